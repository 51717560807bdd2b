// Event attributes of placed markup are never run as script: a handler whose text is a sequence of calls
// of the app's published operations (or of window.open with an https: address), with literal arguments
// or this.value / this.checked, is parsed here and bound as a delegated listener that calls the operation
// by name. Any other handler is dropped. No eval, no Function.
import { log } from '../log';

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
        // Whatever window.open is now: the in-app browser once start-up has set it up.
        window.open(...(args as [string, string?, string?]));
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
  const route = e.bubbles ? path : path.slice(0, 1);
  for (const element of route) {
    const handler = bound.get(element)?.get(e.type);
    if (handler) run(element, handler, e);
  }
}

/**
 * Keeps a handler's text on its element, inert: the attribute stays for readers of the markup, while the
 * browser's own handler from it is switched off (the policy would refuse to run it anyway).
 */
export function keepInert(element: Element, attribute: string, text: string): void {
  if (element.getAttribute(attribute) !== text) element.setAttribute(attribute, text);
  (element as unknown as Record<string, unknown>)[attribute] = null;
  // Bound already: the enhancement that follows a placement does not parse it again.
  if (!adopted.has(element)) adopted.set(element, new Set());
  adopted.get(element)!.add(`${attribute}\n${text}`);
}

/** Binds a parsed handler to the element for events of this type ("click" for onclick). */
export function bindHandler(element: Element, type: string, handler: ParsedHandler): void {
  let byType = bound.get(element);
  if (!byType) bound.set(element, (byType = new Map()));
  byType.set(type, handler);
  if (!listening.has(type)) {
    listening.add(type);
    document.addEventListener(type, onEvent, true);
  }
}

/** Logs a dropped handler once, naming the element by its id. */
export function logDroppedHandler(element: Element, attribute: string): void {
  const key = `${element.id}\n${attribute}`;
  if (logged.has(key)) return;
  logged.add(key);
  log(
    `A ${attribute} handler of the markup (element ${element.id ? `"${element.id}"` : 'without an id'}) ` +
      'is not a call of the app’s operations and was dropped',
  );
}

let withHandlers: string | undefined;

// Elements with any event attribute the browser knows (the on... properties of its elements).
function handlerSelector(): string {
  const names = new Set<string>();
  for (let proto: object | null = HTMLElement.prototype; proto; proto = Object.getPrototypeOf(proto))
    for (const key of Object.getOwnPropertyNames(proto)) if (/^on[a-z]+$/.test(key)) names.add(key);
  for (const key of Object.getOwnPropertyNames(Document.prototype))
    if (/^on[a-z]+$/.test(key)) names.add(key);
  return [...names].map((n) => `[${n}]`).join(',');
}

/**
 * Takes over the event attributes of elements already in the page (the page's own shell, or markup set
 * without the sanitiser): one that follows the grammar is bound as a listener and kept inert, any other
 * is removed.
 */
export function adoptHandlers(root: Element): void {
  const selector = (withHandlers ??= handlerSelector());
  const all = root.matches(selector)
    ? [root, ...root.querySelectorAll(selector)]
    : root.querySelectorAll(selector);
  for (const element of all) {
    for (const attr of [...element.attributes]) {
      const name = attr.name.toLowerCase();
      if (!name.startsWith('on') || adopted.get(element)?.has(`${name}\n${attr.value}`)) continue;
      const parsed = parseHandler(attr.value);
      if (parsed) {
        bindHandler(element, name.slice(2), parsed);
        keepInert(element, name, attr.value);
      } else {
        element.removeAttribute(attr.name);
        logDroppedHandler(element, name);
      }
    }
  }
}
