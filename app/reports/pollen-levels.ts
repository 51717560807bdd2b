// The grass pollen levels of a daily value on the service's 0 to 100 scale, with the bounds the Home
// screen's gauge colours by: Low below 29, Moderate from 29, High from 59, Extreme from 90 (to the top of
// the scale, 100).

/** A pollen level: its name, the lowest count it holds and the first count above it. */
export interface PollenLevel {
  name: 'Low' | 'Moderate' | 'High' | 'Extreme';
  from: number;
  below: number;
  /** The gauge's colour of the level. */
  colour: string;
}

/** The levels, lowest first. */
export const POLLEN_LEVELS: readonly PollenLevel[] = [
  { name: 'Low', from: 0, below: 29, colour: '#4cd964' },
  { name: 'Moderate', from: 29, below: 59, colour: '#feff3a' },
  { name: 'High', from: 59, below: 90, colour: '#ff9a1e' },
  { name: 'Extreme', from: 90, below: Infinity, colour: '#ff0000' },
];

/** The level of a count; undefined for no count. */
export function levelOfCount(count: number | undefined): PollenLevel | undefined {
  if (count === undefined || !Number.isFinite(count)) return undefined;
  return POLLEN_LEVELS.find((l) => count < l.below);
}

/** The top of the service's scale: a value there may stand for more. */
export const SCALE_TOP = 100;

/** A level's values on the 0 to 100 scale in words: "0 to 28", "29 to 58", "90 to 100". */
export function levelRange(level: PollenLevel): string {
  return `${level.from} to ${level.below === Infinity ? SCALE_TOP : level.below - 1}`;
}
