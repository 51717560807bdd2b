/*
 * Feeds stored rows through reportDays and then reportFigures over June 2026 and checks the
 * summary that comes out; periodStart and the grouped days are checked on their own further down.
 * Rows carry absolute times while grouping goes by local day, so the expected dates depend on the
 * zone being set before the tests run. Small builders supply the rows, and a case overrides just
 * the answers it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../platform/database';
import {
  periodStart,
  reportDays,
  reportFigures,
  type ReportFigures,
  type ReportPeriod,
} from './doctor-figures';

// Local days are those of a zone with daylight saving; the tests set it for this file.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/** A report at a local time in London (summer: UTC+1), with a score and the optional answers. */
const report = (local: string, score: string, over: Row = {}): Row => ({
  submit_unix_time: Date.parse(`${local}+01:00`),
  survey_value: score,
  tookDrugs: 'false',
  ...over,
});
/**
 * The answer is the text 'true', not a boolean: dayReport compares with that string, so a boolean
 * here would not make a medication day.
 */
const drugs = { tookDrugs: 'true' };
const eyes = (score: string) => ({ sore_eyes: 'true', eye_score: score });
/**
 * A "no" still means the question was asked, which turns eyeDays from undefined into a number.
 */
const noEyes = { sore_eyes: 'false', eye_score: '1' };

const FIRST = '2026-06-01';
const LAST = '2026-06-30';
/**
 * Both steps get the same bounds, because only reportDays drops rows outside the period;
 * reportFigures counts whatever days it is handed.
 */
const figures = (rows: Row[]) => reportFigures(reportDays(rows, FIRST, LAST), FIRST, LAST);
const base = { first: FIRST, last: LAST, daysInPeriod: 30 };

describe("the doctor's report's figures", () => {
  // toMatchObject ignores the figures a case does not name. In the gap case the high days are 1,
  // 2, 4, 5, 6 and 8 June, giving runs of 2, 3 and 1. In the left-out case 15 and 16 June still
  // count as reported although '' and '7' are no scores, so the median rests on the single 2 of 17
  // June.
  it.each<[string, Row[], Partial<ReportFigures>]>([
    [
      'no reports',
      [],
      {
        ...base,
        daysReported: 0,
        median: undefined,
        worst: undefined,
        medicationDays: 0,
        longestRun: { days: 0 },
      },
    ],
    [
      'two reports on one day count as one day, scored by the higher',
      [report('2026-06-10T08:00:00', '2'), report('2026-06-10T19:00:00', '4', drugs)],
      {
        daysReported: 1,
        median: 4,
        worst: 4,
        medicationDays: 1,
        longestRun: { days: 1, first: '2026-06-10', last: '2026-06-10' },
      },
    ],
    [
      'the median of an even count of days is the mean of the middle two',
      [
        report('2026-06-01T08:00:00', '1'),
        report('2026-06-02T08:00:00', '2'),
        report('2026-06-03T08:00:00', '5'),
        report('2026-06-04T08:00:00', '3'),
      ],
      { daysReported: 4, median: 2.5, worst: 5 },
    ],
    [
      'a gap of a day ends a run of 4s and 5s; the longer run wins',
      [
        report('2026-06-01T08:00:00', '5'),
        report('2026-06-02T08:00:00', '4'),
        report('2026-06-04T08:00:00', '4'),
        report('2026-06-05T08:00:00', '5'),
        report('2026-06-06T08:00:00', '4'),
        report('2026-06-07T08:00:00', '3'),
        report('2026-06-08T08:00:00', '5'),
      ],
      { daysReported: 7, longestRun: { days: 3, first: '2026-06-04', last: '2026-06-06' } },
    ],
    [
      'a run across the end of a month, in a day with a 2 and a 5',
      [
        report('2026-06-29T08:00:00', '4'),
        report('2026-06-30T07:00:00', '2'),
        report('2026-06-30T20:00:00', '5'),
      ],
      { longestRun: { days: 2, first: '2026-06-29', last: '2026-06-30' } },
    ],
    [
      'medication and eye symptoms: days with any such answer',
      [
        report('2026-06-10T08:00:00', '3', { ...drugs, ...eyes('4') }),
        report('2026-06-10T18:00:00', '3', { ...drugs, ...eyes('2') }),
        report('2026-06-11T08:00:00', '2', noEyes),
        report('2026-06-12T08:00:00', '2', drugs),
      ],
      { daysReported: 3, medicationDays: 2, eyeDays: 1 },
    ],
    [
      'eye symptoms never asked: no figure, rather than a zero',
      [report('2026-06-10T08:00:00', '3'), report('2026-06-11T08:00:00', '3', { sore_eyes: null })],
      { eyeDays: undefined },
    ],
    ['eyes asked and always "no": zero days', [report('2026-06-10T08:00:00', '3', noEyes)], { eyeDays: 0 }],
    [
      'outside the period, without a time, or with no score: left out of the figures',
      [
        report('2026-05-31T23:30:00', '5'),
        report('2026-07-01T00:10:00', '5'),
        { submit_unix_time: 'soon', survey_value: '5', tookDrugs: 'true' },
        report('2026-06-15T08:00:00', '', drugs),
        report('2026-06-16T08:00:00', '7'),
        report('2026-06-17T08:00:00', '2'),
      ],
      { daysReported: 3, median: 2, worst: 2, medicationDays: 1, longestRun: { days: 0 } },
    ],
    [
      "the local day, not the UTC one: 00:30 in London is the day before's 23:30 UTC",
      [report('2026-06-01T00:30:00', '4')],
      { daysReported: 1, longestRun: { days: 1, first: '2026-06-01', last: '2026-06-01' } },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(figures(rows)).toMatchObject(expected);
  });

  // Both ends are included, so 30 days up to 20 June go back 29, to 22 May. A year back from 29
  // February 2024 rolls over to 1 March 2023; periodStart steps back to 28 February, then adds one
  // day.
  it.each<[ReportPeriod, string, string | undefined, string]>([
    ['last30days', '2026-06-20T10:00:00', undefined, '2026-05-22'],
    ['last30days', '2026-03-01T10:00:00', undefined, '2026-01-31'],
    ['last12months', '2026-06-20T10:00:00', undefined, '2025-06-21'],
    ['last12months', '2024-02-29T10:00:00', undefined, '2023-03-01'],
    ['last12months', '2025-03-01T10:00:00', undefined, '2024-03-02'],
    ['all', '2026-06-20T10:00:00', '2024-09-03', '2024-09-03'],
    ['all', '2026-06-20T10:00:00', undefined, '2026-06-20'],
  ])('%s up to %s (first report %s) starts on %s', (period, today, firstReported, start) => {
    // The fixed +01:00 also serves the winter dates: 10:00 is then 09:00 in London, still the same
    // local day.
    expect(periodStart(period, new Date(`${today}+01:00`), firstReported)).toBe(start);
  });

  it('lists the days newest first, each with its reports newest first and their cells', () => {
    const days = reportDays(
      [
        report('2026-06-10T08:05:00', '3', { ...drugs, ...eyes('4'), steps: '5406' }),
        report('2026-06-12T09:00:00', '2', { steps: 'not available' }),
        report('2026-06-10T19:30:00', '5', noEyes),
      ],
      FIRST,
      LAST,
    );
    // 10 June takes the higher of 3 and 5, and stays a medication and eye day although its later
    // report says "no" to both.
    expect(days.map((d) => [d.date, d.score, d.medication, d.eyes])).toEqual([
      ['2026-06-12', 2, false, false],
      ['2026-06-10', 5, true, true],
    ]);
    expect(days[1].reports).toEqual([
      expect.objectContaining({
        time: '19:30',
        scoreText: '5',
        medication: 'no',
        eyes: 'no',
        eyeScore: '1',
        steps: '',
      }),
      expect.objectContaining({
        time: '08:05',
        scoreText: '3',
        medication: 'yes',
        eyes: 'yes',
        eyeScore: '4',
        steps: '5406',
      }),
    ]);
    // The day's eyes flag is false both for "no" and for not asked; only the report's empty text
    // keeps the two apart, and the table's eye columns depend on it.
    expect(days[0].reports[0]).toMatchObject({ eyes: '', eyeScore: '', steps: '' });
  });
});
