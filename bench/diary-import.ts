// Importing a diary: a file of 5,000 reports in the export's newer form (UTC offsets guarded as the export
// guards them, eye answers and the position) chosen through "Import reports" with the CPU slowed 4×, from
// the file input's change to the line that says how many were added, into an empty store; and the same
// file again, when every report is already stored.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchContext, Figure } from './figure';
import { median } from './figure';
import { PHONE_CPU_SLOWDOWN } from './phone';
import { LONG_TASKS, openAccepted } from './seed-reports';

const RUNS = 3;
const REPORTS = 5000;

const two = (n: number) => String(n).padStart(2, '0');

/** The file: one report an hour back from now, newest first, at the local offset of +01:00. */
function diaryFile(now: number): string {
  const lines = [
    'date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance,latitude,longitude',
  ];
  for (let i = 0; i < REPORTS; i++) {
    const local = new Date(now - (i + 1) * 3_600_000 + 3_600_000);
    const date = `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
    const time = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
    const eyes = i % 3 ? `yes,${1 + (i % 5)}` : ',';
    lines.push(
      `${date},${time},'+01:00,${1 + (i % 5)},${i % 2 ? 'yes' : 'no'},${eyes},${i % 90},${3000 + i},2.4,51.4545,-2.5879`,
    );
  }
  return lines.map((l) => `${l}\r\n`).join('');
}

/** Empties the reports and their eye answers (the chart and lists are left as they are). */
const emptyStore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const p = (window as unknown as { __platform: import('../app/platform').Platform }).__platform;
        p.database.open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024).transaction(
          (tx) => {
            tx.executeSql('DELETE FROM SURVEY');
            tx.executeSql('DELETE FROM EYE_ANSWERS');
          },
          (err) => reject(new Error(err.message)),
          () => resolve(),
        );
      }),
  );

/** Chooses the file; resolves to the import's time (change to message) and its longest task, in ms. */
async function importOnce(
  page: Page,
  file: string,
  told: RegExp,
): Promise<{ took: number; longest: number; to: number }> {
  await page.evaluate((pattern) => {
    const w = window as unknown as { __import?: { from?: number; to?: number } };
    w.__import = {};
    const input = document.getElementById('my_reports_import_file')!;
    input.addEventListener('change', () => (w.__import!.from = performance.now()), {
      once: true,
      capture: true,
    });
    const status = document.getElementById('my_reports_import_status')!;
    const seen = new MutationObserver(() => {
      if (new RegExp(pattern).test(status.textContent ?? '')) {
        w.__import!.to = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(status, { childList: true, characterData: true, subtree: true });
  }, told.source);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import reports', exact: true }).click(),
  ]);
  // A path: the browser reads the file itself, as a phone's picker hands it over (a buffer would be made
  // into a File by a script on the page, a task of the test tool's own).
  await chooser.setFiles(file);
  await page.waitForFunction(
    () => (window as unknown as { __import: { to?: number } }).__import.to !== undefined,
    null,
    { timeout: 60_000, polling: 20 },
  );
  const { from, to } = await page.evaluate(
    () => (window as unknown as { __import: { from: number; to: number } }).__import,
  );
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
  );
  const during = tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  if (process.env.BENCH_DEBUG)
    console.error(during.map((t) => `${(t.start - from).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '));
  return { took: to - from, longest: Math.max(0, ...during.map((t) => t.duration)), to };
}

/** The longest task after the message until the view and Home list every row and the chart has had 2 s. */
async function longestAfter(page: Page, from: number): Promise<number> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('#my_reports_table tbody tr').length >= n &&
      !document.getElementById('my_reports_table')?.hasAttribute('aria-busy') &&
      document.querySelectorAll('#survey_score_output li').length >= n,
    REPORTS,
    { timeout: 60_000, polling: 50 },
  );
  await page.waitForTimeout(2000);
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
  );
  const later = tasks.filter((t) => t.start + t.duration >= from);
  if (process.env.BENCH_DEBUG)
    console.error(
      'after',
      later.map((t) => `${(t.start - from).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
    );
  return Math.max(0, ...later.map((t) => t.duration));
}

/** Measures the import of 5,000 reports into an empty store and again into a store that has them all. */
export async function measureDiaryImport(ctx: BenchContext): Promise<Figure[]> {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 800 },
    timezoneId: 'Europe/London',
  });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await openAccepted(page, ctx.baseUrl);
  await page.evaluate(() =>
    (window as unknown as { __platform: import('../app/platform').Platform }).__platform.prefs.set(
      'UseInResearchAuthorisation',
      1,
    ),
  );
  const file = join(ctx.dataDir, 'marendal-pollen-reports.csv');
  writeFileSync(file, diaryFile(Date.now()));
  await page.locator('#tabF').click();
  await page.locator('#container canvas').first().waitFor({ timeout: 60_000 });
  await page.locator('#my_reports_open').click();
  await page.getByText('No reports yet', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  const fresh: { took: number; longest: number }[] = [];
  const again: { took: number; longest: number }[] = [];
  const after: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await emptyStore(page);
    // The view, the chart and Home's list of the last run are done before the next one starts.
    await page.waitForTimeout(3000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const run = await importOnce(page, file, /^5,000 reports added/);
    fresh.push(run);
    after.push(await longestAfter(page, run.to));
    again.push(await importOnce(page, file, /^0 reports added, 5,000 were already/));
  }
  await context.close();
  const figure = (name: string, runs: { took: number; longest: number }[]): Figure[] => {
    const took = median(runs.map((r) => r.took));
    const longest = Math.max(...runs.map((r) => r.longest));
    return [
      {
        name: `diary import: 5,000 reports ${name}, CPU slowed ${PHONE_CPU_SLOWDOWN}×`,
        value: +took.toFixed(0),
        unit: 'ms',
        budget: 'under 2 s',
        ok: took < 2000,
        note: `the file input's change to the message, median of ${RUNS} (CDP Emulation.setCPUThrottlingRate)`,
      },
      {
        name: `diary import: 5,000 reports ${name}, longest task`,
        value: +longest.toFixed(0),
        unit: 'ms',
        budget: 'no task over 50 ms',
        ok: longest <= 50,
        note: `worst of ${RUNS} runs (PerformanceObserver longtask), from the change to the message`,
      },
    ];
  };
  return [
    ...figure('into an empty store', fresh),
    {
      name: 'diary import: then the view, Home and the chart show the 5,000 reports, longest task',
      value: +Math.max(...after).toFixed(0),
      unit: 'ms',
      note: `worst of ${RUNS} runs, from the message until every row is listed and 2 s more for the chart`,
    },
    ...figure('all already stored', again),
  ];
}
