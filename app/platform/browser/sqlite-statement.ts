import type { Database, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { ResultSet, Row } from '../database';
import { bindable, toSqlError, type BatchOutcome, type StatementBatch } from '../sql-transactions';

// Whole numbers beyond what the engine gives as numbers come back as bigint; callers want numbers.
function plainRow(row: Record<string, SqlValue>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = typeof v === 'bigint' && Number.isSafeInteger(Number(v)) ? Number(v) : v;
  }
  return out;
}

/**
 * Runs one statement with its parameters bound; throws the engine's error. The rows come back as plain
 * objects by column name; rowsAffected counts the rows this statement changed.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: unknown[],
): ResultSet {
  const before = db.changes(true, true);
  const rows = db.exec({
    sql,
    bind: params.length ? params.map(bindable) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, SqlValue>[];
  const rowsAffected = Number(db.changes(true, true) - before);
  const result: ResultSet = { rows: rows.map(plainRow), rowsAffected };
  if (rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(sql)) {
    result.insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  }
  return result;
}

/** The text of a statement that found the transaction ended under it (by a statement of its own). */
export const TRANSACTION_ENDED = 'the transaction is no longer open';

/**
 * Runs one part of a transaction as the page sent it: BEGIN first when asked (a failed BEGIN runs
 * nothing else), then the statements in order, stopping at the first that fails, then COMMIT when asked
 * and every statement succeeded. A statement runs only while the transaction is open: one that ended it
 * (an END, or an error after which SQLite rolled back by itself) keeps the rest from running outside it.
 */
export function runBatch(sqlite3: Sqlite3Static, db: Database, batch: StatementBatch): BatchOutcome {
  const results: ResultSet[] = [];
  const open = () => sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  if (batch.begin) {
    try {
      db.exec('BEGIN');
    } catch (err) {
      return { results, failure: { at: 'begin', error: toSqlError(err) } };
    }
  }
  for (const { sql, params } of batch.statements) {
    if (!open()) return { results, failure: { at: 'statement', error: { message: TRANSACTION_ENDED } } };
    try {
      results.push(runStatement(sqlite3, db, sql, params));
    } catch (err) {
      return { results, failure: { at: 'statement', error: toSqlError(err) } };
    }
  }
  if (batch.commit) {
    try {
      db.exec('COMMIT');
    } catch (err) {
      return { results, failure: { at: 'commit', error: toSqlError(err) } };
    }
  }
  return { results };
}
