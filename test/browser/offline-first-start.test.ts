// A first start with no connection and nothing kept, in Chromium against the stand-in with its content
// routes refusing: the splash goes with the failed content request (not by its fallback), the offline
// notice is the one message that stands out above the waiting text, and the Survey tab starts nothing
// before the agreement, which comes with the content once the phone is online.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { acceptAgreement, clearFaults, fault, networkBlip, startedWithCount } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => clearFaults(h));
afterAll(() => h?.close());

const OFFLINE = [
  '/app/json/app_data.php',
  '/app/json/sites.php',
  '/app/json/data_acquisition.php',
  '/app/assets/v4_external_css.php',
  '/app/assets/v5_external_js.php',
];
const NO_CONNECTION = 'No connection: the pollen count appears as soon as the phone is online.';
const TERMS_FIRST =
  'Before you can report, please read and accept the terms of use. They come with the app’s content, so the phone needs a connection once.';

interface StartRecord {
  /** Timers of the splash's fallback length that were set (none of them ever fires here). */
  fallbacks: number;
  /** In the order they happened: the content request's failure, the splash hidden. */
  events: string[];
}

/**
 * Opens the app on a new profile with every timer of the splash's fallback length held back, so that
 * whatever hides the splash, it is not the fallback; records when the content request failed (the app's
 * own log line) and when the splash was hidden, in the order they happened.
 */
async function openOffline(): Promise<AppPage> {
  const page = await h.newPage({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    open: false,
  });
  await page.addInitScript(() => {
    const record: StartRecord = { fallbacks: 0, events: [] };
    (window as unknown as { __start: StartRecord }).__start = record;
    const setTimer = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === 8_000) {
        record.fallbacks++;
        return 0;
      }
      return setTimer(fn, ms, ...rest);
    }) as typeof window.setTimeout;
    const log = console.log;
    console.log = (...args: unknown[]) => {
      if (String(args[0]).startsWith('Content request failed')) record.events.push('content failed');
      log(...args);
    };
    document.addEventListener('DOMContentLoaded', () => {
      const splash = document.getElementById('splash')!;
      new MutationObserver(() => {
        if (splash.hidden && !record.events.includes('splash hidden')) record.events.push('splash hidden');
      }).observe(splash, { attributes: true });
    });
  });
  await page.goto(`${h.url}/?test`);
  return page;
}

const record = (page: AppPage) =>
  page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);

describe('a first start without a connection', () => {
  it('hides the splash at the failed request, shows one notice above the waiting text, and the Survey tab waits for the agreement', async () => {
    for (const path of OFFLINE) await fault(h, path, 'refuse');
    const page = await openOffline();

    // The splash goes after the failure, with its fallback set but held back: the failure hid it.
    await expect
      .poll(async () => (await record(page)).events, { timeout: 10_000 })
      .toEqual(['content failed', 'splash hidden']);
    expect((await record(page)).fallbacks).toBeGreaterThan(0);

    // One message stands out: the notice, first on the screen; the waiting text and button stay under it,
    // in the page's quiet text; nothing is shown in space kept for content that cannot come.
    const notice = page.locator('#offline_notice');
    await expect.poll(() => notice.textContent()).toBe(NO_CONNECTION);
    const layout = await page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect();
      const noticeEl = document.getElementById('offline_notice')!;
      const waiting = document.querySelector('#div2 > p')!;
      const style = (el: Element) => getComputedStyle(el);
      return {
        noticeAbove: box(noticeEl).bottom <= box(waiting).top,
        noticeBold: Number(style(noticeEl).fontWeight) >= 600,
        waitingBold: Number(style(waiting).fontWeight) >= 600,
        noticeBorder: style(noticeEl).borderLeftWidth,
        reserved: document.documentElement.classList.contains('first-screen-reserved'),
        statuses: [...document.querySelectorAll('#nav1 [role="status"]')]
          .filter((el) => el.textContent?.trim())
          .map((el) => el.textContent),
      };
    });
    expect(layout).toEqual({
      noticeAbove: true,
      noticeBold: true,
      waitingBold: false,
      noticeBorder: '6px',
      reserved: false,
      statuses: [NO_CONNECTION],
    });
    expect(await page.locator('#div2').innerText()).toContain('Fetching pollen data...');
    expect(await page.locator('#fallbackButton').count()).toBe(1);

    // The Survey tab says what must come first, and starts nothing (once the app's code has wired it).
    await page.waitForFunction(() => performance.getEntriesByName('app started').length > 0);
    await page.locator('#tabD').click();
    const dialog = page.locator('.kit-dialog');
    await expect.poll(() => dialog.locator('.kit-dialog-title').textContent()).toBe('Terms of use first');
    expect(await dialog.locator('.kit-dialog-message').textContent()).toBe(TERMS_FIRST);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.locator('#nav4').isVisible()).toBe(false);
    expect(await page.locator('#nav1').isVisible()).toBe(true);

    // Online: the content brings the agreement; once accepted, the tab asks its research question.
    await clearFaults(h);
    await networkBlip(page.context());
    await startedWithCount(page);
    await expect.poll(() => notice.count()).toBe(0);
    await acceptAgreement(page);
    await page.locator('#tabD').click();
    await expect
      .poll(() => dialog.locator('.kit-dialog-title').textContent())
      .toBe('Can we use your survey response?');
    expect(page.errors).toEqual([]);
  });
});
