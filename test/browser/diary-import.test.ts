// Moving the diary in Chromium against the stand-in: reports made on one phone through the Survey screen,
// exported from "My reports", imported on a new phone (an empty store) through the file input; the same
// rows, the same chart points and the same doctor's report, Home's list at once, nothing uploaded, and a
// second import adds nothing. Bad files are refused with their line named and nothing stored.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SELF_TRACE } from '../../app/chart/traces';
import { IMPORT_TEXTS } from '../../app/import/import-texts';
import { readPdf } from '../pdf-text';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // The export of this app's build keeps no eye answers yet, so the reports are made without them.
  const res = await fetch(`${h.url}/dev/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ eye_survey_enabled: 'false' }),
  });
  expect(res.ok).toBe(true);
});
afterAll(() => h?.close());

const POSITION = { latitude: 51.4545, longitude: -2.5879, accuracy: 15 };
const UPLOAD_PATH = '/app/submit_pollen_survey.php';
/** The reports of the old phone: when (with seconds, which the export leaves out), score, medication. */
const REPORTS: [iso: string, rating: number, medication: 'Yes' | 'No'][] = [
  ['2026-06-08T07:30:15.250Z', 2, 'No'],
  ['2026-06-09T17:05:59.900Z', 4, 'Yes'],
  ['2026-06-10T06:45:00.000Z', 5, 'Yes'],
];
const LATER = new Date('2026-06-10T09:00:00Z');

type TestWindow = { __platform: import('../../app/platform').Platform };
type StoredRow = Record<string, unknown>;

const storedRows = (page: AppPage) =>
  page.evaluate(
    () =>
      new Promise<StoredRow[]>((resolve, reject) => {
        let rows: StoredRow[] = [];
        (window as unknown as TestWindow).__platform.database
          .open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024)
          .transaction(
            (tx) => tx.executeSql('SELECT * FROM SURVEY ORDER BY ID', [], (_tx, r) => void (rows = r.rows)),
            (err) => reject(new Error(err.message)),
            () => resolve(rows),
          );
      }),
  );

/** The user's own points as the drawn chart holds them (exposed on the page in test runs). */
const ownPoints = (page: AppPage) =>
  page.evaluate((name) => {
    type Chart = { getOption(): { series: { name: string; type: string; data: unknown[] }[] } };
    const chart = (window as unknown as { __chart?: Chart }).__chart;
    return chart?.getOption().series.find((s) => s.name === name && s.type === 'scatter')?.data;
  }, SELF_TRACE);

const dialog = (page: AppPage, title: string) => page.getByRole('alertdialog', { name: title });

async function answer(page: AppPage, title: string, button: string) {
  const d = dialog(page, title);
  await d.waitFor();
  await d.getByRole('button', { name: button, exact: true }).click();
  await d.waitFor({ state: 'detached' });
}

/** A new phone in London time at the given moment, past the first-start prompts, research use agreed. */
async function newPhone(now: Date): Promise<AppPage> {
  const page = await h.newPage({
    open: false,
    viewport: { width: 412, height: 800 },
    timezoneId: 'Europe/London',
    acceptDownloads: true,
    permissions: ['geolocation'],
    geolocation: POSITION,
  });
  await page.clock.setFixedTime(now);
  await page.goto(`${h.url}/?test`);
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await page.waitForSelector('#UseInResearch_slider', { state: 'attached' });
  await page.locator('#tabD').click();
  await answer(page, 'Can we use your survey response?', 'Yes');
  await answer(page, 'Can we access your location?', 'Continue');
  return page;
}

/** One report through the face row at that moment; the profile questionnaire declined. */
async function report(page: AppPage, iso: string, rating: number, medication: 'Yes' | 'No') {
  await page.clock.setFixedTime(new Date(iso));
  await page.locator('#tabD').click();
  await page.locator(`.face[data-rating="${rating}"]`).click();
  await answer(page, 'Medication', medication);
  const intro = page.locator('#modal-person_survey');
  await expect.poll(() => intro.isVisible()).toBe(true);
  await intro.getByRole('button', { name: 'No, thanks' }).click();
  await answer(page, 'Thanks!', 'OK');
}

/** The Data tab's chart, drawn, and "My reports" over it. */
async function openReports(page: AppPage): Promise<void> {
  await page.locator('#tabF').click();
  await expect.poll(() => ownPoints(page), { timeout: 15_000 }).toBeDefined();
  await page.getByRole('button', { name: 'My reports', exact: true }).click();
  await page.getByRole('dialog', { name: 'My reports' }).waitFor();
}

async function download(page: AppPage, control: string): Promise<Buffer> {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: control }).click(),
  ]);
  return readFileSync(await file.path());
}

/** Chooses the file through "Import reports" as a person does, and waits for what the import says. */
async function importFile(page: AppPage, name: string, buffer: Buffer): Promise<string> {
  const status = page.locator('#my_reports_import_status');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import reports', exact: true }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer });
  await expect
    .poll(async () => (await status.textContent()) ?? '', { timeout: 15_000 })
    .not.toMatch(/^$|^Reading the file…$/);
  return (await status.textContent()) ?? '';
}

/** A line of the doctor's days table as it reads without the eye column (and its "not asked" cells). */
const withoutEyeColumn = (line: string) => line.replace(' Eye symptoms', '').replace(' not asked', '');
const pdfText = async (bytes: Buffer) => (await readPdf(new Uint8Array(bytes))).pages;
const toMinute = (t: unknown) => Math.floor(Number(t) / 60_000) * 60_000;

describe('moving the diary to a new phone', () => {
  it("the same rows, chart points and doctor's report on the new phone; Home lists them at once; a second import adds none", async () => {
    const old = await newPhone(new Date(REPORTS[0][0]));
    for (const [iso, rating, medication] of REPORTS) await report(old, iso, rating, medication);
    await old.clock.setFixedTime(LATER);
    const oldRows = await storedRows(old);
    expect(oldRows.map((r) => r.survey_value)).toEqual(['2', '4', '5']);
    await openReports(old);
    const oldPoints = await ownPoints(old);
    await old.getByLabel('Include my position').check();
    const csv = await download(old, 'Export (CSV)');
    const oldPdf = await pdfText(await download(old, "Doctor's report (PDF)"));

    const phone = await newPhone(LATER);
    const uploads: string[] = [];
    phone.on('request', (req) => {
      if (new URL(req.url()).pathname === UPLOAD_PATH) uploads.push(req.url());
    });
    await openReports(phone);
    expect(oldPoints).toHaveLength(3);
    expect(await ownPoints(phone)).not.toEqual(oldPoints);
    await phone.getByText('No reports yet', { exact: true }).waitFor();
    expect(await importFile(phone, 'marendal-pollen-reports-2026-06-10.csv', csv)).toBe(
      '3 reports added, 0 were already on this phone.',
    );
    // The rows as the submission stored them, the times to the minute (the export's resolution).
    // Steps and distance, not measured in the browser, come back as "not available", which every reader
    // takes as the empty value (NULL) they were.
    expect(await storedRows(phone)).toEqual(
      oldRows.map((r) => ({
        ...r,
        submit_unix_time: toMinute(r.submit_unix_time),
        steps: r.steps ?? 'not available',
        distance: r.distance ?? 'not available',
      })),
    );
    // At once: the view's table, the chart drawn behind it and Home's count and list.
    await phone.getByRole('table', { name: '3 reports, newest first' }).waitFor();
    await expect.poll(() => ownPoints(phone)).toEqual(oldPoints);
    await expect.poll(() => phone.locator('#status').textContent()).toContain('Total surveys completed:: 3');
    await expect.poll(() => phone.locator('#survey_score_output li').count()).toBe(3);
    // The older export keeps no eye answers: its reports come back without one ("not recorded", which the
    // report leaves out) where the old phone kept "not asked". An export with the eye columns keeps them.
    const hasEyes = csv.toString('utf8').split('\r\n')[0].split(',').includes('eyes');
    expect(await pdfText(await download(phone, "Doctor's report (PDF)"))).toEqual(
      hasEyes ? oldPdf : oldPdf.map((lines) => lines.map(withoutEyeColumn)),
    );

    expect(await importFile(phone, 'marendal-pollen-reports-2026-06-10.csv', csv)).toBe(
      '0 reports added, 3 were already on this phone.',
    );
    expect(await storedRows(phone)).toHaveLength(3);
    expect(uploads).toEqual([]);
    expect(old.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  // One phone with one report for the whole table: each refusal must leave it as it was.
  let shared: Promise<AppPage> | undefined;
  const phoneWithOneReport = () =>
    (shared ??= (async () => {
      const phone = await newPhone(LATER);
      await report(phone, '2026-06-10T08:00:00Z', 3, 'No');
      await phone.clock.setFixedTime(LATER);
      await openReports(phone);
      return phone;
    })());

  const HEADER = 'date,time,score,medication,steps,distance\r\n';
  const GOOD = '2026-06-01,09:05,3,yes,,\r\n';
  it.each<[string, Buffer, string]>([
    [
      'another CSV',
      Buffer.from('name,email\r\nAnn,ann@example.org\r\n'),
      'Line 1: this is not a file of reports exported by this app (it has a column "name"). Nothing was imported.',
    ],
    [
      'a truncated file',
      Buffer.from(`${HEADER}${GOOD}2026-06-02,09:0`),
      'Line 3: the line has no line end: the file is cut short. Nothing was imported.',
    ],
    [
      'a bad score',
      Buffer.from(`${HEADER}${GOOD}${GOOD}2026-06-02,09:05,0,yes,,\r\n`),
      'Line 4: the score "0" is not a whole number from 1 to 5. Nothing was imported.',
    ],
    [
      'a future date',
      Buffer.from(`${HEADER}2026-06-11,08:00,3,yes,,\r\n`),
      "Line 2: the report's time 2026-06-11 08:00 lies in the future. Nothing was imported.",
    ],
    ['an oversized file', Buffer.alloc(4 * 1024 * 1024 + 1, GOOD), IMPORT_TEXTS.tooLarge],
    [
      'formula-guarded cells as the export writes them',
      Buffer.from(`${HEADER}${GOOD}2026-06-02,09:05,3,yes,"'=HYPERLINK(""http://x"",""y"")",'@SUM(A1)\r\n`),
      'Line 3: the step count "=HYPERLINK("http://x","y…" is not a number. Nothing was imported.',
    ],
  ])('refuses %s, naming the line, and stores nothing', async (_name, bytes, told) => {
    const phone = await phoneWithOneReport();
    const before = await storedRows(phone);
    expect(before).toHaveLength(1);
    expect(await importFile(phone, 'reports.csv', bytes)).toBe(told);
    expect(await storedRows(phone)).toEqual(before);
    await phone.getByRole('table', { name: '1 report, newest first' }).waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('a good file whose store fails after the first hundred rows: rolled back in the worker, none added', async () => {
    const phone = await phoneWithOneReport();
    const before = await storedRows(phone);
    const run = (sql: string) =>
      phone.evaluate(
        (statement) =>
          new Promise<void>((resolve, reject) =>
            (window as unknown as TestWindow).__platform.database
              .open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024)
              .transaction(
                (tx) => tx.executeSql(statement),
                (err) => reject(new Error(err.message)),
                () => resolve(),
              ),
          ),
        sql,
      );
    await run(
      "CREATE TRIGGER late_refusal BEFORE INSERT ON SURVEY WHEN NEW.survey_value = '5' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const rows = Array.from(
      { length: 150 },
      (_, i) =>
        `2026-05-01,${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')},${i === 140 ? 5 : 4},no,,\r\n`,
    );
    try {
      expect(await importFile(phone, 'reports.csv', Buffer.from(HEADER + rows.reverse().join('')))).toBe(
        'The reports could not be stored, so none were added.',
      );
      expect(await storedRows(phone)).toEqual(before);
    } finally {
      await run('DROP TRIGGER late_refusal');
    }
    expect(phone.errors).toEqual([]);
  });
});
