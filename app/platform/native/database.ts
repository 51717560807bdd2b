import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { ResultSet, SurveyDatabase } from '../database';
import {
  bindable,
  createSqlDatabase,
  toSqlError,
  type OpenValues,
  type SqlEngine,
} from '../sql-transactions';

// Statements that give rows go to the plugin's query, the others to its run.
const GIVES_ROWS = /^\s*(select|pragma|with|values|explain)\b/i;
const INSERTS = /^\s*(insert|replace)\b/i;

// The bridge carries JSON: a whole number too big for a double goes as its text.
const bridgeValue = (value: unknown) => {
  const v = bindable(value);
  return typeof v === 'bigint' ? String(v) : v;
};

/** Runs statements on one opened native connection; transaction control goes to the plugin's own calls. */
export function connectionEngine(db: SQLiteDBConnection): SqlEngine {
  return {
    async run(sql, params): Promise<ResultSet> {
      const statement = sql.trim().toUpperCase();
      try {
        if (statement === 'BEGIN') await db.beginTransaction();
        else if (statement === 'COMMIT') await db.commitTransaction();
        else if (statement === 'ROLLBACK') await db.rollbackTransaction();
        else if (GIVES_ROWS.test(sql)) {
          const { values } = await db.query(sql, params.map(bridgeValue));
          return { rows: values ?? [], rowsAffected: 0 };
        } else {
          // transaction false: the statement belongs to the transaction begun above.
          const { changes } = await db.run(sql, params.map(bridgeValue), false);
          const rowsAffected = changes?.changes ?? 0;
          const result: ResultSet = { rows: [], rowsAffected };
          if (rowsAffected > 0 && INSERTS.test(sql) && typeof changes?.lastId === 'number') {
            result.insertId = changes.lastId;
          }
          return result;
        }
        return { rows: [], rowsAffected: 0 };
      } catch (err) {
        throw toSqlError(err);
      }
    },
  };
}

/**
 * Opens the named database as a native SQLite file. Connections left by an earlier page of this app run
 * (a reload) are closed first, so that the connection can be made afresh.
 */
async function openConnection({ name }: OpenValues): Promise<SqlEngine> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  try {
    await sqlite.checkConnectionsConsistency();
  } catch {
    // Nothing was open, or the check is unsupported: the connection below tells.
  }
  try {
    const db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    // Deleted rows are overwritten with zeros, not left in free pages of the file.
    await db.query('PRAGMA secure_delete = ON');
    return connectionEngine(db);
  } catch (err) {
    console.log('survey database unavailable:', err);
    throw toSqlError(err);
  }
}

/**
 * The phone's survey database: @capacitor-community/sqlite, a native SQLite file on both systems, with the
 * same transaction queue, statements and bound parameters as the browser build.
 */
export function createNativeSurveyDatabase(): SurveyDatabase {
  return createSqlDatabase(openConnection);
}
