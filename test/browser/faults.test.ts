// The app under faults, in Chromium against the stand-in services: no network at start, content later
// than the time-out, every request failing during a report, a resume during the content retries, the
// survey database or the preference store unavailable, and two faces tapped at once. In every case the
// page raises no uncaught error and every report stored before the case is still stored after it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CONTENT_PATHS,
  PROFILED,
  acceptAgreement,
  answer,
  clearFaults,
  deviceUuid,
  expectReportsKept,
  fault,
  faultyAddress,
  forgetHttpCache,
  forgetKeptAnswers,
  networkBlip,
  patchPlatform,
  readReports,
  resume,
  seedReports,
  startedWithCount,
  storedUploads,
  visiblePage,
  writePrefs,
  type StoredReport,
} from './fault-helpers';
import { pageTurned, startHarness, type AppPage, type Harness } from './harness';
import type { Request } from 'playwright-core';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => clearFaults(h));
afterAll(() => h?.close());

const CONTENT = '/app/json/app_data.php';
/** Everything the app reaches besides its own files: the content service, its assets, the collectors. */
const ALL_SERVICE_PATHS = [
  ...CONTENT_PATHS,
  '/app/assets/v5_external_js.php',
  '/app/assets/v4_external_css.php',
  '/dev/push',
  '/dev/analytics',
  '/readapi/apphistory/',
];
const POSITION = { latitude: 51.4545, longitude: -2.5879, accuracy: 15 };

/** An app started once, its agreement accepted, with three reports stored. */
async function preparedApp(prefs: Parameters<typeof writePrefs>[1] = {}) {
  const page = await h.newPage({ permissions: ['geolocation'], geolocation: POSITION });
  await acceptAgreement(page);
  await startedWithCount(page);
  const before = await seedReports(page);
  await writePrefs(page, prefs);
  return { page, before };
}

const failedContentAttempts = (page: AppPage) =>
  page.logs.filter((l) => l.startsWith('Content request failed')).length;

/** The times of the content requests the page issues from now on; `open` counts those not yet answered. */
const contentRequests = (page: AppPage) => {
  const seen = Object.assign([] as number[], { open: 0 });
  const isContent = (r: Request) => new URL(r.url()).pathname === CONTENT;
  page.on('request', (r) => {
    if (!isContent(r)) return;
    seen.push(Date.now());
    seen.open++;
  });
  const answered = (r: Request) => {
    if (isContent(r)) seen.open--;
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return seen;
};

const countText = (page: AppPage) => page.locator('#pollenCount').evaluate((el) => el.textContent!.trim());

/** Reloads, waits for the list and checks that the reports are all still stored and listed. */
async function expectListedAfterReload(page: AppPage, before: StoredReport[], added = 0) {
  await page.goto(`${h.url}/?test`);
  expect(await startedWithCount(page)).toBe(before.length + added);
  expect(await page.locator('#survey_score_output li').count()).toBe(before.length + added);
  return expectReportsKept(page, before);
}

/** Goes to the Survey screen of a participant who has consented (no prompt). */
async function openSurvey(page: AppPage) {
  await page.locator('#tabD').click();
  await expect.poll(() => visiblePage(page)).toBe('nav4');
}

describe('a start without content', () => {
  it.each([
    ['no network (every service refuses)', 'refuse', ALL_SERVICE_PATHS, 'error'],
    ['the content answered 500', '500', [CONTENT], 'error (HTTP 500)'],
    ['the content not JSON', 'not-json', [CONTENT], 'parsererror (HTTP 200)'],
    ['the content cut off mid-body', 'cut', [CONTENT], 'error'],
  ] as const)(
    'with %s: the loading text stays while the request repeats; its first answer places all, nothing lost',
    async (_name, mode, paths, word) => {
      const { page, before } = await preparedApp({ users_preferred_station: '5' });
      for (const path of paths) await fault(h, path, mode);
      // Nothing kept from the start before: the start shows what it showed before anything was kept.
      await forgetKeptAnswers(page);
      await forgetHttpCache(page);
      await page.reload();

      await expect.poll(() => failedContentAttempts(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
      expect(await page.locator('#div2').innerText()).toContain('Fetching pollen data...');
      expect(await page.locator('#fallbackButton').count()).toBe(1);
      expect(await page.locator('#status').count()).toBe(0);
      expect(page.logs).toContain(`Content request failed: ${word}`);
      expect(page.logs).toContain('Device not yet ready, retrying in 1 second...');

      await clearFaults(h);
      await networkBlip(page.context());
      expect(await startedWithCount(page)).toBe(before.length);
      expect(await page.locator('#fallbackButton').count()).toBe(0);
      // The stored choices hold: the agreement stays accepted, the preferred station is shown.
      await expect.poll(() => page.locator('#sel_site').inputValue(), { timeout: 15_000 }).toBe('5');
      await expect.poll(() => countText(page)).not.toBe('');
      expect(await page.locator('#modal-EULA').isVisible()).toBe(false);
      await expectReportsKept(page, before);
      expect(page.errors).toEqual([]);
    },
  );
});

describe('content later than the time-out', () => {
  it('gives up on a 15 s answer at 10 s, offers the reload, and the next attempt places the content once', async () => {
    const { page, before } = await preparedApp();
    await fault(h, CONTENT, 'slow', 15_000);
    await forgetKeptAnswers(page);
    await forgetHttpCache(page);
    const requests = contentRequests(page);
    await page.reload();

    await expect
      .poll(() => page.locator('#fallbackButton').textContent(), { timeout: 20_000 })
      .toBe('Not seeing anything? Tap here');
    expect(page.logs.filter((l) => l === 'Content request failed: timeout').length).toBeGreaterThanOrEqual(1);
    expect(await page.locator('#status').count()).toBe(0);
    await fault(h, CONTENT, 'off');

    expect(await startedWithCount(page)).toBe(before.length);
    expect(requests.length).toBeGreaterThanOrEqual(2);
    expect(requests[1] - requests[0]).toBeGreaterThanOrEqual(9_500);
    // Placed once: one count line, one list.
    expect(await page.locator('#status p').count()).toBe(1);
    expect(await page.locator('#survey_score_output li').count()).toBe(before.length);
    await expect.poll(() => countText(page)).not.toBe('');
    await expectReportsKept(page, before);
    expect(page.errors).toEqual([]);
  });
});

describe('every request failing during a report', () => {
  it.each([
    ['with the network gone', 'offline'],
    ['with every connection refused', 'refuse'],
    ['with every answer a 500', '500'],
    ['with every answer cut off mid-body', 'cut'],
  ] as const)('%s: the report is stored and the failure alert shown', async (_name, how) => {
    const { page, before } = await preparedApp(PROFILED);
    await openSurvey(page);
    if (how === 'offline') await page.context().setOffline(true);
    else for (const path of ALL_SERVICE_PATHS) await fault(h, path, how);

    await page.locator('.face[data-rating="4"]').click();
    await answer(page, 'Medication', 'No');
    await answer(page, 'Eyes?', 'No');
    await answer(page, "Something's gone wrong!", 'OK', 'error');

    await expect.poll(async () => (await readReports(page)).length).toBe(before.length + 1);
    const now = await expectReportsKept(page, before);
    expect(now.at(-1)).toMatchObject({ survey_id: 'hayfever', survey_value: '4', tookDrugs: 'false' });
    if (how === 'offline') await page.context().setOffline(false);
    await clearFaults(h);
    // Nothing resends it.
    if (how !== 'cut') expect(await storedUploads(h, await deviceUuid(page))).toEqual([]);
    await expectListedAfterReload(page, before, 1);
    expect(page.errors).toEqual([]);
  });
});

describe('a resume during the content retries', () => {
  it('each resume runs its own retries; once the service is back both end, and the app works on', async () => {
    const { page, before } = await preparedApp({ users_preferred_station: '3' });
    await page.locator('#tabC').click();
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    await fault(h, CONTENT, 'refuse');
    await forgetHttpCache(page);
    const requests = contentRequests(page);

    await resume(page);
    await expect.poll(() => visiblePage(page)).toBe('nav1');
    await expect
      .poll(() => page.locator('#output').textContent())
      .toBe('There was an error loading the data.');
    await expect.poll(() => failedContentAttempts(page)).toBeGreaterThanOrEqual(2);
    await page.locator('#tabC').click();
    await resume(page);
    await expect.poll(() => visiblePage(page)).toBe('nav1');
    // The switches are set up again 2 s after each resume, while the content is still missing.
    await expect.poll(() => failedContentAttempts(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(5);

    await fault(h, CONTENT, 'off');
    await networkBlip(page.context());
    // The slots are placed afresh, each placement followed by the set-ups of what it brought.
    await expect.poll(() => page.locator('#output').textContent(), { timeout: 15_000 }).toBe('');
    await expect.poll(() => page.locator('#sel_site').inputValue(), { timeout: 15_000 }).toBe('3');
    await expect.poll(() => countText(page)).not.toBe('');

    // Both retry loops have ended: once every content request has been answered, another return of the
    // network asks for nothing (a request it caused would go out before the page's next own fetch).
    await expect.poll(() => requests.open, { timeout: 15_000 }).toBe(0);
    const settled = requests.length;
    await networkBlip(page.context());
    await pageTurned(page);
    expect(requests.length).toBe(settled);

    // The More screen's switches work on the new markup.
    await page.locator('#tabC').click();
    const research = page.locator('#UseInResearch_slider + [role="switch"]');
    await research.waitFor();
    await expectReportsKept(page, before);
    await expectListedAfterReload(page, before);
    expect(page.errors).toEqual([]);
  });
});

// The database's ways of being unavailable: its worker never loads, opening it throws, or every
// transaction fails.
const DATABASE_FAULTS = [
  ['its worker cannot be loaded', 'worker'],
  ['opening it throws', "(p) => { p.database.open = () => { throw new Error('unavailable'); }; }"],
  [
    'every transaction fails',
    `(p) => { p.database.open = () => ({ transaction(body, onError) {
        setTimeout(() => onError && onError({ message: 'unavailable' }), 0);
      } }); }`,
  ],
] as const;

describe('the survey database unavailable', () => {
  it.each(DATABASE_FAULTS)('when %s: the app starts and the survey still uploads', async (_name, how) => {
    const { page, before } = await preparedApp(PROFILED);
    const context = page.context();
    const worker = '**/assets/database-worker-*.js';
    if (how === 'worker') await context.route(worker, (route) => route.abort());
    else await patchPlatform(context, how);
    await page.goto(how === 'worker' ? `${h.url}/?test` : faultyAddress(h));

    await page.locator('#status').waitFor({ state: 'attached', timeout: 30_000 });
    await expect.poll(() => page.locator('#show_device_uuid').textContent()).toContain('Device ID: ');
    await page.locator('#splash').waitFor({ state: 'hidden', timeout: 15_000 });
    // Nothing is shown for the reports that cannot be read.
    expect(await page.locator('#status').textContent()).not.toContain('Total surveys completed');

    await openSurvey(page);
    await page.locator('.face[data-rating="2"]').click();
    await answer(page, 'Medication', 'Yes');
    await answer(page, 'Eyes?', 'No');
    await answer(page, 'Thanks!', 'OK', 'Thank you! Your hay fever score of 2 has been recorded.');
    const uploads = await storedUploads(h, await deviceUuid(page));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ value: '2', tookDrugs: 'true', age: '26-35' });

    if (how === 'worker') await context.unroute(worker);
    const now = await expectListedAfterReload(page, before);
    expect(now).toHaveLength(before.length);
    expect(page.errors).toEqual([]);
  });
});

const FAILING_PREFS = `(p) => {
  const fail = () => Promise.reject(new Error('preference store unavailable'));
  Object.assign(p.prefs, { get: fail, set: fail, remove: fail, clear: fail });
}`;

describe('the preference store failing', () => {
  it('from the start: every value counts as absent, and the app starts all the same', async () => {
    const { page, before } = await preparedApp({ ...PROFILED, users_preferred_station: '5' });
    const stations: string[] = [];
    page.on('request', (r) => {
      const site = new URL(r.url()).searchParams.get('site_id');
      if (site !== null) stations.push(site);
    });
    await patchPlatform(page.context(), FAILING_PREFS);
    // The bootstrap's read of the stored station, which the app takes for its first read, fails too.
    await page.context().addInitScript(`Object.defineProperty(window, '__earlyStation', {
      configurable: true,
      set(read) {
        Object.defineProperty(window, '__earlyStation', {
          configurable: true,
          writable: true,
          // Handled at once, as the bootstrap's own read is: the app takes it over when its code is there.
          value: ((failed) => (failed.catch(() => undefined), failed))(
            read.then(() => Promise.reject(new Error('preference store unavailable'))),
          ),
        });
      },
    })`);
    await page.goto(faultyAddress(h));

    expect(await startedWithCount(page)).toBe(before.length);
    // The acceptance cannot be read, so the agreement shows; a failed read of the station shows station 1.
    // (The bootstrap asks for the default station 2 at once and, reading the store underneath the failing
    // one, for station 5 too; their answers are for another station than the one shown and are not taken.)
    await expect.poll(() => page.locator('#modal-EULA').isVisible()).toBe(true);
    await expect.poll(() => [...stations].sort()).toEqual(['1', '2', '5']);
    await expect.poll(() => countText(page)).not.toBe('');
    await acceptAgreement(page);
    // The research consent cannot be read: the Survey tab leaves the user where they are.
    await page.locator('#tabD').click();
    await pageTurned(page);
    expect(await visiblePage(page)).toBe('nav1');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The switches are set up with absent values.
    await page.locator('#tabC').click();
    await page.locator('#UseInResearch_slider + [role="switch"]').waitFor();
    await page.locator('#tabF').click();
    await expect.poll(() => visiblePage(page)).toBe('nav5');
    await page.locator('#chart_close').click();

    await expectListedAfterReload(page, before);
    expect(page.errors).toEqual([]);
  });

  it('during a report: it goes on as for a participant without a profile, and is stored and sent', async () => {
    const { page, before } = await preparedApp(PROFILED);
    await openSurvey(page);
    await page.evaluate(`(${FAILING_PREFS})(window.__platform)`);

    await page.locator('.face[data-rating="3"]').click();
    await answer(page, 'Medication', 'Yes');
    await answer(page, 'Eyes?', 'No');
    const intro = page.locator('#modal-person_survey');
    await expect.poll(() => intro.isVisible()).toBe(true);
    await intro.getByRole('button', { name: 'No, thanks' }).click();
    await answer(page, 'Thanks!', 'OK');

    const uploads = await storedUploads(h, await deviceUuid(page));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({
      value: '3',
      tookDrugs: 'true',
      sore_eyes: 'false',
      age: '',
      sex: '',
      asthma: '',
      hayfever: '',
      medication: '',
    });
    await expect.poll(async () => (await readReports(page)).length).toBe(before.length + 1);
    await expectListedAfterReload(page, before, 1);
    expect(page.errors).toEqual([]);
  });
});

describe('two faces tapped at once', () => {
  it('each tap runs its own report: two rows, two uploads, no error', async () => {
    const { page, before } = await preparedApp(PROFILED);
    await openSurvey(page);
    // Both taps land before the first question shows.
    await page.evaluate(() => {
      for (const rating of [2, 4])
        document.querySelector<HTMLElement>(`.face[data-rating="${rating}"]`)!.click();
    });
    expect(await page.getByRole('alertdialog', { name: 'Medication' }).count()).toBe(2);

    // New questions can show at any moment, so the topmost dialog is read and answered in one step.
    const replies: Record<string, string> = { Medication: 'No', 'Eyes?': 'No', 'Thanks!': 'OK' };
    const answered: string[] = [];
    while (answered.filter((t) => t === 'Thanks!').length < 2) {
      const handle = await page.waitForFunction(
        (labels) => {
          const top = [...document.querySelectorAll('.kit-dialog')].at(-1);
          if (!top) return false;
          const title = top.querySelector('.kit-dialog-title')!.textContent!;
          const button = [...top.querySelectorAll('button')].find((b) => b.textContent === labels[title]);
          if (!button) return `unexpected dialog: ${title}`;
          button.click();
          return title;
        },
        replies,
        { timeout: 20_000 },
      );
      answered.push((await handle.jsonValue()) as string);
    }
    expect(answered.sort()).toEqual(['Eyes?', 'Eyes?', 'Medication', 'Medication', 'Thanks!', 'Thanks!']);

    const uploads = await storedUploads(h, await deviceUuid(page));
    expect(uploads).toHaveLength(2);
    await expect.poll(async () => (await readReports(page)).length).toBe(before.length + 2);
    const rows = (await expectReportsKept(page, before)).slice(before.length);
    // The two reports share the current report: each sends the rating current when it was sent.
    expect(uploads.map((u) => u.value).sort()).toEqual(rows.map((r) => String(r.survey_value)).sort());
    for (const u of uploads) expect(['2', '4']).toContain(u.value);
    expect(page.errors).toEqual([]);
    await expectListedAfterReload(page, before, 2);
  });
});
