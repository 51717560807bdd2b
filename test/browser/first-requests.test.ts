// The page's first requests in Chromium: the content, the station list and a station's data leave together
// before any answer is in, also on a first start, when nothing tells the page which station is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { timeToken } from '../../app/content/time-token';
import { forgetHttpCache, writePrefs } from './fault-helpers';
import { pageTurned, startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const kindOf = (url: string): string | undefined => {
  const u = new URL(url);
  if (u.pathname === '/app/json/app_data.php') return 'content';
  if (u.pathname === '/app/json/sites.php') return 'list';
  if (u.pathname === '/app/json/data_acquisition.php') return `data ${u.searchParams.get('site_id')}`;
  return undefined;
};

const countText = (page: AppPage) =>
  page.locator('#pollenCount').evaluate((el) => el.textContent!.replace(/\s+/g, ' ').trim());

/** The text of a station's count as the stand-in gives it, read the way the card shows it. */
async function countOf(page: AppPage, site: string): Promise<string> {
  const url = `${h.url}/app/json/data_acquisition.php?type=1&version=4&site_id=${site}&time=${timeToken(new Date())}`;
  const { result } = (await (await fetch(url)).json()) as { result: string };
  return page.evaluate((m) => {
    const el = document.createElement('div');
    el.innerHTML = m;
    return el.textContent!.replace(/\s+/g, ' ').trim();
  }, result);
}

/**
 * Holds every service answer until the test lets them go, recording what was asked meanwhile; the
 * answers of the stations in `last` are let go only after the others have arrived.
 */
async function holdAnswers(page: AppPage, last: string[] = []) {
  const asked: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const early: Promise<unknown>[] = [];
  await page.context().route(
    (url) => kindOf(url.href) !== undefined,
    async (route: Route) => {
      const kind = kindOf(route.request().url())!;
      asked.push(kind);
      await released;
      const late = last.some((site) => kind === `data ${site}`);
      if (late) await Promise.allSettled(early);
      const answer = route.continue();
      if (!late) early.push(answer);
      await answer;
    },
  );
  return { asked, release };
}

// Installed before the page's scripts: the page's first opening of IndexedDB (the bootstrap's read of the
// stored station) is held until the test calls window.__openStore(), as on a phone where that opening is
// slow on a first start; later openings go through.
const SLOW_STORE = `(() => {
  const factory = window.indexedDB;
  const open = factory.open.bind(factory);
  let gate = new Promise((r) => (window.__openStore = r));
  factory.open = function (...args) {
    if (!gate) return open(...args);
    const held = gate;
    gate = undefined;
    const fake = { onsuccess: null, onerror: null, onupgradeneeded: null, result: undefined, error: null };
    held.then(() => {
      const real = open(...args);
      real.onupgradeneeded = (e) => { fake.result = real.result; fake.onupgradeneeded && fake.onupgradeneeded(e); };
      real.onsuccess = (e) => { fake.result = real.result; fake.onsuccess && fake.onsuccess(e); };
      real.onerror = (e) => { fake.error = real.error; fake.onerror && fake.onerror(e); };
    });
    return fake;
  };
})();`;

describe('the first requests', () => {
  it.each([
    // A new profile: nothing stored, and no hint in simple storage.
    { name: 'nothing stored', stored: undefined, shown: '2', data: ['data 2'] },
    // A station stored without the hint (written behind the app's back, or after an update): the default
    // station is asked at once and the stored one as soon as the store is read; the default's answer,
    // let go last, is dropped.
    { name: 'station 5 stored, no hint', stored: 5, shown: '5', data: ['data 2', 'data 5'] },
  ])(
    '$name: the station data leaves beside the content before the store is read',
    async ({ stored, shown, data }) => {
      const page = await h.newPage({ open: stored !== undefined });
      if (stored !== undefined) {
        await writePrefs(page, { users_preferred_station: stored });
        await forgetHttpCache(page);
      }
      await page.context().addInitScript(SLOW_STORE);
      const { asked, release } = await holdAnswers(page, ['2']);
      if (stored !== undefined) await page.reload({ waitUntil: 'commit' });
      else await page.goto(`${h.url}/?test`, { waitUntil: 'commit' });
      await expect.poll(() => [...asked].sort()).toEqual(['content', 'data 2', 'list']);
      await page.evaluate(() => (window as unknown as { __openStore: () => void }).__openStore());
      await expect.poll(() => [...asked].sort()).toEqual(['content', 'list', ...data].sort());
      release();
      await page.locator('#status').waitFor({ state: 'attached' });
      const expected = await countOf(page, shown);
      await expect.poll(() => countText(page)).toBe(expected);
      // The answer let go last does not replace the shown station's count, and nothing is asked twice.
      await pageTurned(page);
      expect(await countText(page)).toBe(expected);
      expect(asked.filter((k) => k.startsWith('data')).sort()).toEqual(data);
      expect(page.errors).toEqual([]);
    },
  );
});
