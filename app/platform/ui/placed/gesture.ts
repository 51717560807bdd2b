// A person's gesture: the only thing that may run the operations of placed markup. The delegated
// listener of the markup's handlers (./handlers) and the app's own controls run their calls inside
// `duringGesture`; the operations that consent, erase, upload, locate, reload or open another page are
// published through `gestureOnly` (app/operations.ts) and refuse a call from anywhere else, and a call
// from placed markup whose control is not seen for what it is at the tap (./seen).
import { log } from '../../log';
import { unseenBecause, watchVisibility } from './seen';

/** The event types a person causes; markup handlers for any other type are dropped (docs/markup.md). */
export const GESTURE_EVENTS: ReadonlySet<string> = new Set([
  'click',
  'dblclick',
  'input',
  'change',
  'keydown',
  'keyup',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
]);

// The events of the gesture being handled, innermost first (an event the app raises while handling one).
const current: Event[] = [];
// The element of placed markup whose handler is running, while it runs.
let source: Element | undefined;
// Events the app itself raises while it handles a person's gesture (a switch's change).
const raisedByApp = new WeakSet<Event>();
// The operations held to a person's gesture; a control of placed markup that names one is watched.
const guarded = new Set<string>();
let untrustedAllowed = false;
const logged = new Set<string>();

function logOnce(key: string, line: string): void {
  if (logged.has(key)) return;
  logged.add(key);
  log(line);
}

/**
 * Whether the event is a person's: raised by the browser for an input (`isTrusted`) while the page
 * holds a user activation (`navigator.userActivation.isActive`, where the browser has it). A control's
 * `change` or `input` raised by the browser is the user's edit however long the picker stayed open (a
 * phone's list of options can outlast the activation's few seconds): for those, a page the user has
 * touched at all (`hasBeenActive`) is enough.
 */
export function isGesture(e: Event): boolean {
  if (!e.isTrusted && !untrustedAllowed) return false;
  const activation = (
    navigator as Navigator & { userActivation?: { isActive: boolean; hasBeenActive: boolean } }
  ).userActivation;
  if (!activation || untrustedAllowed || activation.isActive) return true;
  return (e.type === 'change' || e.type === 'input') && activation.hasBeenActive;
}

/**
 * Runs fn as part of a person's gesture when the event is one, and answers whether it ran; any other
 * event is refused and logged once per kind and event type.
 */
export function duringGesture(e: Event, what: string, fn: () => void): boolean {
  if (!isGesture(e) && !(raisedByApp.has(e) && inGesture())) {
    logOnce(
      `event\n${what}\n${e.type}`,
      `${what}: a ${e.type} event that no person caused (or without a user activation) was ignored`,
    );
    return false;
  }
  current.unshift(e);
  try {
    fn();
  } finally {
    current.shift();
  }
  return true;
}

/**
 * Raises an event of the app's own on a target while a person's gesture is being handled (a switch's
 * change after its tap): the markup's handlers for it run as for the gesture itself.
 */
export function raiseDuringGesture(target: EventTarget, e: Event): void {
  raisedByApp.add(e);
  target.dispatchEvent(e);
}

/** Runs fn as the handler of this element of placed markup: its guarded calls are judged by it (./seen). */
export function asHandlerOf(element: Element, fn: () => void): void {
  const before = source;
  source = element;
  try {
    fn();
  } finally {
    source = before;
  }
}

/** Whether a person's gesture is being handled right now. */
export const inGesture = (): boolean => current.length > 0;

/**
 * Why this control of placed markup is not seen for what it is at the gesture being handled, or
 * undefined when it is (or when it is the app's own, or no layout can tell, as in a test DOM).
 */
export function unseen(element: Element): string | undefined {
  if (untrustedAllowed) return undefined;
  return unseenBecause(element, current);
}

/** Holds these operations to a person's gesture when markup calls them (see gestureOnly). */
export function guardOperations(names: Iterable<string>): void {
  for (const name of names) guarded.add(name);
}

/** Whether markup's call of this name is held to a person's gesture. */
export const isGuarded = (name: string): boolean => guarded.has(name);

/** Watches the visibility of a control of placed markup that names a guarded operation. */
export function watchGuarded(element: Element): void {
  if (!untrustedAllowed) watchVisibility(element);
}

/** Logs, once per name, that a call outside a person's gesture was refused. */
export function logRefused(name: string): void {
  logOnce(`call\n${name}`, `${name} was not started by a tap or key of the user and is refused`);
}

/**
 * Wraps an operation so that it runs only inside a person's gesture, and, called from placed markup,
 * only from a control seen for what it is (./seen); other calls are refused and logged.
 */
export function gestureOnly<A extends unknown[]>(
  name: string,
  fn: (...args: A) => unknown,
): (...args: A) => void {
  guarded.add(name);
  return (...args: A) => {
    if (!inGesture()) return logRefused(name);
    const why = source && unseen(source);
    if (why) {
      const id = source!.id ? `"${source!.id}"` : 'without an id';
      log(`${name} was refused: the control that called it (element ${id}) is ${why} at the tap`);
      return;
    }
    fn(...args);
  };
}

/** Takes events raised by script as gestures: for tests in a DOM that cannot raise trusted events. */
export function acceptUntrustedEventsForTests(accept: boolean): void {
  untrustedAllowed = accept;
}
