// The finding on the user's own level against truths it did not compute: diaries simulated from the
// stand-in's grass seasons with a known relation (none, a step at a known point, a mild step, a straight
// line), and small fixtures whose answer is plain.
import { describe, expect, it } from 'vitest';
import { countsOfDay } from '../../services/sample-data';
import { seeded } from '../stats/random';
import { ownLevel, type FindingDay, type LevelFinding } from './own-level';
import { findingSentence } from './own-level-words';
import { ownLevelInSlices } from './own-level-sliced';
import { POLLEN_LEVELS } from './pollen-levels';

const DAY_MS = 86_400_000;
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);

// The stand-in's grass values of each station for each day of a year, computed once per year.
const years = new Map<number, number[][]>();
function grassYear(year: number): number[][] {
  let days = years.get(year);
  if (!days) {
    days = [];
    for (let d = 0; d < 366; d++)
      days.push(countsOfDay(iso(Date.UTC(year, 0, 1) + d * DAY_MS)).map((types) => types[0]));
    years.set(year, days);
  }
  return days;
}

/** A run of days of the grass season (around its peak, late June) of a random station and year. */
function seasonWindow(random: () => number, length: number): { count: number; before: number }[] {
  const year = 2015 + Math.floor(random() * 12);
  const station = Math.floor(random() * 6);
  const days = grassYear(year);
  const start = Math.floor(172 - length / 2 - 15 + random() * 30);
  return Array.from({ length }, (_, i) => ({
    count: days[start + i][station],
    before: days[start + i - 1][station],
  }));
}

/** A run of days in which the grass value is at or above the threshold on 10 days or more, and below on 10. */
function windowAround(random: () => number, threshold: number): { count: number; before: number }[] {
  for (;;) {
    const days = seasonWindow(random, 60);
    const up = days.filter((d) => d.count >= threshold).length;
    if (up >= 10 && days.length - up >= 10) return days;
  }
}

const normal = (random: () => number) =>
  Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

/**
 * A diary over the days: each day's symptoms drawn around the expected score of its grass value with the
 * given spread, rounded to a face (1 to 5); medication is taken more often the worse the day, and then
 * lowers the score the user gives by one on half of those days.
 */
function diary(
  random: () => number,
  days: { count: number; before: number }[],
  expected: (count: number) => number,
  spread: number,
): FindingDay[] {
  return days.map(({ count, before }) => {
    const felt = Math.max(1, Math.min(5, Math.round(expected(count) + spread * normal(random))));
    const medication = random() < 0.05 + 0.15 * (felt - 1);
    const score = medication && random() < 0.5 ? Math.max(1, felt - 1) : felt;
    return { score, medication, count, countBefore: before };
  });
}

interface Outcome {
  related: number;
  step: number;
  contains: number;
}

function simulate(
  diaries: number,
  seed: number,
  make: (r: () => number) => FindingDay[],
  truth?: number,
): Outcome {
  const random = seeded(seed);
  let related = 0;
  let step = 0;
  let contains = 0;
  for (let k = 0; k < diaries; k++) {
    const f = ownLevel(make(random));
    if (f.kind === 'step' || f.kind === 'gradual') related++;
    if (f.kind === 'step') {
      step++;
      if (truth !== undefined && f.low <= truth && truth <= f.high) contains++;
    }
  }
  return { related: related / diaries, step: step / diaries, contains: contains / diaries };
}

// Scores that have nothing to do with the pollen: each diary its own usual level, the days around it.
const unrelated = (length: number) => (r: () => number) => {
  const usual = 1.5 + 2 * r();
  return diary(r, seasonWindow(r, length), () => usual, 1);
};
// A step: symptoms at a low level below the threshold, 1.5 to 2.5 points higher from it.
const stepAt = (threshold: number) => (r: () => number) => {
  const low = 1.2 + 0.8 * r();
  const high = low + 1.5 + r();
  return diary(r, windowAround(r, threshold), (c) => (c >= threshold ? high : low), 0.8);
};

describe('the own level, in seeded simulated diaries', () => {
  // The null rows hold more diaries: their rate is checked against 5 %, with the test's own level 5 %
  // (its true rate in these diaries is about 4.5 %), so their Monte Carlo error must be small.
  it.each<[string, number, (r: () => number) => FindingDay[], number | undefined, (o: Outcome) => void]>([
    [
      'unrelated, 15 days',
      8000,
      unrelated(15),
      undefined,
      (o) => expect(o.related).toBeLessThanOrEqual(0.05),
    ],
    [
      'unrelated, 30 days',
      8000,
      unrelated(30),
      undefined,
      (o) => expect(o.related).toBeLessThanOrEqual(0.05),
    ],
    [
      'unrelated, 60 days',
      8000,
      unrelated(60),
      undefined,
      (o) => expect(o.related).toBeLessThanOrEqual(0.05),
    ],
    ...[40, 50, 60, 75].map(
      (t): [string, number, (r: () => number) => FindingDay[], number, (o: Outcome) => void] => [
        `a step at ${t}, 60 days`,
        2000,
        stepAt(t),
        t,
        (o) => {
          expect(o.related).toBeGreaterThanOrEqual(0.9);
          expect(o.contains).toBeGreaterThanOrEqual(0.85);
        },
      ],
    ),
    [
      'a mild step (1 to 2) at 50, 60 days',
      2000,
      (r) => diary(r, windowAround(r, 50), (c) => (c >= 50 ? 2 : 1), 0.6),
      50,
      (o) => expect(o.related).toBeGreaterThanOrEqual(0.7),
    ],
    [
      'a steady rise, 1 at 0 to 4.5 at 100, 60 days',
      2000,
      (r) => diary(r, seasonWindow(r, 60), (c) => 1 + (3.5 * c) / 100, 0.8),
      undefined,
      (o) => {
        expect(o.related).toBeGreaterThanOrEqual(0.9);
        expect(o.step).toBeLessThanOrEqual(0.1);
      },
    ],
  ])('%s (%i diaries)', (_name, diaries, make, truth, check) => {
    check(simulate(diaries, diaries + (truth ?? 0), make, truth));
  });
});

/** Days spread evenly over the scale, the day before as the day itself, each scored by its value. */
const evenDays = (n: number, score: (count: number) => number): FindingDay[] =>
  Array.from({ length: n }, (_, i) => {
    const count = Math.round((i * 99) / (n - 1));
    return { score: score(count), medication: false, count, countBefore: count };
  });

describe('the own level, on fixtures', () => {
  it.each<[string, FindingDay[], Partial<LevelFinding>]>([
    ['13 days: one more is needed', evenDays(13, () => 3), { kind: 'few', days: 13, moreDays: 1 }],
    [
      '20 days, 3 of them at 29 or more: 2 more such days are needed',
      evenDays(20, () => 2).map((d, i) => ({ ...d, count: i < 17 ? 10 : 40 })),
      { kind: 'few', days: 20, seasonDays: 3, moreDays: 2, moreSeasonDays: 2 },
    ],
    ['the same score every day: no link', evenDays(30, () => 3), { kind: 'none', p: 1, days: 30 }],
    [
      'falling with the pollen: no link (the test looks for a rise)',
      evenDays(30, (c) => (c < 50 ? 4 : 1)),
      { kind: 'none', days: 30 },
    ],
  ])('%s', (_name, days, expected) => {
    expect(ownLevel(days)).toMatchObject(expected);
  });

  it('a clean step from 50: found there, with the days on each side', () => {
    const f = ownLevel(evenDays(40, (c) => (c >= 50 ? 4 : 1)));
    expect(f).toMatchObject({ kind: 'step', level: { name: 'Moderate' }, lag: 'same day' });
    if (f.kind !== 'step') return;
    // Values 0, 3, 5, … 99: the step lies between 48 and 51.
    expect(f.from).toBeGreaterThanOrEqual(48);
    expect(f.from).toBeLessThanOrEqual(51);
    expect(f.low).toBeLessThanOrEqual(50);
    expect(f.high).toBeGreaterThanOrEqual(50);
    expect([f.below.days, f.below.median, f.above.days, f.above.median]).toEqual([20, 1, 20, 4]);
  });

  it('Moderate days as well as Low ones: the level named is High, where the days themselves rise', () => {
    const f = ownLevel(evenDays(40, (c) => (c >= POLLEN_LEVELS[2].from ? 4 : 1)));
    expect(f).toMatchObject({ kind: 'step', level: { name: 'High' } });
  });

  it('a rise that follows the day before: tested and placed against the day before', () => {
    // The day's own value is shuffled against the scores; the day before carries the step.
    const random = seeded(3);
    const days = evenDays(40, (c) => (c >= 60 ? 4 : 1)).map((d) => ({
      ...d,
      countBefore: d.count,
      count: Math.floor(random() * 100),
    }));
    expect(ownLevel(days)).toMatchObject({ kind: 'step', lag: 'day before' });
  });

  it('a staircase rising a point every 20: gradual, not a step', () => {
    expect(ownLevel(evenDays(60, (c) => 1 + Math.min(4, Math.floor(c / 20))))).toMatchObject({
      kind: 'gradual',
      why: 'line',
    });
  });

  it('the same diary gives the same finding every time, made at once or in slices', async () => {
    const days = evenDays(60, (c) => (c >= 50 ? 4 : 1)).map((d, i) => ({
      ...d,
      score: d.score + (i % 3 ? 0 : 1),
    }));
    const once = ownLevel(days);
    expect(once).toMatchObject({ kind: 'step' });
    expect(ownLevel(days)).toEqual(once);
    expect(await ownLevelInSlices(days)).toEqual(once);
  });
});

describe('the finding in words', () => {
  const EVIDENCE =
    'one-sided p = 0.004, corrected for testing both the day and the day before; a day with medication counts one point worse.';
  const step = (over: Partial<LevelFinding & { kind: 'step' }>): LevelFinding => ({
    kind: 'step',
    from: 52,
    low: 45,
    high: 100,
    level: POLLEN_LEVELS[1],
    lag: 'same day',
    p: 0.004,
    above: { days: 21, median: 4, medicationDays: 12 },
    below: { days: 39, median: 1, medicationDays: 2 },
    days: 60,
    ...over,
  });
  const GRADUAL: LevelFinding = {
    kind: 'gradual',
    why: 'line',
    lag: 'same day',
    p: 0.0005,
    lowest: { days: 20, median: 2, medicationDays: 1, fromValue: 0, toValue: 12 },
    highest: { days: 20, median: 4, medicationDays: 9, fromValue: 61, toValue: 100 },
    days: 60,
  };
  it.each<[LevelFinding, string]>([
    [
      step({}),
      `Your symptoms rise from about 52 on the grass scale (likely between 45 and 100 (the top of the scale)), somewhere from the Moderate to the Extreme band of the Home gauge: median score 4 (bad) on the 21 days from there (medication on 12), 1 (very good) on the 39 days below (medication on 2). Tested by rank correlation with the day's grass value: ${EVIDENCE}`,
    ],
    [
      step({
        from: 61,
        low: 60,
        high: 66,
        level: POLLEN_LEVELS[2],
        lag: 'day before',
        above: { days: 1, median: 2.5, medicationDays: 0 },
      }),
      `Your symptoms rise from about 61 on the grass scale (likely between 60 and 66), in the High band of the Home gauge, a day after the pollen: median score 2.5 on the 1 day from there (medication on 0), 1 (very good) on the 39 days below (medication on 2). Tested by rank correlation with the day before's grass value: ${EVIDENCE}`,
    ],
    [
      GRADUAL,
      "Your symptoms rise gradually with the grass pollen level, not from one point on its scale: median score 2 (good) on the 20 days with the lowest values (0 to 12; medication on 1), 4 (bad) on the 20 days with the highest (61 to 100 (the top of the scale); medication on 9). Tested by rank correlation with the day's grass value: one-sided p < 0.001, corrected for testing both the day and the day before; a day with medication counts one point worse.",
    ],
    [
      {
        ...(GRADUAL as LevelFinding & { kind: 'gradual' }),
        why: 'unplaced',
        p: 0.02,
        lowest: { days: 5, median: 1, medicationDays: 0, fromValue: 0, toValue: 3 },
        highest: { days: 5, median: 4, medicationDays: 2, fromValue: 70, toValue: 80 },
      },
      `Your symptoms rise with the grass pollen level, but your reports do not yet show from which point on its scale: median score 1 (very good) on the 5 days with the lowest values (0 to 3; medication on 0), 4 (bad) on the 5 days with the highest (70 to 80; medication on 2). Tested by rank correlation with the day's grass value: one-sided p = 0.020, corrected for testing both the day and the day before; a day with medication counts one point worse.`,
    ],
    [
      { kind: 'none', p: 0.41, days: 45, seasonDays: 12 },
      'Your reports show no link to the grass pollen level yet: 45 days reported with a grass value, 12 of them at 29 or more on its 0 to 100 scale (rank correlation, one-sided p = 0.41).',
    ],
    [
      { kind: 'few', days: 9, seasonDays: 2, moreDays: 5, moreSeasonDays: 3 },
      'Too few reported days yet to tell whether your symptoms follow the grass pollen level: 9 days with a grass value, 2 of them at 29 or more; 5 more are needed, 3 of them at 29 or more on the 0 to 100 scale (at least 5 such days in all).',
    ],
    [
      { kind: 'few', days: 13, seasonDays: 8, moreDays: 1, moreSeasonDays: 0 },
      'Too few reported days yet to tell whether your symptoms follow the grass pollen level: 13 days with a grass value, 8 of them at 29 or more; 1 more is needed.',
    ],
  ])('%#: %s', (f, sentence) => {
    expect(findingSentence(f)).toBe(sentence);
    expect(sentence).not.toMatch(/grains|m³/);
  });
});
