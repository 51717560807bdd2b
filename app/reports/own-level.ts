// The user's own grass pollen level: whether the day's symptoms rise with the station's grass value (of
// that day or of the day before), tested as a statistician would, and only where they do, from which
// point on the service's 0 to 100 scale, with its uncertainty. Medication is counted in the way of
// allergen-immunotherapy trials' combined symptom-medication score: a day with medication counts one point
// worse than its score, since the medication hides symptoms the user would otherwise have had.
import { finish, risingRankSteps, spearman } from '../stats/rank-test';
import { seeded, seedOf } from '../stats/random';
import { lineSse, stepFit, stepInterval } from '../stats/step-fit';
import { levelOfCount, POLLEN_LEVELS, type PollenLevel } from './pollen-levels';

/** One day as the finding reads it. */
export interface FindingDay {
  /** The day's score, 1 to 5. */
  score: number;
  medication: boolean;
  /** The station's grass value of the day and of the day before, on the 0 to 100 scale. */
  count: number;
  countBefore?: number;
}

/** Which day's grass value the symptoms are set against. */
export type Lag = 'same day' | 'day before';

/** The days on one side of a point: how many, their median score, how many with medication. */
export interface Side {
  days: number;
  median: number;
  medicationDays: number;
}

/** The grass values a set of days spans. */
export interface Range {
  fromValue: number;
  toValue: number;
}

/** From which point the user's symptoms rise, as far as the reports show. */
export type LevelFinding =
  | {
      /** A relation, and a step: the symptoms rise from about `from`, likely between low and high. */
      kind: 'step';
      from: number;
      low: number;
      high: number;
      /** The gauge's level that `from` lies in. */
      level: PollenLevel;
      lag: Lag;
      /** The corrected one-sided p-value of the relation. */
      p: number;
      below: Side;
      above: Side;
      days: number;
    }
  | {
      /**
       * A relation, but no one point: the symptoms rise gradually with the grass value (a straight line
       * fits as well as a step), or the days do not place the step (too few on a side, or the days just
       * above it show no rise).
       */
      kind: 'gradual';
      why: 'line' | 'unplaced';
      lag: Lag;
      p: number;
      /** The third of the days with the lowest grass values and the third with the highest. */
      lowest: Side & Range;
      highest: Side & Range;
      days: number;
    }
  | { kind: 'none'; p: number; days: number; seasonDays: number }
  | { kind: 'few'; days: number; seasonDays: number; moreDays: number; moreSeasonDays: number }
  | { kind: 'no counts' };

/** The level of the test, one-sided, for all comparisons together (Bonferroni over both days). */
export const ALPHA = 0.05;
/** The least days with a score and a grass value before any relation is looked for. */
export const LEAST_DAYS = 14;
/** Of them, the least days in the season (Moderate or above), so that the grass value varies. */
export const LEAST_SEASON_DAYS = 5;
/** The least days on each side of a step. */
export const LEAST_DAYS_A_SIDE = 5;
/** Bootstrap resamples for the step's interval. */
export const RESAMPLES = 200;

const SEASON_FROM = POLLEN_LEVELS[1].from;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function side(days: readonly FindingDay[]): Side {
  return {
    days: days.length,
    median: days.length ? median(days.map((d) => d.score)) : NaN,
    medicationDays: days.filter((d) => d.medication).length,
  };
}

/** The combined symptom-medication score of a day. */
export const combined = (d: FindingDay) => d.score + (d.medication ? 1 : 0);

/**
 * What a step must gain over a straight line, in units of ln(n) (the Bayesian information criterion's
 * price of one parameter): more than one, since its place is picked from every gap between the values.
 * Set by the seeded simulation of the tests: a straight-line rise is named a step in about 7 % of 60-day
 * diaries, a true step is found as one in about 90 %.
 */
export const STEP_PRICE = 1.5;

/** Whether the step fits the days clearly better than a straight line (Gaussian likelihoods). */
function stepBeatsLine(n: number, stepSse: number, line: number): boolean {
  if (stepSse <= 0) return line > 0;
  return n * Math.log(line / stepSse) > STEP_PRICE * Math.log(n);
}

/**
 * The finding over the days with a score and a grass value. The relation: Spearman's correlation of the
 * combined score with the grass value of the day and, separately, of the day before, each one-sided by
 * seeded permutation at ALPHA / 2. Where either holds, the step is fitted against the stronger one; it is
 * named only where it fits clearly better than a straight line and the days just above it do rise.
 */
export function ownLevel(days: readonly FindingDay[]): LevelFinding {
  return finish(ownLevelSteps(days));
}

/** The same finding in steps: it pauses (yields) every few milliseconds' work, and returns the finding. */
export function* ownLevelSteps(days: readonly FindingDay[]): Generator<void, LevelFinding> {
  const n = days.length;
  const seasonDays = days.filter((d) => d.count >= SEASON_FROM).length;
  if (n < LEAST_DAYS || seasonDays < LEAST_SEASON_DAYS) {
    const moreSeasonDays = Math.max(0, LEAST_SEASON_DAYS - seasonDays);
    return {
      kind: 'few',
      days: n,
      seasonDays,
      moreDays: Math.max(LEAST_DAYS - n, moreSeasonDays),
      moreSeasonDays,
    };
  }
  const scores = days.map(combined);
  const random = seeded(seedOf([...scores, ...days.map((d) => d.count)]));
  const withBefore = days.filter((d) => d.countBefore !== undefined);
  const counts = days.map((d) => d.count);
  const countsBefore = withBefore.map((d) => d.countBefore!);
  const scoresBefore = withBefore.map(combined);
  // Two comparisons where the day before is known on enough days: each is tested at half the level.
  const comparisons = withBefore.length >= LEAST_DAYS ? 2 : 1;
  const corrected = (test: { p: number }) => Math.min(1, test.p * comparisons);
  // The second test is drawn only where the first leaves the question open: either suffices for a
  // relation, and the correction counts both all the same.
  let p = corrected(yield* risingRankSteps(counts, scores, random));
  if (p > ALPHA && comparisons === 2)
    p = Math.min(p, corrected(yield* risingRankSteps(countsBefore, scoresBefore, random)));
  if (p > ALPHA) return { kind: 'none', p, days: n, seasonDays };

  // The step is placed against whichever day's value the symptoms follow more closely.
  const lag: Lag =
    comparisons === 2 && spearman(countsBefore, scoresBefore) > spearman(counts, scores)
      ? 'day before'
      : 'same day';
  const used = (lag === 'same day' ? days : withBefore)
    .map((d) => ({ day: d, x: lag === 'same day' ? d.count : d.countBefore!, y: combined(d) }))
    .sort((a, b) => a.x - b.x);
  const xs = Float64Array.from(used, (u) => u.x);
  const ys = Float64Array.from(used, (u) => u.y);
  const fit = stepFit(xs, ys, undefined, LEAST_DAYS_A_SIDE);
  const gradual = (why: 'line' | 'unplaced') => gradualFinding(used, lag, p, n, why);
  if (!fit) return gradual('unplaced');
  if (!stepBeatsLine(used.length, fit.sse, lineSse(xs, ys))) return gradual('line');
  const below = used.filter((u) => u.x <= fit.gapLow);
  const above = used.filter((u) => u.x >= fit.gapHigh);
  // The days just above the step must themselves show the rise, not only the days far above it.
  const first = above.slice(0, LEAST_DAYS_A_SIDE);
  const firstMean = first.reduce((s, u) => s + u.y, 0) / first.length;
  if (firstMean - fit.lowMean < (fit.highMean - fit.lowMean) / 2) return gradual('unplaced');
  const interval = yield* stepInterval(xs, ys, LEAST_DAYS_A_SIDE, random, RESAMPLES);
  if (!interval) return gradual('unplaced');
  const from = Math.round((fit.gapLow + fit.gapHigh) / 2);
  return {
    kind: 'step',
    from,
    low: Math.min(Math.round(interval.low), from),
    high: Math.max(Math.round(interval.high), from),
    level: levelOfCount(from)!,
    lag,
    p,
    below: side(below.map((u) => u.day)),
    above: side(above.map((u) => u.day)),
    days: n,
  };
}

/** A gradual rise: the third of the days with the lowest grass values against the third with the highest. */
function gradualFinding(
  used: readonly { day: FindingDay; x: number }[],
  lag: Lag,
  p: number,
  days: number,
  why: 'line' | 'unplaced',
): LevelFinding {
  const third = Math.max(1, Math.floor(used.length / 3));
  const part = (list: readonly { day: FindingDay; x: number }[]) => ({
    ...side(list.map((u) => u.day)),
    fromValue: list[0].x,
    toValue: list[list.length - 1].x,
  });
  return {
    kind: 'gradual',
    why,
    lag,
    p,
    lowest: part(used.slice(0, third)),
    highest: part(used.slice(used.length - third)),
    days,
  };
}
