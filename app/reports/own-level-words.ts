// The finding on the user's own grass pollen level in words: the same sentence in "My reports" and on the
// doctor's report, each with the days and the test it rests on. Values are on the service's 0 to 100
// scale, never a unit the service does not give.
import { LEAST_SEASON_DAYS, type LevelFinding, type Side } from './own-level';
import { POLLEN_LEVELS, levelOfCount } from './pollen-levels';
import { SCORE_WORDS } from './score-words';

/** A median in words: a whole number, or one decimal (2.5). */
export const medianText = (n: number) => String(Math.round(n * 10) / 10);

/** A median score with the faces' word where it is a whole score: "4 (bad)", "2.5". */
export function scoreText(n: number): string {
  const word = Number.isInteger(n) ? SCORE_WORDS[n] : undefined;
  return word ? `${n} (${word})` : medianText(n);
}

/** A value of the grass scale, the cap said as such: "52", "100 (the top of the scale)". */
export function scaleText(value: number): string {
  const v = Math.round(value);
  return v >= 100 ? '100 (the top of the scale)' : String(v);
}

const daysText = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

/** A p-value to three decimals (two from 0.1), never shown as 0. */
export function pText(p: number): string {
  if (p < 0.001) return 'p < 0.001';
  return `p = ${p >= 0.1 ? p.toFixed(2) : p.toFixed(3)}`;
}

const SEASON_FROM = POLLEN_LEVELS[1].from;

const medication = (s: Side) => `medication on ${s.medicationDays}`;

/** How the relation was tested, as a sentence of its own. */
const evidence = (p: number, lag: 'same day' | 'day before') =>
  ` Tested by rank correlation with ${lag === 'same day' ? "the day's" : "the day before's"} grass value: ` +
  `one-sided ${pText(p)}, corrected for testing both the day and the day before; ` +
  'a day with medication counts one point worse.';

/** The sentence on the user's own level: a finding with the days it rests on, or why there is none. */
export function findingSentence(finding: LevelFinding): string {
  switch (finding.kind) {
    case 'step': {
      const { from, low, high, below, above, lag, p } = finding;
      // The band of the whole interval: where it spans several, the point is named in none of them alone.
      const [first, last] = [levelOfCount(low)!, levelOfCount(high)!];
      const band =
        first === last
          ? `in the ${first.name} band of the Home gauge`
          : `somewhere from the ${first.name} to the ${last.name} band of the Home gauge`;
      return (
        `Your symptoms rise from about ${scaleText(from)} on the grass scale ` +
        `(likely between ${scaleText(low)} and ${scaleText(high)}), ${band}` +
        `${lag === 'day before' ? ', a day after the pollen' : ''}: ` +
        `median score ${scoreText(above.median)} on the ${daysText(above.days)} from there (${medication(above)}), ` +
        `${scoreText(below.median)} on the ${daysText(below.days)} below (${medication(below)}).${evidence(p, lag)}`
      );
    }
    case 'gradual': {
      const { lowest, highest, lag, p, why } = finding;
      return (
        (why === 'line'
          ? 'Your symptoms rise gradually with the grass pollen level, not from one point on its scale: '
          : 'Your symptoms rise with the grass pollen level, but your reports do not yet show from which point on its scale: ') +
        `median score ${scoreText(lowest.median)} on the ${daysText(lowest.days)} with the lowest values ` +
        `(${scaleText(lowest.fromValue)} to ${scaleText(lowest.toValue)}; ${medication(lowest)}), ` +
        `${scoreText(highest.median)} on the ${daysText(highest.days)} with the highest ` +
        `(${scaleText(highest.fromValue)} to ${scaleText(highest.toValue)}; ${medication(highest)}).${evidence(p, lag)}`
      );
    }
    case 'none':
      return (
        `Your reports show no link to the grass pollen level yet: ${daysText(finding.days)} reported with a ` +
        `grass value, ${finding.seasonDays} of them at ${SEASON_FROM} or more on its 0 to 100 scale ` +
        `(rank correlation, one-sided ${pText(finding.p)}).`
      );
    case 'few': {
      const { days, seasonDays, moreDays, moreSeasonDays } = finding;
      const season =
        moreSeasonDays > 0
          ? `, ${moreSeasonDays} of them at ${SEASON_FROM} or more on the 0 to 100 scale (at least ${LEAST_SEASON_DAYS} such days in all)`
          : '';
      return (
        'Too few reported days yet to tell whether your symptoms follow the grass pollen level: ' +
        `${daysText(days)} with a grass value, ${seasonDays} of them at ${SEASON_FROM} or more; ` +
        `${moreDays} more ${moreDays === 1 ? 'is' : 'are'} needed${season}.`
      );
    }
    case 'no counts':
      return "Without the station's grass pollen values, your symptoms cannot be set against them.";
  }
}

/** The finding in a few words, for a table's cell: "from about 52 (45 to 60)", "no link yet". */
export function findingShort(finding: LevelFinding): string {
  switch (finding.kind) {
    case 'step':
      return `from about ${scaleText(finding.from)} (likely ${scaleText(finding.low)} to ${scaleText(finding.high)})`;
    case 'gradual':
      return finding.why === 'line' ? 'a gradual rise, from no one point' : 'a rise, its point not yet shown';
    case 'none':
      return `no link yet (${daysText(finding.days)})`;
    case 'few':
      return `too few days (${finding.moreDays} more needed)`;
    case 'no counts':
      return 'no grass values';
  }
}
