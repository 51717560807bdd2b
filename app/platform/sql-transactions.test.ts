// The transaction queue over both kinds of engine, on SQLite in memory: one run per statement (the
// phone's plugin) and one message per part of a transaction (the browser's worker, whose batches run
// through the worker's own runBatch).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runBatch, runStatement, TRANSACTION_ENDED } from './browser/sqlite-statement';
import type { DatabaseHandle, SqlTransaction } from './database';
import { createSqlDatabase, type SqlEngine, type StatementBatch } from './sql-transactions';

let sqlite3: Sqlite3Static;
// The WebAssembly module is loaded once for the whole run; the databases themselves are made
// afresh before each test.
beforeAll(async () => {
  sqlite3 = await (sqlite3InitModule as (opts?: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
});

type Kind = 'per statement' | 'batched';
/**
 * Reassigned before each test; the engines read it when a statement runs, not when they are built.
 */
let db: Database;
// What reached the engine, a call each: the statement's text, or a batch.
let calls: (string | StatementBatch)[];

/**
 * Leaving out `batch` is what sends runTransaction down its path of one run per statement. The
 * batched kind still needs `run`, because a ROLLBACK goes through it on either kind.
 */
function engineOf(kind: Kind): SqlEngine {
  const run = async (sql: string, params: unknown[]) => {
    // Recorded before it runs, so a statement that fails is in the list too.
    calls.push(sql);
    return runStatement(sqlite3, db, sql, params);
  };
  if (kind === 'per statement') return { run };
  return {
    run,
    batch: async (batch) => {
      // A copy, so the record keeps what was sent even if the batch or its parameters change
      // afterwards.
      calls.push(structuredClone(batch));
      return runBatch(sqlite3, db, batch);
    },
  };
}

function open(engine: SqlEngine): DatabaseHandle {
  // Each call builds its own SurveyDatabase, so a test starts with an empty queue. The four values
  // have no effect on the SQLite database, since the engine callback ignores them.
  return createSqlDatabase(async () => engine).open('pollen', '1.0', 'pollen_db', 15728640);
}

/**
 * Resolves on failure as well, so a test compares one string for either outcome. The error handler
 * is called only after the ROLLBACK has been tried, so the table can be read as soon as this
 * resolves.
 */
const transaction = (handle: DatabaseHandle, body: (tx: SqlTransaction) => void) =>
  new Promise<string>((resolve) =>
    handle.transaction(
      body,
      (e) => resolve(`error: ${e.message}`),
      () => resolve('ok'),
    ),
  );

/**
 * Reads past the queue and leaves no entry in `calls`. It uses the same connection, which sees its
 * own uncommitted rows, so an empty list means the rows were really undone.
 */
const values = () => runStatement(sqlite3, db, 'SELECT v FROM T ORDER BY ID', []).rows.map((r) => r.v);
const insert = (tx: SqlTransaction, v: string, more?: Parameters<SqlTransaction['executeSql']>[2]) =>
  tx.executeSql('INSERT INTO T (v) VALUES (?)', [v], more);

beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite numbers the rows of an empty table from 1, so ordering by ID gives the order of
  // insertion.
  db.exec('CREATE TABLE T (ID INTEGER PRIMARY KEY, v TEXT)');
  calls = [];
});

describe.each<Kind>(['per statement', 'batched'])('transactions, %s', (kind) => {
  let handle: DatabaseHandle;
  beforeEach(() => {
    handle = open(engineOf(kind));
  });

  it('runs the statements in the order queued, a result handler’s after those queued before it', async () => {
    const outcome = await transaction(handle, (tx) => {
      insert(tx, 'a', (t, r) => insert(t, `after ${r.insertId}`));
      insert(tx, 'b');
      // The count is 2 on both engines: the row that the first handler queues goes behind this
      // select. With batches, all three statements run in the first message, and both handlers'
      // inserts travel in the second with the COMMIT.
      tx.executeSql('SELECT COUNT(*) AS n FROM T', [], (t, r) => insert(t, `count ${r.rows[0].n}`));
    });
    expect(outcome).toBe('ok');
    expect(values()).toEqual(['a', 'b', 'after 1', 'count 2']);
  });

  it.each<[string, 'rolled back' | 'went on', (() => boolean | undefined) | undefined]>([
    ['no error handler', 'rolled back', undefined],
    ['a handler returning true', 'rolled back', () => true],
    ['a handler returning false', 'went on', () => false],
  ])('a failed statement with %s: the transaction %s', async (_name, expected, onError) => {
    const outcome = await transaction(handle, (tx) => {
      insert(tx, 'a');
      // With `onError` undefined no handler is passed at all, which must roll back just as true
      // does; only an explicit false lets the transaction go on.
      tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, onError && (() => onError()));
      insert(tx, 'b');
    });
    if (expected === 'rolled back') {
      expect(outcome).toMatch(/^error: .*no such table: nowhere/);
      expect(values()).toEqual([]);
    } else {
      expect(outcome).toBe('ok');
      expect(values()).toEqual(['a', 'b']);
    }
  });

  it('a throwing result handler rolls back what ran after it too; the next transaction runs', async () => {
    const first = transaction(handle, (tx) => {
      // With batches, the insert of b has already run in the same message when this handler
      // throws; with single runs it is never sent. Neither row may remain in either case.
      insert(tx, 'a', () => {
        throw new Error('handler broke');
      });
      insert(tx, 'b');
    });
    // Started without awaiting the first, so it is the queue that has to hold it back, and a
    // failure must not block it.
    const second = transaction(handle, (tx) => insert(tx, 'c'));
    expect(await first).toBe('error: handler broke');
    expect(await second).toBe('ok');
    expect(values()).toEqual(['c']);
  });

  it('a failed BEGIN runs none of the statements, inside or outside a transaction', async () => {
    // A transaction left open on the connection makes BEGIN fail; its own commit would keep whatever
    // ran meanwhile.
    db.exec('BEGIN');
    const outcome = await transaction(handle, (tx) => {
      insert(tx, 'a');
      insert(tx, 'b');
    });
    // Ends the outer transaction opened above. This would itself throw if the failed BEGIN had
    // been answered with a ROLLBACK, as no transaction would be left to commit.
    db.exec('COMMIT');
    expect(outcome).toMatch(/^error: .*cannot start a transaction within a transaction/);
    expect(values()).toEqual([]);
  });

  it('a failed COMMIT rolls back', async () => {
    // SQLite ignores this setting inside a transaction, so it is made beforehand.
    db.exec('PRAGMA foreign_keys = ON');
    // A deferred key is checked at COMMIT: inserting 99, which has no row in T, succeeds, and only
    // the COMMIT fails.
    db.exec('CREATE TABLE C (p INTEGER REFERENCES T (ID) DEFERRABLE INITIALLY DEFERRED)');
    const outcome = await transaction(handle, (tx) => {
      insert(tx, 'a');
      tx.executeSql('INSERT INTO C (p) VALUES (99)');
    });
    expect(outcome).toMatch(/^error: .*FOREIGN KEY constraint failed/);
    expect(values()).toEqual([]);
    // SQLite keeps the transaction open after such a COMMIT. Nonzero means none is open any more,
    // so the ROLLBACK did run.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
  });

  it('an engine that fails fails the transaction and runs nothing', async () => {
    const broken = open({
      // A plain object instead of an Error: its message must still reach the error handler
      // unchanged.
      run: () => Promise.reject({ message: 'unavailable' }),
      batch: kind === 'batched' ? () => Promise.reject({ message: 'unavailable' }) : undefined,
    });
    expect(await transaction(broken, (tx) => insert(tx, 'a'))).toBe('error: unavailable');
    expect(values()).toEqual([]);
  });
});

describe('transactions on an engine that takes batches', () => {
  const begin = (statements: string[], commit: boolean) => ({ begin: true, commit, statements });
  const statement = (sql: string, params: unknown[] = []) => ({ sql, params });
  const INSERT = 'INSERT INTO T (v) VALUES (?)';

  it.each<[string, (tx: SqlTransaction) => void, unknown[]]>([
    [
      'plain statements: BEGIN, the statements and COMMIT in one message',
      (tx) => {
        tx.executeSql('CREATE TABLE IF NOT EXISTS U (x)');
        insert(tx, 'a');
      },
      [
        {
          begin: true,
          commit: true,
          statements: [statement('CREATE TABLE IF NOT EXISTS U (x)'), statement(INSERT, ['a'])],
        },
      ],
    ],
    ['nothing queued: BEGIN and COMMIT in one message', () => undefined, [begin([], true)]],
    [
      'a select with its result handler: the statement first, COMMIT after the handler',
      (tx) => tx.executeSql('SELECT v FROM T', [], () => undefined),
      [
        { begin: true, commit: false, statements: [statement('SELECT v FROM T')] },
        { begin: false, commit: true, statements: [] },
      ],
    ],
    [
      'a handler that queues more: those go with the COMMIT',
      (tx) => insert(tx, 'a', (t) => insert(t, 'b')),
      [
        { begin: true, commit: false, statements: [statement(INSERT, ['a'])] },
        { begin: false, commit: true, statements: [statement(INSERT, ['b'])] },
      ],
    ],
    [
      'a failed statement that the transaction goes on from: the rest follows in another message',
      (tx) => {
        // The first message asks for a COMMIT, but the failure stops it before that. The
        // transaction is still open, so the second message carries no BEGIN.
        tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => false);
        insert(tx, 'a');
      },
      [
        {
          begin: true,
          commit: true,
          statements: [statement('INSERT INTO nowhere VALUES (1)'), statement(INSERT, ['a'])],
        },
        { begin: false, commit: true, statements: [statement(INSERT, ['a'])] },
      ],
    ],
  ])('%s', async (_name, body, expected) => {
    expect(await transaction(open(engineOf('batched')), body)).toBe('ok');
    // The whole list is compared, so an extra message or a stray ROLLBACK would fail the test.
    expect(calls).toEqual(expected);
  });

  it('a statement queued after the commit was sent is refused, not run outside the transaction', async () => {
    let late: SqlTransaction | undefined;
    const outcome = await transaction(open(engineOf('batched')), (tx) => {
      // Keeps the transaction object beyond its body, to use it once the transaction is over.
      late = tx;
      insert(tx, 'a');
    });
    expect(outcome).toBe('ok');
    expect(() => insert(late!, 'b')).toThrow(/already finished/);
    expect(values()).toEqual(['a']);
  });

  it('a statement that ends the transaction keeps the rest from running outside it', async () => {
    const outcome = await transaction(open(engineOf('batched')), (tx) => {
      insert(tx, 'a');
      // END is SQLite's other word for COMMIT.
      tx.executeSql('END');
      insert(tx, 'b');
    });
    expect(outcome).toBe(`error: ${TRANSACTION_ENDED}`);
    // The END committed the first row; the second never ran.
    expect(values()).toEqual(['a']);
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
  });
});
