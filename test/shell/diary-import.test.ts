// "Import reports" in the phone shell behind the Android fake: the file chosen through the web view's file
// input, the reports written to the phone's SQLite file in one native transaction (the plugin's
// beginTransaction, statements run with transaction false, commitTransaction), and none of them when a
// statement fails in the middle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import { enterSurveyFirstTime, firstStart } from './flows';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

const HEADER = 'date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance\r\n';
/** 150 reports of the export's newer form, a minute apart on 1 June 2025, newest first; eye answers on every tenth. */
const FILE =
  HEADER +
  Array.from({ length: 150 }, (_, k) => {
    const i = 149 - k;
    const time = `${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
    const eyes = i % 10 === 0 ? 'yes,2' : ',';
    return `2025-06-01,${time},'+01:00,${(i % 5) + 1},${i % 2 ? 'yes' : 'no'},${eyes},40,${1000 + i},0.8\r\n`;
  }).join('');

/** The phone on its first start with research use agreed, "My reports" open over the chart. */
async function readyPhone(): Promise<ShellPhone> {
  const p = await h.newPhone();
  await p.page.clock.setFixedTime(new Date('2025-06-02T10:00:00Z'));
  await firstStart(p);
  await enterSurveyFirstTime(p);
  await p.page.locator('#tabF').click();
  await p.page.getByRole('button', { name: 'My reports', exact: true }).click();
  await p.page.getByText('No reports yet', { exact: true }).waitFor();
  return p;
}

/** Picks the file through "Import reports" and waits for what the import says. */
async function importFile(p: ShellPhone, text: string): Promise<string> {
  const [chooser] = await Promise.all([
    p.page.waitForEvent('filechooser'),
    p.page.getByRole('button', { name: 'Import reports', exact: true }).click(),
  ]);
  await chooser.setFiles({ name: 'reports.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  const status = p.page.locator('#my_reports_import_status');
  await expect.poll(async () => (await status.textContent()) ?? '').toMatch(/\.$/);
  return (await status.textContent()) ?? '';
}

/** The plugin calls of the import's transaction: from its beginTransaction to the end. */
const importCalls = (p: ShellPhone) => {
  const calls = p.fake.callsOf('CapacitorSQLite');
  const select = calls.findIndex((c) => /^SELECT ID, submit_unix_time/.test(String(c.options.statement)));
  let begin = select;
  while (begin > 0 && calls[begin].methodName !== 'beginTransaction') begin--;
  return calls.slice(begin).map((c) => ({
    method: c.methodName,
    statement: String(c.options.statement ?? '').slice(0, 40),
    values: Array.isArray(c.options.values) ? c.options.values.length : 0,
    transaction: c.options.transaction,
  }));
};

describe('importing reports on the phone', () => {
  it('the file input reads the file; the rows reach the native database in one transaction', async () => {
    const p = await readyPhone();
    expect(await importFile(p, FILE)).toBe('150 reports added, 0 were already on this phone.');
    const calls = importCalls(p);
    const until = calls.findIndex((c) => c.method === 'commitTransaction');
    expect(calls.slice(0, until + 1)).toEqual([
      { method: 'beginTransaction', statement: '', values: 0, transaction: undefined },
      { method: 'run', statement: 'CREATE TABLE IF NOT EXISTS SURVEY (ID IN', values: 0, transaction: false },
      { method: 'run', statement: 'CREATE TABLE IF NOT EXISTS EYE_ANSWERS (', values: 0, transaction: false },
      {
        method: 'query',
        statement: 'SELECT ID, submit_unix_time, survey_valu',
        values: 0,
        transaction: undefined,
      },
      {
        method: 'run',
        statement: 'INSERT INTO SURVEY (ID, survey_id, surve',
        values: 900,
        transaction: false,
      },
      {
        method: 'run',
        statement: 'INSERT INTO SURVEY (ID, survey_id, surve',
        values: 450,
        transaction: false,
      },
      {
        method: 'run',
        statement: 'INSERT OR REPLACE INTO EYE_ANSWERS (surv',
        values: 600,
        transaction: false,
      },
      { method: 'commitTransaction', statement: '', values: 0, transaction: undefined },
    ]);
    const db = p.phone.database('pollen');
    const rows = db.prepare('SELECT * FROM SURVEY ORDER BY ID').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(150);
    // Oldest first: 09:05 local summer time is 08:05 UTC; the first report is 08:00 local, 07:00 UTC.
    expect(rows[0]).toEqual({
      ID: 1,
      survey_id: 'hayfever',
      survey_value: '1',
      latitude: null,
      longitude: null,
      tookDrugs: 'false',
      submit_unix_time: Date.parse('2025-06-01T07:00:00Z'),
      steps: '1000',
      distance: '0.8',
    });
    expect(rows[149]).toMatchObject({
      ID: 150,
      survey_value: '5',
      submit_unix_time: Date.parse('2025-06-01T09:29:00Z'),
    });
    expect(db.prepare("SELECT COUNT(*) AS n FROM EYE_ANSWERS WHERE sore_eyes = 'true'").get()).toEqual({
      n: 15,
    });
    // Home's count shows them at once.
    await expect
      .poll(() => p.page.locator('#status').textContent())
      .toContain('Total surveys completed:: 150');
    expect(p.page.errors).toEqual([]);
  });

  it('a statement failing after the first hundred rows: rolled back, nothing stored, and the user told', async () => {
    const p = await readyPhone();
    const db = p.phone.database('pollen');
    db.exec(
      "CREATE TRIGGER late_refusal BEFORE INSERT ON SURVEY WHEN NEW.ID = 120 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await importFile(p, FILE)).toBe('The reports could not be stored, so none were added.');
    const methods = importCalls(p).map((c) => c.method);
    expect(methods.slice(0, 6)).toEqual(['beginTransaction', 'run', 'run', 'query', 'run', 'run']);
    expect(methods[6]).toBe('rollbackTransaction');
    expect(methods).not.toContain('commitTransaction');
    expect(db.prepare('SELECT COUNT(*) AS n FROM SURVEY').get()).toEqual({ n: 0 });
    expect(p.page.errors).toEqual([]);
  });
});
