// "Doctor's report (PDF)": the user's reports over a chosen period with the station's pollen counts, made
// into a PDF on the phone and handed over as the CSV export is; nothing is uploaded.
import { DEFAULT_STATION, SHOWN_SERIES } from '../data/history-series';
import { historyUrl } from '../data/history-service';
import type { Row } from '../platform/database';
import { HttpError } from '../platform/http';
import { readOrAbsent } from '../platform/preferences';
import { log, platform } from '../runtime';
import type { DailyCounts } from './doctor-chart';
import { PERIOD_LABELS, periodStart, reportDays, reportFigures, type ReportPeriod } from './doctor-figures';
import type { DoctorReportInput } from './doctor-pdf';
import { isoLocalDate } from './csv';
import { EXPORT_TEXTS } from './export';
import { readReports, reportDate } from './report-rows';

type DoctorPdf = typeof import('./doctor-pdf');

let pdfPromise: Promise<DoctorPdf> | undefined;
// The PDF code is fetched on the first report; a failed load is forgotten, so that the next tap tries again.
const pdfModule = () =>
  (pdfPromise ??= import('./doctor-pdf').catch((err: unknown) => {
    pdfPromise = undefined;
    throw err;
  }));

/** Every column of every report, newest first: eye answers are read where the table holds them. */
export const SELECT_FOR_DOCTOR = 'SELECT * FROM SURVEY ORDER BY ID DESC';

/** How long the history service may take before the report is made without counts. */
export const HISTORY_TIMEOUT_MS = 15_000;

const NO_TABLE = /no such table/i;

/** What the user is told, beside the export's texts. */
export const DOCTOR_TEXTS = {
  empty: (period: ReportPeriod) =>
    period === 'all'
      ? 'There are no reports yet, so no file was made.'
      : `There are no reports in the ${PERIOD_LABELS[period].toLowerCase()}, so no file was made.`,
  notMade: 'The report could not be made.',
};

/** The report's file name for the day it is made. */
export function doctorFileName(today: Date): string {
  return `marendal-pollen-doctors-report-${isoLocalDate(today)}.pdf`;
}

/** The station's name as the Home screen's list shows it, else its id. */
function stationName(station: string): string {
  const select = document.getElementById('sel_site');
  const option =
    select instanceof HTMLSelectElement
      ? Array.from(select.options).find((o) => o.value === station)
      : undefined;
  const name = option?.textContent?.trim();
  return name ? name : station;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The daily counts of the series the Chart screen draws first, by date; undefined when there is none. */
export function shownCounts(response: unknown): DailyCounts | undefined {
  const series = isObject(response) && isObject(response.series) ? response.series : undefined;
  const member = series?.[SHOWN_SERIES];
  if (!isObject(member) || !Array.isArray(member.x) || !Array.isArray(member.y)) return undefined;
  const byDate = new Map<string, number>();
  member.x.forEach((x, i) => {
    const y = member.y instanceof Array ? Number(member.y[i]) : NaN;
    if (typeof x === 'string' && Number.isFinite(y))
      byDate.set(x.slice(0, 10), Math.min(100, Math.max(0, y)));
  });
  return { name: SHOWN_SERIES, byDate };
}

/** The stored station and its history: the counts, or why there are none. */
async function stationCounts(): Promise<Pick<DoctorReportInput, 'station' | 'counts' | 'noCounts'>> {
  const stored = await readOrAbsent(platform().prefs, 'users_preferred_station');
  const id = stored === undefined || stored === null || stored === '' ? DEFAULT_STATION : stored;
  const station = stationName(String(id));
  try {
    const response = await platform().http.getJson(historyUrl(id), { timeoutMs: HISTORY_TIMEOUT_MS });
    const counts = shownCounts(response);
    return counts ? { station, counts } : { station, noCounts: 'none' };
  } catch (err) {
    // The address holds the access token: never log it.
    log(
      "The history for the doctor's report could not be fetched:",
      err instanceof HttpError ? err.message : 'error',
    );
    return { station, noCounts: 'unfetched' };
  }
}

/** Reads the reports, makes the PDF of the period and hands it over; resolves to the text to show the user. */
export async function exportDoctorReport(period: ReportPeriod, today = new Date()): Promise<string> {
  let rows: Row[];
  try {
    rows = await readReports(SELECT_FOR_DOCTOR);
  } catch (err) {
    const message = (err as Error).message;
    log("The reports could not be read for the doctor's report:", message);
    if (!NO_TABLE.test(message)) return EXPORT_TEXTS.unreadable;
    rows = [];
  }
  let firstReported: string | undefined;
  for (const row of rows) {
    const when = reportDate(row.submit_unix_time);
    const date = when && isoLocalDate(when);
    if (date && (!firstReported || date < firstReported)) firstReported = date;
  }
  const first = periodStart(period, today, firstReported);
  const last = isoLocalDate(today);
  const days = reportDays(rows, first, last);
  if (!days.length) return DOCTOR_TEXTS.empty(period);
  // The PDF code loads while the history is asked for.
  const [module, counts] = await Promise.all([
    pdfModule().catch((err: unknown) => err as Error),
    stationCounts(),
  ]);
  if (module instanceof Error) {
    log("The doctor's report could not be loaded:", module.message);
    return DOCTOR_TEXTS.notMade;
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await module.makeDoctorReport({
      period,
      figures: reportFigures(days, first, last),
      days,
      made: today,
      ...counts,
    });
  } catch (err) {
    log("The doctor's report could not be made:", err instanceof Error ? err.message : String(err));
    return DOCTOR_TEXTS.notMade;
  }
  const name = doctorFileName(today);
  try {
    const outcome = await platform().files.exportFile({ name, type: 'application/pdf', bytes });
    if (outcome === 'cancelled') return '';
    return outcome === 'shared' ? EXPORT_TEXTS.shared(name) : EXPORT_TEXTS.saved(name);
  } catch (err) {
    log('The report file could not be handed over:', err instanceof Error ? err.message : String(err));
    return EXPORT_TEXTS.failed;
  }
}
