// "Doctor's report (PDF)" in Chromium against the stand-in: the control makes a PDF on the page for each
// period, downloaded as the CSV is; the file read back with a PDF reader shows the header, the figures and
// the days of a small diary; without the history service it is made all the same and says so.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { popplerCheck, readPdf } from '../pdf-text';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

type Seed = [iso: string, value: string, drugs: string, steps: string | null, eyes?: [string, string]];

// Today is Saturday 20 June 2026 in London. In the last 30 days: a day with two reports (5 and 3), a run of
// three days scored 4 or 5, a gap of two days, medication on two days. Earlier: one report in May, one
// over a year ago.
const TODAY = '2026-06-20T10:00:00Z';
const DIARY: Seed[] = [
  ['2026-06-20T08:00:00Z', '2', 'false', null],
  ['2026-06-19T07:00:00Z', '5', 'true', '5406'],
  ['2026-06-19T17:30:00Z', '3', 'false', null],
  ['2026-06-18T08:00:00Z', '4', 'true', null],
  ['2026-06-17T08:00:00Z', '5', 'false', null],
  ['2026-06-14T08:00:00Z', '4', 'false', null],
  ['2026-06-13T08:00:00Z', '1', 'false', null],
  ['2026-05-01T08:00:00Z', '3', 'false', null],
  ['2025-03-10T09:00:00Z', '2', 'false', null],
];

/**
 * Opens the app in London time on TODAY, past the first-start prompts, with these reports stored; with
 * eyeColumns the table also holds the eye answers (sore_eyes, eye_score) where a report has them.
 */
async function openWith(reports: Seed[], eyeColumns = false): Promise<AppPage> {
  const page = await h.newPage({
    open: false,
    viewport: { width: 412, height: 800 },
    timezoneId: 'Europe/London',
    acceptDownloads: true,
  });
  await page.clock.setFixedTime(new Date(TODAY));
  await page.goto(`${h.url}/?test`);
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await page.locator('#splash').waitFor({ state: 'hidden' });
  await page.evaluate(
    ([rows, eyes]) =>
      new Promise<void>((resolve, reject) => {
        const p = (window as unknown as { __platform: import('../../app/platform').Platform }).__platform;
        p.database.open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024).transaction(
          (tx) => {
            if (eyes) {
              tx.executeSql('ALTER TABLE SURVEY ADD COLUMN sore_eyes TEXT');
              tx.executeSql('ALTER TABLE SURVEY ADD COLUMN eye_score TEXT');
            }
            for (const [iso, value, drugs, steps, eye] of rows)
              tx.executeSql(
                eyes
                  ? 'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance, sore_eyes, eye_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'
                  : 'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                [
                  'hayfever',
                  value,
                  null,
                  null,
                  drugs,
                  Date.parse(iso),
                  steps,
                  null,
                  ...(eyes ? (eye ?? [null, null]) : []),
                ],
              );
          },
          (err) => reject(new Error(err.message)),
          () => resolve(),
        );
      }),
    [reports, eyeColumns] as const,
  );
  await page.locator('#tabF').click();
  await page.getByRole('button', { name: 'My reports', exact: true }).click();
  await page.getByRole('dialog', { name: 'My reports' }).waitFor();
  return page;
}

const NAME = 'marendal-pollen-doctors-report-2026-06-20.pdf';

/** Chooses the period, taps the control and takes the download. */
async function makeReport(page: AppPage, period: string): Promise<{ name: string; bytes: Uint8Array }> {
  await page.getByLabel('Period').selectOption({ label: period });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: "Doctor's report (PDF)" }).click(),
  ]);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(await download.path())) };
}

const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes.subarray(0, 5));

const HEADER_30 = [
  'Marendal Pollen Count',
  'Hay fever diary',
  'Period: last 30 days, 22 May 2026 to 20 June 2026',
  'Made on 20 June 2026',
];
const FIGURES_30 = [
  'Days reported: 6 of 30 days in the period',
  'Median score: 4',
  'Worst score: 5',
  'Days with medication: 2',
  'Days with eye symptoms: not asked in this period',
  'Longest run of days scored 4 or 5: 3 days (17 June 2026 to 19 June 2026)',
];

describe("the doctor's report", () => {
  it('is a PDF for each period, named for today: header, figures, chart and the days, newest first', async () => {
    const page = await openWith(DIARY);
    const month = await makeReport(page, 'Last 30 days');
    await page.getByRole('status').getByText(`Saved ${NAME}.`).waitFor();
    expect(month.name).toBe(NAME);
    expect(text(month.bytes)).toBe('%PDF-');
    const read = await readPdf(month.bytes);
    expect(read.warnings).toEqual([]);
    expect(popplerCheck(month.bytes).stderr).toBe('');
    expect(read.info).toMatchObject({
      Title: 'Hay fever diary, 22 May 2026 to 20 June 2026',
      Creator: 'Marendal Pollen Count',
      Language: 'en-GB',
    });
    expect(read.pages).toHaveLength(2);
    const [summary, table] = read.pages;
    expect(summary.slice(0, 5)).toEqual([
      ...HEADER_30,
      expect.stringMatching(/^Pollen counts: grass pollen at station \S/),
    ]);
    expect(summary.slice(5, 11)).toEqual(FIGURES_30);
    // The chart's texts are drawn as text (vectors), not as a picture of them.
    expect(summary).toEqual(expect.arrayContaining(['Extreme', 'Moderate', 'Pollen count', 'Medication']));
    expect(summary.join(' ')).toContain(
      "Scores are the user's own daily ratings of their hay fever, from 1 (none) to 5 (severe)",
    );
    expect(table.slice(0, 10)).toEqual([
      'The reported days, newest first',
      'Date Time Score Medication Steps',
      'Sat 20 Jun 2026 09:00 2 no',
      'Fri 19 Jun 2026 18:30 3 no',
      '08:00 5 yes 5406',
      'Thu 18 Jun 2026 09:00 4 yes',
      'Wed 17 Jun 2026 09:00 5 no',
      'Sun 14 Jun 2026 09:00 4 no',
      'Sat 13 Jun 2026 09:00 1 no',
      expect.stringMatching(/Page 2 of 2$/),
    ]);

    for (const [period, header, days, median] of [
      ['Last 12 months', 'Period: last 12 months, 21 June 2025 to 20 June 2026', '7 of 365 days', '4'],
      ['All reports', 'Period: all reports, 10 March 2025 to 20 June 2026', '8 of 468 days', '3.5'],
    ]) {
      const made = await makeReport(page, period);
      expect(made.name).toBe(NAME);
      expect(text(made.bytes)).toBe('%PDF-');
      const [first] = (await readPdf(made.bytes)).pages;
      expect(first.slice(2, 3)).toEqual([header]);
      expect(first.slice(5, 7)).toEqual([`Days reported: ${days} in the period`, `Median score: ${median}`]);
    }
    expect(page.errors).toEqual([]);
  });

  it('without the history service: made all the same, the scores alone, and the header says so', async () => {
    const page = await openWith(DIARY);
    await page.route('**/readapi/apphistory/**', (route) => route.abort('internetdisconnected'));
    const made = await makeReport(page, 'Last 30 days');
    const [summary] = (await readPdf(made.bytes)).pages;
    expect(summary.slice(0, 5)).toEqual([
      ...HEADER_30,
      'Pollen counts could not be fetched (no connection to the history service); the chart shows the scores alone.',
    ]);
    expect(summary.slice(5, 11)).toEqual(FIGURES_30);
    expect(summary).not.toContain('Extreme');
    expect(summary.join(' ')).toContain('Daily score and medication');
    expect(page.errors).toEqual([]);
  });

  it('from a table that holds eye answers: the days with eye symptoms, and the eye columns where asked', async () => {
    const page = await openWith(
      [
        ['2026-06-20T08:00:00Z', '2', 'false', null, ['false', '1']],
        ['2026-06-19T07:00:00Z', '5', 'true', null, ['true', '4']],
        ['2026-06-19T17:30:00Z', '3', 'false', null, ['true', '2']],
        ['2026-06-18T08:00:00Z', '4', 'true', null],
      ],
      true,
    );
    const [summary, table] = (await readPdf((await makeReport(page, 'Last 30 days')).bytes)).pages;
    expect(summary).toContain('Days with eye symptoms: 1');
    expect(table.slice(1, 6)).toEqual([
      'Date Time Score Medication Eye symptoms Eye score',
      'Sat 20 Jun 2026 09:00 2 no no 1',
      'Fri 19 Jun 2026 18:30 3 no yes 2',
      '08:00 5 yes yes 4',
      'Thu 18 Jun 2026 09:00 4 yes',
    ]);
  });

  it('with no reports in the period: no file, and the user is told', async () => {
    const page = await openWith([['2026-05-01T08:00:00Z', '3', 'false', null]]);
    const downloads: unknown[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByLabel('Period').selectOption({ label: 'Last 30 days' });
    await page.getByRole('button', { name: "Doctor's report (PDF)" }).click();
    await page
      .getByRole('status')
      .getByText('There are no reports in the last 30 days, so no file was made.')
      .waitFor();
    const made = await makeReport(page, 'Last 12 months');
    expect(text(made.bytes)).toBe('%PDF-');
    expect(downloads).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });
});
