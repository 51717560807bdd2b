import type { DatabaseHandle, ResultSet, SqlError, SqlTransaction, SurveyDatabase } from './database';

/** Runs one statement on an opened database; rejects with an SqlError. Each call completes later. */
export interface SqlEngine {
  run(sql: string, params: unknown[]): Promise<ResultSet>;
}

/** The values a caller handed to SurveyDatabase.open. */
export interface OpenValues {
  name: string;
  version: string;
  displayName: string;
  size: number;
}

interface Statement {
  sql: string;
  params: unknown[];
  onResult?: (tx: SqlTransaction, result: ResultSet) => void;
  onError?: (tx: SqlTransaction, error: SqlError) => boolean | void;
}

/** A parameter as SQLite binds it: absent is NULL, texts and numbers as they are, anything else as its text. */
export function bindable(value: unknown): string | number | bigint | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  return String(value);
}

/** A thrown value as an SqlError: its message, or its text. */
export function toSqlError(err: unknown): SqlError {
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return { message: (err as { message: string }).message };
  }
  return { message: String(err) };
}

// A completion handler that throws must not stop the queue; its failure is logged here, once.
function callSafely(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    console.log(`database ${what} handler failed:`, err);
  }
}

/**
 * Runs one transaction: the body queues statements; BEGIN, then each statement as its own round trip
 * (so a result handler may queue more), COMMIT when the queue is empty. A failed statement whose error
 * handler does not return false rolls the transaction back.
 */
async function runTransaction(
  engine: SqlEngine,
  body: (tx: SqlTransaction) => void,
  onError?: (error: SqlError) => void,
  onSuccess?: () => void,
): Promise<void> {
  const queue: Statement[] = [];
  let open = true;
  const tx: SqlTransaction = {
    executeSql(sql, params = [], onResult, onStatementError) {
      if (!open) throw new Error('the transaction has already finished');
      queue.push({ sql, params, onResult, onError: onStatementError });
    },
  };
  const fail = async (error: SqlError, begun: boolean) => {
    open = false;
    if (begun) await engine.run('ROLLBACK', []).catch(() => undefined);
    callSafely('error', onError && (() => onError(error)));
  };

  try {
    body(tx);
  } catch (err) {
    return fail(toSqlError(err), false);
  }
  try {
    await engine.run('BEGIN', []);
  } catch (err) {
    return fail(toSqlError(err), false);
  }
  for (let st = queue.shift(); st; st = queue.shift()) {
    const current = st;
    let result: ResultSet | undefined;
    let failure: SqlError | undefined;
    try {
      result = await engine.run(current.sql, current.params);
    } catch (err) {
      failure = toSqlError(err);
    }
    try {
      if (result) current.onResult?.(tx, result);
      else if (failure && current.onError?.(tx, failure) !== false) return fail(failure, true);
    } catch (err) {
      return fail(toSqlError(err), true);
    }
  }
  open = false;
  try {
    await engine.run('COMMIT', []);
  } catch (err) {
    return fail(toSqlError(err), true);
  }
  callSafely('success', onSuccess);
}

/**
 * A SurveyDatabase over statement engines, one per database name. Transactions on a name run strictly
 * one after another in the order they were started, also across handles from separate opens.
 * engineFor is asked once per name; a rejected engine makes every transaction on it fail.
 */
export function createSqlDatabase(
  engineFor: (values: OpenValues) => Promise<SqlEngine>,
  onOpen?: (values: OpenValues) => void,
): SurveyDatabase {
  const databases = new Map<string, { engine: Promise<SqlEngine>; tail: Promise<void> }>();
  return {
    open(name, version, displayName, estimatedSize) {
      const values = { name, version, displayName, size: estimatedSize };
      onOpen?.(values);
      let db = databases.get(name);
      if (!db) {
        db = { engine: engineFor(values), tail: Promise.resolve() };
        // A failed engine is reported to each transaction instead.
        db.engine.catch(() => undefined);
        databases.set(name, db);
      }
      const entry = db;
      const handle: DatabaseHandle = {
        transaction(body, onError, onSuccess) {
          entry.tail = entry.tail.then(async () => {
            let engine: SqlEngine;
            try {
              engine = await entry.engine;
            } catch (err) {
              callSafely('error', onError && (() => onError(toSqlError(err))));
              return;
            }
            await runTransaction(engine, body, onError, onSuccess);
          });
        },
        compact(onDone) {
          entry.tail = entry.tail.then(async () => {
            try {
              await (await entry.engine).run('VACUUM', []);
            } catch (err) {
              callSafely('compact', onDone && (() => onDone(toSqlError(err))));
              return;
            }
            callSafely('compact', onDone && (() => onDone()));
          });
        },
      };
      return handle;
    },
  };
}
