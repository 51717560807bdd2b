// Stores the reports of a checked file in one transaction: every report not yet on the phone goes into
// SURVEY as the submission writes it (and its eye answer beside it), or, when anything fails, none.
import type { Row, SqlTransaction } from '../platform/database';
import {
  CREATE_EYE_TABLE,
  CREATE_SURVEY_TABLE,
  SELECT_ALL_SURVEYS,
  openSurveyDatabase,
} from '../data/stores';
import type { ImportedReport } from './report-file';

/** The survey id of every imported report: the exported reports are the daily face row's. */
export const IMPORTED_SURVEY_ID = 'hayfever';

/** Rows per insert statement; 9 values a row stays below the oldest engines' 999 bound parameters. */
export const ROWS_PER_INSERT = 100;

const SELECT_STORED = 'SELECT ID, submit_unix_time, survey_value FROM SURVEY';

const values = (count: number, width: number) =>
  Array.from({ length: count }, () => `(${Array(width).fill('?').join(', ')})`).join(', ');

// The row ids are given, following the highest stored one as the engine would, so that each eye answer
// names its report's row without a read after every insert.
const insertReports = (count: number) =>
  'INSERT INTO SURVEY (ID, survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) ' +
  `VALUES ${values(count, 9)}`;
const insertEyes = (count: number) =>
  `INSERT OR REPLACE INTO EYE_ANSWERS (survey_row, submit_unix_time, sore_eyes, eye_score) VALUES ${values(count, 4)}`;

/**
 * A report is on the phone already when a stored row has the same minute and score: the export keeps the
 * time to the minute only. Counted, so that two reports of one minute in the file match two stored ones.
 */
const sameReport = (at: unknown, score: unknown) => `${Math.floor(Number(at) / 60_000)} ${String(score)}`;

/** What an import stored: the counts, and every row stored now (oldest first) for the lists that show them. */
export interface StoredImport {
  added: number;
  already: number;
  rows: Row[];
}

/** Insert statements sent to the engine at a time: 500 reports and their eye answers per message. */
export const STATEMENTS_PER_STEP = 5;

type Statement = () => [sql: string, params: unknown[]];

/** The inserts of these reports, in order, with row ids from `firstId` on; each made when it is queued. */
function inserts(reports: ImportedReport[], firstId: number): Statement[] {
  const statements: Statement[] = [];
  for (let i = 0; i < reports.length; i += ROWS_PER_INSERT) {
    const part = reports.slice(i, i + ROWS_PER_INSERT);
    statements.push(() => [
      insertReports(part.length),
      part.flatMap((r, j) => [
        firstId + i + j,
        IMPORTED_SURVEY_ID,
        r.score,
        r.latitude,
        r.longitude,
        r.tookDrugs,
        r.at,
        r.steps,
        r.distance,
      ]),
    ]);
  }
  const eyes = reports.flatMap((r, i) => (r.eyes ? [{ id: firstId + i, at: r.at, ...r.eyes }] : []));
  for (let i = 0; i < eyes.length; i += 2 * ROWS_PER_INSERT) {
    const part = eyes.slice(i, i + 2 * ROWS_PER_INSERT);
    statements.push(() => [
      insertEyes(part.length),
      part.flatMap((e) => [e.id, e.at, e.soreEyes, e.eyeScore]),
    ]);
  }
  return statements;
}

/**
 * Queues the statements a step at a time within the transaction: the last of each step, once it has run,
 * queues the next step, so that thousands of rows are made and sent to the engine in tasks of their own
 * and never hold the page for long. The transaction commits after the last step.
 */
function queueInSteps(tx: SqlTransaction, statements: Statement[], from = 0): void {
  const to = Math.min(from + STATEMENTS_PER_STEP, statements.length);
  for (let i = from; i < to; i++) {
    const [sql, params] = statements[i]();
    const next = i === to - 1 && to < statements.length;
    tx.executeSql(sql, params, next ? (t) => queueInSteps(t, statements, to) : undefined);
  }
}

/**
 * Adds the reports that are not on the phone yet, oldest first, in one transaction with the read of those
 * stored (so that no report stored meanwhile is missed or doubled); rejects with the engine's message when
 * the transaction failed, and then nothing of it is kept.
 */
export function storeImportedReports(reports: readonly ImportedReport[]): Promise<StoredImport> {
  // The export lists the newest first: oldest first, the rows get their ids in the order they were made.
  const inOrder = [...reports].reverse().sort((a, b) => a.at - b.at);
  return new Promise((resolve, reject) => {
    let added = 0;
    let already = 0;
    const db = openSurveyDatabase();
    db.transaction(
      (tx) => {
        tx.executeSql(CREATE_SURVEY_TABLE, []);
        tx.executeSql(CREATE_EYE_TABLE, []);
        tx.executeSql(SELECT_STORED, [], (_tx, result) => {
          const stored = new Map<string, number>();
          let lastId = 0;
          for (const row of result.rows) {
            const key = sameReport(row.submit_unix_time, row.survey_value);
            stored.set(key, (stored.get(key) ?? 0) + 1);
            lastId = Math.max(lastId, Number(row.ID) || 0);
          }
          const fresh = inOrder.filter((r) => {
            const key = sameReport(r.at, r.score);
            const left = stored.get(key) ?? 0;
            if (left === 0) return true;
            stored.set(key, left - 1);
            return false;
          });
          added = fresh.length;
          already = inOrder.length - added;
          queueInSteps(tx, inserts(fresh, lastId + 1));
        });
      },
      (err) => reject(new Error(err.message)),
      () => {
        // Read afresh after the commit, for Home's count and list.
        let rows: Row[] = [];
        db.transaction(
          (tx) =>
            tx.executeSql(SELECT_ALL_SURVEYS, [], (_tx, result) => {
              rows = result.rows;
            }),
          () => resolve({ added, already, rows }),
          () => resolve({ added, already, rows }),
        );
      },
    );
  });
}
