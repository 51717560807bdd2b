import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import { held } from '../data/held-values';
import { CREATE_SURVEY_TABLE, INSERT_SURVEY } from '../data/stores';
import type { Row } from '../platform/database';
import { setPlatform } from '../runtime';
import { report as currentReport, type CurrentReport } from '../survey/current-report';
import { ContinueAfterEyes, userSurveySubmission } from '../survey/daily-flow';
import {
  findingSentence,
  levelFinding,
  periodStart,
  reportDays,
  reportFigures,
  type LevelFinding,
  type ReportFigures,
  type ReportPeriod,
} from './doctor-figures';
import { SELECT_FOR_DOCTOR, readReports } from './report-rows';

// Local days are those of a zone with daylight saving; the tests set it for this file.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

let fake: FakePlatform;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDom();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div class="modal" id="modal-eyeSymptoms" hidden><div class="modal-dialog"><h2>Eyes</h2></div></div>',
  );
  for (const key of Object.keys(currentReport)) delete currentReport[key as keyof CurrentReport];
  delete held.eye_survey_enabled;
  fake = await createFakePlatform();
  setPlatform(fake);
  // A profiled participant without step counting: a face tap goes straight to submission.
  fake.prefs.data.set('age', '26-35');
  fake.prefs.data.set('PodeometerAuthorisation', 'false');
  fake.http.route('POST', '/app/submit_pollen_survey.php', { text: 'Thanks' });
  fake.database.query(CREATE_SURVEY_TABLE);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A local time in London (summer: UTC+1). */
const london = (local: string) => new Date(`${local}+01:00`);

/** Stores a report with the real store's insert (for values no flow would write, and long fixtures). */
const stored = (local: string, score: string, drugs = 'false') =>
  fake.database.query(INSERT_SURVEY, [
    'hayfever',
    score,
    null,
    null,
    drugs,
    london(local).getTime(),
    null,
    null,
  ]);

type Eyes = 'off' | 'no' | number;

/**
 * Makes a report through the real flow at a local time: a tap on a face, the medication answer, and with
 * the service's eye flag on the eye answer ("No", or "Yes" and the modal's score); then submission.
 */
async function submitted(local: string, score: number, drugs: boolean, eyes: Eyes): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(london(local));
  held.eye_survey_enabled = eyes === 'off' ? 'false' : 'true';
  fake.dialogs.script(drugs ? 1 : 2, ...(eyes === 'off' ? [] : [eyes === 'no' ? 2 : 1]), 1);
  void userSurveySubmission('hayfever', score);
  await flush();
  if (typeof eyes === 'number') {
    ContinueAfterEyes(eyes);
    await flush();
  }
  await flush();
  vi.useRealTimers();
}

const FIRST = '2026-06-01';
const LAST = '2026-06-30';
const read = () => readReports(SELECT_FOR_DOCTOR);
const figuresOf = (rows: Row[], counts?: Map<string, number>) =>
  reportFigures(reportDays(rows, FIRST, LAST, counts), FIRST, LAST, counts);

describe('eye answers from reports made through the real flow', () => {
  it('with the eye flag on and off: yes with its score, no, not asked, and the figure over answered days', async () => {
    await submitted('2026-06-10T08:00:00', 3, true, 4);
    await submitted('2026-06-10T18:00:00', 2, false, 'no');
    await submitted('2026-06-11T08:00:00', 2, false, 'no');
    // The flag off after a "Yes": the report is not asked, and keeps no earlier report's answer.
    await submitted('2026-06-11T12:00:00', 4, true, 5);
    await submitted('2026-06-12T08:00:00', 5, true, 'off');
    // The upload sends what it always sent: the eye answer last set in this run.
    const uploads = fake.http.requests.filter((r) => r.method === 'POST');
    expect(uploads).toHaveLength(5);
    expect(new URLSearchParams(uploads[4].body).get('sore_eyes')).toBe('true');

    const rows = await read();
    const days = reportDays(rows, FIRST, LAST);
    expect(days.map((d) => [d.date, d.reports.map((r) => [r.time, r.eyes, r.eyeScore]), d.eyes])).toEqual([
      ['2026-06-12', [['08:00', 'not asked', '']], undefined],
      [
        '2026-06-11',
        [
          ['12:00', 'yes', '5'],
          ['08:00', 'no', ''],
        ],
        true,
      ],
      [
        '2026-06-10',
        [
          ['18:00', 'no', ''],
          ['08:00', 'yes', '4'],
        ],
        true,
      ],
    ]);
    expect(figuresOf(rows).whole.eyes).toEqual({ days: 2, answered: 2 });
  });

  it('the flag off for the whole period: no eye figure at all', async () => {
    await submitted('2026-06-10T08:00:00', 3, true, 'off');
    await submitted('2026-06-11T08:00:00', 2, false, 'off');
    const f = figuresOf(await read());
    expect(f.whole.eyes).toBeUndefined();
    expect(f.eyeDays).toBeUndefined();
  });

  it('a report stored before eye answers were kept says "not recorded", beside a recorded one', async () => {
    stored('2026-06-09T08:00:00', '4', 'true');
    await submitted('2026-06-10T08:00:00', 3, false, 'no');
    const days = reportDays(await read(), FIRST, LAST);
    expect(days.map((d) => [d.date, d.reports[0].eyes, d.eyes])).toEqual([
      ['2026-06-10', 'no', false],
      ['2026-06-09', 'not recorded', undefined],
    ]);
  });

  it('an eye answer left from a dropped table is never taken for a later report of the same row id', async () => {
    await submitted('2026-06-10T08:00:00', 3, false, 5);
    // The reports table alone dropped and made again: the new first report has the old one's id.
    fake.database.query('DROP TABLE survey;');
    fake.database.query(CREATE_SURVEY_TABLE);
    stored('2026-06-11T08:00:00', '2');
    const [row] = await read();
    expect(reportDays([row], FIRST, LAST)[0].reports[0].eyes).toBe('not recorded');
  });
});

describe("the period's figures", () => {
  it.each<[string, () => void, Partial<ReportFigures>]>([
    [
      'no reports',
      () => undefined,
      { daysInPeriod: 30, daysReported: 0, median: undefined, worst: undefined, longestRun: { days: 0 } },
    ],
    [
      'two reports on one day count as one day, scored by the higher',
      () => {
        stored('2026-06-10T08:00:00', '2');
        stored('2026-06-10T19:00:00', '4', 'true');
      },
      { daysReported: 1, median: 4, worst: 4, medicationDays: 1 },
    ],
    [
      'the median of an even count of days is the mean of the middle two',
      () => ['1', '2', '5', '3'].forEach((s, i) => stored(`2026-06-0${i + 1}T08:00:00`, s)),
      { daysReported: 4, median: 2.5, worst: 5 },
    ],
    [
      'a gap of a day ends a run of 4s and 5s; the longer run wins',
      () =>
        [
          ['01', '5'],
          ['02', '4'],
          ['04', '4'],
          ['05', '5'],
          ['06', '4'],
          ['07', '3'],
          ['08', '5'],
        ].forEach(([d, s]) => stored(`2026-06-${d}T08:00:00`, s)),
      { daysReported: 7, longestRun: { days: 3, first: '2026-06-04', last: '2026-06-06' } },
    ],
    [
      'outside the period, or with no score: left out of the figures',
      () => {
        stored('2026-05-31T23:30:00', '5');
        stored('2026-07-01T00:10:00', '5');
        stored('2026-06-15T08:00:00', '', 'true');
        stored('2026-06-17T08:00:00', '2');
      },
      { daysReported: 2, median: 2, worst: 2, medicationDays: 1, longestRun: { days: 0 } },
    ],
    [
      "the local day, not the UTC one: 00:30 in London is the day before's 23:30 UTC",
      () => stored('2026-06-01T00:30:00', '4'),
      { daysReported: 1, longestRun: { days: 1, first: '2026-06-01', last: '2026-06-01' } },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(figuresOf(await read())).toMatchObject(expected);
  });

  it.each<[ReportPeriod, string, string | undefined, string]>([
    ['last30days', '2026-06-20T10:00:00', undefined, '2026-05-22'],
    ['last30days', '2026-03-01T10:00:00', undefined, '2026-01-31'],
    ['last12months', '2026-06-20T10:00:00', undefined, '2025-06-21'],
    ['last12months', '2024-02-29T10:00:00', undefined, '2023-03-01'],
    ['last12months', '2025-03-01T10:00:00', undefined, '2024-03-02'],
    ['all', '2026-06-20T10:00:00', '2024-09-03', '2024-09-03'],
    ['all', '2026-06-20T10:00:00', undefined, '2026-06-20'],
  ])('%s up to %s (first report %s) starts on %s', (period, today, firstReported, start) => {
    expect(periodStart(period, london(today), firstReported)).toBe(start);
  });
});

/**
 * A fixture season of June 2026, one report a day at 08:00: the station's count and the score of each day
 * (medication on days scored 3 or more). Low days (below 29) score 1 or 2, Moderate days (29 to 58) 3,
 * High days (59 to 89) 4 and Extreme days (90 on) 5; two days have no count.
 */
const SEASON: [day: number, count: number | undefined, score: number][] = [
  [1, 5, 1],
  [2, 10, 1],
  [3, 12, 2],
  [4, 20, 1],
  [5, 28, 2],
  [6, 29, 3],
  [7, 40, 3],
  [8, 58, 3],
  [9, 59, 4],
  [10, 70, 4],
  [11, 89, 4],
  [12, 90, 5],
  [13, 99, 5],
  [14, undefined, 2],
  [15, undefined, 5],
  [16, 35, 3],
  [17, 15, 2],
];
const day = (n: number) => `2026-06-${String(n).padStart(2, '0')}`;
const seasonCounts = () =>
  new Map(SEASON.flatMap(([n, count]) => (count === undefined ? [] : [[day(n), count] as [string, number]])));

describe('the pollen season and the symptoms at each level', () => {
  it('on a fixture season: figures of the season (Moderate or above) and of each level, each with its days', async () => {
    for (const [n, , score] of SEASON)
      stored(`${day(n)}T08:00:00`, String(score), score >= 3 ? 'true' : 'false');
    const f = figuresOf(await read(), seasonCounts());
    expect(f.whole).toMatchObject({ days: 17, scoredDays: 17, median: 3, worst: 5, medicationDays: 10 });
    // Season: the 9 counted days of 29 or more (of June's counts, only these 15 days are known).
    expect(f.season).toMatchObject({ seasonDays: 9, days: 9, median: 4, worst: 5, medicationDays: 9 });
    expect(f.levels.map((l) => [l.level.name, l.days, l.median, l.medicationDays])).toEqual([
      ['Low', 6, 1.5, 0],
      ['Moderate', 4, 3, 4],
      ['High', 3, 4, 3],
      ['Extreme', 2, 5, 2],
    ]);
    // A score rising level by level with the grass value: a relation (the finding itself is tested in
    // own-level.test.ts); its days are the 15 with a score and a count.
    expect(f.finding).toMatchObject({ kind: expect.stringMatching(/^(step|gradual)$/), days: 15 });
  });

  // Days for the finding: [count, score] pairs, one a day.
  const finding = async (pairs: [number, number][]): Promise<LevelFinding> => {
    const counts = new Map<string, number>();
    pairs.forEach(([count, score], i) => {
      stored(`${day(i + 1)}T08:00:00`, String(score));
      counts.set(day(i + 1), count);
    });
    return levelFinding(reportDays(await read(), FIRST, LAST, counts));
  };
  const days = (n: number, count: number, score: number) => Array<[number, number]>(n).fill([count, score]);
  // n days with counts from, from + 1, … and one score.
  const spread = (n: number, from: number, score: number) =>
    Array.from({ length: n }, (_, i): [number, number] => [from + i, score]);

  it.each<[string, [number, number][], Partial<LevelFinding>]>([
    [
      '13 days with a count: too few, one more needed',
      days(13, 40, 3),
      { kind: 'few', days: 13, moreDays: 1 },
    ],
    [
      '20 days, Low and High alike in symptoms: no link',
      [...days(10, 10, 3), ...days(10, 70, 3)],
      { kind: 'none', days: 20, seasonDays: 10 },
    ],
    [
      'a report without a count is left out of the days',
      [...spread(10, 5, 1), ...spread(10, 65, 4), [NaN, 5]],
      { kind: 'step', days: 20, level: expect.objectContaining({ name: 'Moderate' }) },
    ],
  ])('%s', async (_name, pairs, expected) => {
    expect(await finding(pairs)).toMatchObject(expected);
  });

  it("sets each day against its own count and the day before's", async () => {
    const pairs: [number, number][] = [...spread(10, 5, 1), ...spread(10, 65, 4)];
    const list = reportDays(
      await (async () => {
        pairs.forEach(([, score], i) => stored(`${day(i + 1)}T08:00:00`, String(score)));
        return read();
      })(),
      FIRST,
      LAST,
      new Map(pairs.map(([count], i) => [day(i + 1), count])),
    );
    expect(list.slice(-2).map((d) => [d.date, d.count, d.countBefore])).toEqual([
      [day(2), 6, 5],
      [day(1), 5, undefined],
    ]);
    expect(findingSentence(levelFinding(list))).toMatch(/^Your symptoms rise from about /);
  });
});
