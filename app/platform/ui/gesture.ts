// A person's gesture: the only thing that may run the operations of placed markup. The delegated
// listener of the markup's handlers (./handlers) and the app's own controls run their calls inside
// `duringGesture`; the operations that consent, erase, upload, locate, reload or open another page are
// published through `gestureOnly` (app/operations.ts) and refuse a call from anywhere else.
import { log } from '../log';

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

let current: Event | undefined;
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
  if (!isGesture(e)) {
    logOnce(
      `event\n${what}\n${e.type}`,
      `${what}: a ${e.type} event that no person caused (or without a user activation) was ignored`,
    );
    return false;
  }
  const before = current;
  current = e;
  try {
    fn();
  } finally {
    current = before;
  }
  return true;
}

/** Whether a person's gesture is being handled right now. */
export const inGesture = (): boolean => current !== undefined;

/** Logs, once per name, that a call outside a person's gesture was refused. */
export function logRefused(name: string): void {
  logOnce(`call\n${name}`, `${name} was not started by a tap or key of the user and is refused`);
}

/** Wraps an operation so that it runs only inside a person's gesture; other calls are refused and logged. */
export function gestureOnly<A extends unknown[]>(
  name: string,
  fn: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    if (!inGesture()) return logRefused(name);
    fn(...args);
  };
}

/** Takes events raised by script as gestures: for tests in a DOM that cannot raise trusted events. */
export function acceptUntrustedEventsForTests(accept: boolean): void {
  untrustedAllowed = accept;
}
