// "Import reports": reads a file of the app's own export and adds every report not yet on the phone.
// Nothing is uploaded: the reports were sent from the phone that made them.
import { log } from '../runtime';
import { publish } from '../data/events';
import { researchAllowed } from '../survey/current-report';
import { IMPORT_TEXTS, MAX_FILE_BYTES } from './import-texts';
import { checkReportFile } from './report-file';
import { storeImportedReports } from './store-imported';

/** The part of a chosen file that the import reads. */
export type ChosenFile = Pick<Blob, 'size' | 'arrayBuffer'>;

/** The file's text, or undefined when it is no UTF-8 text. */
function decoded(bytes: ArrayBuffer): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined; // not UTF-8: no export of this app
  }
}

/** How an import went: the text to show the user and how many reports it added. */
export interface ImportResult {
  text: string;
  added: number;
}

const refused = (text: string): ImportResult => ({ text, added: 0 });

/**
 * Imports the file: refuses it whole (too large, research use off, not the export, a bad line) or stores
 * its new reports in one transaction.
 */
export async function importReports(file: ChosenFile, now = Date.now()): Promise<ImportResult> {
  if (file.size > MAX_FILE_BYTES) return refused(IMPORT_TEXTS.tooLarge);
  // Withdrawing from research drops the reports: without it the app keeps none, imported ones included.
  if (!(await researchAllowed())) return refused(IMPORT_TEXTS.researchOff);
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (err) {
    log('The file to import could not be read:', err instanceof Error ? err.message : String(err));
    return refused(IMPORT_TEXTS.unreadable);
  }
  // The size may have been a guess of the picker's; the bytes read are what counts.
  if (bytes.byteLength > MAX_FILE_BYTES) return refused(IMPORT_TEXTS.tooLarge);
  const text = decoded(bytes);
  if (text === undefined) return refused(IMPORT_TEXTS.notText);
  const check = await checkReportFile(text, now);
  if (!check.ok) return refused(check.refusal);
  try {
    const stored = await storeImportedReports(check.reports);
    if (stored.added > 0) publish('reportsImported', { rows: stored.rows });
    return { text: IMPORT_TEXTS.added(stored.added, stored.already), added: stored.added };
  } catch (err) {
    log('The imported reports could not be stored:', (err as Error).message);
    return refused(IMPORT_TEXTS.notStored);
  }
}
