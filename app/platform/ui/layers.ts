// The stack of open layers (pop-ups, modals, dialogs): Escape and the Tab key act on the topmost one.
import { noteLayoutChange } from './placed/seen';

/** An open layer: its element, and what Escape does (absent: Escape does nothing). */
export interface Layer {
  element: HTMLElement;
  onEscape?: () => void;
}

const stack: Layer[] = [];
let wired = false;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements inside el that take focus from the Tab key, in document order. */
function focusables(el: HTMLElement): HTMLElement[] {
  // Only what is hidden inside the layer counts: the layer's own page may be a hidden one.
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => {
    const hidden = e.closest('[hidden]');
    return !hidden || !el.contains(hidden);
  });
}

// Layers whose element was replaced (placed markup) no longer count.
function top(): Layer | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].element.isConnected) return stack[i];
    stack.splice(i, 1);
  }
  return undefined;
}

function onKeydown(e: KeyboardEvent): void {
  const layer = top();
  if (!layer) return;
  if (e.key === 'Escape') {
    // Also keeps the browser from closing the layer's top-layer dialog on its own.
    e.preventDefault();
    layer.onEscape?.();
  } else if (e.key === 'Tab') {
    // Focus stays inside the topmost layer while it is open.
    const items = focusables(layer.element);
    if (!items.length) {
      e.preventDefault();
      layer.element.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && layer.element.contains(active);
    if (e.shiftKey && (active === first || !inside)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !inside)) {
      e.preventDefault();
      first.focus();
    }
  }
}

/** Puts a layer on top of the stack. */
export function pushLayer(layer: Layer): void {
  if (!wired) {
    wired = true;
    document.addEventListener('keydown', onKeydown);
  }
  removeLayer(layer.element);
  stack.push(layer);
  markLayerPages();
}

/** Takes the layer of this element off the stack, wherever it is. */
export function removeLayer(element: HTMLElement): void {
  const i = stack.findIndex((l) => l.element === element);
  if (i >= 0) stack.splice(i, 1);
  markLayerPages();
}

/** The class of a hidden page that holds an open layer (kit.css lays it out of sight over the screen). */
export const HOLDS_LAYER = 'ui-page-holds-layer';

/**
 * Marks each hidden page that holds an open layer, so that the layer shows above the current page
 * wherever its markup was placed, and unmarks the others. Layers whose markup was replaced are dropped.
 * Runs whenever a layer opens or closes, the page changes or markup is placed.
 */
export function markLayerPages(): void {
  noteLayoutChange();
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].element.isConnected) stack.splice(i, 1);
  for (const page of document.querySelectorAll<HTMLElement>('[data-role="page"]')) {
    const holds = page.hidden && stack.some((l) => page.contains(l.element));
    page.classList.toggle(HOLDS_LAYER, holds);
  }
}

/** Moves focus into the element: to target if given, else to the element itself (made focusable). */
export function focusInto(element: HTMLElement, target?: HTMLElement | null): void {
  const to = target ?? element;
  if (!to.hasAttribute('tabindex') && !to.matches(FOCUSABLE)) to.tabIndex = -1;
  to.focus({ preventScroll: true });
}

let idCount = 0;

/** Gives the element an id if it has none; returns the id. */
export function ensureId(el: Element, prefix: string): string {
  if (!el.id) el.id = `${prefix}-${++idCount}`;
  return el.id;
}
