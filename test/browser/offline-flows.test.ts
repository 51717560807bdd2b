// Start-up and the kept view under the stand-in's faults, flow by flow: no network, a resume, and the network
// back without an online event; a station change offline and on a slow network; a first start without
// network; Home after a report; a start at a minute's end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatReportDate, formatReportTime } from '../../app/data/report-times';
import {
  PROFILED,
  acceptAgreement,
  answer,
  clearFaults,
  fault,
  forgetHttpCache,
  networkBlip,
  onKeptStore,
  readReports,
  resume,
  seedReports,
  startedWithCount,
  visiblePage,
  writePrefs,
  type TestWindow,
} from './fault-helpers';
import { pageTurned, pickOption, startHarness, type AppPage, type Harness } from './harness';

/**
 * One harness serves the whole file, and the faults are set on it rather than on a page. They are
 * cleared after each test, or the next one would start with its services still failing.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => clearFaults(h));
afterAll(() => h?.close());

/**
 * Bare paths without host or query: they name the faults, and some are compared with the
 * `pathname` of requests and responses.
 */
const CONTENT = '/app/json/app_data.php';
const SITES = '/app/json/sites.php';
const DATA = '/app/json/data_acquisition.php';
const STYLESHEET = '/app/assets/v4_external_css.php';
/** No network: the content service's answers and its stylesheet and script. */
const OFFLINE = [CONTENT, SITES, DATA, STYLESHEET, '/app/assets/v5_external_js.php'];

/**
 * Refuses just the listed paths. The app's document and its own bundle are still served, so a
 * reload can start the app and meet the missing network from there.
 */
const goOffline = async () => {
  for (const path of OFFLINE) await fault(h, path, 'refuse');
};

const notice = (page: AppPage) => page.locator('#offline_notice');
/**
 * Gives null when no notice turns up within a second, so a surrounding poll can try again instead
 * of ending in a locator's timeout error.
 */
const noticeText = (page: AppPage) =>
  notice(page)
    .textContent({ timeout: 1_000 })
    .catch(() => null);
/**
 * Builds the expected time with the app's own formatters, as date, comma, time, so the tests
 * follow a change of format.
 */
const when = (at: number) => `${formatReportDate(new Date(at))}, ${formatReportTime(new Date(at))}`;
const countText = (page: AppPage) => page.locator('#pollenCount').evaluate((el) => el.textContent!.trim());
/**
 * Sorted, so that a test can compare the complete list of keys whatever order the store returns
 * them in.
 */
const keptKeys = (page: AppPage) => onKeptStore<string[]>(page, { op: 'keys' }).then((k) => k.sort());
const readPref = (page: AppPage, key: string) =>
  page.evaluate((k) => (window as unknown as TestWindow).__platform.prefs.get(k), key);
/**
 * Counts failed attempts from the page's log. `reloadOffline` empties that log, so after it the
 * number covers the current start alone.
 */
const failures = (page: AppPage) => page.logs.filter((l) => l.startsWith('Content request failed')).length;
/** The content service's own rule for the station select (the kept stylesheet applies it offline). */
const selectStyled = (page: AppPage) =>
  page.locator('#sel_site').evaluate((el) => getComputedStyle(el).minHeight === '44px');

/** Started online once: the agreement accepted, three reports stored, everything kept for a start offline. */
async function startedOnline(prefs: Parameters<typeof writePrefs>[1] = {}) {
  const page = await h.newPage();
  await acceptAgreement(page);
  await startedWithCount(page);
  const before = await seedReports(page);
  await writePrefs(page, prefs);
  // Keeping happens apart from the drawing of the count, so wait for the entries: a reload before
  // they are written would have nothing to show. The stylesheet is not waited for here; a test
  // that depends on it polls for it itself.
  await expect
    .poll(() => keptKeys(page))
    .toEqual(expect.arrayContaining(['content', 'station:2', 'stations']));
  return { page, before };
}

/** Reloads without network: the browser's cache forgotten, so that every answer meets the faults. */
async function reloadOffline(page: AppPage) {
  await goOffline();
  await forgetHttpCache(page);
  page.logs.length = 0;
  await page.reload();
  await expect.poll(() => noticeText(page)).toMatch(/^Offline: showing the count /);
}

describe('offline, a resume, then the network back without an online event', () => {
  it('the kept stylesheet styles the kept content, and holds until the fresh one has loaded', async () => {
    const { page } = await startedOnline();
    await expect.poll(() => keptKeys(page)).toContain('stylesheet');
    await reloadOffline(page);
    // The page's own link failed: the kept rules style the kept content.
    await expect.poll(() => page.locator('style#kept_stylesheet').count()).toBe(1);
    expect(await selectStyled(page)).toBe(true);

    // The faults have to be gone before the blip, so that the requests it sets off can succeed.
    await clearFaults(h);
    await networkBlip(page.context());
    await expect.poll(() => notice(page).count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => page.locator('style#kept_stylesheet').count()).toBe(0);
    // The kept rules have just been removed, so the 44 px height can now come only from the
    // freshly loaded stylesheet.
    expect(await selectStyled(page)).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it('the resume’s placement ends the start’s retries, and gets the switches and the reports', async () => {
    const { page, before } = await startedOnline({ UseInResearchAuthorisation: 1 });
    const placed: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === CONTENT && r.status() === 200) placed.push(r.url());
    });
    await reloadOffline(page);
    expect(await startedWithCount(page)).toBe(before.length);

    // The start's retries pause 1, 2, 4, then 8 s: after its fourth failure the next comes 8 s later.
    await expect.poll(() => failures(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    await resume(page);
    // The resume's own retries pause 1 s, then 2 s: the network comes back before its third attempt,
    // which places its answer some 5 s before the start's retry is due; that retry then asks nothing (the
    // unit tests of the content client follow it on a fake clock).
    await expect.poll(() => failures(page), { timeout: 5_000 }).toBeGreaterThanOrEqual(6);
    await clearFaults(h);
    await expect.poll(() => placed.length, { timeout: 20_000 }).toBe(1);

    // Its `status` got the count once, its list every report, and no notice stays.
    await expect
      .poll(() => page.locator('#status p').allTextContents())
      .toEqual([`Total surveys completed:: ${before.length}`]);
    await expect.poll(() => page.locator('#survey_score_output li').count()).toBe(before.length);
    await expect.poll(() => notice(page).count()).toBe(0);

    // The last placement's More screen is set up: the switches show the stored choices and act.
    await page.locator('#tabC').click();
    const isOn = (id: string) =>
      page.locator(`#${id} + [role="switch"]`).evaluate((el) => el.getAttribute('aria-checked'));
    await expect.poll(() => isOn('notification_marketing_slider')).toBe('true');
    await expect.poll(() => isOn('UseInResearch_slider')).toBe('true');
    await page.locator('#UseInResearch_slider + [role="switch"]').click();
    await expect.poll(() => readPref(page, 'UseInResearchAuthorisation')).toBe(2);
    await expect.poll(() => readReports(page).catch(() => 'dropped')).toBe('dropped');
    await page.locator('#notification_marketing_slider + [role="switch"]').click();
    await expect.poll(() => readPref(page, 'notification_marketingAuthorisation')).toBe(2);

    // Home follows the research withdrawal: its one count line says none, its list is empty.
    await page.locator('#tabA').click();
    expect(await page.locator('#status p').allTextContents()).toEqual(['Total surveys completed:: 0']);
    expect(await page.locator('#survey_score_output li').count()).toBe(0);
    expect(await notice(page).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});

describe('fresh page content over kept content', () => {
  it('while the station data keeps failing, no kept forecast or stories stay behind the notice', async () => {
    const { page } = await startedOnline();
    await reloadOffline(page);
    await expect.poll(() => page.locator('#forecast').textContent()).not.toBe('');
    expect(await page.locator('#stories').textContent()).not.toBe('');

    await fault(h, CONTENT, 'off');
    await networkBlip(page.context());
    await expect.poll(() => notice(page).count(), { timeout: 15_000 }).toBe(0);
    await pageTurned(page);
    expect(await countText(page)).toBe('');
    expect(await page.locator('#forecast').textContent()).toBe('');
    expect(await page.locator('#stories').textContent()).toBe('');
    expect(page.errors).toEqual([]);
  });

  it('with only the content failing (HTTP 500), the notice says the page is kept and the count is fresh', async () => {
    const { page } = await startedOnline();
    const kept = await onKeptStore<{ at: number }>(page, { op: 'get', key: 'content' });
    await fault(h, CONTENT, '500');
    await forgetHttpCache(page);
    await page.reload();
    await expect
      .poll(() => noticeText(page))
      .toBe(`Showing the page from ${when(kept.at)}; the count is up to date`);
    expect(await countText(page)).not.toBe('');
    expect(page.errors).toEqual([]);
  });
});

describe('a station change', () => {
  it('offline: the notice gives the kept count’s own time; a station with nothing kept leaves the card as it was and says so', async () => {
    const { page } = await startedOnline();
    // The kept count is a week older than the kept page.
    const weekAgo = Date.now() - 7 * 86_400_000;
    const entry = await onKeptStore<{ text: string; at: number }>(page, { op: 'get', key: 'station:2' });
    await onKeptStore(page, { op: 'put', key: 'station:2', value: { ...entry, at: weekAgo } });
    await reloadOffline(page);
    // The kept card names the day of its count (the stand-in's today), and the notice says it.
    const counted = `Offline: showing the count of ${formatReportDate(new Date(entry.at))}, fetched ${when(weekAgo)}`;
    await expect.poll(() => noticeText(page)).toBe(counted);
    const shown = await countText(page);
    await expect.poll(() => page.locator('#sel_site').inputValue()).toBe('2');

    await pickOption(page.locator('#sel_site'), '4');
    await expect
      .poll(() => page.locator('#station_loading').textContent())
      .toBe('The data for Eastmoor could not be loaded. Try again');
    expect(await page.locator('#sel_site').inputValue()).toBe('4');
    expect(await countText(page)).toBe(shown);
    expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
    expect(await noticeText(page)).toBe(counted);
    expect(page.errors).toEqual([]);
  });

  // name, fault, the station whose count is shown after, the line left above the count
  it.each([
    ['the answer arrives', 'slow', 'Eastmoor', null],
    ['the request fails', 'slow-500', 'Harbour', 'The data for Eastmoor could not be loaded. Try again'],
  ] as const)(
    'on a slow network, the card is busy with the chosen name until %s',
    async (_name, mode, after, line) => {
      const { page } = await startedOnline();
      await expect.poll(() => countText(page)).toContain('Harbour');
      const old = await countText(page);
      await fault(h, DATA, mode, 2_500);
      await pickOption(page.locator('#sel_site'), '4');

      const card = page.locator('.pollen-card');
      await expect.poll(() => card.getAttribute('aria-busy')).toBe('true');
      expect(await page.locator('#station_loading').textContent()).toBe('Loading Eastmoor…');
      expect(
        await page.locator('#pollenCount').evaluate((el) => Number(getComputedStyle(el).opacity)),
      ).toBeLessThan(1);
      expect(await countText(page)).toBe(old);

      await expect.poll(() => card.getAttribute('aria-busy'), { timeout: 10_000 }).toBeNull();
      const shownLine = page.locator('#station_loading');
      if (line === null) expect(await shownLine.count()).toBe(0);
      else expect(await shownLine.textContent()).toBe(line);
      expect(await page.locator('#pollenCount').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      expect(await countText(page)).toContain(after);
      // The pick stays selected, whether its count came or not.
      expect(await page.locator('#sel_site option:checked').textContent()).toBe('Eastmoor');
      expect(page.errors).toEqual([]);
    },
  );

  it('keeps only the stored station, and clearing the survey data removes it', async () => {
    const { page } = await startedOnline();
    await pickOption(page.locator('#sel_site'), '4');
    await expect.poll(() => keptKeys(page)).toEqual(['content', 'station:4', 'stations', 'stylesheet']);
    // Nothing of station 2 is kept any more. "Clear my stored answers" on More, tapped.
    await page.locator('#tabC').click();
    await page.getByRole('button', { name: 'Clear my stored answers' }).click();
    await expect.poll(() => keptKeys(page)).toEqual(['content', 'stations', 'stylesheet']);
    expect(page.errors).toEqual([]);
  });
});

describe('a first start without network', () => {
  it('says in the notice that the count comes once online, until the content is placed', async () => {
    // Set before the page is made, because `newPage` opens the app unless told otherwise.
    await goOffline();
    const page = await h.newPage();
    await expect
      .poll(() => noticeText(page), { timeout: 10_000 })
      .toBe('No connection: the pollen count appears as soon as the phone is online.');
    // In the place and style of the kept-content notice, beside the loading text and the reload offer.
    expect(await page.locator('#offline_notice.offline-notice[role="status"] + #div1').count()).toBe(1);
    expect(await page.locator('#div2').innerText()).toContain('Fetching pollen data...');
    expect(await page.locator('#fallbackButton').count()).toBe(1);

    await clearFaults(h);
    await networkBlip(page.context());
    await startedWithCount(page);
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it('offers the reload 10 s after the document was read, however late the app’s entry runs', async () => {
    await goOffline();
    // Not opened yet: the delayed route and the observer must be in place before the document
    // loads.
    const page = await h.newPage({ open: false });
    // The app's entry arrives 5 s after the page.
    await page.route('**/assets/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 5_000));
      await route.continue();
    });
    // Runs ahead of the page's own scripts, so the change of the button's text cannot be missed.
    // It notes the first moment the offer appears and then stops observing.
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (document.getElementById('fallbackButton')?.textContent === 'Not seeing anything? Tap here') {
          (window as unknown as { __offeredAt: number }).__offeredAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`${h.url}/?test`);
    const offered = await page.waitForFunction(
      () => {
        // Both times count from the start of the navigation, so their difference is the wait since
        // the document was parsed: an offer at 10,200 ms with `domInteractive` at 150 gives
        // 10,050. While no offer was seen the result is false, and Playwright asks again.
        const at = (window as unknown as { __offeredAt?: number }).__offeredAt;
        const [nav] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        return at === undefined ? false : at - nav.domInteractive;
      },
      null,
      { timeout: 20_000 },
    );
    // Counted from the document's read, not from the entry's late start (which would make it 15 s).
    expect(await offered.jsonValue()).toBeGreaterThanOrEqual(9_900);
    // The upper bound lies below the 15 s that a count from the entry's late start would give; the
    // lower one allows 100 ms of timer slack.
    expect(await offered.jsonValue()).toBeLessThan(13_000);
    expect(page.errors).toEqual([]);
  });
});

describe('Home after a report', () => {
  it('the count line and the list follow each stored report, replacing what was shown', async () => {
    const page = await h.newPage({
      permissions: ['geolocation'],
      geolocation: { latitude: 54.6, longitude: -2.1 },
    });
    await acceptAgreement(page);
    await startedWithCount(page);
    const before = await seedReports(page);
    // Written before the reload, so that the next start reads the profile and the seeded reports
    // together.
    await writePrefs(page, PROFILED);
    await page.reload();
    expect(await startedWithCount(page)).toBe(before.length);

    // The two ratings differ, so the last list item shows which report it belongs to. With three
    // seeded reports, the first round expects a total of 4 and a score of 4, the second a total of
    // 5 and a score of 2.
    for (const [n, rating] of [
      [1, 4],
      [2, 2],
    ] as const) {
      await page.locator('#tabD').click();
      await expect.poll(() => visiblePage(page)).toBe('nav4');
      await page.locator(`.face[data-rating="${rating}"]`).click();
      // The questions come one after another, and the report is complete once the closing message
      // is confirmed.
      await answer(page, 'Medication', 'No');
      await answer(page, 'Eyes?', 'No');
      await answer(page, 'Thanks!', 'OK');
      await page.locator('#tabA').click();
      await expect
        .poll(() => page.locator('#status p').allTextContents())
        .toEqual([`Total surveys completed:: ${before.length + n}`]);
      const items = page.locator('#survey_score_output li');
      await expect.poll(() => items.count()).toBe(before.length + n);
      expect(await items.last().locator('p').first().textContent()).toBe(`Survey Score: ${rating} out of 5`);
    }
    expect(page.errors).toEqual([]);
  });
});

describe('a start at a minute’s end', () => {
  it('takes the answers asked for in the minute before: the station list and count go out once', async () => {
    const page = await h.newPage({ open: false });
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === SITES || path === DATA) asked.push(path);
    });
    const now = new Date();
    now.setSeconds(59, 0);
    await page.clock.install({ time: now });
    await fault(h, CONTENT, 'slow', 1_500);
    await page.goto(`${h.url}/?test`);
    await expect.poll(() => countText(page), { timeout: 15_000 }).not.toBe('');
    await expect.poll(() => page.locator('#sel_site option').count()).toBeGreaterThan(1);
    await pageTurned(page);
    expect(asked.sort()).toEqual([DATA, SITES]);
    expect(page.errors).toEqual([]);
  });
});
