// The user's own stored reports as the reports view and the export read them, and the texts of their cells.
import type { Row } from '../platform/database';
import { openSurveyDatabase } from '../data/stores';

/** What the reports view reads: the chart's two columns and those it shows, newest first. */
export const SELECT_OWN_REPORTS =
  'SELECT submit_unix_time, survey_value, tookDrugs, steps FROM SURVEY ORDER BY ID DESC';

/** What the export reads, newest first; the position only when the user asked for it. */
export function selectForExport(includePosition: boolean): string {
  const position = includePosition ? ', latitude, longitude' : '';
  return `SELECT submit_unix_time, survey_value, tookDrugs, steps, distance${position} FROM SURVEY ORDER BY ID DESC`;
}

/** Reads the rows of one select; rejects with the engine's message when the table cannot be read. */
export function readReports(sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    openSurveyDatabase().transaction(
      (tx) =>
        tx.executeSql(sql, [], (_tx, result) => {
          rows = result.rows;
        }),
      (err) => reject(new Error(err.message)),
      () => resolve(rows),
    );
  });
}

/** A stored column as text; NULL is no text. */
export const cellText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The medication answer as "yes" or "no"; any other stored text is kept as it is. */
export function medicationText(v: unknown): string {
  if (v === 'true') return 'yes';
  if (v === 'false') return 'no';
  return cellText(v);
}

/** A step count or distance: no text where none was measured (NULL or "not available"). */
export function measuredText(v: unknown): string {
  const text = cellText(v);
  return text === 'not available' ? '' : text;
}

/** The local time of a report's time stamp, or undefined when the stored value is no time. */
export function reportDate(v: unknown): Date | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  const when = new Date(Number(v));
  return Number.isFinite(when.getTime()) ? when : undefined;
}
