// The work that follows every placement of page content, whoever asked for it (the start, a resume, the
// content kept from an earlier start): the start-up sequence sets up new More-screen markup and lists the
// stored reports into a new `status`.
import { log } from '../runtime';

/** Told the slots of one placement, in the order they were placed. */
export type PlacementListener = (slots: HTMLElement[]) => void;

const listeners: PlacementListener[] = [];

/** Runs the listener after every later placement of content. */
export function onContentPlaced(listener: PlacementListener): void {
  listeners.push(listener);
}

/** Tells every listener that these slots have just been placed. */
export function contentPlaced(slots: HTMLElement[]): void {
  for (const listener of listeners) {
    try {
      listener(slots);
    } catch (err) {
      log('The work after placing content failed:', err);
    }
  }
}
