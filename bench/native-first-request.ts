// The phone build's first request: the time from navigation to the first native HTTP request leaving the
// page, in the shell's test build behind the recording fake of the native side, with the CPU slowed four
// times, against a page at the same origin that does nothing but issue that request through the bridge.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveFolder } from '../test/shell/harness';
import { NativeFake, SHELL_ORIGIN, SHELL_TEST_WEB_DIR } from '../test/shell/native-fake';
import { Phone } from '../test/shell/phone';
import { median, type BenchContext, type Figure } from './figure';
import { PHONE_CPU_SLOWDOWN } from './phone';

const RUNS = 11;

// Installed after the fake's own script: notes when the first CapacitorHttp call is posted to the native side.
const WATCH = `(() => {
  const bridge = window.androidBridge;
  const post = bridge.postMessage;
  bridge.postMessage = function (json) {
    if (window.__firstHttp === undefined && /"pluginId":"CapacitorHttp"/.test(json)) window.__firstHttp = performance.now();
    return post.apply(this, arguments);
  };
})();`;

// The page that only issues the request, through the bridge the shell injects, from its first script.
const ONLY_REQUEST = `<!doctype html><html><head><meta charset="utf-8"><title>request</title><script>
const d = new Date();
const t = '' + d.getFullYear() + d.getMonth() + d.getDate() + d.getHours() + d.getMinutes();
window.Capacitor.nativePromise('CapacitorHttp', 'request', {
  url: 'https://services.marendal.test/app/json/app_data.php?app=2&version=6&time=' + t,
  method: 'GET', headers: {}, responseType: 'text', connectTimeout: 10000, readTimeout: 10000,
});
</script></head><body></body></html>`;

async function firstRequest(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstHttp?: number }).__firstHttp,
    null,
    {
      timeout: 60_000,
      polling: 10,
    },
  );
  return (await handle.jsonValue()) as number;
}

/** Measures the phone build's first native request (needs `npm run build:shell-test`). */
export async function measureNativeFirstRequest(ctx: BenchContext): Promise<Figure[]> {
  if (!existsSync(join(SHELL_TEST_WEB_DIR, 'index.html')))
    throw new Error(`no web build for the shell in ${SHELL_TEST_WEB_DIR}: run npm run build:shell-test`);
  const app: number[] = [];
  const bare: number[] = [];
  const once = async (url: string): Promise<number> => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const fake = new NativeFake();
      new Phone(fake, { services: ctx.baseUrl });
      await fake.install(context);
      await context.addInitScript(WATCH);
      // The route added last is asked first.
      await context.route(`${SHELL_ORIGIN}/**`, serveFolder(SHELL_TEST_WEB_DIR));
      await context.route(`${SHELL_ORIGIN}/bench-only-request.html`, (route) =>
        route.fulfill({ body: ONLY_REQUEST, contentType: 'text/html' }),
      );
      await context.route(
        (u) => u.origin !== SHELL_ORIGIN && /^https?:$/.test(u.protocol),
        (route) => route.fulfill({ status: 204, body: '' }),
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      return await firstRequest(page, url);
    } finally {
      await context.close();
    }
  };
  await once(`${SHELL_ORIGIN}/`);
  await once(`${SHELL_ORIGIN}/bench-only-request.html`);
  for (let i = 0; i < RUNS; i++) {
    bare.push(await once(`${SHELL_ORIGIN}/bench-only-request.html`));
    app.push(await once(`${SHELL_ORIGIN}/`));
  }
  const ratio = median(app) / median(bare);
  const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  return [
    {
      name: 'native build: navigation to the first native HTTP request, app / page that only asks',
      value: +ratio.toFixed(2),
      unit: 'ratio',
      budget: '<= 1.1',
      ok: ratio <= 1.1,
      note:
        `median of ${RUNS}: app ${median(app).toFixed(0)} ms (${spread(app)}), ` +
        `that page ${median(bare).toFixed(0)} ms (${spread(bare)}); shell test build, recording fake, ` +
        `CPU ${PHONE_CPU_SLOWDOWN}× slower`,
    },
  ];
}
