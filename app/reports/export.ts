// "Export (CSV)": the user's reports as a file handed to the share sheet or saved; nothing is uploaded.
import type { Row } from '../platform/database';
import { log, platform } from '../runtime';
import { exportFileName, reportsCsv } from './csv';
import { periodDays, rowsInPeriod, type ReportPeriod } from './doctor-figures';
import { readReports, selectForExport } from './report-rows';

const NO_TABLE = /no such table/i;

function inPeriod(period: ReportPeriod, rows: Row[], today: Date): Row[] {
  const { first, last } = periodDays(period, rows, today);
  return rowsInPeriod(rows, first, last);
}

/** What the user is told after an export; empty when the user closed the share sheet. */
export const EXPORT_TEXTS = {
  saved: (name: string) => `Saved ${name}.`,
  shared: (name: string) => `${name} was handed to the share sheet.`,
  unreadable: 'Your reports could not be read, so no file was made.',
  failed: 'The file could not be saved.',
};

/**
 * Reads the reports of the period, makes the file and hands it over; resolves to the text to show the
 * user. All reports: every row, those without a readable time included.
 */
export async function exportReports(
  includePosition: boolean,
  today = new Date(),
  period: ReportPeriod = 'all',
): Promise<string> {
  let rows: Row[];
  try {
    rows = await readReports(selectForExport(includePosition));
  } catch (err) {
    const message = (err as Error).message;
    log('The reports could not be read for the export:', message);
    // Withdrawing from research drops the table: no reports, which exports as the header alone.
    if (!NO_TABLE.test(message)) return EXPORT_TEXTS.unreadable;
    rows = [];
  }
  const name = exportFileName(today);
  try {
    const outcome = await platform().files.exportFile({
      name,
      type: 'text/csv',
      text: reportsCsv(period === 'all' ? rows : inPeriod(period, rows, today), includePosition),
    });
    if (outcome === 'cancelled') return '';
    return outcome === 'shared' ? EXPORT_TEXTS.shared(name) : EXPORT_TEXTS.saved(name);
  } catch (err) {
    log('The export file could not be handed over:', err instanceof Error ? err.message : String(err));
    return EXPORT_TEXTS.failed;
  }
}
