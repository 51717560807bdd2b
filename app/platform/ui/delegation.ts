import { goBack, isPage, showPage } from './pages';
import { closePopup, openPopup } from './popups';
import { adoptHandlers, openAway } from './placed/handlers';
import { isGesture } from './placed/gesture';
import { hideModal, isStatic } from './modals';

let wired = false;

// One click listener on the document serves every control of the vocabulary, so markup placed later
// (server markup, a modal built at run time) works without wiring of its own. It runs after the
// controls' own handlers, which therefore act before a page changes.
function onClick(e: MouseEvent): void {
  const target = e.target;
  if (!(target instanceof Element)) return;

  const dismiss = target.closest('[data-dismiss="modal"]');
  if (dismiss) {
    const modal = dismiss.closest<HTMLElement>('.modal');
    if (modal) hideModal(modal.id);
    return;
  }
  if (target.classList.contains('modal') && target instanceof HTMLElement) {
    // A tap on the modal's own box, outside its dialog, is a tap on the backdrop.
    if (!isStatic(target)) hideModal(target.id);
    return;
  }
  const back = target.closest('[data-rel="back"]');
  if (back) {
    e.preventDefault();
    const popup = back.closest<HTMLElement>('[data-role="popup"]');
    if (popup) closePopup(popup.id);
    else goBack();
    return;
  }
  const away = target.closest('a[href^="https:" i], area[href^="https:" i]');
  if (away) {
    // Another address opens through the page's window.open: the in-app browser once the app has started,
    // and only for a person's tap; never in the app's page.
    const prevented = e.defaultPrevented;
    e.preventDefault();
    if (prevented || !isGesture(e)) return;
    openAway(away.getAttribute('href')!.trim());
    return;
  }
  const link = target.closest('a[href^="#"]');
  // A control's own handler that prevented the default keeps the page as it is.
  if (!link || e.defaultPrevented) return;
  const id = link.getAttribute('href')!.slice(1);
  if (id === '') {
    e.preventDefault();
  } else if (
    link.getAttribute('data-rel') === 'popup' &&
    document.getElementById(id)?.getAttribute('data-role') === 'popup'
  ) {
    e.preventDefault();
    openPopup(id);
  } else if (isPage(id)) {
    e.preventDefault();
    showPage(id);
  }
}

/** Installs the document-level handling of the vocabulary's controls, once. */
export function wireDocument(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('click', onClick);
  // The page's own event attributes (its shell) are bound by the same grammar as placed markup's.
  adoptHandlers(document.body);
}
