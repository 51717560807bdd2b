// Event attributes of placed markup are never run as script: a handler whose text is a sequence of calls
// of the app's published operations (or of window.open with an https: address), with literal arguments
// or this.value / this.checked, is parsed here and bound as a delegated listener that calls the operation
// by name. Any other handler is dropped. No eval, no Function. A handler is bound only for an event a
// person causes, and runs only for a person's gesture (./gesture).
import { log } from '../../log';
import { GESTURE_EVENTS, asHandlerOf, duringGesture, isGuarded, watchGuarded } from './gesture';
import { KEPT_PREFIX } from './event-attributes';

/** One argument of a call: a literal, or a property of the element that carries the handler. */
export type HandlerArg = { literal: string | number | boolean | null } | { of: 'value' | 'checked' };

/** One call of a handler: an operation's name (or "window.open") and its arguments. */
export interface HandlerCall {
  name: string;
  args: HandlerArg[];
}

/** A parsed handler: its calls in order, and whether it ends in `return false`. */
export interface ParsedHandler {
  calls: HandlerCall[];
  returnsFalse: boolean;
}

type Operation = (...args: unknown[]) => unknown;

const operations = new Map<string, Operation>();

/** Makes these operations callable from markup's event attributes, by their names. */
export function registerOperations(ops: Record<string, Operation>): void {
  for (const [name, fn] of Object.entries(ops)) operations.set(name, fn);
}

const named = new Set<string>();

/**
 * Lets markup name these operations before they are registered: a handler that names one is kept, and
 * calls it once it is there (the first screen is placed before the rest of the app has arrived).
 */
export function allowOperationNames(names: Iterable<string>): void {
  for (const name of names) named.add(name);
}

/** Whether markup may call this name: a published operation, or window.open. */
const callable = (name: string) => name === 'window.open' || operations.has(name) || named.has(name);

const IDENT = /[A-Za-z_$][\w$]*/y;
const NUMBER = /-?\d+(?:\.\d+)?/y;
const SPACE = /\s*/y;

/**
 * Parses a handler's text by the markup's grammar:
 * `call (";" call)* [";"] ["return false" [";"]]`, where a call is `NAME(ARG, ...)` of a published
 * operation or `window.open("https://...", ...)`, and an argument is a number, a quoted text, true,
 * false, null, this.value or this.checked. Answers undefined for any other text.
 */
export function parseHandler(text: string): ParsedHandler | undefined {
  let at = 0;
  const match = (re: RegExp): string | undefined => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    at = re.lastIndex;
    return m[0];
  };
  const space = () => void match(SPACE);
  const take = (s: string) => {
    if (!text.startsWith(s, at)) return false;
    at += s.length;
    return true;
  };
  const quoted = (): string | undefined => {
    const quote = text[at];
    if (quote !== '"' && quote !== "'") return undefined;
    let out = '';
    for (let i = at + 1; i < text.length; i++) {
      const c = text[i];
      if (c === quote) {
        at = i + 1;
        return out;
      }
      if (c === '\n') return undefined;
      if (c === '\\') {
        const next = text[++i];
        const escaped: Record<string, string> = { n: '\n', t: '\t', '\\': '\\', "'": "'", '"': '"' };
        if (next === undefined || !(next in escaped)) return undefined;
        out += escaped[next];
      } else out += c;
    }
    return undefined;
  };
  const arg = (): HandlerArg | undefined => {
    const text = quoted();
    if (text !== undefined) return { literal: text };
    const number = match(NUMBER);
    if (number !== undefined)
      return Number.isFinite(Number(number)) ? { literal: Number(number) } : undefined;
    const word = match(IDENT);
    if (word === 'true' || word === 'false') return { literal: word === 'true' };
    if (word === 'null') return { literal: null };
    if (word === 'this' && take('.')) {
      const prop = match(IDENT);
      if (prop === 'value' || prop === 'checked') return { of: prop };
    }
    return undefined;
  };
  const call = (): HandlerCall | undefined => {
    let name = match(IDENT);
    if (name === undefined) return undefined;
    if (name === 'window' && take('.')) name = `window.${match(IDENT) ?? ''}`;
    if (!callable(name)) return undefined;
    space();
    if (!take('(')) return undefined;
    space();
    const args: HandlerArg[] = [];
    if (!take(')')) {
      for (;;) {
        const a = arg();
        if (!a) return undefined;
        args.push(a);
        space();
        if (take(')')) break;
        if (!take(',')) return undefined;
        space();
      }
    }
    if (name === 'window.open') {
      const first = args[0];
      if (!first || !('literal' in first) || typeof first.literal !== 'string') return undefined;
      if (!/^https:\/\/[^\s/]/i.test(first.literal) || args.some((a) => 'of' in a)) return undefined;
    }
    return { name, args };
  };

  const calls: HandlerCall[] = [];
  let returnsFalse = false;
  space();
  while (at < text.length) {
    if (text.startsWith('return', at)) {
      at += 'return'.length;
      if (!match(/\s+/y) || !take('false')) return undefined;
      space();
      take(';');
      space();
      returnsFalse = true;
      break;
    }
    const c = call();
    if (!c) return undefined;
    calls.push(c);
    space();
    if (!take(';') && at < text.length) return undefined;
    space();
  }
  if (at < text.length || (calls.length === 0 && !returnsFalse)) return undefined;
  return { calls, returnsFalse };
}

// The handlers bound to each element, by event type.
const bound = new WeakMap<Element, Map<string, ParsedHandler>>();
// The event attributes already taken over on each element, as attribute name and text.
const adopted = new WeakMap<Element, Set<string>>();
const listening = new Set<string>();

/** The handlers bound to an element, by event type (for tests that compare the sanitising paths). */
export const handlersOf = (element: Element): ReadonlyMap<string, ParsedHandler> | undefined =>
  bound.get(element);
const logged = new Set<string>();

function argValue(a: HandlerArg, element: Element): unknown {
  if ('literal' in a) return a.literal;
  return (element as unknown as Record<string, unknown>)[a.of];
}

function run(element: Element, handler: ParsedHandler, e: Event): void {
  for (const c of handler.calls) {
    const args = c.args.map((a) => argValue(a, element));
    try {
      if (c.name === 'window.open') {
        // Only the https: address is taken: whatever its other arguments say, the address opens apart
        // from the app's page (window.open is the in-app browser once start-up has set it up).
        openAway(String(args[0]));
      } else {
        const operation = operations.get(c.name);
        if (operation) void operation(...args);
        else log(`${c.name} is not there yet: the rest of the app is still loading`);
      }
    } catch (err) {
      log(`${c.name} failed:`, err);
    }
  }
  if (handler.returnsFalse) e.preventDefault();
}

// A handler runs for its element and, for a bubbling event, for each element the event passes on its
// way up, as event attributes do; the listener sits on the document in the capture phase, so the
// handlers run before the framework's own handling of the click (a modal's closing, a page change).
function onEvent(e: Event): void {
  const path = e.composedPath().filter((n): n is Element => n instanceof Element);
  const route = (e.bubbles ? path : path.slice(0, 1)).flatMap((element) => {
    const handler = bound.get(element)?.get(e.type);
    return handler ? [[element, handler] as const] : [];
  });
  if (route.length === 0) return;
  const [first] = route[0];
  const what = `The ${e.type} handler of the markup (element ${first.id ? `"${first.id}"` : 'without an id'})`;
  duringGesture(e, what, () => {
    for (const [element, handler] of route) asHandlerOf(element, () => run(element, handler, e));
  });
}

/** Opens an https: address apart from the app's page: in the in-app browser once the app has started. */
export function openAway(address: string): void {
  if (!/^https:\/\/[^\s/]/i.test(address)) {
    log('Only https: addresses open from markup; refused:', address);
    return;
  }
  window.open(address, '_blank');
}

// Marks a handler as bound: the enhancement that follows a placement does not parse it again.
function markAdopted(element: Element, attribute: string, text: string): void {
  if (!adopted.has(element)) adopted.set(element, new Set());
  adopted.get(element)!.add(`${attribute}\n${text}`);
}

/** The event type of a kept handler's attribute (`data-onclick`), or undefined for any other attribute. */
export function keptEventType(attribute: string): string | undefined {
  const name = attribute.toLowerCase();
  return name.startsWith(`${KEPT_PREFIX}on`) ? name.slice(KEPT_PREFIX.length + 2) : undefined;
}

/**
 * Binds a kept handler (`data-onclick="..."`) of an element: bound when its event is one a person causes
 * and its text follows the grammar; otherwise the attribute is removed and the drop logged. Answers
 * whether it was bound.
 */
export function bindKept(element: Element, attribute: string, text: string): boolean {
  const type = keptEventType(attribute) ?? '';
  const event = `on${type}`;
  const handler = GESTURE_EVENTS.has(type) ? parseHandler(text) : undefined;
  if (!handler) {
    element.removeAttribute(attribute);
    logDroppedHandler(element, event, GESTURE_EVENTS.has(type) ? 'grammar' : 'event');
    return false;
  }
  bindHandler(element, type, handler);
  markAdopted(element, attribute, text);
  return true;
}

/** Binds a parsed handler to the element for events of this type ("click" for onclick). */
export function bindHandler(element: Element, type: string, handler: ParsedHandler): void {
  let byType = bound.get(element);
  if (!byType) bound.set(element, (byType = new Map()));
  byType.set(type, handler);
  // A control that names a guarded operation is watched from its placement on, for the check at its tap.
  if (handler.calls.some((c) => isGuarded(c.name))) watchGuarded(element);
  if (!listening.has(type)) {
    listening.add(type);
    document.addEventListener(type, onEvent, true);
  }
}

const DROP_REASONS = {
  grammar: 'is not a call of the app’s operations',
  event: 'is for an event that no person causes',
};

/** Logs a dropped handler once, naming the element by its id and saying why it was dropped. */
export function logDroppedHandler(
  element: Element,
  attribute: string,
  why: keyof typeof DROP_REASONS = 'grammar',
): void {
  const key = `${element.id}\n${attribute}`;
  if (logged.has(key)) return;
  logged.add(key);
  log(
    `A ${attribute} handler of the markup (element ${element.id ? `"${element.id}"` : 'without an id'}) ` +
      `${DROP_REASONS[why]} and was dropped`,
  );
}

let withHandlers: string | undefined;

// Elements with any event attribute the browser knows (the on... properties of its elements), or with a
// kept handler of an event a person causes.
function handlerSelector(): string {
  const names = new Set<string>();
  for (let proto: object | null = HTMLElement.prototype; proto; proto = Object.getPrototypeOf(proto))
    for (const key of Object.getOwnPropertyNames(proto)) if (/^on[a-z]+$/.test(key)) names.add(key);
  for (const key of Object.getOwnPropertyNames(Document.prototype))
    if (/^on[a-z]+$/.test(key)) names.add(key);
  for (const type of GESTURE_EVENTS) names.add(`${KEPT_PREFIX}on${type}`);
  return [...names].map((n) => `[${n}]`).join(',');
}

/**
 * Takes over the handlers of elements already in the page (the page's own shell, or markup set without
 * the sanitiser): a kept handler (`data-onclick`) is bound by ./bindKept; an event attribute (`onclick`)
 * leaves the live document, kept as `data-onclick` where it is bound.
 */
export function adoptHandlers(root: Element): void {
  const selector = (withHandlers ??= handlerSelector());
  const all = root.matches(selector)
    ? [root, ...root.querySelectorAll(selector)]
    : root.querySelectorAll(selector);
  for (const element of all) {
    for (const attr of [...element.attributes]) {
      const name = attr.name.toLowerCase();
      const text = attr.value;
      if (name.startsWith('on')) {
        element.removeAttribute(attr.name);
        const kept = `${KEPT_PREFIX}${name}`;
        if (element.hasAttribute(kept)) continue;
        element.setAttribute(kept, text);
        bindKept(element, kept, text);
      } else if (keptEventType(name) !== undefined && !adopted.get(element)?.has(`${name}\n${text}`)) {
        bindKept(element, name, text);
      }
    }
  }
}
