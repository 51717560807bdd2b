import { ensureId, focusInto, pushLayer, removeLayer } from './layers';
import { lower, raise, topLayerFor } from './top-layer';

const returnFocus = new WeakMap<HTMLElement, Element | null>();

function modalById(id: string): HTMLElement | null {
  const el = id ? document.getElementById(id) : null;
  return el?.classList.contains('modal') ? el : null;
}

/** Whether a backdrop tap or Escape leaves the modal open. */
export const isStatic = (modal: HTMLElement) => modal.getAttribute('data-backdrop') === 'static';

/** Gives a modal its dialog role and name and hides it unless it is shown. Idempotent. */
export function initModal(modal: HTMLElement): void {
  if (modal.dataset.kit === 'modal') return;
  modal.dataset.kit = 'modal';
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  const heading = modal.querySelector('.modal-title, h1, h2, h3, h4, h5, h6');
  if (heading && !modal.hasAttribute('aria-labelledby')) {
    modal.setAttribute('aria-labelledby', ensureId(heading, `${modal.id || 'modal'}-title`));
  }
  if (!modal.classList.contains('show')) modal.hidden = true;
  topLayerFor(modal);
}

/** Shows the modal (class "modal") with this id. Missing: nothing happens. */
export function showModal(id: string): void {
  const modal = modalById(id);
  if (!modal) return;
  initModal(modal);
  if (!modal.hidden && modal.classList.contains('show')) return;
  returnFocus.set(modal, document.activeElement);
  modal.hidden = false;
  modal.classList.add('show');
  pushLayer({ element: modal, onEscape: isStatic(modal) ? undefined : () => hideModal(modal.id) });
  raise(topLayerFor(modal));
  focusInto(modal, modal.querySelector<HTMLElement>('.modal-dialog'));
  modal.dispatchEvent(new CustomEvent('modalshow', { bubbles: true }));
}

/** Hides the modal with this id. Missing or hidden: nothing happens. */
export function hideModal(id: string): void {
  const modal = modalById(id);
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  modal.classList.remove('show');
  lower(topLayerFor(modal));
  removeLayer(modal);
  const back = returnFocus.get(modal);
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  modal.dispatchEvent(new CustomEvent('modalhide', { bubbles: true }));
}
