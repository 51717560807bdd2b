// The page framework and modal kit: pages, pop-ups, modals, flip switches and enhancement of placed
// markup. Our own, on web standards. See docs/markup.md for the vocabulary.
import './kit.css';

import { wireDocument } from './delegation';
import { showFirstPage, type PageSettings } from './pages';

export { showPage, currentPage, goBack, type PageSettings, type PageChange } from './pages';
export { openPopup, closePopup } from './popups';
export { showModal, hideModal } from './modals';
export { initSwitch, setSwitchValue, setSwitchEnabled, onSwitchChange, switchValue } from './flipswitch';
export { enhance, ownElement, placeMarkup, setMarkup } from './enhance';
export { allowOperationNames, registerOperations } from './placed/handlers';
export { allowFrames, sanitise, sanitiserPath, sanitiserReady } from './placed/sanitiser';

/** Finds the pages (data-role="page"), shows the first, and wires hash links (href="#id") between pages. */
export function initPages(settings: PageSettings): void {
  wireDocument();
  showFirstPage(settings);
}
export {
  GESTURE_EVENTS,
  acceptUntrustedEventsForTests,
  duringGesture,
  gestureOnly,
  guardOperations,
  inGesture,
  isGesture,
  logRefused,
} from './placed/gesture';
