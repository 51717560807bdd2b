// Phone-profile figures: every service request answered after a round trip, the app's own files at once
// and the CPU slowed four times, as on a mid-range phone on a mobile network. The app is measured side by
// side with an ideal page that shows the count the fastest way a page could, on the sample content and on
// a small one (bench/contents.ts), on a first start (a new browser profile for every run) and on a later
// start (a new profile loaded once before the measured load), interleaved, with the HTTP cache off for
// both: on a phone the app's files come from the package, never from a cache. The first screen's layout shift is read on the same loads.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startStandIn } from './stand-in';
import { median, type BenchContext, type Figure } from './figure';
import { CONTENT_PLACED, gotoMarks, NOTE_MARK, WITHOUT_SANITIZER_API } from './marks';
import { SLOT_FIELDS } from '../app/content/slot-fields';
import { SAMPLE_CONTENT, serveContent, SMALL_CONTENT, type BenchContent } from './contents';

// BENCH_RUNS makes a quicker, rougher run while working.
const RUNS = Number(process.env.BENCH_RUNS) || 11;
/** The round trip of each service request, in milliseconds. */
export const PHONE_ROUND_TRIP_MS = 150;
/** How many times slower the CPU runs. */
export const PHONE_CPU_SLOWDOWN = 4;
/** How long the page is watched for layout shifts after the count is shown. */
const SETTLE_MS = 1500;

// Installed before any page script: notes when the content is placed (CONTENT_PLACED) and when the
// station's markup first lands in `pollenCount` (the count shown), and sums the layout shifts the way
// the web's layout-shift score does (the largest window of shifts less than 1 s apart, at most 5 s long;
// shifts right after an input excluded).
const OBSERVER = `(() => {
  window.__marks = {};
  ${NOTE_MARK}
  new MutationObserver(() => {
    if (${CONTENT_PLACED}) note('placed');
    const count = document.getElementById('pollenCount');
    if (count && count.childNodes.length > 0) note('count');
  }).observe(document, { childList: true, subtree: true });
  const shifts = (window.__shifts = { score: 0, entries: [] });
  let windowValue = 0, windowStart = 0, last = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        if (e.startTime - last < 1000 && e.startTime - windowStart < 5000) windowValue += e.value;
        else { windowValue = e.value; windowStart = e.startTime; }
        last = e.startTime;
        shifts.score = Math.max(shifts.score, windowValue);
        shifts.entries.push({ at: Math.round(e.startTime), value: +e.value.toFixed(4),
          from: e.sources.map((s) => (s.node && s.node.id) || (s.node && s.node.nodeName) || '?').join(',') });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
})();`;

// The ideal page, served beside the app as bench-ideal.html: the fastest way a page could show the count.
// One inline script at the top issues the content request and the station data request for the default
// station (station 2: nothing is stored on a first start, and the bench never picks another) at the same
// instant; as soon as both answers are in (and the body is there), it places div2 and the station's count
// in one task, and every other slot in the next, in the app's placing order.
export const IDEAL = `<!doctype html><html><head><meta charset="utf-8"><title>ideal</title><script>
const d = new Date();
const t = '' + d.getFullYear() + d.getMonth() + d.getDate() + d.getHours() + d.getMinutes();
const content = fetch('/app/json/app_data.php?app=2&version=6&time=' + t).then((r) => r.json());
const data = fetch('/app/json/data_acquisition.php?type=1&version=4&site_id=2&time=' + t).then((r) => r.json());
const ready = new Promise((r) => document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', r) : r());
const place = (j, k) => { const el = document.getElementById(k); if (el && typeof j[k] === 'string') el.innerHTML = j[k]; };
Promise.all([content, data, ready]).then(([j, s]) => {
  place(j, 'div2');
  document.getElementById('pollenCount').innerHTML = s.result;
  setTimeout(() => { for (const k of ${JSON.stringify(SLOT_FIELDS)}) if (k !== 'div2') place(j, k); });
});
</script></head><body>
<div id="div1"></div><div id="div2"></div><div id="div3"></div><div id="forecast"></div><div id="div4"></div>
<div id="stories"></div><div id="div5"></div><div id="div6"></div><div id="div7"></div><div id="div8"></div>
<div id="div9"></div><div id="div10"></div><div id="morepage"></div><div id="legaldetails"></div>
<div id="survey_questions"></div><div id="survey_selects"></div><div id="surveyfaqs"></div>
</body></html>`;

interface Marks {
  placed: number;
  count: number;
}

interface Load extends Marks {
  /** The first screen's layout-shift score. */
  shift: number;
  /** The shifts that made it up, for the note when the budget is missed. */
  shifts: { at: number; value: number; from: string }[];
  /** When the content and the station data were asked for and came in (ms since the navigation). */
  asked: number;
  answered: number;
}

function marksOf(page: Page, url: string): Promise<Marks> {
  return gotoMarks(page, url, ['placed', 'count']);
}

/** Loads the page, then watches it settle and reads its layout shifts. */
async function loadOf(page: Page, url: string): Promise<Load> {
  const marks = await marksOf(page, url);
  await page.waitForTimeout(SETTLE_MS);
  const shifts = await page.evaluate(
    () =>
      (window as unknown as { __shifts: { score: number; entries: Load['shifts'] } }).__shifts ?? {
        score: NaN,
        entries: [],
      },
  );
  // The later of the two answers the count needs: what no page can show the count before.
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\/(app_data|data_acquisition)\.php/.test(e.name))
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => [e.requestStart || e.startTime, e.responseEnd]),
  );
  const asked = requests.length ? Math.max(...requests.map((r) => r[0])) : NaN;
  const answered = requests.length ? Math.max(...requests.map((r) => r[1])) : NaN;
  return { ...marks, shift: shifts.score, shifts: shifts.entries, asked, answered };
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  // Each start asks the network again, as a phone does: its files come from the package, not a cache.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** A new browser profile with the observer, the slowdown and no HTTP cache. */
async function newProfile(
  browser: Browser,
  purify: boolean,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (purify) await context.addInitScript(WITHOUT_SANITIZER_API);
  await context.addInitScript(OBSERVER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  return { context, page, cdp };
}

/**
 * One measured load in a new profile; a later start loads the page once, unmeasured, before. With
 * purify, the web view has no HTML sanitiser of its own (the DOMPurify path, as on iOS).
 */
async function measuredLoad(browser: Browser, url: string, later: boolean, purify = false): Promise<Load> {
  const { context, page, cdp } = await newProfile(browser, purify);
  page.on('request', (r) => {
    if (/\/assets\/purify-path-[^/]*\.js$/.test(r.url())) purifyLoads++;
  });
  try {
    if (later) await loadOf(page, url);
    return await loadOf(page, url);
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}

// Loads that asked for DOMPurify's chunk: each load of the DOMPurify path, and none of the other.
let purifyLoads = 0;

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/** Measures the phone-profile figures on a stand-in of its own whose services answer after the round trip. */
export async function measurePhone(ctx: BenchContext): Promise<Figure[]> {
  // BENCH_DIST serves another build's folder, to compare two builds under the same conditions.
  const server = await startStandIn(
    {
      dataDir: ctx.dataDir,
      serviceDelayMs: PHONE_ROUND_TRIP_MS,
      distDir: process.env.BENCH_DIST || undefined,
    },
    { 'bench-ideal.html': IDEAL },
  );
  const profile = `${PHONE_ROUND_TRIP_MS} ms per service request, CPU ${PHONE_CPU_SLOWDOWN}× slower, no HTTP cache`;
  const contents: BenchContent[] = [SAMPLE_CONTENT, SMALL_CONTENT];
  try {
    const figures: Figure[] = [];
    // One unmeasured load of each first, so that neither side pays for the browser's own first use.
    await measuredLoad(ctx.browser, `${server.url}/`, false);
    await measuredLoad(ctx.browser, `${server.url}/bench-ideal.html`, false);
    for (const [start, later] of [
      ['first start', false],
      ['later start', true],
    ] as const) {
      // Every round measures each content in turn, so that both see the same state of the machine.
      const rounds = contents.map(() => ({
        app: [] as Load[],
        ideal: [] as Load[],
        purified: [] as Load[],
        appPurifyLoads: 0,
        purifiedLoads: 0,
      }));
      for (let i = 0; i < RUNS; i++) {
        for (const [c, content] of contents.entries()) {
          const r = rounds[c];
          await serveContent(server.url, content);
          r.ideal.push(await measuredLoad(ctx.browser, `${server.url}/bench-ideal.html`, later));
          let before = purifyLoads;
          r.app.push(await measuredLoad(ctx.browser, `${server.url}/`, later));
          r.appPurifyLoads += purifyLoads - before;
          before = purifyLoads;
          r.purified.push(await measuredLoad(ctx.browser, `${server.url}/`, later, true));
          r.purifiedLoads += purifyLoads - before;
        }
      }
      await serveContent(server.url, SAMPLE_CONTENT);
      for (const [c, content] of contents.entries()) {
        const { app, ideal, purified, appPurifyLoads, purifiedLoads } = rounds[c];
        const on = `${start}, ${content.name}`;
        const purifiedCount = median(purified.map((m) => m.count));
        const appCount = median(app.map((m) => m.count));
        const idealCount = median(ideal.map((m) => m.count));
        const ratio = appCount / idealCount;
        const shift = median(app.map((m) => m.shift));
        const worst = app.reduce((a, b) => (b.shift > a.shift ? b : a));
        figures.push(
          {
            name: `phone profile, ${on}: navigation to pollen count shown, app / ideal page`,
            value: +ratio.toFixed(2),
            unit: 'ratio',
            budget: '<= 1.1',
            ok: ratio <= 1.1,
            note:
              `median of ${RUNS}: app ${appCount.toFixed(0)} ms (${spread(app.map((m) => m.count))}), ` +
              `ideal ${idealCount.toFixed(0)} ms (${spread(ideal.map((m) => m.count))}); ` +
              `answers in at ${median(app.map((m) => m.answered)).toFixed(0)} ms (asked at ${median(app.map((m) => m.asked)).toFixed(0)}), ` +
              `ideal's at ${median(ideal.map((m) => m.answered)).toFixed(0)} (asked at ${median(ideal.map((m) => m.asked)).toFixed(0)}); ${profile}`,
          },
          {
            name: `phone profile, ${on}: pollen count shown on the DOMPurify path (as on iOS), app / ideal`,
            value: +(purifiedCount / idealCount).toFixed(2),
            unit: 'ratio',
            budget: '<= 1.1',
            ok: purifiedCount / idealCount <= 1.1,
            note:
              `median of ${RUNS}: ${purifiedCount.toFixed(0)} ms (${spread(purified.map((m) => m.count))}), ` +
              `the same rounds, the web view's HTML sanitiser taken away before the page's scripts; ` +
              `requests for DOMPurify's chunk: ${purifiedLoads} in these loads, ${appPurifyLoads} in the app's above`,
          },
          {
            name: `phone profile, ${on}: navigation to content placed`,
            value: +median(app.map((m) => m.placed)).toFixed(0),
            unit: 'ms',
            note:
              `median of ${RUNS} (${spread(app.map((m) => m.placed))}); ` +
              `ideal page ${median(ideal.map((m) => m.placed)).toFixed(0)} ms`,
          },
          {
            name: `phone profile, ${on}: layout shift of the first screen`,
            value: +shift.toFixed(3),
            unit: 'score',
            budget: '<= 0.1',
            ok: shift <= 0.1,
            note:
              `median of ${RUNS}, worst ${worst.shift.toFixed(3)}` +
              (worst.shift > 0.1
                ? ` (${worst.shifts.map((s) => `${s.value} at ${s.at} ms by ${s.from}`).join('; ')})`
                : '') +
              `; layout-shift observer, inputs excluded, ${SETTLE_MS} ms after the count`,
          },
        );
      }
    }
    return figures;
  } finally {
    await server.close();
  }
}
