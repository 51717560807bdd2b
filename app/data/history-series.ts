// What the history service's answers are read for wherever they are drawn: the station asked for when
// none is stored, and the pollen series shown first.

/** The station whose history is shown when none is stored. */
export const DEFAULT_STATION = 2;

/** The name of the one pollen series drawn from the start (case-sensitive). */
export const SHOWN_SERIES = 'Grass';
