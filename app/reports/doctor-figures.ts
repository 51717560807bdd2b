// The own reports' arithmetic: the period, the user's reports grouped by local day, the figures of the
// whole period and of the pollen season, and the symptoms at each grass pollen level. Pure functions over
// stored rows and the station's counts, so that every figure is tested without a PDF or a page.
import type { Row } from '../platform/database';
import { isoLocalDate, localTime } from './csv';
import { ownLevel, type FindingDay, type LevelFinding } from './own-level';
import { seasonSummaries, type SeasonSummary } from './season-summary';
import { POLLEN_LEVELS, levelOfCount, type PollenLevel } from './pollen-levels';
import { cellText, measuredText, medicationText, plainText, reportDate } from './report-rows';

export type { LevelFinding } from './own-level';
export { findingSentence, medianText } from './own-level-words';

/** The periods the user can choose for the report. */
export type ReportPeriod = 'last30days' | 'last12months' | 'all';

/** The period choices as the control lists them. */
export const PERIOD_LABELS: Record<ReportPeriod, string> = {
  last30days: 'Last 30 days',
  last12months: 'Last 12 months',
  all: 'All reports',
};

/** A report's eye answer: asked and answered, not asked (the eye questions were off), or not recorded
 * (the report was stored before eye answers were kept on the phone). */
export type EyeAnswer = 'yes' | 'no' | 'not asked' | 'not recorded';

/** One stored report as the report lists it. */
export interface DayReport {
  /** Local clock time, as 09:05. */
  time: string;
  /** The score as stored (1 to 5), as plain text. */
  scoreText: string;
  /** The score as a whole number 1 to 5, or undefined when the stored value is none. */
  score?: number;
  /** "yes", "no", or the stored text. */
  medication: string;
  tookMedication: boolean;
  eyes: EyeAnswer;
  /** The eye score where eye symptoms were reported; empty otherwise. */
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
  /** Eye symptoms that day; undefined when no report of the day has an eye answer. */
  eyes?: boolean;
  /** The station's grass value that day and the day before, on the service's 0 to 100 scale, when known. */
  count?: number;
  countBefore?: number;
}

/** Figures over a set of reported days, each with the number of days it rests on. */
export interface DaySetFigures {
  /** Reported days in the set. */
  days: number;
  /** Of them, days with a score: the median and worst score rest on these. */
  scoredDays: number;
  median?: number;
  worst?: number;
  medicationDays: number;
  /** Days with eye symptoms, of the days with an eye answer; undefined when no day has one. */
  eyes?: { days: number; answered: number };
}

/** The pollen season within the period: the days whose station count was Moderate or above. */
export interface SeasonFigures extends DaySetFigures {
  /** Calendar days of the period in the season (counted from the station's counts). */
  seasonDays: number;
}

/** The symptoms on the station's days of one level. */
export interface LevelRow {
  level: PollenLevel;
  /** Reported days with a score and a count at this level. */
  days: number;
  median?: number;
  /** Of these days, those with medication. */
  medicationDays: number;
}

/** The figures of a period. */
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
  /** Days with eye symptoms; undefined when no report in the period has an eye answer. */
  eyeDays?: number;
  /** The figures of the whole period, with the days they rest on. */
  whole: DaySetFigures;
  /** The pollen season's figures; undefined without the station's counts. */
  season?: SeasonFigures;
  /** The symptoms at each level, lowest first; empty without counts. */
  levels: LevelRow[];
  finding: LevelFinding;
  /** Each year's season in the period, earliest first; empty without counts. */
  seasons: SeasonSummary[];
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

/** The first local date of the rows with a readable time; undefined for none. */
export function firstReportedDate(rows: readonly Row[]): string | undefined {
  let first: string | undefined;
  for (const row of rows) {
    const when = reportDate(row.submit_unix_time);
    const date = when && isoLocalDate(when);
    if (date && (!first || date < first)) first = date;
  }
  return first;
}

/** The period's first and last local day for these rows. */
export function periodDays(
  period: ReportPeriod,
  rows: readonly Row[],
  today: Date,
): { first: string; last: string } {
  return { first: periodStart(period, today, firstReportedDate(rows)), last: isoLocalDate(today) };
}

/** The rows whose local date lies in the period, in the order given. */
export function rowsInPeriod(rows: readonly Row[], first: string, last: string): Row[] {
  return rows.filter((row) => {
    const when = reportDate(row.submit_unix_time);
    if (!when) return false;
    const date = isoLocalDate(when);
    return date >= first && date <= last;
  });
}

/**
 * A report's eye answer from the columns the reports' select joins in: `eye_row` (set where the report has
 * a row of eye answers), `eye_sore` and `eye_score`.
 */
function eyeAnswer(row: Row): EyeAnswer {
  if (row.eye_row === null || row.eye_row === undefined) return 'not recorded';
  if (row.eye_sore === 'true') return 'yes';
  if (row.eye_sore === 'false') return 'no';
  return 'not asked';
}

function dayReport(row: Row, when: Date): DayReport {
  const scoreText = plainText(cellText(row.survey_value));
  const n = Number(scoreText);
  const eyes = eyeAnswer(row);
  return {
    time: localTime(when),
    scoreText,
    score: Number.isInteger(n) && n >= 1 && n <= 5 && scoreText.trim() !== '' ? n : undefined,
    medication: plainText(medicationText(row.tookDrugs)),
    tookMedication: row.tookDrugs === 'true',
    eyes,
    eyeScore: eyes === 'yes' ? plainText(cellText(row.eye_score)) : '',
    steps: plainText(measuredText(row.steps)),
  };
}

/**
 * The reported days from first to last (local dates, both included), newest first, each with its
 * reports newest first and the station's count of the day. Rows without a readable time are left out.
 */
export function reportDays(
  rows: readonly Row[],
  first: string,
  last: string,
  counts?: ReadonlyMap<string, number>,
): ReportDay[] {
  const byDate = new Map<string, { at: number; report: DayReport }[]>();
  for (const row of rows) {
    const when = reportDate(row.submit_unix_time);
    if (!when) continue;
    const date = isoLocalDate(when);
    if (date < first || date > last) continue;
    const list = byDate.get(date) ?? [];
    list.push({ at: when.getTime(), report: dayReport(row, when) });
    byDate.set(date, list);
  }
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([date, list]) => {
      const reports = list.sort((a, b) => b.at - a.at).map((e) => e.report);
      const scores = reports.flatMap((r) => (r.score === undefined ? [] : [r.score]));
      const answered = reports.filter((r) => r.eyes === 'yes' || r.eyes === 'no');
      return {
        date,
        reports,
        score: scores.length ? Math.max(...scores) : undefined,
        medication: reports.some((r) => r.tookMedication),
        eyes: answered.length ? answered.some((r) => r.eyes === 'yes') : undefined,
        count: counts?.get(date),
        countBefore: counts?.get(dayDate(dayNumber(date) - 1)),
      };
    });
}

/** The median of the values; undefined for none. */
export function median(values: readonly number[]): number | undefined {
  if (!values.length) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const scoresOf = (days: readonly ReportDay[]) =>
  days.flatMap((d) => (d.score === undefined ? [] : [d.score]));

/** The figures over a set of reported days. */
export function daySetFigures(days: readonly ReportDay[]): DaySetFigures {
  const scores = scoresOf(days);
  const answered = days.filter((d) => d.eyes !== undefined);
  return {
    days: days.length,
    scoredDays: scores.length,
    median: median(scores),
    worst: scores.length ? Math.max(...scores) : undefined,
    medicationDays: days.filter((d) => d.medication).length,
    eyes: answered.length
      ? { days: answered.filter((d) => d.eyes).length, answered: answered.length }
      : undefined,
  };
}

const MODERATE = POLLEN_LEVELS[1];

/** The symptoms on the station's days of each level: reported days with a score and a count. */
export function levelRows(days: readonly ReportDay[]): LevelRow[] {
  return POLLEN_LEVELS.map((level) => {
    const at = days.filter((d) => d.score !== undefined && levelOfCount(d.count) === level);
    return {
      level,
      days: at.length,
      median: median(scoresOf(at)),
      medicationDays: at.filter((d) => d.medication).length,
    };
  });
}

/**
 * The finding on the user's own level over the reported days with a score and the day's grass value (see
 * own-level.ts): a relation tested, and only where there is one, the point the symptoms rise from.
 */
export function levelFinding(days: readonly ReportDay[]): LevelFinding {
  return ownLevel(findingDays(days));
}

/** The reported days the finding rests on: those with a score and the day's grass value. */
export function findingDays(days: readonly ReportDay[]): FindingDay[] {
  return days.flatMap((d) =>
    d.score === undefined || d.count === undefined || !Number.isFinite(d.count)
      ? []
      : [{ score: d.score, medication: d.medication, count: d.count, countBefore: d.countBefore }],
  );
}

/**
 * The figures of the days of a period (as reportDays gives them); with the station's counts also those of
 * the pollen season and of each level.
 */
export function reportFigures(
  days: readonly ReportDay[],
  first: string,
  last: string,
  counts?: ReadonlyMap<string, number>,
): ReportFigures {
  const whole = daySetFigures(days);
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
  let season: SeasonFigures | undefined;
  if (counts) {
    let seasonDays = 0;
    for (let d = dayNumber(first); d <= dayNumber(last); d++) {
      const count = counts.get(dayDate(d));
      if (count !== undefined && count >= MODERATE.from) seasonDays++;
    }
    season = {
      ...daySetFigures(days.filter((d) => d.count !== undefined && d.count >= MODERATE.from)),
      seasonDays,
    };
  }
  return {
    first,
    last,
    daysInPeriod: dayNumber(last) - dayNumber(first) + 1,
    daysReported: days.length,
    median: whole.median,
    worst: whole.worst,
    medicationDays: whole.medicationDays,
    eyeDays: whole.eyes?.days,
    whole,
    season,
    levels: counts ? levelRows(days) : [],
    finding: counts ? levelFinding(days) : { kind: 'no counts' },
    seasons: counts ? seasonSummaries(days, first, last, counts) : [],
    longestRun: best.days
      ? { days: best.days, first: dayDate(best.from), last: dayDate(best.from + best.days - 1) }
      : { days: 0 },
  };
}
