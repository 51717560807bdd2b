import { ensureId, focusInto, pushLayer, removeLayer } from './layers';
import { lower, raise, topLayerFor } from './top-layer';

// Each pop-up stays where its markup placed it, wrapped in a container with a screen overlay before it,
// so that placing a slot afresh removes the old pop-up with it.
const CONTAINER = 'ui-popup-container';
const SCREEN = 'ui-popup-screen';
const returnFocus = new WeakMap<HTMLElement, Element | null>();

function popupById(id: string): HTMLElement | null {
  const el = id ? document.getElementById(id) : null;
  return el?.getAttribute('data-role') === 'popup' ? el : null;
}

const dismissible = (popup: HTMLElement) => popup.getAttribute('data-dismissible') !== 'false';

/** Wraps a pop-up into its container and overlay, hidden, and names it by its first heading. Idempotent. */
export function initPopup(popup: HTMLElement): void {
  if (popup.parentElement?.classList.contains(CONTAINER)) return;
  const screen = document.createElement('div');
  screen.className = SCREEN;
  screen.hidden = true;
  screen.addEventListener('click', () => {
    if (dismissible(popup)) closePopup(popup.id);
  });
  const container = document.createElement('div');
  container.className = CONTAINER;
  container.hidden = true;
  popup.before(screen, container);
  container.append(popup);
  topLayerFor(container, screen);
  popup.hidden = false; // markup may hide a pop-up until it is enhanced; its container hides it now
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-modal', 'true');
  const heading = popup.querySelector('h1, h2, h3, h4, h5, h6');
  if (heading && !popup.hasAttribute('aria-labelledby')) {
    popup.setAttribute('aria-labelledby', ensureId(heading, `${popup.id || 'popup'}-title`));
  }
}

const parts = (popup: HTMLElement) => {
  const container = popup.parentElement as HTMLElement;
  return { container, screen: container.previousElementSibling as HTMLElement | null };
};

const isOpen = (popup: HTMLElement) => !parts(popup).container.hidden;

/** Opens the pop-up (data-role="popup") with this id above its screen overlay. Missing: nothing happens. */
export function openPopup(id: string): void {
  const popup = popupById(id);
  if (!popup) return;
  initPopup(popup);
  if (isOpen(popup)) return;
  // One pop-up at a time: an open one closes first.
  document
    .querySelectorAll<HTMLElement>(`.${CONTAINER}:not([hidden]) > [data-role="popup"]`)
    .forEach((p) => closePopup(p.id));
  const { container, screen } = parts(popup);
  returnFocus.set(popup, document.activeElement);
  if (screen) screen.hidden = false;
  container.hidden = false;
  pushLayer({ element: popup, onEscape: dismissible(popup) ? () => closePopup(popup.id) : undefined });
  raise(topLayerFor(container));
  focusInto(popup);
  popup.dispatchEvent(new CustomEvent('popupopen', { bubbles: true }));
}

/** Hides the pop-up's container and its overlay at once, with no closing transition. Missing: nothing. */
export function closePopup(id: string): void {
  const popup = popupById(id);
  if (!popup || !popup.parentElement?.classList.contains(CONTAINER) || !isOpen(popup)) return;
  const { container, screen } = parts(popup);
  container.hidden = true;
  if (screen) screen.hidden = true;
  lower(topLayerFor(container));
  removeLayer(popup);
  const back = returnFocus.get(popup);
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  popup.dispatchEvent(new CustomEvent('popupclose', { bubbles: true }));
}
