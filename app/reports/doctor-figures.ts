// The doctor's report's arithmetic: the period, the user's reports grouped by local day, and the figures of
// the summary. Pure functions over stored rows, so that every figure is tested without a PDF.
import type { Row } from '../platform/database';
import { isoLocalDate, localTime } from './csv';
import { cellText, measuredText, medicationText, reportDate } from './report-rows';

/** The periods the user can choose for the report. */
export type ReportPeriod = 'last30days' | 'last12months' | 'all';

/** The period choices as the control lists them. */
export const PERIOD_LABELS: Record<ReportPeriod, string> = {
  last30days: 'Last 30 days',
  last12months: 'Last 12 months',
  all: 'All reports',
};

/** One stored report as the report lists it. */
export interface DayReport {
  /** Local clock time, as 09:05. */
  time: string;
  /** The score as stored (1 to 5). */
  scoreText: string;
  /** The score as a whole number 1 to 5, or undefined when the stored value is none. */
  score?: number;
  /** "yes", "no", or the stored text. */
  medication: string;
  tookMedication: boolean;
  /** "yes", "no", or empty where the eye question was not asked. */
  eyes: string;
  /** The eye score where asked and given; empty otherwise. */
  eyeScore: string;
  /** Steps where measured; empty otherwise. */
  steps: string;
}

/** One reported day: its local date and its reports, newest first. */
export interface ReportDay {
  /** Local date as 2025-06-01. */
  date: string;
  reports: DayReport[];
  /** The highest score reported that day, or undefined when none was a score. */
  score?: number;
  medication: boolean;
  eyes: boolean;
}

/** The summary's figures over a period. */
export interface ReportFigures {
  /** First and last local day of the period (2025-06-01), both included. */
  first: string;
  last: string;
  daysInPeriod: number;
  daysReported: number;
  /** The median of the days' scores; undefined without scores. */
  median?: number;
  worst?: number;
  medicationDays: number;
  /** Days with eye symptoms; undefined when no report in the period was asked about them. */
  eyeDays?: number;
  /** The longest run of consecutive days scored 4 or 5, and its first and last day. */
  longestRun: { days: number; first?: string; last?: string };
}

const DAY_MS = 86_400_000;

/** A local date (2025-06-01) as a day number: days since 1970-01-01. Free of clock changes. */
export function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** A day number as its date, 2025-06-01. */
export function dayDate(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The first day of a period ending today; for all reports the first reported day (today when none). */
export function periodStart(period: ReportPeriod, today: Date, firstReported?: string): string {
  const last = isoLocalDate(today);
  if (period === 'last30days') return dayDate(dayNumber(last) - 29);
  if (period === 'last12months') {
    // The day after the same date a year ago; a 29 February a year ago is 1 March.
    const back = new Date(Date.UTC(today.getFullYear() - 1, today.getMonth(), today.getDate()));
    if (back.getUTCMonth() !== today.getMonth()) back.setUTCDate(0);
    return dayDate(Math.round(back.getTime() / DAY_MS) + 1);
  }
  return firstReported && firstReported < last ? firstReported : last;
}

const truthy = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/** A report's eye answer: "yes", "no", or empty when the question was not asked (no stored answer). */
function eyeAnswer(row: Row): string {
  const v = row.sore_eyes;
  if (v === null || v === undefined || v === '') return '';
  return truthy(v) ? 'yes' : 'no';
}

function dayReport(row: Row, when: Date): DayReport {
  const scoreText = cellText(row.survey_value);
  const n = Number(scoreText);
  const eyes = eyeAnswer(row);
  return {
    time: localTime(when),
    scoreText,
    score: Number.isInteger(n) && n >= 1 && n <= 5 && scoreText.trim() !== '' ? n : undefined,
    medication: medicationText(row.tookDrugs),
    tookMedication: row.tookDrugs === 'true',
    eyes,
    eyeScore: eyes ? cellText(row.eye_score) : '',
    steps: measuredText(row.steps),
  };
}

/**
 * The reported days from first to last (local dates, both included), newest first, each with its
 * reports newest first. Rows without a readable time belong to no day and are left out.
 */
export function reportDays(rows: readonly Row[], first: string, last: string): ReportDay[] {
  const byDate = new Map<string, { at: number; report: DayReport; eyesAsked: boolean }[]>();
  for (const row of rows) {
    const when = reportDate(row.submit_unix_time);
    if (!when) continue;
    const date = isoLocalDate(when);
    if (date < first || date > last) continue;
    const list = byDate.get(date) ?? [];
    list.push({ at: when.getTime(), report: dayReport(row, when), eyesAsked: eyeAnswer(row) !== '' });
    byDate.set(date, list);
  }
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([date, list]) => {
      const reports = list.sort((a, b) => b.at - a.at).map((e) => e.report);
      const scores = reports.flatMap((r) => (r.score === undefined ? [] : [r.score]));
      return {
        date,
        reports,
        score: scores.length ? Math.max(...scores) : undefined,
        medication: reports.some((r) => r.tookMedication),
        eyes: reports.some((r) => r.eyes === 'yes'),
      };
    });
}

function median(values: number[]): number | undefined {
  if (!values.length) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The summary's figures for the days of a period (as reportDays gives them). */
export function reportFigures(days: readonly ReportDay[], first: string, last: string): ReportFigures {
  const scores = days.flatMap((d) => (d.score === undefined ? [] : [d.score]));
  const eyesAsked = days.some((d) => d.reports.some((r) => r.eyes !== ''));
  // Runs of consecutive calendar days scored 4 or 5: a day without a report ends a run.
  const high = days
    .filter((d) => d.score !== undefined && d.score >= 4)
    .map((d) => dayNumber(d.date))
    .sort((a, b) => a - b);
  let best = { days: 0, from: 0 };
  let from = 0;
  for (let i = 0; i < high.length; i++) {
    if (i === 0 || high[i] !== high[i - 1] + 1) from = high[i];
    const length = high[i] - from + 1;
    if (length > best.days) best = { days: length, from };
  }
  return {
    first,
    last,
    daysInPeriod: dayNumber(last) - dayNumber(first) + 1,
    daysReported: days.length,
    median: median(scores),
    worst: scores.length ? Math.max(...scores) : undefined,
    medicationDays: days.filter((d) => d.medication).length,
    eyeDays: eyesAsked ? days.filter((d) => d.eyes).length : undefined,
    longestRun: best.days
      ? { days: best.days, first: dayDate(best.from), last: dayDate(best.from + best.days - 1) }
      : { days: 0 },
  };
}
