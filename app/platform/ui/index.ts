// The page framework and modal kit: pages, pop-ups, modals, flip switches and enhancement of placed
// markup. Our own, on web standards. See docs/markup.md for the vocabulary.
import './kit.css';

export { initPages, showPage, currentPage, goBack, type PageSettings, type PageChange } from './pages';
export { openPopup, closePopup } from './popups';
export { showModal, hideModal } from './modals';
export { initSwitch, setSwitchValue, setSwitchEnabled, onSwitchChange, switchValue } from './flipswitch';
export { enhance, placeMarkup, setMarkup } from './enhance';
export { allowOperationNames, registerOperations } from './handlers';
export { allowFrames, sanitise } from './sanitiser';
