// The grass pollen levels of a daily count (grains/m³), with the bounds the Home screen's gauge colours by
// and the stand-in's count texts name: Low below 29, Moderate from 29, High from 59, Extreme from 90.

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

/** A level's counts in words: "29 to 58 grains/m³", "90 grains/m³ and above", "below 29 grains/m³". */
export function levelRange(level: PollenLevel): string {
  if (level.below === Infinity) return `${level.from} grains/m³ and above`;
  if (level.from === 0) return `below ${level.below} grains/m³`;
  return `${level.from} to ${level.below - 1} grains/m³`;
}
