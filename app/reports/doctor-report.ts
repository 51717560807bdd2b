// "Doctor's report (PDF)": the user's reports over a chosen period with the station's pollen counts, made
// into a PDF on the phone and handed over as the CSV export is; nothing is uploaded.
import type { Row } from '../platform/database';
import { readOrAbsent } from '../platform/preferences';
import { log, platform } from '../runtime';
import { PROFILE_KEYS } from '../data/stores';
import { periodDays, reportDays, reportFigures, type ReportPeriod } from './doctor-figures';
import type { ProfileAnswers } from './doctor-pdf';
import { isoLocalDate } from './csv';
import { EXPORT_TEXTS } from './export';
import { SELECT_FOR_DOCTOR, readReports } from './report-rows';
import { stationCounts } from './station-counts';

type DoctorPdf = typeof import('./doctor-pdf');

let pdfPromise: Promise<DoctorPdf> | undefined;
// The PDF code is fetched on the first report; a failed load is forgotten, so that the next tap tries again.
const pdfModule = () =>
  (pdfPromise ??= import('./doctor-pdf').catch((err: unknown) => {
    pdfPromise = undefined;
    throw err;
  }));

const NO_TABLE = /no such table/i;

/** What the user is told, beside the export's texts. */
export const DOCTOR_TEXTS = {
  empty: EXPORT_TEXTS.nothing,
  notMade: 'The report could not be made.',
};

/** The report's file name for the day it is made. */
export function doctorFileName(today: Date): string {
  return `marendal-pollen-doctors-report-${isoLocalDate(today)}.pdf`;
}

/** The profile answers as stored, for the report's profile lines. */
async function profileAnswers(): Promise<ProfileAnswers> {
  const answers: ProfileAnswers = {};
  for (const key of PROFILE_KEYS) answers[key] = await readOrAbsent(platform().prefs, key);
  return answers;
}

/** Reads the reports, makes the PDF of the period and hands it over; resolves to the text to show the user. */
export async function exportDoctorReport(
  period: ReportPeriod,
  today = new Date(),
  includeProfile = false,
): Promise<string> {
  let rows: Row[];
  try {
    rows = await readReports(SELECT_FOR_DOCTOR);
  } catch (err) {
    const message = (err as Error).message;
    log("The reports could not be read for the doctor's report:", message);
    if (!NO_TABLE.test(message)) return EXPORT_TEXTS.unreadable;
    rows = [];
  }
  const { first, last } = periodDays(period, rows, today);
  if (!reportDays(rows, first, last).length) return DOCTOR_TEXTS.empty(period);
  // The PDF code loads while the history is asked for.
  const [module, counts, profile] = await Promise.all([
    pdfModule().catch((err: unknown) => err as Error),
    stationCounts(),
    includeProfile ? profileAnswers() : undefined,
  ]);
  if (module instanceof Error) {
    log("The doctor's report could not be loaded:", module.message);
    return DOCTOR_TEXTS.notMade;
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    const byDate = counts.counts?.byDate;
    const days = reportDays(rows, first, last, byDate);
    bytes = await module.makeDoctorReport({
      period,
      figures: reportFigures(days, first, last, byDate),
      days,
      made: today,
      profile,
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
