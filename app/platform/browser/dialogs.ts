/*
 * Builds alert and confirm dialogs from page elements and answers through a promise. Both go
 * through one function, which creates the elements, puts them in the top layer, registers the
 * dialog for Escape and moves the focus in; a single answer step undoes all of that and resolves.
 * A counter shared by the dialogs keeps their element ids apart while several are open.
 */
import './dialogs.css';
import type { Dialogs } from '../dialogs';
import { focusInto, pushLayer, removeLayer } from '../ui/layers';
import { lower, raise, topLayerFor } from '../ui/top-layer';

/**
 * The browser's dialogs: in-page elements (role="alertdialog", named by the title, the message as text)
 * that look like a phone's alert. Several stack; Escape answers the topmost with 0.
 */
export function createBrowserDialogs(): Dialogs {
  let count = 0;
  const confirm = (message: string, title: string, buttons: string[]): Promise<number> =>
    new Promise((resolve) => {
      const n = ++count;
      // Remembered before the dialog takes the focus, so that it can be given back on closing.
      const returnTo = document.activeElement;
      const backdrop = document.createElement('div');
      backdrop.className = 'kit-dialog-backdrop';
      const dialog = document.createElement('div');
      dialog.className = 'kit-dialog';
      dialog.setAttribute('role', 'alertdialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-labelledby', `kit-dialog-${n}-title`);
      dialog.setAttribute('aria-describedby', `kit-dialog-${n}-message`);
      const heading = document.createElement('h2');
      heading.className = 'kit-dialog-title';
      heading.id = `kit-dialog-${n}-title`;
      heading.textContent = title;
      const text = document.createElement('p');
      text.className = 'kit-dialog-message';
      text.id = `kit-dialog-${n}-message`;
      text.textContent = message;
      const row = document.createElement('div');
      row.className = 'kit-dialog-buttons';
      // Uses layer, which is assigned further down; that works because no click or Escape can call
      // this before the dialog is shown.
      const answer = (index: number) => {
        removeLayer(dialog);
        lower(layer);
        layer.remove();
        // The element may have left the page while the dialog was open; then the focus is not
        // moved.
        if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true });
        resolve(index);
      };
      buttons.forEach((label, i) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        // Buttons answer from 1, which leaves 0 to mean Escape: for ['Yes', 'No'], No gives 2.
        button.addEventListener('click', () => answer(i + 1));
        row.append(button);
      });
      dialog.append(heading, text, row);
      backdrop.append(dialog);
      // The dialog must be in the document before the text is measured below, as a detached
      // element has no height.
      document.body.append(backdrop);
      const layer = topLayerFor(backdrop);
      // A message too long for the screen scrolls on its own; then the keyboard must reach it too.
      if (text.scrollHeight > text.clientHeight) {
        text.tabIndex = 0;
        text.setAttribute('role', 'region');
        text.setAttribute('aria-label', 'Message');
      }
      pushLayer({ element: dialog, onEscape: () => answer(0) });
      raise(layer);
      focusInto(dialog, row.querySelector('button'));
    });
  return {
    confirm: (message, title, buttons) => confirm(message, title, buttons),
    alert: async (message, title, button) => {
      // The number is dropped, so the button and Escape end an alert alike.
      await confirm(message, title, [button]);
    },
  };
}
