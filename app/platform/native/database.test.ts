/*
 * Checks how connectionEngine sorts SQL text between the plugin's calls: transaction words to
 * their own methods, statements that give rows to query, the rest to run. A fake connection
 * records what arrives, and the returned result is compared with the app's result shape. No
 * database is opened, so the SQL is never executed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

// Importing the module needs these two names to exist; connectionEngine takes its connection as an
// argument and uses neither.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

const { connectionEngine } = await import('./database');

/**
 * A new fake for each case keeps call counts apart. By default run reports one changed row with
 * lastId 7.
 */
function connection() {
  return {
    beginTransaction: vi.fn(async () => ({ changes: { changes: 0 } })),
    commitTransaction: vi.fn(async () => ({ changes: { changes: 0 } })),
    rollbackTransaction: vi.fn(async () => ({ changes: { changes: 0 } })),
    query: vi.fn(async () => ({ values: [{ n: 1 }] })),
    run: vi.fn(async () => ({ changes: { changes: 1, lastId: 7 } })),
  };
}

describe('statements on a native connection', () => {
  // The spaced lower-case commit shows that the text is trimmed and upper-cased before it is
  // compared.
  it.each<[string, string, string]>([
    ['BEGIN', 'BEGIN', 'beginTransaction'],
    ['COMMIT', ' commit ', 'commitTransaction'],
    ['ROLLBACK', 'ROLLBACK', 'rollbackTransaction'],
  ])('%s goes to the plugin’s own transaction call', async (_what, sql, method) => {
    const db = connection();
    expect(await connectionEngine(db as unknown as SQLiteDBConnection).run(sql, [])).toEqual({
      rows: [],
      rowsAffected: 0,
    });
    expect(db[method as keyof typeof db]).toHaveBeenCalledTimes(1);
    expect(db.run).not.toHaveBeenCalled();
  });

  it.each([
    'SELECT * FROM SURVEY',
    '  select 1',
    'PRAGMA table_info(SURVEY)',
    'WITH x AS (SELECT 1) SELECT * FROM x',
  ])('%s is a query with its values bound', async (sql) => {
    const db = connection();
    const result = await connectionEngine(db as unknown as SQLiteDBConnection).run(sql, [
      'a',
      2,
      null,
      undefined,
      true,
      2n ** 70n,
    ]);
    expect(result).toEqual({ rows: [{ n: 1 }], rowsAffected: 0 });
    // Both null and undefined arrive as null, and true as the text 'true'. 2n ** 70n is beyond
    // what JSON can carry as a bigint, so it goes as its decimal digits.
    expect(db.query).toHaveBeenCalledWith(sql, ['a', 2, null, null, 'true', '1180591620717411303424']);
  });

  // The plugin may report a lastId for any statement. insertId is set just for an insert that
  // changed a row: the UPDATE with 3 changes and the ignored INSERT with 0 both drop the 7.
  it.each<[string, { changes: number; lastId?: number }, object]>([
    [
      'INSERT INTO SURVEY (a) VALUES (?)',
      { changes: 1, lastId: 7 },
      { rows: [], rowsAffected: 1, insertId: 7 },
    ],
    ['UPDATE SURVEY SET a = ?', { changes: 3, lastId: 7 }, { rows: [], rowsAffected: 3 }],
    ['INSERT OR IGNORE INTO SURVEY (a) VALUES (?)', { changes: 0, lastId: 7 }, { rows: [], rowsAffected: 0 }],
    ['DROP TABLE survey;', { changes: 0 }, { rows: [], rowsAffected: 0 }],
  ])('%s runs inside the open transaction', async (sql, changes, result) => {
    const db = connection();
    db.run.mockResolvedValueOnce({ changes: changes as { changes: number; lastId: number } });
    expect(await connectionEngine(db as unknown as SQLiteDBConnection).run(sql, ['x'])).toEqual(result);
    // The false keeps the plugin from wrapping the statement in a transaction of its own inside
    // the one already begun.
    expect(db.run).toHaveBeenCalledWith(sql, ['x'], false);
  });

  it('a failed statement rejects with the plugin’s message', async () => {
    const db = connection();
    db.run.mockRejectedValueOnce(new Error('Run: no such table: SURVEY'));
    await expect(
      connectionEngine(db as unknown as SQLiteDBConnection).run('INSERT INTO SURVEY VALUES (1)', []),
    ).rejects.toEqual({
      message: 'Run: no such table: SURVEY',
    });
  });
});
