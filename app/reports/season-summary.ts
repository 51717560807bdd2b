// Each year's grass pollen season within the period, summed up for a clinician: how often the symptoms
// were bad (scored 4 or 5), the median score with and without medication, the days with medication at
// each level, and the finding on the user's own level over that year's reported days.
import { dayDate, dayNumber, levelFinding, median, type ReportDay } from './doctor-figures';
import type { LevelFinding } from './own-level';
import { POLLEN_LEVELS, levelOfCount, type PollenLevel } from './pollen-levels';

/** One year's season within the period. */
export interface SeasonSummary {
  year: string;
  /** Calendar days of the period in that year's season (the station's value Moderate or above). */
  seasonDays: number;
  /** Of them, days reported with a score. */
  scoredDays: number;
  /** Of those, days scored 4 or 5. */
  badDays: number;
  withMedication: { days: number; median?: number };
  withoutMedication: { days: number; median?: number };
  /** Reported days with a score at each level of the season (Moderate and above), and of them with medication. */
  byLevel: { level: PollenLevel; days: number; medicationDays: number }[];
  /** The own-level finding over the year's reported days in the period, in season or not. */
  finding: LevelFinding;
}

const SEASON_LEVELS = POLLEN_LEVELS.slice(1);
const SEASON_FROM = SEASON_LEVELS[0].from;

const scoresOf = (days: readonly ReportDay[]) =>
  days.flatMap((d) => (d.score === undefined ? [] : [d.score]));

/** The seasons of the period, earliest first: each year with at least one season day. */
export function seasonSummaries(
  days: readonly ReportDay[],
  first: string,
  last: string,
  counts: ReadonlyMap<string, number>,
): SeasonSummary[] {
  const seasonDays = new Map<string, number>();
  for (let d = dayNumber(first); d <= dayNumber(last); d++) {
    const date = dayDate(d);
    const value = counts.get(date);
    if (value !== undefined && value >= SEASON_FROM)
      seasonDays.set(date.slice(0, 4), (seasonDays.get(date.slice(0, 4)) ?? 0) + 1);
  }
  return [...seasonDays.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([year, calendarDays]) => {
      const ofYear = days.filter((d) => d.date.startsWith(year));
      const inSeason = ofYear.filter(
        (d) => d.score !== undefined && d.count !== undefined && d.count >= SEASON_FROM,
      );
      const withMedication = inSeason.filter((d) => d.medication);
      const withoutMedication = inSeason.filter((d) => !d.medication);
      return {
        year,
        seasonDays: calendarDays,
        scoredDays: inSeason.length,
        badDays: inSeason.filter((d) => d.score! >= 4).length,
        withMedication: { days: withMedication.length, median: median(scoresOf(withMedication)) },
        withoutMedication: { days: withoutMedication.length, median: median(scoresOf(withoutMedication)) },
        byLevel: SEASON_LEVELS.map((level) => {
          const at = inSeason.filter((d) => levelOfCount(d.count) === level);
          return { level, days: at.length, medicationDays: at.filter((d) => d.medication).length };
        }),
        finding: levelFinding(ofYear),
      };
    });
}
