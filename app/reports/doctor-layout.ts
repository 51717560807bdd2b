// The doctor's report's page geometry and the columns of its table of days, in millimetres.

/** A4 portrait, with its margin on every side. */
export const PAGE = { width: 210, height: 297, margin: 16 };

/** One table column: heading, width in mm, and whether its cells are aligned right. */
export interface Column {
  heading: string;
  width: number;
  right?: boolean;
}

/** The table of the days' columns, left to right, as far as each is shown. */
export const DAY_COLUMNS = {
  date: { heading: 'Date', width: 30 },
  time: { heading: 'Time', width: 13 },
  score: { heading: 'Score', width: 26 },
  medication: { heading: 'Medication', width: 22 },
  eyes: { heading: 'Eye symptoms', width: 28 },
  count: { heading: 'Grass (0 to 100)', width: 34, right: true },
  steps: { heading: 'Steps', width: 20, right: true },
} satisfies Record<string, Column>;
