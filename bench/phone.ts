// Phone-profile figures: every service request answered after a round trip, the app's own files at once
// and the CPU slowed four times, as on a mid-range phone on a mobile network. The app is measured side by
// side with an ideal page that asks for the content and the station data at the same instant.
import type { CDPSession, Page } from 'playwright-core';
import { startServer } from '../services/server';
import { median, type BenchContext, type Figure } from './figure';

const RUNS = 11;
/** The round trip of each service request, in milliseconds. */
export const PHONE_ROUND_TRIP_MS = 150;
/** How many times slower the CPU runs. */
export const PHONE_CPU_SLOWDOWN = 4;

// Installed before any page script: notes when `status` first appears (content placed) and when the
// station's markup first lands in `pollenCount` (the count shown).
const OBSERVER = `(() => {
  const marks = (window.__marks = {});
  new MutationObserver(() => {
    if (marks.placed === undefined && document.getElementById('status')) marks.placed = performance.now();
    const count = document.getElementById('pollenCount');
    if (marks.count === undefined && count && count.childNodes.length > 0) marks.count = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

// The ideal page: one inline script at the top issues the content request and the station data request
// for the stored station (station 2: nothing is stored in the bench's browser) at the same instant, then
// places every content field and the station's count.
const IDEAL = `<!doctype html><html><head><meta charset="utf-8"><title>ideal</title><script>
const d = new Date();
const t = '' + d.getFullYear() + d.getMonth() + d.getDate() + d.getHours() + d.getMinutes();
const content = fetch('/app/json/app_data.php?app=2&version=6&time=' + t).then((r) => r.json());
const data = fetch('/app/json/data_acquisition.php?type=1&version=4&site_id=2&time=' + t).then((r) => r.json());
const ready = new Promise((r) => document.readyState === 'loading' ? document.addEventListener('DOMContentLoaded', r) : r());
const placed = Promise.all([content, ready]).then(([j]) => {
  for (const [k, v] of Object.entries(j)) { const el = document.getElementById(k); if (el && typeof v === 'string') el.innerHTML = v; }
});
Promise.all([data, placed]).then(([s]) => { document.getElementById('pollenCount').innerHTML = s.result; });
</script></head><body>
<div id="div1"></div><div id="div2"></div><div id="div3"></div><div id="forecast"></div><div id="div4"></div>
<div id="stories"></div><div id="div5"></div><div id="div6"></div><div id="div7"></div><div id="div8"></div>
<div id="div9"></div><div id="div10"></div><div id="morepage"></div><div id="legaldetails"></div>
<div id="survey_questions"></div><div id="survey_selects"></div><div id="surveyfaqs"></div>
</body></html>`;

async function marksOf(page: Page, url: string): Promise<{ placed: number; count: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __marks?: { placed?: number; count?: number } }).__marks;
      return m?.placed !== undefined && m.count !== undefined ? m : undefined;
    },
    null,
    { timeout: 60_000, polling: 20 },
  );
  return (await handle.jsonValue()) as { placed: number; count: number };
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  // Each start asks the network again, as a phone does when the time stamp token has moved on.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Measures the phone-profile figures on a stand-in of its own whose services answer after the round trip. */
export async function measurePhone(ctx: BenchContext): Promise<Figure[]> {
  const server = await startServer({ port: 0, dataDir: ctx.dataDir, serviceDelayMs: PHONE_ROUND_TRIP_MS });
  try {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(OBSERVER);
    await context.route(`${server.url}/bench-ideal.html`, (route) =>
      route.fulfill({ body: IDEAL, contentType: 'text/html' }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);

    const app: { placed: number; count: number }[] = [];
    const ideal: { placed: number; count: number }[] = [];
    // One unmeasured load of each first: the app's first start makes its stores.
    await marksOf(page, `${server.url}/`);
    await marksOf(page, `${server.url}/bench-ideal.html`);
    for (let i = 0; i < RUNS; i++) {
      ideal.push(await marksOf(page, `${server.url}/bench-ideal.html`));
      app.push(await marksOf(page, `${server.url}/`));
    }
    await cdp.detach();
    await context.close();

    const appCount = median(app.map((m) => m.count));
    const idealCount = median(ideal.map((m) => m.count));
    const ratio = appCount / idealCount;
    const profile = `${PHONE_ROUND_TRIP_MS} ms per service request, CPU ${PHONE_CPU_SLOWDOWN}× slower, no HTTP cache`;
    return [
      {
        name: 'phone profile: navigation to pollen count shown, app / ideal page',
        value: +ratio.toFixed(2),
        unit: 'ratio',
        budget: '<= 1.1',
        ok: ratio <= 1.1,
        note: `median of ${RUNS}: app ${appCount.toFixed(0)} ms, ideal ${idealCount.toFixed(0)} ms; ${profile}`,
      },
      {
        name: 'phone profile: navigation to content placed',
        value: +median(app.map((m) => m.placed)).toFixed(0),
        unit: 'ms',
        note: `median of ${RUNS}; ideal page ${median(ideal.map((m) => m.placed)).toFixed(0)} ms`,
      },
    ];
  } finally {
    await server.close();
  }
}
