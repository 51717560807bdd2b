import { wireDocument } from './delegation';
import { initSwitch } from './flipswitch';
import { adoptHandlers } from './placed/handlers';
import { markLayerPages } from './layers';
import { initModal } from './modals';
import { initPopup } from './popups';
import { keepReferencesInSlot } from './placed/references';
import { sanitise } from './placed/sanitiser';
import { PLACED } from './placed/seen';

const SWITCHES = 'select[data-role="flipswitch"], select[data-role="slider"]';

function within<T extends Element>(element: Element, selector: string): T[] {
  const found = [...element.querySelectorAll<T>(selector)];
  return element.matches(selector) ? [element as T, ...found] : found;
}

/** Wires every control of our markup vocabulary inside the element (switches, pop-ups, modals, links). */
export function enhance(element: Element): void {
  wireDocument();
  // Event attributes set without the sanitiser (the page's own, or markup set directly) become listeners.
  adoptHandlers(element);
  enhanceControls(element);
}

// The controls' set-ups; markup from the sanitiser has had its event attributes bound already.
function enhanceControls(element: Element): void {
  within<HTMLSelectElement>(element, SWITCHES).forEach(initSwitch);
  within<HTMLElement>(element, '[data-role="popup"]').forEach(initPopup);
  within<HTMLElement>(element, '.modal').forEach(initModal);
  // A modal or pop-up that was open in the markup replaced here is gone; its page no longer holds it.
  markLayerPages();
}

/**
 * Replaces the element's whole content with markup, cleaned by the sanitiser (no scripts; event
 * attributes only as calls of the app's operations), without enhancing it.
 */
export function setMarkup(element: Element, markup: string): void {
  element.replaceChildren(sanitise(markup));
  // What lies inside is placed markup: the app's own elements are never looked for there (ownElement),
  // and it paints only inside the element's box (kit.css).
  element.setAttribute(PLACED, '');
  keepReferencesInSlot(element);
}

/**
 * The app's own element with this id: the first one outside placed markup, so that an element of the
 * markup with the same id, wherever it stands, is never taken for it.
 */
export function ownElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const selector = `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
  for (const element of document.querySelectorAll<T>(selector))
    if (!element.parentElement?.closest(`[${PLACED}]`)) return element;
  return null;
}

/** Replaces the element's whole content with markup through the sanitiser, then enhances it. */
export function placeMarkup(element: Element, markup: string): void {
  setMarkup(element, markup);
  wireDocument();
  enhanceControls(element);
}
