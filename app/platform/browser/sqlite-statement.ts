import type { Database, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { ResultSet, Row } from '../database';
import { bindable } from '../sql-transactions';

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
