// Open layers (modals, pop-ups, the in-page dialogs) sit in the browser's top layer, each in a modal
// <dialog> of its own with the rest of the page inert, so nothing that placed markup draws can lie over
// them or take their taps. The layer stack (./layers) keeps the Escape and Tab rules.

const WRAPPER = 'ui-top-layer';
const raised = new WeakSet<HTMLDialogElement>();

/**
 * The top-layer dialog that holds the element: made on first use in the element's place, so the
 * element stays where its markup put it and goes with its slot when the slot is placed afresh.
 */
export function topLayerFor(element: HTMLElement, ...with_: HTMLElement[]): HTMLDialogElement {
  const parent = element.parentElement;
  if (parent instanceof HTMLDialogElement && parent.classList.contains(WRAPPER)) return parent;
  const dialog = document.createElement('dialog');
  dialog.className = WRAPPER;
  // The element inside is the named dialog; the wrapper is only its place in the top layer. It keeps the
  // implicit role of a <dialog> (ARIA allows no other on it) and no name of its own.
  (with_[0] ?? element).before(dialog);
  dialog.append(...with_, element);
  // Escape is the layer stack's to handle (static modals stay open).
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  dialog.addEventListener('close', () => {
    // Closed by the browser itself (a close request it would not let the page refuse): open again.
    if (raised.has(dialog) && dialog.isConnected) show(dialog);
  });
  return dialog;
}

function show(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  try {
    if (!dialog.isConnected) return;
    dialog.showModal();
  } catch {
    // A browser without the top layer (or a test DOM): shown in the page's stacking instead.
    dialog.setAttribute('open', '');
  }
}

/** Shows the dialog in the top layer, modal: the rest of the page is inert while it is open. */
export function raise(dialog: HTMLDialogElement): void {
  raised.add(dialog);
  show(dialog);
}

/** Takes the dialog out of the top layer. */
export function lower(dialog: HTMLDialogElement): void {
  raised.delete(dialog);
  if (!dialog.open) return;
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}
