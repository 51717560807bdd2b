// The user's own stored reports as the reports view and the export read them, and the texts of their cells.
import type { Row } from '../platform/database';
import { CREATE_EYE_TABLE, openSurveyDatabase } from '../data/stores';

// Each report with its eye answer where one is kept: eye_row is set only for a report that has one. A row
// of eye answers belongs to a report only when both its id and its time match, so that no answer left from
// an earlier table can be taken for a later report's.
const WITH_EYES =
  'FROM SURVEY s LEFT JOIN EYE_ANSWERS e ON e.survey_row = s.ID AND e.submit_unix_time IS s.submit_unix_time';
const columns = (...names: string[]) => names.map((n) => `s.${n} AS ${n}`).join(', ');
const EYE_COLUMNS = 'e.survey_row AS eye_row, e.sore_eyes AS eye_sore, e.eye_score AS eye_score';

/** What the reports view reads, newest first: the columns it shows and the eye answers. */
export const SELECT_OWN_REPORTS = `SELECT ${columns('submit_unix_time', 'survey_value', 'tookDrugs', 'steps')}, ${EYE_COLUMNS} ${WITH_EYES} ORDER BY s.ID DESC`;

/** What the export reads, newest first; the position only when the user asked for it. */
export function selectForExport(includePosition: boolean): string {
  const names = ['submit_unix_time', 'survey_value', 'tookDrugs', 'steps', 'distance'];
  if (includePosition) names.push('latitude', 'longitude');
  return `SELECT ${columns(...names)}, ${EYE_COLUMNS} ${WITH_EYES} ORDER BY s.ID DESC`;
}

/** Every column of every report with its eye answer, newest first. */
export const SELECT_FOR_DOCTOR = `SELECT s.*, ${EYE_COLUMNS} ${WITH_EYES} ORDER BY s.ID DESC`;

/**
 * Reads the rows of one select over the reports and their eye answers (the eye table is made where it is
 * missing, as before the first report that keeps one); rejects with the engine's message when the reports
 * cannot be read.
 */
export function readReports(sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    openSurveyDatabase().transaction(
      (tx) => {
        tx.executeSql(CREATE_EYE_TABLE, []);
        tx.executeSql(sql, [], (_tx, result) => {
          rows = result.rows;
        });
      },
      (err) => reject(new Error(err.message)),
      () => resolve(rows),
    );
  });
}

// Control characters (C0 but tab and line breaks, DEL, C1) and the bidirectional embeddings, overrides and
// isolates, which would make a stored text show as something else.
const UNSHOWN =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

/** A stored text without the characters that would hide or reorder what it shows. */
export const plainText = (text: string): string => text.replace(UNSHOWN, '');

/** A stored column as text; NULL is no text. */
export const cellText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The medication answer as "yes" or "no"; any other stored text is kept as it is. */
export function medicationText(v: unknown): string {
  if (v === 'true') return 'yes';
  if (v === 'false') return 'no';
  return cellText(v);
}

/** The eye answer as "yes" or "no"; empty where the eye questions were not asked or none is kept. */
export function eyesText(row: Row): string {
  if (row.eye_row === null || row.eye_row === undefined) return '';
  if (row.eye_sore === 'true') return 'yes';
  if (row.eye_sore === 'false') return 'no';
  return '';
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
