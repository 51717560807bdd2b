// Start-path figures: what the page loads before content is placed, how fast it gets there against a
// bare page doing the same fetch, the first database result, and start-up with 5,000 stored reports.
import { gzipSync } from 'node:zlib';
import { median, type BenchContext, type Figure } from './figure';
import { CONTENT_PLACED, gotoMarks, NOTE_MARK, WITHOUT_SANITIZER_API } from './marks';
import { LONG_TASKS, seedReports } from './seed-reports';

const RUNS = 7;

// Installed before any page script: notes when the content is placed (CONTENT_PLACED) and when the
// stored-reports count line is appended to `status`, and collects long tasks.
const OBSERVER = `${LONG_TASKS}
(() => {
  window.__marks = {};
  ${NOTE_MARK}
  new MutationObserver(() => {
    const status = document.getElementById('status');
    if (${CONTENT_PLACED}) note('placed');
    if (status && /Total surveys completed::/.test(status.textContent || '')) note('listed');
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * The bare page, served beside the app as bench-bare.html: fetches the same JSON and places every field
 * into an element of the same name.
 */
export const BARE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body>
<div id="div1"></div><div id="div2"></div><div id="div3"></div><div id="div4"></div><div id="div5"></div>
<div id="div6"></div><div id="div7"></div><div id="div8"></div><div id="div9"></div><div id="div10"></div>
<div id="morepage"></div><div id="legaldetails"></div><div id="survey_questions"></div><div id="survey_selects"></div><div id="surveyfaqs"></div>
<script>
const d = new Date();
const t = '' + d.getFullYear() + d.getMonth() + d.getDate() + d.getHours() + d.getMinutes();
fetch('/app/json/app_data.php?app=2&version=6&time=' + t).then((r) => r.json()).then((j) => {
  for (const [k, v] of Object.entries(j)) { const el = document.getElementById(k); if (el && typeof v === 'string') el.innerHTML = v; }
});
</script></body></html>`;

/** Measures the start-path figures. */
export async function measureStartPath(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(OBSERVER);
  const page = await context.newPage();

  // What the page loads before the content is placed: the app's own JS and CSS, gzip-compressed.
  const loaded: { url: string; type: string; body: Buffer }[] = [];
  const collect = async (response: import('playwright-core').Response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      loaded.push({ url: response.url(), type, body: await response.body() });
    } catch {
      // a response without a body (redirect) carries nothing to count
    }
  };
  page.on('response', collect);
  const { placed: placedAt } = await gotoMarks(page, `${ctx.baseUrl}/`, ['placed']);
  // Asked for before the content was placed, by the page's own clock (the driver hears of a response
  // later than the page has it, and of files asked for after the placement as well).
  const before = new Set(
    await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < t)
          .map((e) => e.name),
      placedAt,
    ),
  );
  page.off('response', collect);
  const own = loaded.filter(
    (r) =>
      before.has(r.url) &&
      r.url.startsWith(ctx.baseUrl) &&
      !r.url.includes('/app/assets/') &&
      !/worker|sqlite|chart|echarts/i.test(r.url),
  );
  const startKb = own.reduce((sum, r) => sum + gzipSync(r.body, { level: 9 }).length, 0) / 1024;
  figures.push({
    name: 'start path: JS and CSS before content placed (gzip)',
    value: +startKb.toFixed(1),
    unit: 'KB',
    budget: '<= 40 KB',
    ok: startKb <= 40,
    note: `${own.length} files; worker, wasm, chart and the content service's own files excluded`,
  });

  // Navigation to content placed, app against bare page, interleaved.
  // The same loads where the web view has no HTML sanitiser of its own: DOMPurify cleans the markup.
  const purifyContext = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await purifyContext.addInitScript(WITHOUT_SANITIZER_API);
  await purifyContext.addInitScript(OBSERVER);
  const purifyPage = await purifyContext.newPage();
  await gotoMarks(purifyPage, `${ctx.baseUrl}/`, ['placed']);
  const purified: number[] = [];
  const app: number[] = [];
  const bare: number[] = [];
  const listed: number[] = [];
  const marks: Record<string, number>[] = [];
  await gotoMarks(page, `${ctx.baseUrl}/bench-bare.html`, ['placed']);
  for (let i = 0; i < RUNS; i++) {
    bare.push((await gotoMarks(page, `${ctx.baseUrl}/bench-bare.html`, ['placed'])).placed);
    const at = await gotoMarks(page, `${ctx.baseUrl}/`, ['placed', 'listed']);
    app.push(at.placed);
    listed.push(at.listed);
    purified.push((await gotoMarks(purifyPage, `${ctx.baseUrl}/`, ['placed'])).placed);
    marks.push(
      await page.evaluate(() =>
        Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
      ),
    );
  }
  const placedFigure = (path: string, times: number[], how: string): Figure => {
    const ratio = median(times) / median(bare);
    return {
      name: `navigation to content placed${path}, app / bare page`,
      value: +ratio.toFixed(2),
      unit: 'ratio',
      budget: '<= 1.5',
      ok: ratio <= 1.5,
      note: `median of ${RUNS}: app ${median(times).toFixed(0)} ms, bare ${median(bare).toFixed(0)} ms${how}`,
    };
  };
  figures.push(
    placedFigure('', app, ''),
    placedFigure(
      ' on the DOMPurify path',
      purified,
      "; the same rounds, the web view's HTML sanitiser taken away",
    ),
  );
  await purifyContext.close();
  const firstDb = median(listed);
  figures.push({
    name: 'navigation to first database result (reports listed)',
    value: +firstDb.toFixed(0),
    unit: 'ms',
    budget: `<= 1.5 × content placed (${(1.5 * median(app)).toFixed(0)} ms)`,
    ok: firstDb <= 1.5 * median(app),
    note: `median of ${RUNS}`,
  });
  // Where the first result's time goes: the page's own performance marks, in the order they were reached.
  const names = [...new Set(marks.flatMap((m) => Object.keys(m)))];
  const at = names
    .map((n) => ({ n, t: median(marks.map((m) => m[n]).filter((t) => t !== undefined)) }))
    .sort((a, b) => a.t - b.t);
  figures.push({
    name: 'first database result: where the time goes',
    value: +firstDb.toFixed(0),
    unit: 'ms',
    note: `medians of ${RUNS}: ${[...at.map(({ n, t }) => `${n} ${t.toFixed(0)}`), `content placed ${median(app).toFixed(0)}`, `listed ${firstDb.toFixed(0)}`].join(', ')}`,
  });

  // Start-up with 5,000 stored reports: long tasks while the list renders, and the heap afterwards.
  await page.goto(`${ctx.baseUrl}/?test`);
  await page.waitForFunction(
    () => (window as unknown as { __marks: { listed?: number } }).__marks.listed,
    null,
    {
      timeout: 60_000,
    },
  );
  await seedReports(page, 5000);
  const longest: number[] = [];
  const heaps: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.goto(`${ctx.baseUrl}/?test`);
    await page.waitForFunction(
      () => document.querySelectorAll('#survey_score_output li').length >= 5000,
      null,
      {
        timeout: 60_000,
      },
    );
    await page.waitForTimeout(200);
    const { tasks, listedAt, placedAt } = await page.evaluate(() => {
      const w = window as unknown as {
        __longTasks: { start: number; duration: number }[];
        __marks: Record<string, number>;
      };
      return { tasks: w.__longTasks, listedAt: w.__marks.listed, placedAt: w.__marks.placed };
    });
    const during = tasks.filter((t) => t.start + t.duration >= placedAt - 50 && t.start <= listedAt + 50);
    longest.push(Math.max(0, ...during.map((t) => t.duration)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heaps.push(usedSize / 1024 / 1024);
    await cdp.detach();
  }
  const worst = Math.max(...longest);
  figures.push({
    name: 'start-up with 5,000 reports: longest task while the list renders',
    value: +worst.toFixed(0),
    unit: 'ms',
    budget: 'no long task over 50 ms',
    ok: worst <= 50,
    note: 'worst of 3 loads (PerformanceObserver longtask)',
  });
  figures.push({
    name: 'memory: JS heap after start-up with 5,000 reports',
    value: +median(heaps).toFixed(1),
    unit: 'MB',
    note: 'after a forced GC, median of 3',
  });
  await context.close();
  return figures;
}
