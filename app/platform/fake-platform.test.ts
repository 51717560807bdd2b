/*
 * Pins down how the in-memory platform used by other tests behaves: preferences, SQL transactions,
 * HTTP routes, dialogs, device ready, geolocation and push. The tests drive the fake through the
 * calls the app would use, then look at its control side, such as recorded operations, injected
 * failures and scripted answers. Work that completes later is brought to its end with flush or by
 * awaiting an outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../../test/fake-platform';
import { HttpError } from './http';
import type { DatabaseHandle, ResultSet, SqlError } from './database';

let fake: FakePlatform;
// A fresh fake for each test keeps recorded operations, routes, tables and injected failures from
// carrying over.
beforeEach(async () => {
  fake = await createFakePlatform();
});

/**
 * Turns a rejection into a word, so that Promise.all below reports the outcome for every key
 * instead of rejecting at the first failure.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    () => 'failed',
  );

describe('fake preference store', () => {
  it('keeps types apart and stores null for no value', async () => {
    for (const [k, v] of [
      ['n', 1],
      ['s', '1'],
      ['b', true],
      ['z', null],
      ['u', undefined],
    ] as const) {
      await fake.prefs.set(k, v);
    }
    // A key stored without a value reads as null, while "never", which was not set, reads as
    // undefined. Callers can tell the two apart.
    const read = await Promise.all(['n', 's', 'b', 'z', 'u', 'never'].map((k) => fake.prefs.get(k)));
    expect(read).toEqual([1, '1', true, null, null, undefined]);
  });

  it('runs operations in the order issued, each completing later', async () => {
    const seen: unknown[] = [];
    void fake.prefs.set('k', 1);
    void fake.prefs.get('k').then((v) => seen.push(v));
    void fake.prefs.remove('k');
    void fake.prefs.get('k').then((v) => seen.push(v));
    // No answer may arrive synchronously, even though the operations are already issued.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([1, undefined]);
    expect(fake.prefs.ops.map((o) => o.op)).toEqual(['set', 'get', 'remove', 'get']);
  });

  it.each<[string, true | string[], string[]]>([
    ['every key', true, ['failed', 'failed']],
    ['listed keys', ['b'], ['ok', 'failed']],
  ])('injected failures reject for %s and leave the data', async (_name, fail, expected) => {
    // Seeded directly in the data, so the injected failures cannot affect the setup.
    fake.prefs.data.set('a', 'x').set('b', 'y');
    fake.prefs.fail = { get: fail, set: fail, remove: fail };
    for (const op of ['get', 'set', 'remove'] as const) {
      const outcomes = await Promise.all(
        ['a', 'b'].map((k) => settled(op === 'set' ? fake.prefs.set(k, 2) : fake.prefs[op](k))),
      );
      // With only "b" listed, "a" succeeds in all three operations and "b" fails in each, so "b"
      // still holds "y" at the end.
      expect(outcomes).toEqual(expected);
    }
    expect(fake.prefs.data.get('b')).toBe('y');
  });
});

describe('fake survey database', () => {
  let db: DatabaseHandle;
  beforeEach(() => {
    // The size is an estimate in bytes: 15 × 1024 × 1024 = 15728640.
    db = fake.database.open('pollen', '1.0', 'pollen_db', 15728640);
    fake.database.query(
      'CREATE TABLE SURVEY (ID INTEGER PRIMARY KEY ASC, survey_value TEXT, submit_unix_time DATETIME)',
    );
  });
  // Resolves for failure as well as success, so a test can compare the outcome as text; the error
  // callback's message follows "error: ".
  const run = (body: Parameters<DatabaseHandle['transaction']>[0]) =>
    new Promise<string>((resolve) =>
      db.transaction(
        body,
        (e) => resolve(`error: ${e.message}`),
        () => resolve('ok'),
      ),
    );
  const values = () =>
    fake.database.query('SELECT survey_value FROM SURVEY ORDER BY ID').map((r) => r.survey_value);

  it('records the opening values', () => {
    expect(fake.database.opens).toEqual([
      { name: 'pollen', version: '1.0', displayName: 'pollen_db', size: 15728640 },
    ]);
  });

  it('binds parameters, applies column affinity and returns rows by column name', async () => {
    let result: ResultSet | undefined;
    const outcome = await run((tx) => {
      // The number 3 goes into a TEXT column and is read back as the string "3"; the time stays a
      // number in its DATETIME column.
      tx.executeSql('INSERT INTO SURVEY (survey_value, submit_unix_time) VALUES (?, ?)', [3, 1614556800000]);
      // Bound as a plain value, this text matches no row and its DROP is not executed, so the next
      // select still finds the table.
      tx.executeSql('SELECT * FROM SURVEY WHERE survey_value = ?', ["3'; DROP TABLE SURVEY; --"]);
      tx.executeSql('SELECT * FROM survey', [], (_tx, r) => (result = r));
    });
    expect(outcome).toBe('ok');
    expect(result?.rows).toEqual([{ ID: 1, survey_value: '3', submit_unix_time: 1614556800000 }]);
  });

  it('transactions run one after another in start order, also across opens', async () => {
    const order: string[] = [];
    // A second handle on the same database has to share the queue of the first.
    const other = fake.database.open('pollen', '1.0', 'pollen_db', 15728640);
    db.transaction((tx) =>
      tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['1'], () => order.push('insert 1')),
    );
    // Counts 1 because it runs after the first insert and before the second, although all three
    // are started without waiting.
    other.transaction((tx) =>
      tx.executeSql('SELECT COUNT(*) AS n FROM SURVEY', [], (_t, r) => order.push(`count ${r.rows[0].n}`)),
    );
    db.transaction((tx) =>
      tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['2'], () => order.push('insert 2')),
    );
    await flush();
    expect(order).toEqual(['insert 1', 'count 1', 'insert 2']);
  });

  it('a result handler may queue more statements in the same transaction', async () => {
    // The nested insert uses the first one's insertId, 1, and so stores "after 1". The transaction
    // must stay open until statements queued by a handler have run.
    const outcome = await run((tx) =>
      tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['4'], (t, r) =>
        t.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', [`after ${r.insertId}`]),
      ),
    );
    expect(outcome).toBe('ok');
    expect(values()).toEqual(['4', 'after 1']);
  });

  // Only an explicit false lets the transaction go on; a handler that returns nothing counts as a
  // failure too.
  it.each<[string, (() => boolean | undefined) | undefined, 'rolled back' | 'went on']>([
    ['no error handler', undefined, 'rolled back'],
    ['a handler returning nothing', () => undefined, 'rolled back'],
    ['a handler returning true', () => true, 'rolled back'],
    ['a handler returning false', () => false, 'went on'],
  ])('a failed statement with %s: the transaction %s', async (_name, onError, expected) => {
    const errors: SqlError[] = [];
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['5']);
      // Without a handler, undefined is passed on. Otherwise the wrapper records the error and
      // returns the handler's own result, which decides how the transaction ends.
      tx.executeSql(
        'SELECT * FROM nowhere',
        [],
        undefined,
        onError && ((_t, e) => (errors.push(e), onError())),
      );
      tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['6']);
    });
    if (expected === 'rolled back') {
      expect(outcome).toMatch(/^error: .*no such table: nowhere/);
      // The insert of "5" had succeeded before the failure and must be undone with the rest.
      expect(values()).toEqual([]);
    } else {
      expect(outcome).toBe('ok');
      expect(values()).toEqual(['5', '6']);
    }
    if (onError) expect(errors[0].message).toMatch(/no such table/);
  });

  it('a throwing result handler rolls back; the next transaction still runs', async () => {
    const first = run((tx) =>
      tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['7'], () => {
        throw new Error('handler broke');
      }),
    );
    // Started before the first has failed, to show that a rollback does not block the queue.
    const second = run((tx) => tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['8']));
    expect(await first).toBe('error: handler broke');
    expect(await second).toBe('ok');
    expect(values()).toEqual(['8']);
  });

  it('a select on a dropped table fails without calling its result handler', async () => {
    let called = false;
    // Table names ignore case, so this drops SURVEY.
    await run((tx) => tx.executeSql('DROP TABLE survey'));
    const outcome = await run((tx) => tx.executeSql('SELECT * FROM SURVEY', [], () => (called = true)));
    expect(outcome).toMatch(/^error:/);
    expect(called).toBe(false);
  });

  it('failAll fails every transaction with "unavailable" and runs no statement', async () => {
    fake.database.failAll = true;
    let called = false;
    const outcome = await run((tx) =>
      tx.executeSql('INSERT INTO SURVEY (survey_value) VALUES (?)', ['9'], () => (called = true)),
    );
    expect(outcome).toBe('error: unavailable');
    expect(called).toBe(false);
    fake.database.failAll = false;
    // The insert left no row behind.
    expect(values()).toEqual([]);
  });
});

describe('fake HTTP', () => {
  it.each([
    ['a JSON body', { json: { a: 1 } }, { a: 1 }],
    ['a text body', { text: '{"b":2}' }, { b: 2 }],
    ['a bad body', { text: '<html>' }, new HttpError('parsererror', 200)],
    ['an HTTP error', { status: 503 }, new HttpError('error', 503)],
    ['a time-out', { fail: 'timeout' }, new HttpError('timeout')],
  ] as const)('getJson with %s', async (_name, answer, expected) => {
    // The route gives only part of the address; the request also has a file name and a query.
    fake.http.route('GET', '/app/json/', answer);
    const got = fake.http.getJson('/app/json/app_data.php?app=2', { timeoutMs: 10000 });
    if (expected instanceof HttpError)
      await expect(got).rejects.toMatchObject({ word: expected.word, status: expected.status });
    else await expect(got).resolves.toEqual(expected);
    // The request is recorded with its time-out in every row, including those that fail.
    expect(fake.http.requests).toEqual([
      { method: 'GET', url: '/app/json/app_data.php?app=2', timeoutMs: 10000 },
    ]);
  });

  it('the newest matching route answers; the same match replaces; unrouted is a 404 error', async () => {
    fake.http.route('POST', '/app/', { text: 'general' });
    fake.http.route('POST', /submit/, { text: 'first' });
    // A separate regular expression with the same pattern counts as the same match, so this
    // replaces the "first" answer.
    fake.http.route('POST', /submit/, (req) => ({ text: `got ${req.body}` }));
    // Both "/app/" and /submit/ fit this address; the route added later wins.
    await expect(fake.http.postForm('/app/submit_pollen_survey.php', 'a=1')).resolves.toBe('got a=1');
    await expect(fake.http.postForm('/app/other', '')).resolves.toBe('general');
    // The "/app/" route is for POST only, so a GET to the same address is unrouted.
    await expect(fake.http.getJson('/app/other')).rejects.toMatchObject({ word: 'error', status: 404 });
  });
});

describe('fake dialogs and clients', () => {
  it('scripted answers are taken in order; with none left a dialog waits for answer()', async () => {
    // One answer for two dialogs: the first takes 2, and the second stays open until answer(0),
    // the index for a dismissal.
    fake.dialogs.script(2);
    const first = fake.dialogs.confirm('Sure?', 'Title', ['Yes', 'No']);
    const second = fake.dialogs.confirm('Again?', 'Title', ['Yes', 'No']);
    expect(await first).toBe(2);
    expect(fake.dialogs.open()).toBe(1);
    fake.dialogs.answer(0);
    expect(await second).toBe(0);
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(['Sure?', 'Again?']);
  });

  it('device ready runs the listeners in order; a late one runs soon after', async () => {
    const order: number[] = [];
    fake.bridge.onDeviceReady(() => order.push(1));
    fake.bridge.onDeviceReady(() => order.push(2));
    fake.bridge.fireDeviceReady();
    // Registered after the event has fired, so it must still run, but not inside this call.
    fake.bridge.onDeviceReady(() => order.push(3));
    expect(order).toEqual([1, 2]);
    await flush();
    expect(order).toEqual([1, 2, 3]);
  });

  it('geolocation answers by its standing answer or leaves the request pending', async () => {
    const fix = { latitude: 51.5, longitude: -0.1, accuracy: 20, timestamp: 1 };
    const pending = fake.geolocation.getCurrentPosition({
      timeout: 20000,
      maximumAge: 0,
      enableHighAccuracy: true,
    });
    fake.geolocation.resolve(fix);
    await expect(pending).resolves.toEqual(fix);
    // Once set, this answers requests directly, with no call to resolve or reject.
    fake.geolocation.next = { code: 1, message: 'denied' };
    await expect(
      fake.geolocation.getCurrentPosition({ timeout: 1, maximumAge: 0, enableHighAccuracy: false }),
    ).rejects.toEqual({
      code: 1,
      message: 'denied',
    });
  });

  it('an opened message reaches the registered handler', () => {
    const got: unknown[] = [];
    fake.push.setNotificationOpenedHandler((o) => got.push(o));
    fake.push.openNotification({ title: 'Hi' });
    // The handler gets the message wrapped under payload.
    expect(got).toEqual([{ payload: { title: 'Hi' } }]);
  });
});
