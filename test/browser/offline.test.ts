// A start without network after an earlier start: the kept count with its notice, then the fresh one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatReportDate, formatReportTime } from '../../app/data/report-times';
import {
  acceptAgreement,
  expectReportsKept,
  forgetHttpCache,
  networkBlip,
  onKeptStore,
  seedReports,
  startedWithCount,
  type TestWindow,
} from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Phase = 'earlier' | 'offline' | 'fresh';

/**
 * A page whose service answers say which phase they come from: an earlier start (kept), no network at
 * all, or the fresh answers once the network is back.
 */
async function phasedApp(): Promise<{ page: AppPage; setPhase: (p: Phase) => void }> {
  const page = await h.newPage({ open: false });
  let phase: Phase = 'earlier';
  const offline = () => phase === 'offline';
  await page.route('**/app/json/app_data.php*', async (route) => {
    if (offline()) return route.abort('internetdisconnected');
    const response = await route.fetch();
    const body = await response.json();
    body.div3 = `<p id="which">${phase} content</p>`;
    await route.fulfill({ response, json: body });
  });
  await page.route('**/app/json/data_acquisition.php*', async (route) => {
    if (offline()) return route.abort('internetdisconnected');
    const response = await route.fetch();
    const body = await response.json();
    body.result = `<p id="result">${phase} count</p>`;
    body.grass_gauge = phase === 'earlier' ? 40 : 95;
    await route.fulfill({ response, json: body });
  });
  await page.route('**/app/json/sites.php*', (route) =>
    offline() ? route.abort('internetdisconnected') : route.continue(),
  );
  return { page, setPhase: (p) => (phase = p) };
}

const countText = (page: AppPage) => page.locator('#pollenCount').evaluate((el) => el.textContent!.trim());
/** The gauge's drawn value, from how much of its arc is left undrawn. */
const gaugeValue = (page: AppPage) =>
  page
    .locator('.grass-gauge-value')
    .evaluate((el) => 100 - Number((el as SVGPathElement).style.strokeDashoffset));
const prefsOf = (page: AppPage) =>
  page.evaluate(async () => {
    const prefs = (window as unknown as TestWindow).__platform.prefs;
    return { EULA: await prefs.get('EULA'), station: await prefs.get('users_preferred_station') };
  });

describe('a start without network', () => {
  it('shows the kept count with the time it was fetched, until the fresh answers replace it', async () => {
    const { page, setPhase } = await phasedApp();
    await page.goto(`${h.url}/?test`);
    await acceptAgreement(page);
    await startedWithCount(page);
    const before = await seedReports(page);
    await expect.poll(() => countText(page)).toBe('earlier count');
    await expect
      .poll(() => onKeptStore<string[]>(page, { op: 'keys' }).then((k) => k.sort()))
      .toEqual(['content', 'station:2', 'stations', 'stylesheet']);
    const kept = await onKeptStore<{ at: number }>(page, { op: 'get', key: 'content' });
    const prefsBefore = await prefsOf(page);
    expect(prefsBefore.EULA).toBe(true);

    setPhase('offline');
    await forgetHttpCache(page);
    page.logs.length = 0;
    await page.reload();

    const notice = page.getByRole('status').filter({ hasText: 'Offline:' });
    const at = new Date(kept.at);
    await expect
      .poll(() => notice.textContent())
      .toBe(`Offline: showing the count from ${formatReportDate(at)}, ${formatReportTime(at)}`);
    // Above div1, on the Home screen, and made by the app (not part of the placed markup).
    expect(await page.locator('#offline_notice + #div1').count()).toBe(1);
    await expect.poll(() => countText(page)).toBe('earlier count');
    await expect.poll(() => gaugeValue(page)).toBe(40);
    // The select lists the kept stations, with the shown one selected.
    const keptOptions = await onKeptStore<{ text: string }>(page, { op: 'get', key: 'stations' });
    const keptNames = (JSON.parse(keptOptions.text) as { name: string }[]).map((s) => s.name);
    await expect.poll(() => page.locator('#sel_site option').allTextContents()).toEqual(keptNames);
    expect(await page.locator('#sel_site').inputValue()).toBe('2');
    expect(await page.locator('#which').textContent()).toBe('earlier content');
    expect(await page.locator('#fallbackButton').count()).toBe(0);
    // The start-up sequence runs on the kept content: the stored reports are listed.
    expect(await startedWithCount(page)).toBe(before.length);
    expect(await page.locator('#modal-EULA').isVisible()).toBe(false);

    setPhase('fresh');
    await networkBlip(page.context());
    await expect.poll(() => page.locator('#which').textContent(), { timeout: 15_000 }).toBe('fresh content');
    await expect.poll(() => countText(page)).toBe('fresh count');
    await expect.poll(() => gaugeValue(page)).toBe(95);
    expect(await notice.count()).toBe(0);
    // The sequence ran once; the fresh markup got one count line, one list and one set of options.
    expect(await startedWithCount(page)).toBe(before.length);
    await expect.poll(() => page.locator('#survey_score_output li').count()).toBe(before.length);
    expect(await page.locator('#status p').count()).toBe(1);
    expect(page.logs.filter((l) => l === 'Received Event: deviceready')).toHaveLength(2);
    const options = await page.locator('#sel_site option').allTextContents();
    expect(new Set(options).size).toBe(options.length);
    expect(options.length).toBeGreaterThan(1);
    // Nothing stored was touched: the reports, the accepted agreement, the station.
    await expectReportsKept(page, before);
    expect(await prefsOf(page)).toEqual(prefsBefore);
    expect(await page.locator('#modal-EULA').isVisible()).toBe(false);
    expect(page.errors).toEqual([]);
  });

  it.each([
    ['a text', 'garbage'],
    ['JSON that does not parse', { text: '{"div1": "<p', at: Date.now() }],
  ])('a kept content entry holding %s is dropped: the start shows the loading text', async (_n, value) => {
    const { page, setPhase } = await phasedApp();
    await page.goto(`${h.url}/?test`);
    await startedWithCount(page);
    await expect
      .poll(() => onKeptStore<string[]>(page, { op: 'keys' }).then((k) => k.includes('content')))
      .toBe(true);
    await onKeptStore(page, { op: 'put', key: 'content', value });

    setPhase('offline');
    await forgetHttpCache(page);
    await page.reload();
    await expect
      .poll(() => page.logs)
      .toContain('The kept answer for content is not readable and is dropped');
    expect(await onKeptStore(page, { op: 'get', key: 'content' })).toBeUndefined();
    expect(await page.locator('#div2').innerText()).toContain('Fetching pollen data...');
    expect(await page.locator('#fallbackButton').count()).toBe(1);
    // Nothing left to show: the notice says so.
    await expect
      .poll(() => page.locator('#offline_notice').textContent())
      .toBe('No connection: the pollen count appears as soon as the phone is online.');

    setPhase('fresh');
    await networkBlip(page.context());
    await startedWithCount(page);
    expect(await page.locator('#offline_notice').count()).toBe(0);
    expect(page.errors).toEqual([]);
  });
});
