// What one feature tells the others: typed events, published by the feature where the thing happened and
// heard by whoever the shell subscribed. A feature never imports another feature to tell it something.
import type { Row } from '../platform/database';
import { log } from '../runtime';

/** Every event the app publishes, with what it carries. */
export interface AppEvents {
  /** A daily report was written to the survey table (its upload may still be on its way): when, and every row stored now. */
  reportStored: { at: Date; rows: Row[] };
  /** The survey data was cleared ("clear my stored answers"). */
  surveyDataCleared: Record<string, never>;
  /** The user accepted the end-user agreement. */
  agreementAccepted: Record<string, never>;
  /** The user tapped the daily reminder. */
  reminderOpened: Record<string, never>;
}

/** The name of an event. */
export type AppEvent = keyof AppEvents;

type Listener<E extends AppEvent> = (detail: AppEvents[E]) => void;

const listeners: { [E in AppEvent]?: Listener<E>[] } = {};

/** Calls the listener on every later publication of the event; the returned function unsubscribes. */
export function subscribe<E extends AppEvent>(event: E, listener: Listener<E>): () => void {
  const list = (listeners[event] ??= []) as Listener<E>[];
  list.push(listener);
  return () => {
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  };
}

/**
 * Calls every listener of the event at once, in the order they subscribed. A listener that throws is
 * logged and the others still run, so one feature's fault never stops another's.
 */
export function publish<E extends AppEvent>(event: E, detail: AppEvents[E]): void {
  for (const listener of [...((listeners[event] ?? []) as Listener<E>[])]) {
    try {
      listener(detail);
    } catch (err) {
      log(`A listener of ${event} failed:`, err);
    }
  }
}

/** Forgets every listener; for tests that build the app afresh. */
export function clearSubscriptions(): void {
  for (const event of Object.keys(listeners) as AppEvent[]) delete listeners[event];
}
