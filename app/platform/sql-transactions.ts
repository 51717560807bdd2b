import type { DatabaseHandle, ResultSet, SqlError, SqlTransaction, SurveyDatabase } from './database';

/** Runs statements on an opened database. Each call completes later. */
export interface SqlEngine {
  /** Runs one statement; rejects with an SqlError. */
  run(sql: string, params: unknown[]): Promise<ResultSet>;
  /**
   * Runs one part of a transaction in one go, where the engine can (a worker across a message): resolves
   * to what ran, rejects with an SqlError when the engine itself failed. Without it each statement, BEGIN
   * and COMMIT included, is a run of its own.
   */
  batch?(batch: StatementBatch): Promise<BatchOutcome>;
}

/** One part of a transaction, sent to the engine at once. */
export interface StatementBatch {
  /** BEGIN first; when it fails nothing else runs. */
  begin: boolean;
  /** The statements in order, each with its parameters; the run stops at the first that fails. */
  statements: { sql: string; params: unknown[] }[];
  /** COMMIT after the last statement when every one succeeded. */
  commit: boolean;
}

/** What ran of a batch: the results of the statements that succeeded, in order, and what stopped it. */
export interface BatchOutcome {
  results: ResultSet[];
  /** The failure that stopped the run: of BEGIN, of the statement after the last result, or of COMMIT. */
  failure?: { at: 'begin' | 'statement' | 'commit'; error: SqlError };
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
 * Runs one transaction: the body queues statements; BEGIN, then each statement (a result handler may
 * queue more), COMMIT when the queue is empty. A failed statement whose error handler does not return
 * false rolls the transaction back. On an engine that takes batches the statements queued so far go
 * together with BEGIN, and with COMMIT too when none of them has a result handler (which could queue more
 * or fail the transaction): one message for a transaction of plain statements, one more after the
 * handlers otherwise. Statements run in the same order either way.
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
  if (engine.batch) {
    const batch = engine.batch.bind(engine);
    for (let begin = true; ; begin = false) {
      const part = queue.splice(0);
      const commit = part.every((st) => !st.onResult);
      // No handler runs before the commit: a statement queued after it would find the transaction over.
      open = !commit;
      let outcome: BatchOutcome;
      try {
        outcome = await batch({
          begin,
          commit,
          statements: part.map(({ sql, params }) => ({ sql, params })),
        });
      } catch (err) {
        return fail(toSqlError(err), !begin);
      }
      const { results, failure } = outcome;
      if (failure?.at === 'begin') return fail(failure.error, false);
      if (failure?.at === 'commit') return fail(failure.error, true);
      if (commit && !failure) break;
      open = true;
      try {
        results.forEach((result, i) => part[i].onResult?.(tx, result));
        if (failure) {
          if (part[results.length].onError?.(tx, failure.error) === false)
            queue.unshift(...part.slice(results.length + 1));
          else return fail(failure.error, true);
        }
      } catch (err) {
        return fail(toSqlError(err), true);
      }
    }
    open = false;
    callSafely('success', onSuccess);
    return;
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
