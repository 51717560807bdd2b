// The own reports view: long tasks while 5,000 stored reports are listed in its table and the symptoms by
// grass pollen level are worked out from them and the station's history.
import type { BenchContext, Figure } from './figure';
import { LONG_TASKS, openAccepted, seedReports } from './seed-reports';

const RUNS = 3;
const REPORTS = 5000;

/** Measures the longest task from the tap on "My reports" until every row and the level table are shown. */
export async function measureReportsView(ctx: BenchContext): Promise<Figure[]> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 800 } });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await openAccepted(page, ctx.baseUrl);
  await seedReports(page, REPORTS);
  await page.locator('#tabF').click();
  // The chart's own drawing is done before the view is opened, so that only the view's tasks count.
  await page.locator('#container canvas').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const longest: number[] = [];
  const listedIn: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const from = await page.evaluate(() => performance.now());
    await page.locator('#my_reports_open').click();
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('#my_reports_table tbody tr').length >= n &&
        !document.getElementById('my_reports_table')?.hasAttribute('aria-busy') &&
        document.querySelectorAll('#my_reports_levels tbody tr').length === 4 &&
        !/^Fetching/.test(document.getElementById('my_reports_level_sentence')?.textContent ?? 'Fetching'),
      REPORTS,
      { timeout: 60_000, polling: 20 },
    );
    const to = await page.evaluate(() => performance.now());
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
    );
    const during = tasks.filter((t) => t.start + t.duration >= from && t.start <= to + 300);
    longest.push(Math.max(0, ...during.map((t) => t.duration)));
    if (process.env.BENCH_DEBUG)
      console.error(
        i,
        during.map((t) => `${(t.start - from).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
      );
    listedIn.push(to - from);
    await page.getByRole('button', { name: 'Back to the chart' }).click();
  }
  await context.close();
  const worst = Math.max(...longest);
  return [
    {
      name: 'own reports view: 5,000 rows listed, with the level table',
      value: +worst.toFixed(0),
      unit: 'ms',
      budget: 'no long task over 50 ms',
      ok: worst <= 50,
      note: `longest task, worst of ${RUNS} openings (PerformanceObserver longtask); all rows in ${Math.max(...listedIn).toFixed(0)} ms at most`,
    },
  ];
}
