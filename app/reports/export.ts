// "Export (CSV)": the user's reports as a file handed to the share sheet or saved; nothing is uploaded.
import type { Row } from '../platform/database';
import { log, platform } from '../runtime';
import { exportFileName, reportsCsv } from './csv';
import { PERIOD_LABELS, periodDays, rowsInPeriod, type ReportPeriod } from './doctor-figures';
import { readReports, selectForExport } from './report-rows';
import { stationCounts } from './station-counts';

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
  /** Why neither file is made: the same words for the CSV and the doctor's report, on a tap or beside them. */
  nothing: (period: ReportPeriod) =>
    period === 'all'
      ? 'There are no reports yet, so there is no file to make.'
      : `There are no reports in the ${PERIOD_LABELS[period].toLowerCase()}, so there is no file to make.`,
};

/** The station's grass values by date, for the file's grass column; none where they cannot be had. */
export type CountsSource = () => Promise<ReadonlyMap<string, number> | undefined>;

const fetchCounts: CountsSource = async () => (await stationCounts()).counts?.byDate;

/**
 * Reads the reports of the period, makes the file with the station's grass values and hands it over;
 * resolves to the text to show the user. All reports: every row, those without a readable time included.
 * No reports: no file.
 */
export async function exportReports(
  includePosition: boolean,
  today = new Date(),
  period: ReportPeriod = 'all',
  counts: CountsSource = fetchCounts,
): Promise<string> {
  let rows: Row[];
  try {
    rows = await readReports(selectForExport(includePosition));
  } catch (err) {
    const message = (err as Error).message;
    log('The reports could not be read for the export:', message);
    // Withdrawing from research drops the table: no reports.
    if (!NO_TABLE.test(message)) return EXPORT_TEXTS.unreadable;
    rows = [];
  }
  const chosen = period === 'all' ? rows : inPeriod(period, rows, today);
  if (!chosen.length) return EXPORT_TEXTS.nothing(period);
  const byDate = await counts().catch((err: unknown) => {
    log('The counts for the export could not be had:', err instanceof Error ? err.message : String(err));
    return undefined;
  });
  const name = exportFileName(today);
  try {
    const outcome = await platform().files.exportFile({
      name,
      type: 'text/csv',
      text: reportsCsv(chosen, includePosition, byDate),
    });
    if (outcome === 'cancelled') return '';
    return outcome === 'shared' ? EXPORT_TEXTS.shared(name) : EXPORT_TEXTS.saved(name);
  } catch (err) {
    log('The export file could not be handed over:', err instanceof Error ? err.message : String(err));
    return EXPORT_TEXTS.failed;
  }
}
