// The "Import reports" control of "My reports": a button that opens the file picker (a file input, which
// the web views of both phone shells and the browser serve), and the line that tells how the import went.
import './import-control.css';
import { log } from '../runtime';
import { IMPORT_TEXTS } from './import-texts';
import { importReports } from './import-reports';

/**
 * Binds the control inside the view, once; `imported` runs after reports were added, so the view shows
 * them. The button stays disabled while a file is read and stored.
 */
export function wireImportControl(view: HTMLElement, imported: () => void): void {
  const button = view.querySelector<HTMLButtonElement>('#my_reports_import');
  const input = view.querySelector<HTMLInputElement>('#my_reports_import_file');
  const status = view.querySelector<HTMLElement>('#my_reports_import_status');
  if (!button || !input || !status) return;
  button.addEventListener('click', () => {
    status.textContent = '';
    // The same file chosen again is a change too.
    input.value = '';
    input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return;
    button.disabled = true;
    status.textContent = IMPORT_TEXTS.reading;
    void importReports(file)
      .catch((err: unknown) => {
        log('The import failed:', err instanceof Error ? err.message : String(err));
        return { text: IMPORT_TEXTS.notStored, added: 0 };
      })
      .then(({ text, added }) => {
        button.disabled = false;
        input.value = '';
        status.textContent = text;
        if (added > 0) imported();
      });
  });
}

/** Empties the import's line, as when the view opens afresh. */
export function clearImportStatus(view: HTMLElement): void {
  const status = view.querySelector<HTMLElement>('#my_reports_import_status');
  if (status && status.textContent !== IMPORT_TEXTS.reading) status.textContent = '';
}
