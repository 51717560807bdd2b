// "My reports" in Chromium against the stand-in: the user's own reports as a table that a screen reader
// reads cell by cell, the empty and unreadable cases, and the export as a real download.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type AppPage, type Harness } from './harness';

/**
 * One harness serves the tests below, while each test opens its own page through openWith and
 * seeds the reports it needs.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness fails: h is then still undefined, and the cleanup
// must not hide the first error behind a second one.
afterAll(() => h?.close());

/**
 * One stored report, in the order in which openWith unpacks it. The time is in milliseconds since
 * 1970, the rest is text as the table holds it, and null stands for a value that was not recorded.
 * No field exists for the eyes, so the Eye symptoms cells stay empty in the expectations below.
 */
type Seed = [
  time: number,
  value: string,
  drugs: string,
  steps: string | null,
  lat: string | null,
  lon: string | null,
];

/** Opens the app in Europe/London time, gets past the first-start prompts and stores these reports. */
async function openWith(reports: Seed[]): Promise<AppPage> {
  // London is chosen with the seeded dates in mind: its clocks go forward on 30 March 2025, so the
  // three reports lie on both sides of the change.
  const page = await h.newPage({
    viewport: { width: 412, height: 800 },
    timezoneId: 'Europe/London',
    acceptDownloads: true,
  });
  // The agreement and the prompt after it are answered in the order they appear; the splash has to
  // be gone before the tabs are used.
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await page.locator('#splash').waitFor({ state: 'hidden' });
  // The station's grass values on two of the three days, on the service's 0 to 100 scale.
  await page.route('**/readapi/apphistory/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ series: { Grass: { x: ['2025-03-30', '2025-03-31'], y: [64, 100] } } }),
    }),
  );
  // The function runs inside the page and cannot see Node's variables, so the reports go in as an
  // argument. The promise settles from the transaction's own callbacks, which means a caller goes
  // on only when the rows are stored, and a failed insert fails the test here instead of showing
  // up later as a missing row.
  await page.evaluate(
    (rows) =>
      new Promise<void>((resolve, reject) => {
        const p = (window as unknown as { __platform: import('../../app/platform').Platform }).__platform;
        p.database.open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024).transaction(
          (tx) => {
            // The distance follows the steps: null steps give a null distance, any other text
            // gives 2.5. The row with "not available" for its steps therefore still has a
            // distance, which the export test relies on.
            for (const [time, value, drugs, steps, lat, lon] of rows)
              tx.executeSql(
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                ['hayfever', value, lat, lon, drugs, time, steps, steps === null ? null : '2.5'],
              );
          },
          (err) => reject(new Error(err.message)),
          () => resolve(),
        );
      }),
    reports,
  );
  return page;
}

/**
 * Waits for the dialog only, not for its content, because some tests expect no table in it.
 * Callers wait for what they need.
 */
async function openReports(page: AppPage): Promise<void> {
  await page.locator('#tabF').click();
  await page.getByRole('button', { name: 'My reports', exact: true }).click();
  await page.getByRole('dialog', { name: 'My reports' }).waitFor();
}

/**
 * The trailing Z in the dates fixes them to UTC, so the result does not depend on the time zone of
 * the machine running the tests.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Listed oldest first, so that "newest first" has to come from the view. In London the times
 * become 18:00, 10:15 and 8:05, the last two an hour ahead of UTC. The third row holds the awkward
 * values: markup as its score, steps that are no number, and no position. 29 March has no grass
 * value in the routed answer.
 */
const REPORTS: Seed[] = [
  [at('2025-03-29T18:00:00Z'), '2', 'false', null, '51.4545', '-2.5879'],
  [at('2025-03-30T09:15:00Z'), '4', 'true', '6120', '51.4545', '-2.5879'],
  [at('2025-03-31T07:05:00Z'), '<img src=x onerror=alert(1)>', 'false', 'not available', null, null],
];

describe('the own reports view', () => {
  it('a table with a caption, column and row headers, newest first, values as text; axe finds nothing', async () => {
    const page = await openWith(REPORTS);
    await openReports(page);
    // The table is found by its caption, which carries the number of reports. In the wait that
    // follows, td number 4 is the grass value: the date is a row header and not a td, so the count
    // runs time 0, score 1, medication 2, eyes 3, grass 4.
    const table = page.getByRole('table', { name: '3 reports, newest first' });
    // Drawn at once, and again with each day's grass value once the counts have come.
    await expect.poll(() => table.locator('tbody tr').first().locator('td').nth(4).textContent()).toBe('100');
    // A score gets a word in brackets, 4 "(bad)" and 2 "(good)", while the markup score gets none.
    // The steps "not available" show as an empty cell, just like steps of null.
    expect(await table.ariaSnapshot()).toBe(
      [
        '- table "3 reports, newest first":',
        '  - caption: 3 reports, newest first',
        '  - rowgroup:',
        '    - row "Date Time Score Medication Eye symptoms Grass pollen (0 to 100) Steps":',
        '      - columnheader "Date"',
        '      - columnheader "Time"',
        '      - columnheader "Score"',
        '      - columnheader "Medication"',
        '      - columnheader "Eye symptoms"',
        '      - columnheader "Grass pollen (0 to 100)"',
        '      - columnheader "Steps"',
        '  - rowgroup:',
        '    - row "31 Mar 2025 8:05am <img src=x onerror=alert(1)> out of 5 no 100":',
        '      - rowheader "31 Mar 2025"',
        '      - cell "8:05am"',
        '      - cell "<img src=x onerror=alert(1)> out of 5"',
        '      - cell "no"',
        '      - cell',
        '      - cell "100"',
        '      - cell',
        '    - row "30 Mar 2025 10:15am 4 out of 5 (bad) yes 64 6120":',
        '      - rowheader "30 Mar 2025"',
        '      - cell "10:15am"',
        '      - cell "4 out of 5 (bad)"',
        '      - cell "yes"',
        '      - cell',
        '      - cell "64"',
        '      - cell "6120"',
        '    - row "29 Mar 2025 6:00pm 2 out of 5 (good) no":',
        '      - rowheader "29 Mar 2025"',
        '      - cell "6:00pm"',
        '      - cell "2 out of 5 (good)"',
        '      - cell "no"',
        '      - cell',
        '      - cell',
        '      - cell',
      ].join('\n'),
    );
    // The snapshot shows the score's text; this shows that no element was made from it.
    expect(await page.locator('#my_reports img').count()).toBe(0);
    const axe = await new AxeBuilder({ page })
      .include('#my_reports')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
      .analyze();
    // Reduced to rule and element, so that a failure prints something readable instead of axe's
    // full result objects.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    // Back to the chart, with the focus on the control that opened the view.
    await page.getByRole('button', { name: 'Back to the chart', exact: true }).click();
    await expect.poll(() => page.locator('#my_reports').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('my_reports_open');
    expect(page.errors).toEqual([]);
  });

  it('no steps stored at all: no Steps column', async () => {
    // This report has null steps. The grass column stays although its day has no value, so only
    // the steps decide about their own column.
    const page = await openWith([REPORTS[0]]);
    await openReports(page);
    const table = page.getByRole('table', { name: '1 report, newest first' });
    await table.waitFor();
    // allTextContents does not wait for anything, hence the wait for the table just before.
    expect(await table.getByRole('columnheader').allTextContents()).toEqual([
      'Date',
      'Time',
      'Score',
      'Medication',
      'Eye symptoms',
      'Grass pollen (0 to 100)',
    ]);
  });

  // Two ways to the same outcome: a table without rows and no table at all. Each case brings its
  // own arrange step.
  it.each([
    ['no reports stored', async () => undefined],
    [
      'the table dropped by the research withdrawal',
      async (page: AppPage) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) =>
              (window as unknown as { __platform: import('../../app/platform').Platform }).__platform.database
                .open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024)
                .transaction(
                  (tx) => tx.executeSql('DROP TABLE survey;'),
                  () => resolve(),
                  () => resolve(),
                ),
            ),
        ),
    ],
  ])('%s: "No reports yet", and neither file can be made, for one reason shown', async (_name, arrange) => {
    const page = await openWith([]);
    // Done before the view is opened, so that its first reading already meets this state.
    await arrange(page);
    await openReports(page);
    await page.getByText('No reports yet', { exact: true }).waitFor();
    expect(await page.getByRole('table').count()).toBe(0);
    const reason = 'There are no reports yet, so there is no file to make.';
    await page.getByRole('status').getByText(reason, { exact: true }).waitFor();
    // Polled, as the buttons may be switched off a moment after the text appears.
    for (const name of ['Export (CSV)', "Doctor's report (PDF)"])
      await expect.poll(() => page.getByRole('button', { name }).isDisabled()).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it('reports outside the chosen period only: both controls off with the reason, back on for all reports', async () => {
    // The report dates from 29 March 2025, so it is outside the last 30 days once the page's clock
    // is past 28 April 2025.
    const page = await openWith([REPORTS[0]]);
    await openReports(page);
    const csv = page.getByRole('button', { name: 'Export (CSV)' });
    const pdf = page.getByRole('button', { name: "Doctor's report (PDF)" });
    await page.getByLabel('Period').selectOption({ label: 'Last 30 days' });
    const reason = 'There are no reports in the last 30 days, so there is no file to make.';
    await page.getByRole('status').getByText(reason, { exact: true }).waitFor();
    // Read once without polling: the reason is already on screen, and the buttons must be off
    // together with it.
    expect([await csv.isDisabled(), await pdf.isDisabled()]).toEqual([true, true]);
    await page.getByLabel('Period').selectOption({ label: 'All reports' });
    await expect.poll(() => csv.isDisabled()).toBe(false);
    expect(await pdf.isDisabled()).toBe(false);
    // The reason has to go as soon as a file can be made again.
    expect(await page.locator('#my_reports_export_status').textContent()).toBe('');
  });

  it('a table that cannot be read shows "No reports yet" and is logged', async () => {
    const page = await openWith([]);
    // A table of that name whose column the view asks for is missing: the select fails.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) =>
          (window as unknown as { __platform: import('../../app/platform').Platform }).__platform.database
            .open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024)
            .transaction(
              (tx) => {
                // SQL table names ignore case, so the drop and the create concern the same table.
                // The new one lacks submit_unix_time, among others.
                tx.executeSql('DROP TABLE survey;');
                tx.executeSql('CREATE TABLE SURVEY (ID INTEGER PRIMARY KEY ASC, survey_value TEXT)');
              },
              (e) => reject(new Error(e.message)),
              () => resolve(),
            ),
        ),
    );
    await openReports(page);
    await page.getByText('No reports yet', { exact: true }).waitFor();
    // The user sees the same words as with no reports, so the log is the only thing that tells the
    // two apart.
    expect(page.logs.some((l) => l.startsWith('The reports view could not read the stored reports:'))).toBe(
      true,
    );
    expect(page.errors).toEqual([]);
  });
});

describe('the export', () => {
  it('downloads marendal-pollen-reports-<today>.csv, newest first; the position only once ticked', async () => {
    const page = await openWith(REPORTS);
    await openReports(page);
    // The wait for the download starts together with the click; started after it, it could miss
    // the event.
    const exportOnce = async () => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export (CSV)' }).click(),
      ]);
      return { name: download.suggestedFilename(), text: readFileSync(await download.path(), 'utf8') };
    };
    // Today is asked of the page, as Node may be in another time zone and on another date. Months
    // count from 0, hence the 1 added.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    const plain = await exportOnce();
    expect(plain.name).toBe(`marendal-pollen-reports-${today}.csv`);
    // The file holds the bare score, 4 and not "4 out of 5 (bad)", and the offset in force on each
    // day: +00:00 on 29 March, +01:00 afterwards. The unreadable steps are left empty but their
    // distance of 2.5 is kept. The empty last entry makes the file end with a line break.
    expect(plain.text).toBe(
      [
        'date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance',
        '2025-03-31,08:05,+01:00,<img src=x onerror=alert(1)>,no,,,100,,2.5',
        '2025-03-30,10:15,+01:00,4,yes,,,64,6120,2.5',
        '2025-03-29,18:00,+00:00,2,no,,,,,',
        '',
      ].join('\r\n'),
    );
    await page.getByRole('status').getByText(`Saved marendal-pollen-reports-${today}.csv.`).waitFor();
    await page.getByLabel('Include my position').check();
    // With the box ticked, two columns are added at the end. The report without a position keeps
    // both, empty, so every row matches the header.
    const withPosition = await exportOnce();
    expect(withPosition.text.split('\r\n').slice(0, 3)).toEqual([
      'date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance,latitude,longitude',
      '2025-03-31,08:05,+01:00,<img src=x onerror=alert(1)>,no,,,100,,2.5,,',
      '2025-03-30,10:15,+01:00,4,yes,,,64,6120,2.5,51.4545,-2.5879',
    ]);
    expect(page.errors).toEqual([]);
  });
});
