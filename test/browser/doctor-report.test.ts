// "Doctor's report (PDF)" in Chromium against the stand-in: the control makes a PDF on the page for each
// period, downloaded as the CSV is; the file read back with a PDF reader shows the header, the lines to
// write on, the figures of the period and of the pollen season, the symptoms at each level and the days of
// a small diary against known counts; eye answers come from reports made on the Survey screen; every text
// stays within its column; without the history service it is made all the same and says so.
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSERT_EYE_ANSWER } from '../../app/data/stores';
import { DAY_COLUMNS, PAGE, type Column } from '../../app/reports/doctor-layout';
import { popplerCheck, readPdf, type PlacedText } from '../pdf-text';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

type Seed = [iso: string, value: string, drugs: string, steps: string | null];

// Today is Saturday 20 June 2026 in London. In the last 30 days: a day with two reports (5 and 3), a run of
// three days scored 4 or 5, a gap of two days, medication on two days. Earlier: one report in May, one
// over a year ago.
const TODAY = '2026-06-20T10:00:00Z';
/**
 * The report prints London time: 08:00Z in June appears as 09:00. The two reports of 19 June are
 * stored morning first, so the newest-first order of the table is really put to the test.
 */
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

// The station's grass values on the diary's days (the service's 0 to 100 scale): Low on the 13th and 14th, Moderate on the
// 17th and 20th, High on the 18th, Extreme on the 19th.
const COUNTS: Record<string, number> = {
  '2026-06-13': 10,
  '2026-06-14': 20,
  '2026-06-17': 40,
  '2026-06-18': 70,
  '2026-06-19': 95,
  '2026-06-20': 30,
  '2026-05-01': 5,
};
const HISTORY = {
  series: {
    Grass: { x: Object.keys(COUNTS), y: Object.values(COUNTS) },
    Birch: { x: ['2026-06-19'], y: [80] },
  },
};

type TestWindow = { __platform: import('../../app/platform').Platform };

/** Stores the reports with the store's own insert, as reports made before eye answers were kept. */
function seed(page: AppPage, rows: Seed[]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        (window as unknown as TestWindow).__platform.database
          .open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024)
          .transaction(
            (tx) => {
              for (const [iso, value, drugs, steps] of list)
                tx.executeSql(
                  'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                  ['hayfever', value, null, null, drugs, Date.parse(iso), steps, null],
                );
            },
            (err) => reject(new Error(err.message)),
            () => resolve(),
          );
      }),
    rows,
  );
}

/**
 * Opens the app in London time on TODAY, past the first-start prompts, with these reports stored and the
 * history service answering HISTORY (unless history is false: the stand-in's own).
 */
async function openWith(reports: Seed[], history: unknown = HISTORY): Promise<AppPage> {
  const page = await h.newPage({
    open: false,
    viewport: { width: 412, height: 800 },
    timezoneId: 'Europe/London',
    acceptDownloads: true,
  });
  if (history)
    await page.route('**/readapi/apphistory/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(history) }),
    );
  await page.clock.setFixedTime(new Date(TODAY));
  await page.goto(`${h.url}/?test`);
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await page.locator('#splash').waitFor({ state: 'hidden' });
  await seed(page, reports);
  return page;
}

async function openReports(page: AppPage): Promise<void> {
  await page.locator('#tabF').click();
  await page.getByRole('button', { name: 'My reports', exact: true }).click();
  await page.getByRole('dialog', { name: 'My reports' }).waitFor();
}

/**
 * The date is the day of making, not the period, so the same name is expected whichever period is
 * chosen.
 */
const NAME = 'marendal-pollen-doctors-report-2026-06-20.pdf';

/** Chooses the period, taps the control and takes the download. */
async function makeReport(page: AppPage, period: string): Promise<{ name: string; bytes: Uint8Array }> {
  await page.getByLabel('Period').selectOption({ label: period });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: "Doctor's report (PDF)" }).click(),
  ]);
  const bytes = new Uint8Array(readFileSync(await download.path()));
  if (process.env.KEEP_PDF) writeFileSync(`${process.env.KEEP_PDF}-${period.replace(/\W/g, '')}.pdf`, bytes);
  return { name: download.suggestedFilename(), bytes };
}

/**
 * Decodes just the first five bytes, enough for the %PDF- signature; the rest of the file is
 * binary.
 */
const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes.subarray(0, 5));

const HEADER_30 = [
  'Marendal Pollen Count Hay fever diary',
  "Patient's name Date of birth",
  'Period: last 30 days, 22 May 2026 to 20 June 2026',
  'Made on 20 June 2026',
];
const FIGURES_30 = [
  'Whole period Pollen season',
  'Days reported 6 of 30 days 4 of 4 days',
  'Median score 4 (bad) (6 days) 4.5 (4 days)',
  'Worst score 5 (very bad) (6 days) 5 (very bad) (4 days)',
  'Days with medication 2 of 6 days 2 of 4 days',
  'Longest run of days scored 4 or 5 3 days (17 June 2026 to 19 June 2026)',
  "Pollen season: the days on which the station's grass value was Moderate or above (29 or more on the 0 to 100 scale), 4 of 30 days of the period.",
];
const LEVELS_30 = [
  'Symptoms against grass pollen',
  'Grass pollen level (0 to 100) Reported days Median score Days with medication',
  'Low (0 to 28) 2 2.5 0% (0)',
  'Moderate (29 to 58) 2 3.5 0% (0)',
  'High (59 to 89) 1 4 100% (1)',
  'Extreme (90 to 100) 1 5 100% (1)',
];

/** The lines from the one equal to first, as many as expected holds. */
const linesFrom = (lines: string[], first: string, n: number) => {
  const at = lines.indexOf(first);
  return at < 0 ? [] : lines.slice(at, at + n);
};

/** The page's lines with the wrapped lines of a paragraph joined again (a reader sees them as one). */
const joined = (lines: string[]) => lines.join(' ');

/** Where each shown column of the days' table lies across the page, in points. */
function columnBounds(columns: Column[]): [number, number][] {
  const pt = (mm: number) => (mm * 72) / 25.4;
  let x = PAGE.margin;
  return columns.map((c) => {
    const bounds: [number, number] = [pt(x), pt(x + c.width)];
    x += c.width;
    return bounds;
  });
}

/** The pieces of text that lie in none of the columns. */
const outside = (placed: PlacedText[], bounds: [number, number][]) =>
  // A reader's font metrics differ from the writer's by a fraction of a point.
  placed.filter((p) => !bounds.some(([from, to]) => p.x >= from - 1 && p.x + p.width <= to + 1));

describe("the doctor's report", () => {
  it('is a PDF for each period, named for today: lines to write on, figures of the period and the season, the levels, chart and days', async () => {
    const page = await openWith(DIARY);
    await openReports(page);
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
      expect.stringMatching(/^Pollen counts: grass pollen at station \S.*\.$/),
    ]);
    expect(linesFrom(summary, FIGURES_30[0], 6)).toEqual(FIGURES_30.slice(0, 6));
    expect(joined(summary)).toContain(FIGURES_30[6]);
    // No eye answer in the period: the figure is left out, never "not asked".
    expect(joined(summary)).not.toMatch(/eye/i);
    expect(linesFrom(summary, LEVELS_30[0], 6)).toEqual(LEVELS_30);
    expect(joined(summary)).toContain(
      'Too few reported days yet to tell whether your symptoms follow the grass pollen level: 6 days with a grass value, 4 of them at 29 or more; 8 more are needed, 1 of them at 29 or more on the 0 to 100 scale (at least 5 such days in all).',
    );
    // The chart's texts are drawn as text (vectors): the score axis from 1, the levels beside the value's
    // axis, which names its scale, and the year on the date axis.
    expect(summary).toEqual(
      expect.arrayContaining(['Notes', 'Medication', 'Grass (0 to 100)', '5', '1', '0']),
    );
    expect(summary.find((l) => l.startsWith('22 May'))).toMatch(/ 2026$/);
    for (const word of ['Low', 'Moderate', 'High', 'Extreme', 'Score', 'No report'])
      expect(joined(summary)).toContain(word);
    expect(joined(table)).toContain(
      "Scores are the user's own daily ratings of their hay fever on the app's faces, from 1 (very good), 2 (good), 3 (so-so) and 4 (bad) to 5 (very bad)",
    );
    expect(read.pages.flat().join(' ')).not.toMatch(/grains|m³/);
    expect(linesFrom(table, 'Season by season', 10)).toEqual([
      'Season by season',
      '2026 season',
      'Season days (Moderate or above) 4, 4 of them reported',
      'Season days scored 4 or 5 75% (3 of 4 days)',
      'Median score, days with medication 4.5 (2 days)',
      'Median score, days without 3.5 (2 days)',
      'Days with medication, Moderate 0 of 2 days',
      'Days with medication, High 1 of 1 day',
      'Days with medication, Extreme 1 of 1 day',
      'Own level too few days (8 more needed)',
    ]);
    expect(linesFrom(table, 'The reported days, newest first', 10)).toEqual([
      'The reported days, newest first',
      'Date Time Score Medication Grass (0 to 100) Steps',
      'Sat 20 Jun 2026 09:00 2 (good) no 30',
      'Fri 19 Jun 2026 18:30 3 (so-so) no 95',
      '08:00 5 (very bad) yes 5406',
      'Thu 18 Jun 2026 09:00 4 (bad) yes 70',
      'Wed 17 Jun 2026 09:00 5 (very bad) no 40',
      'Sun 14 Jun 2026 09:00 4 (bad) no 20',
      'Sat 13 Jun 2026 09:00 1 (very good) no 10',
      expect.stringMatching(/Page 2 of 2$/),
    ]);

    for (const [period, header, days, median] of [
      [
        'Last 12 months',
        'Period: last 12 months, 21 June 2025 to 20 June 2026',
        '7 of 365 days',
        '4 (bad) (7 days)',
      ],
      ['All reports', 'Period: all reports, 10 March 2025 to 20 June 2026', '8 of 468 days', '3.5 (8 days)'],
    ]) {
      const made = await makeReport(page, period);
      expect(made.name).toBe(NAME);
      expect(text(made.bytes)).toBe('%PDF-');
      const [first] = (await readPdf(made.bytes)).pages;
      expect(first[2]).toBe(header);
      expect(first.find((l) => l.startsWith('Days reported'))).toMatch(`Days reported ${days}`);
      expect(first.find((l) => l.startsWith('Median score'))).toMatch(`Median score ${median}`);
    }
    expect(page.errors).toEqual([]);
  });

  it('without the history service: made all the same, the scores alone, and the header says so', async () => {
    const page = await openWith(DIARY, false);
    await page.route('**/readapi/apphistory/**', (route) => route.abort('internetdisconnected'));
    await openReports(page);
    const made = await makeReport(page, 'Last 30 days');
    const [summary] = (await readPdf(made.bytes)).pages;
    expect(summary.slice(0, 4)).toEqual(HEADER_30);
    expect(joined(summary)).toContain(
      'Pollen counts could not be fetched (no connection to the history service); the chart shows the scores alone.',
    );
    expect(linesFrom(summary, 'Whole period', 3)).toEqual([
      'Whole period',
      'Days reported 6 of 30 days',
      'Median score 4 (bad) (6 days)',
    ]);
    expect(joined(summary)).not.toContain('Pollen season');
    expect(joined(summary)).not.toContain('Extreme');
    expect(joined(summary)).toContain('Daily score and medication');
    expect(page.errors).toEqual([]);
  });

  it('every text stays within its column, long and hostile stored texts included', async () => {
    const long = 'x'.repeat(5034);
    const page = await openWith([
      ['2026-06-20T08:00:00Z', long, 'true', '9'.repeat(80)],
      ['2026-06-19T08:00:00Z', '\u202e5\u202c', `maybe ${'very '.repeat(40)}`, 'abc\u0007def'],
      ['2026-06-18T08:00:00Z', '3', 'false', null],
    ]);
    await page.evaluate(() =>
      (window as unknown as TestWindow).__platform.prefs.set(
        'medication',
        `eye_drops,${'other_'.repeat(60)}`,
      ),
    );
    await openReports(page);
    await page.getByLabel('Include my profile answers').check();
    const read = await readPdf((await makeReport(page, 'Last 30 days')).bytes);
    const all = read.pages.flat().join('\n');
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    expect(all).not.toMatch(/[\u0000-\u0008\u001b\u202a-\u202e\u2066-\u2069]/);
    expect(all).toContain('Profile, as entered in the app');
    const pageWidth = (PAGE.width * 72) / 25.4;
    const margin = (PAGE.margin * 72) / 25.4;
    expect(outside(read.placed[0], [[margin, pageWidth - margin]])).toEqual([]);
    const { date, time, score, medication, count, steps } = DAY_COLUMNS;
    const bounds = columnBounds([date, time, score, medication, count, steps]);
    // The days' table: below its heading on page 2 (the season summary and notes above it span the page).
    const tableTop = read.placed[1].find((p) => p.text.startsWith('The reported days'))!.y;
    expect(outside(read.placed[1], [[margin, pageWidth - margin]])).toEqual([]);
    for (const [i, placed] of read.placed.slice(1).entries())
      expect(
        outside(
          placed.filter(
            (p) => p.y > 40 && (i > 0 || p.y < tableTop) && !p.text.startsWith('The reported days'),
          ),
          bounds,
        ),
      ).toEqual([]);
    // The long score is clipped within its column, and says so.
    expect(read.pages.slice(1).flat().join(' ')).toMatch(/x+…/);
    expect(page.errors).toEqual([]);
  });

  it('with no reports in the period: no file, and the user is told', async () => {
    const page = await openWith([['2026-05-01T08:00:00Z', '3', 'false', null]]);
    await openReports(page);
    const downloads: unknown[] = [];
    page.on('download', (d) => downloads.push(d));
    await page.getByLabel('Period').selectOption({ label: 'Last 30 days' });
    await page
      .getByRole('status')
      .getByText('There are no reports in the last 30 days, so there is no file to make.')
      .waitFor();
    // Both controls are off, and the status says why; no tap can make a file.
    await expect
      .poll(() => page.getByRole('button', { name: "Doctor's report (PDF)" }).isDisabled())
      .toBe(true);
    const made = await makeReport(page, 'Last 12 months');
    expect(text(made.bytes)).toBe('%PDF-');
    expect(downloads).toHaveLength(1);
    expect(page.errors).toEqual([]);
  });
});

const dialog = (page: AppPage, title: string) => page.getByRole('alertdialog', { name: title });

/** Waits for the dialog with this title and presses a button. */
async function answer(page: AppPage, title: string, button: string) {
  const d = dialog(page, title);
  await d.waitFor();
  await d.getByRole('button', { name: button, exact: true }).click();
  await d.waitFor({ state: 'detached' });
}

/** A report made on the Survey screen: a face, the medication answer and the eye answer ("No", or the modal's score). */
async function reportOnSurvey(page: AppPage, rating: number, drugs: 'Yes' | 'No', eyes: string) {
  await page.locator('#tabD').click();
  await page.locator(`.face[data-rating="${rating}"]`).click();
  await answer(page, 'Medication', drugs);
  await answer(page, 'Eyes?', eyes === 'No' ? 'No' : 'Yes');
  if (eyes !== 'No') {
    const modal = page.locator('#modal-eyeSymptoms');
    await expect.poll(() => modal.isVisible()).toBe(true);
    await modal.getByRole('button', { name: eyes, exact: true }).click();
  }
  await answer(page, 'Thanks!', 'OK');
}

/** A participant with a profile who has agreed to research use: a face goes straight to submission. */
const PARTICIPANT = { age: '26-35', UseInResearchAuthorisation: 1, GeoLocationAuthorisation: 1 };

/** The texts of every file of the page's private file system (the SQLite store's files among them). */
const storedFiles = (page: AppPage) =>
  page.evaluate(async () => {
    const texts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else
          texts.push(
            new TextDecoder('latin1').decode(
              await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer(),
            ),
          );
    };
    await walk(await navigator.storage.getDirectory());
    return texts.join('\n');
  });

describe('eye answers of reports made on the Survey screen', () => {
  it('are kept beside the reports: the PDF counts the days with eye symptoms and lists each answer', async () => {
    const page = await openWith([['2026-06-18T08:00:00Z', '4', 'true', null]]);
    await page.evaluate(async (prefs) => {
      const p = (window as unknown as TestWindow).__platform;
      for (const [key, value] of Object.entries(prefs)) await p.prefs.set(key, value);
    }, PARTICIPANT);
    await reportOnSurvey(page, 3, 'Yes', 'Severe');
    await reportOnSurvey(page, 2, 'No', 'No');
    await openReports(page);
    const [summary, table] = (await readPdf((await makeReport(page, 'Last 30 days')).bytes)).pages;
    expect(summary).toContain('Days with eye symptoms 1 of 1 day answered 1 of 1 day answered');
    expect(linesFrom(table, 'The reported days, newest first', 5).slice(1)).toEqual([
      'Date Time Score Medication Eye symptoms Grass (0 to 100)',
      'Sat 20 Jun 2026 11:00 2 (good) no no 30',
      '11:00 3 (so-so) yes yes, 4 (severe)',
      'Thu 18 Jun 2026 09:00 4 (bad) yes not recorded 70',
    ]);
    expect(page.errors).toEqual([]);
  });

  it('a withdrawal from research leaves none of them in the database file', async () => {
    const page = await openWith([]);
    await page.evaluate(async (prefs) => {
      const p = (window as unknown as TestWindow).__platform;
      for (const [key, value] of Object.entries(prefs)) await p.prefs.set(key, value);
    }, PARTICIPANT);
    await reportOnSurvey(page, 3, 'Yes', 'Moderate');
    const mark = 'Mark-eye-5519';
    // A second report's eye score that no other stored text holds, so that the file can be searched for it.
    const kept = await page.evaluate(
      ([insert, m]) =>
        new Promise<number>((resolve, reject) =>
          (window as unknown as TestWindow).__platform.database
            .open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024)
            .transaction(
              (tx) => {
                tx.executeSql(
                  'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                  ['hayfever', '4', null, null, 'true', Date.now(), null, null],
                );
                tx.executeSql(insert, ['true', m]);
                tx.executeSql('SELECT COUNT(*) AS n FROM EYE_ANSWERS', [], (_tx, r) =>
                  resolve(Number(r.rows[0].n)),
                );
              },
              (e) => reject(new Error(e.message)),
            ),
        ),
      [INSERT_EYE_ANSWER, mark] as const,
    );
    expect(kept).toBe(2);
    await page.locator('#tabC').click();
    const research = page.locator('#UseInResearch_slider + [role="switch"]');
    await research.waitFor();
    if ((await research.getAttribute('aria-checked')) !== 'true') await research.click();
    await research.click();
    await expect.poll(() => page.logs.some((l) => l === 'transaction'), { timeout: 15_000 }).toBe(true);
    // A transaction queued now runs after the withdrawal's drops and compaction.
    const tables = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) =>
          (window as unknown as TestWindow).__platform.database
            .open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024)
            .transaction((tx) =>
              tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], (_tx, r) =>
                resolve(r.rows.map((row) => String(row.name))),
              ),
            ),
        ),
    );
    expect(tables.map((t) => t.toUpperCase())).not.toContain('EYE_ANSWERS');
    // The worker's files are read once it is gone: from another page of the same origin.
    const reader = h.watch(await page.context().newPage());
    await page.close();
    await reader.goto(`${h.url}/icon.png`);
    await expect.poll(() => storedFiles(reader), { timeout: 15_000 }).toContain('SQLite format 3');
    const files = await storedFiles(reader);
    expect(files).not.toContain(mark);
    expect(files).not.toContain('EYE_ANSWERS');
  });
});

// Twenty days of June 2026 to TODAY: ten Low days (5 to 14) scored 1, then ten High days (60 to 78) scored
// 4 with medication: the rise lies between 14 and 60.
const LEVEL_DAYS: [day: string, count: number, score: string][] = Array.from({ length: 20 }, (_, i) => [
  `2026-06-${String(i + 1).padStart(2, '0')}`,
  i < 10 ? 5 + i : 60 + 2 * (i - 10),
  i < 10 ? '1' : '4',
]);
const LEVEL_HISTORY = {
  series: { Grass: { x: LEVEL_DAYS.map(([d]) => d), y: LEVEL_DAYS.map(([, c]) => c) } },
};
const levelSeeds = (days: typeof LEVEL_DAYS) =>
  days.map(([day, , score]): Seed => [`${day}T08:00:00Z`, score, score === '4' ? 'true' : 'false', null]);

/** The level table's rows as a person reads them. */
const levelTable = (page: AppPage) =>
  page
    .getByRole('table', { name: 'Your symptoms by grass pollen level' })
    .locator('tbody tr')
    .allInnerTexts();

describe('the own reports section', () => {
  it('one period for the table, the CSV and the PDF', async () => {
    const page = await openWith(DIARY);
    await openReports(page);
    const csvLines = async () => {
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export (CSV)' }).click(),
      ]);
      return (
        readFileSync(await download.path(), 'utf8')
          .split('\r\n')
          .filter(Boolean).length - 1
      );
    };
    for (const [period, caption, rows, days] of [
      ['All reports', '9 reports, newest first', 9, '8 of 468 days'],
      ['Last 12 months', '8 reports in the last 12 months, newest first', 8, '7 of 365 days'],
      ['Last 30 days', '7 reports in the last 30 days, newest first', 7, '6 of 30 days'],
    ] as const) {
      await page.getByLabel('Period').selectOption({ label: period });
      const table = page.getByRole('table', { name: caption });
      await expect.poll(() => table.locator('tbody tr').count()).toBe(rows);
      expect(await csvLines()).toBe(rows);
      const [first] = (await readPdf((await makeReport(page, period)).bytes)).pages;
      expect(first.find((l) => l.startsWith('Days reported'))).toMatch(`Days reported ${days}`);
    }
    expect(page.errors).toEqual([]);
  });

  it('finds where the symptoms rise, says it alike in the view and the PDF, and without a connection from the kept counts', async () => {
    const page = await openWith(levelSeeds(LEVEL_DAYS), LEVEL_HISTORY);
    await openReports(page);
    const sentence = page.locator('#my_reports_level_sentence');
    await expect.poll(() => sentence.textContent()).toMatch(/^Your symptoms rise from about /);
    const shown = (await sentence.textContent())!;
    // The truth: the rise lies between the last Low value (14) and the first High one (60).
    const [, from, low, high] = /from about (\d+) on the grass scale \(likely between (\d+) and (\d+)\)/.exec(
      shown,
    )!;
    expect(Number(from)).toBeGreaterThan(14);
    expect(Number(from)).toBeLessThanOrEqual(60);
    expect(Number(low)).toBeLessThanOrEqual(Number(from));
    expect(Number(high)).toBeGreaterThanOrEqual(Number(from));
    expect(shown).toContain(
      'median score 4 (bad) on the 10 days from there (medication on 10), 1 (very good) on the 10 days below (medication on 0).',
    );
    expect(shown).not.toMatch(/grains|m³/);
    expect(await levelTable(page)).toEqual([
      'Low (0 to 28)\t10\t1\t0% (0)',
      'Moderate (29 to 58)\t0\t–\t–',
      'High (59 to 89)\t10\t4\t100% (10)',
      'Extreme (90 to 100)\t0\t–\t–',
    ]);
    // The PDF read back says the same, word for word.
    const [summary, second] = (await readPdf((await makeReport(page, 'All reports')).bytes)).pages;
    expect(joined(summary)).toContain(shown);
    expect(joined(second)).toContain(`2026: ${shown}`);
    await page.getByLabel('Period').selectOption({ label: 'Last 30 days' });
    await expect.poll(() => sentence.textContent()).toBe(shown);

    // Without a connection: the counts kept from the last answer, and the view says from when.
    await page.unroute('**/readapi/apphistory/**');
    await page.route('**/readapi/apphistory/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Back to the chart', exact: true }).click();
    await page.getByRole('button', { name: 'My reports', exact: true }).click();
    await expect.poll(() => sentence.textContent()).toBe(`${shown} (Counts as last fetched on 20 Jun 2026.)`);
    expect((await levelTable(page))[2]).toBe('High (59 to 89)\t10\t4\t100% (10)');
    expect(page.errors).toEqual([]);
  });

  it.each([
    [
      '13 days: too few, and how many more are needed',
      13,
      /^Too few reported days yet to tell whether your symptoms follow the grass pollen level: 13 days with a grass value, 10 of them at 29 or more; 1 more is needed\.$/,
    ],
    // Four days below the rise are too few to place a step (at least 5 on each side): a rise all the same.
    ['14 days: a rise is found', 14, /^Your symptoms rise /],
  ])('%s', async (_name, n, expected) => {
    const page = await openWith(levelSeeds(LEVEL_DAYS.slice(20 - n)), LEVEL_HISTORY);
    await openReports(page);
    await expect.poll(() => page.locator('#my_reports_level_sentence').textContent()).toMatch(expected);
  });

  it('scores that do not follow the pollen: no link, in plain words, with the days it rests on', async () => {
    // The same ten Low and ten High days, every one scored 3.
    const page = await openWith(
      levelSeeds(LEVEL_DAYS).map(([when, , , steps]): Seed => [when, '3', 'false', steps]),
      LEVEL_HISTORY,
    );
    await openReports(page);
    await expect
      .poll(() => page.locator('#my_reports_level_sentence').textContent())
      .toBe(
        'Your reports show no link to the grass pollen level yet: 20 days reported with a grass value, 10 of them at 29 or more on its 0 to 100 scale (rank correlation, one-sided p = 1.00).',
      );
  });
});
