// What one feature tells the others: typed events, published by the feature where the thing happened and
// heard by whoever the shell subscribed. A feature never imports another feature to tell it something.
import type { Row } from '../platform/database';
import { log } from '../runtime';

/** Every event the app publishes, with what it carries. */
export interface AppEvents {
  /** A daily report was written to the survey table (its upload may still be on its way): when, and every row stored now. */
  reportStored: { at: Date; rows: Row[] };
  /** Reports read from a file were added to the survey table: every row stored now. */
  reportsImported: { rows: Row[] };
  /** The survey data was cleared ("clear my stored answers"). */
  surveyDataCleared: Record<string, never>;
  /** The reports table was dropped (the research withdrawal): no report is stored now. */
  reportsDropped: Record<string, never>;
  /** A position request was answered: refused is whether the platform refused the app its location. */
  locationAnswered: { refused: boolean };
  /** The user accepted the end-user agreement. */
  agreementAccepted: Record<string, never>;
  /** The user tapped the daily reminder. */
  reminderOpened: Record<string, never>;
}

/** The name of an event. */
export type AppEvent = keyof AppEvents;

type Listener<E extends AppEvent> = (detail: AppEvents[E]) => void;

const listeners: { [E in AppEvent]?: Listener<E>[] } = {};

/**
 * The events that are kept when nobody listens yet, because something a person did must still have its
 * effect once the rest of the app is there: the agreement can be accepted on the first screen, before
 * the notification prompt that follows it has been wired. The last such publication is kept and handed
 * to the first listener that subscribes; the others (reports, clearing, the reminder) are published only
 * by the rest of the app, after the wiring.
 */
const KEPT_UNTIL_HEARD: readonly AppEvent[] = ['agreementAccepted'];

const unheard: { [E in AppEvent]?: AppEvents[E] } = {};

function deliver<E extends AppEvent>(event: E, listener: Listener<E>, detail: AppEvents[E]): void {
  try {
    listener(detail);
  } catch (err) {
    log(`A listener of ${event} failed:`, err);
  }
}

/**
 * Calls the listener on every later publication of the event; the returned function unsubscribes. A
 * kept event published while nobody listened reaches this listener at once, and no later one.
 */
export function subscribe<E extends AppEvent>(event: E, listener: Listener<E>): () => void {
  const list = (listeners[event] ??= []) as Listener<E>[];
  list.push(listener);
  if (event in unheard) {
    const detail = unheard[event] as AppEvents[E];
    delete unheard[event];
    deliver(event, listener, detail);
  }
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
  const list = [...((listeners[event] ?? []) as Listener<E>[])];
  if (list.length === 0 && KEPT_UNTIL_HEARD.includes(event)) (unheard as Record<E, AppEvents[E]>)[event] = detail;
  for (const listener of list) deliver(event, listener, detail);
}

/** Forgets every listener (a kept event stays for the next one); for wiring afresh. */
export function clearSubscriptions(): void {
  for (const event of Object.keys(listeners) as AppEvent[]) delete listeners[event];
}

/** Forgets every listener and every kept event; for tests that build the app afresh. */
export function resetEvents(): void {
  clearSubscriptions();
  for (const event of Object.keys(unheard) as AppEvent[]) delete unheard[event];
}
