// Pollen levels of a count on the 0..100 scale, with the style classes of the app's stylesheet.

/** A pollen level: its key (the suffix of the style classes) and its label. */
export interface Level {
  key: 'low' | 'moderate' | 'high' | 'extreme' | 'not-available';
  label: string;
}

const LEVELS: readonly (Level & { below: number })[] = [
  { key: 'low', label: 'Low', below: 29 },
  { key: 'moderate', label: 'Moderate', below: 59 },
  { key: 'high', label: 'High', below: 90 },
  { key: 'extreme', label: 'Extreme', below: Infinity },
];

/** The level of a count: the same thresholds as the grass gauge (29, 59, 90). */
export function levelOf(count: number | null | undefined): Level {
  if (count === null || count === undefined || !Number.isFinite(count))
    return { key: 'not-available', label: 'Not available' };
  return LEVELS.find((l) => count < l.below) as Level;
}

/** A count as the station card and the chart's hover say it: a value of the service's 0 to 100 scale. */
export function scaleText(count: number): string {
  return `${count} of 100`;
}

/** The hover text of a count, e.g. "Moderate (34 of 100)". */
export function countHover(count: number): string {
  return `${levelOf(count).label} (${scaleText(count)})`;
}
