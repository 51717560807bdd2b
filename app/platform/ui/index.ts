// The page framework and modal kit: pages, pop-ups, modals, flip switches and enhancement of placed
// markup. Our own, on web standards. See docs/markup.md for the vocabulary; the pipeline that takes
// placed markup from text to bound handlers is ./placed.
import './kit.css';

import { wireDocument } from './delegation';
import { showFirstPage, type PageSettings } from './pages';

export { showPage, currentPage, goBack, type PageSettings, type PageChange } from './pages';
export { openPopup, closePopup } from './popups';
export { showModal, hideModal } from './modals';
export { initSwitch, setSwitchValue, setSwitchEnabled, onSwitchChange, switchValue } from './flipswitch';
export { enhance, ownElement, placeMarkup, setMarkup } from './enhance';
export { wireDocument } from './delegation';
// The pipeline's public face: the sanitiser, the handlers' operations and the gesture rule.
export * from './placed';

/** Finds the pages (data-role="page"), shows the first, and wires hash links (href="#id") between pages. */
export function initPages(settings: PageSettings): void {
  wireDocument();
  showFirstPage(settings);
}
