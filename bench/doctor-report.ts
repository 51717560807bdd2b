// The doctor's report: the time from the tap to the PDF handed over, for a year of daily reports with the
// stand-in's year of counts (median of 5, then with the CPU slowed 4×), the PDF chunk's gzip size and the
// file's size. With --picture, page 1 of that report is rendered by poppler's pdftoppm into docs/.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { median, type BenchContext, type Figure } from './figure';
import { openAccepted } from './seed-reports';

const RUNS = 5;
const REPORTS = 365;
const ASSETS = resolve(import.meta.dirname, '../dist/assets');
const PICTURE = resolve(import.meta.dirname, '../docs/doctor-report.png');

/** A year of daily reports ending today, worse in the grass season, with medication on most bad days. */
function yearOfReports(n: number): [score: string, drugs: string, time: number][] {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const today = new Date();
  today.setHours(8, 30, 0, 0);
  const rows: [string, string, number][] = [];
  for (let i = n - 1; i >= 0; i--) {
    const at = new Date(today.getTime() - i * 86_400_000);
    const dayOfYear = (at.getTime() - new Date(at.getFullYear(), 0, 1).getTime()) / 86_400_000;
    const season = Math.exp(-(((dayOfYear - 166) / 32) ** 2));
    const score = Math.min(5, Math.max(1, Math.round(1 + 4 * season + (random() - 0.5) * 1.6)));
    const drugs = score >= 3 && random() < 0.8 ? 'true' : 'false';
    rows.push([String(score), drugs, at.getTime() + Math.round(random() * 36_000_000)]);
  }
  return rows;
}

/** Stores the reports through the page's platform (the app opened with ?test). */
function seedYear(page: Page): Promise<void> {
  return page.evaluate(
    (rows) =>
      new Promise<void>((resolve, reject) => {
        const p = (window as unknown as { __platform: import('../app/platform').Platform }).__platform;
        p.database.open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024).transaction(
          (tx) => {
            for (const [score, drugs, time] of rows)
              tx.executeSql(
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                ['hayfever', score, null, null, drugs, time, null, null],
              );
          },
          (err) => reject(new Error(err.message)),
          () => resolve(),
        );
      }),
    yearOfReports(REPORTS),
  );
}

/** Taps the control once; resolves to the time from the tap to the saved text (page clock) and the file. */
async function makeOnce(page: Page): Promise<{ ms: number; bytes: Buffer }> {
  await page.evaluate(() => {
    const status = document.getElementById('my_reports_export_status')!;
    const w = window as unknown as { __tap?: number; __saved?: number };
    w.__tap = w.__saved = undefined;
    document
      .getElementById('my_reports_pdf')!
      .addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true });
    const seen = new MutationObserver(() => {
      if (status.textContent?.startsWith('Saved')) {
        w.__saved = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(status, { childList: true, characterData: true, subtree: true });
  });
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    page.locator('#my_reports_pdf').click(),
  ]);
  await page.waitForFunction(() => (window as unknown as { __saved?: number }).__saved !== undefined, null, {
    timeout: 120_000,
  });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __saved: number };
    return w.__saved - w.__tap;
  });
  return { ms, bytes: readFileSync(await download.path()) };
}

/** Renders page 1 of the PDF to a PNG at the given place (poppler's pdftoppm). */
function renderFirstPage(bytes: Buffer, to: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'marendal-picture-'));
  try {
    const pdf = join(dir, 'report.pdf');
    writeFileSync(pdf, bytes);
    const run = spawnSync('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      pdf,
      join(dir, 'page'),
    ]);
    if (run.status !== 0) throw new Error(`pdftoppm failed: ${run.stderr.toString()}`);
    renameSync(join(dir, 'page.png'), to);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A new profile with a year of reports, on the reports view with the 12 months chosen. */
async function openWithYear(ctx: BenchContext): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({
    viewport: { width: 412, height: 800 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await openAccepted(page, ctx.baseUrl);
  await seedYear(page);
  await page.locator('#tabF').click();
  await page.locator('#container canvas').first().waitFor({ timeout: 60_000 });
  await page.locator('#my_reports_open').click();
  await page.locator('#my_reports_period').selectOption('last12months');
  return { context, page };
}

const slowCpu = async (context: BrowserContext, page: Page) =>
  (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** Measures the doctor's report of the last 12 months over a year of daily reports. */
export async function measureDoctorReport(ctx: BenchContext): Promise<Figure[]> {
  const { context, page } = await openWithYear(ctx);
  // The first report also loads the PDF chunk; it is measured apart from the five after it.
  const first = await makeOnce(page);
  const normal: number[] = [];
  let file = first.bytes;
  for (let i = 0; i < RUNS; i++) {
    const made = await makeOnce(page);
    normal.push(made.ms);
    file = made.bytes;
  }
  await slowCpu(context, page);
  const slowed: number[] = [];
  for (let i = 0; i < RUNS; i++) slowed.push((await makeOnce(page)).ms);
  await context.close();
  // The first use on a slow phone: the chunk fetched, parsed and run with the CPU slowed, once each time.
  const cold: number[] = [];
  for (let i = 0; i < 3; i++) {
    const fresh = await openWithYear(ctx);
    await slowCpu(fresh.context, fresh.page);
    cold.push((await makeOnce(fresh.page)).ms);
    await fresh.context.close();
  }

  if (process.argv.includes('--picture')) renderFirstPage(file, PICTURE);

  const chunk = readdirSync(ASSETS).find((f) => /^doctor-pdf-.*\.js$/.test(f));
  if (!chunk) throw new Error('no doctor-pdf chunk in dist/assets');
  const kb = (name: string) =>
    Math.round((gzipSync(readFileSync(resolve(ASSETS, name))).length / 1024) * 10) / 10;
  const chunkKb = kb(chunk);
  const slowMs = Math.round(median(slowed));
  return [
    {
      name: "doctor's report: PDF of 365 reports + a year of counts",
      value: Math.round(median(normal)),
      unit: 'ms',
      note: `tap to "Saved", median of ${RUNS} after a first run (${Math.round(first.ms)} ms, chunk loaded)`,
    },
    {
      name: "doctor's report: the same, CPU slowed 4×",
      value: slowMs,
      unit: 'ms',
      budget: '<= 1000 ms',
      ok: slowMs <= 1000,
      note: `CDP Emulation.setCPUThrottlingRate 4, median of ${RUNS}`,
    },
    {
      name: "doctor's report: first use, CPU slowed 4×",
      value: Math.round(median(cold)),
      unit: 'ms',
      note: 'the tap that loads the PDF chunk, a new profile each time, median of 3',
    },
    {
      name: "doctor's report chunk (gzip)",
      value: chunkKb,
      unit: 'KB',
      budget: '<= 200 KB',
      ok: chunkKb <= 200,
      note: `${chunk} (jsPDF, svg2pdf.js, the report); ECharts' core comes with the chart, already loaded`,
    },
    {
      name: "doctor's report: file size",
      value: Math.round((file.length / 1024) * 10) / 10,
      unit: 'KB',
      note: 'the 12 months PDF of the figures above',
    },
  ];
}
