// The Home screen and the tab bar in Chromium against the stand-in services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gaugeColour } from '../../app/content/gauge';
import { timeToken } from '../../app/content/time-token';
import { fault } from './fault-helpers';
import { pageTurned, pickOption, startHarness, type AppPage, type Harness } from './harness';

/**
 * The tests share this one server, browser and data folder, while each takes its own page in a
 * fresh browser context, so the agreement and the picked station start out unset. A fault set on
 * the server outlasts the page that met it, so the tests that set one turn it off again.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still undefined here; the optional call keeps this hook from
// adding a second error to the first.
afterAll(() => h?.close());

/**
 * Anchored at the end, so nothing may follow the digits of the time. The group takes the site id
 * still percent-encoded. Without the g flag the pattern keeps no position between calls, so one
 * constant serves exec on many requests and also page.route.
 */
const DATA = /\/app\/json\/data_acquisition\.php\?type=1&version=4&site_id=([^&]+)&time=\d+$/;

/** The station data reply of the stand-in, as the test sees it. */
async function stationData(site: string): Promise<{ result: string; grass_gauge: number }> {
  // Sent from the test process and not from the page, so watchTraffic does not count it and routes
  // set on the page do not alter it.
  const res = await fetch(
    `${h.url}/app/json/data_acquisition.php?type=1&version=4&site_id=${site}&time=${timeToken(new Date())}`,
  );
  return (await res.json()) as { result: string; grass_gauge: number };
}

/** The text a person reads once the markup is placed. */
const textOf = (page: AppPage, markup: string) =>
  page.evaluate((m) => {
    // The div is never attached to the document. White space is collapsed as in countText, so the
    // two results can be compared: "<b>4</b>\n  Low" reads "4 Low".
    const el = document.createElement('div');
    el.innerHTML = m;
    return el.textContent!.replace(/\s+/g, ' ').trim();
  }, markup);

const countText = (page: AppPage) =>
  page.locator('#pollenCount').evaluate((el) => el.textContent!.replace(/\s+/g, ' ').trim());

/** Records the station data requests and the analytics calls that the page sends. */
function watchTraffic(page: AppPage) {
  // Call this before the first goto, since requests sent earlier are not replayed. Both arrays
  // stay live: the handler goes on pushing, and a test sets a starting point by emptying one in
  // place or by noting its length.
  const stations: string[] = [];
  const analytics: string[] = [];
  page.on('request', (req) => {
    const m = DATA.exec(req.url());
    if (m) stations.push(decodeURIComponent(m[1]));
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/dev/analytics') {
      const { call, args } = JSON.parse(req.postData() ?? '{}') as { call: string; args: unknown[] };
      // The item id sits in the second argument of logEvent, the screen name in the first of
      // setCurrentScreen. Other calls are dropped, so one visit to a screen reads as "event FAQs",
      // "screen FAQs".
      if (call === 'logEvent') analytics.push(`event ${(args[1] as { item_id: string }).item_id}`);
      if (call === 'setCurrentScreen') analytics.push(`screen ${args[0] as string}`);
    }
  });
  return { stations, analytics };
}

/** Waits until the card shows this station's count, its gauge has settled and the select shows it. */
async function expectStationShown(page: AppPage, site: string) {
  // The expected count and gauge value come from the server's own answer for this site, so no
  // readings are written into the tests.
  const data = await stationData(site);
  const expected = await textOf(page, data.result);
  await expect.poll(() => countText(page)).toBe(expected);
  await expect.poll(() => page.locator('#sel_site').inputValue()).toBe(site);
  // The browser converts the colour to the notation getComputedStyle uses, so that #ff9a1e becomes
  // rgb(255, 154, 30). The probe has to be in the document while it is read, as a detached element
  // has no computed colour.
  const colour = await page.evaluate((hex) => {
    const probe = document.createElement('span');
    probe.style.color = hex;
    document.body.append(probe);
    const rgb = getComputedStyle(probe).color;
    probe.remove();
    return rgb;
  }, gaugeColour(data.grass_gauge));
  const bar = page.locator('#chart svg .grass-gauge-value');
  // The stroke changes over time, so intermediate colours are polled past; the longer timeout
  // leaves room for the movement to end.
  await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).stroke), { timeout: 5000 }).toBe(colour);
  // Exactly one drawing: a redraw that added to the old one instead of replacing it would count
  // two.
  expect(await page.locator('#chart svg').count()).toBe(1);
  const box = (await page.locator('#chart svg').boundingBox())!;
  const host = (await page.locator('#chart').boundingBox())!;
  expect([Math.round(box.height), Math.round(box.width)]).toEqual([180, Math.round(host.width)]);
}

/** Opens the app for the first time: accepts the agreement and the notification prompt, waits for the card. */
async function firstStart(page: AppPage) {
  await page.goto(`${h.url}/?test`);
  // The agreement comes before the notification prompt, and the order of the clicks follows that.
  // first() is needed because Playwright refuses to click a locator that matches several elements.
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await expect.poll(() => countText(page)).not.toBe('');
}

/** Whether the element is drawn as a card: shown, with a background of its own. */
const cardDrawn = (page: AppPage, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // A transparent background computes to rgba(0, 0, 0, 0), so a card that keeps its space but
    // paints nothing counts as not drawn.
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.backgroundColor !== 'rgba(0, 0, 0, 0)';
  });

const storedStation = (page: AppPage) =>
  page.evaluate(() =>
    (window as unknown as { __platform: import('../../app/platform').Platform }).__platform.prefs.get(
      'users_preferred_station',
    ),
  );

/**
 * Gives the id of the first page that is not hidden, or undefined if all are. It does not wait, so
 * tests poll it where the screen changes some time after the click.
 */
const visiblePage = (page: AppPage) =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('[data-role="page"]')].find((p) => !p.hidden)?.id,
  );
const activeTab = (page: AppPage) =>
  page.evaluate(() => document.querySelector('#tabbar [aria-current="page"]')?.id ?? 'none');

describe('the Home screen', () => {
  it('shows station 2 on a first start; a picked station is shown, stored and kept after a reload', async () => {
    const page = await h.newPage({ open: false });
    // The page was made with open: false, so this listener is in place before the app sends its
    // first request.
    const traffic = watchTraffic(page);
    await firstStart(page);
    await expectStationShown(page, '2');
    expect(traffic.stations[0]).toBe('2');
    expect(await page.locator('#sel_site option').count()).toBeGreaterThan(1);

    await pickOption(page.locator('#sel_site'), '5');
    await expectStationShown(page, '5');

    // Emptied in place because the request handler holds this same array. After the reload the
    // list must be exactly one request for 5: asking for the default station first would fail the
    // test.
    traffic.stations.length = 0;
    await page.reload();
    await expectStationShown(page, '5');
    expect(traffic.stations).toEqual(['5']);
    expect(page.errors).toEqual([]);
  });

  it('a station change whose data fails keeps the pick selected and stored and says so; the station shown can be picked again', async () => {
    const page = await h.newPage({ open: false });
    await firstStart(page);
    await expectStationShown(page, '2');
    // Station 2's count, kept to show further down that the failed pick left the card as it was.
    const shown = await countText(page);
    await fault(h, '/app/json/data_acquisition.php', '500');
    try {
      await pickOption(page.locator('#sel_site'), '4');
      const line = page.locator('#station_loading');
      await expect
        .poll(() => line.textContent())
        .toBe('The data for Eastmoor could not be loaded. Try again');
      expect(await page.locator('#sel_site').inputValue()).toBe('4');
      // "Try again" is the app's secondary button: outlined, a tap target of 44 px at least.
      const retry = await line.locator('button').evaluate((b) => {
        const s = getComputedStyle(b);
        return {
          height: b.getBoundingClientRect().height,
          border: s.borderTopStyle,
          fill: s.backgroundColor,
        };
      });
      expect(retry.height).toBeGreaterThanOrEqual(44);
      // toMatchObject compares just the two named fields; the height was checked on its own above.
      expect(retry).toMatchObject({ border: 'solid', fill: 'rgb(255, 255, 255)' });
      expect(await storedStation(page)).toBe('4');
      expect(await countText(page)).toBe(shown);
      expect(await page.locator('[aria-busy="true"]').count()).toBe(0);
    } finally {
      await fault(h, '/app/json/data_acquisition.php', 'off');
    }
    // The station on the card is another option now: picking it shows it and stores it.
    await pickOption(page.locator('#sel_site'), '2');
    // The card still shows station 2's count from before: the line going is what says the answer is placed.
    await expect.poll(() => page.locator('#station_loading').count()).toBe(0);
    await expectStationShown(page, '2');
    expect(await storedStation(page)).toBe('2');

    // A failed pick asked again with the line's button once the data comes.
    await fault(h, '/app/json/data_acquisition.php', '500');
    await pickOption(page.locator('#sel_site'), '4');
    // The button proves that the failed answer has arrived. Lifting the fault before that could
    // let the pick itself succeed, and there would be no button to click.
    await page.locator('#station_loading button').waitFor();
    await fault(h, '/app/json/data_acquisition.php', 'off');
    await page.locator('#station_loading button').click();
    await expectStationShown(page, '4');
    expect(await page.locator('#station_loading').count()).toBe(0);

    // After the reload station 4 can come only from storage, which shows that the retried pick was
    // kept.
    await page.reload();
    await expectStationShown(page, '4');
    expect(page.errors).toEqual([]);
  });

  it('the forecast card stays hidden until a station answer fills it', async () => {
    // Set before the page opens, so that the very first station answer fails as well and nothing
    // fills the card.
    await fault(h, '/app/json/data_acquisition.php', '500');
    let page: AppPage;
    try {
      page = await h.newPage();
      // Options of a closed select do not count as visible, so the wait is for presence. It also
      // shows that the station list arrived although the station data failed.
      await page.locator('#sel_site option[value="3"]').waitFor({ state: 'attached' });
      // No white card: hidden, or (while the first screen keeps its space) drawn without a background.
      expect(await cardDrawn(page, '#forecast')).toBe(false);
    } finally {
      await fault(h, '/app/json/data_acquisition.php', 'off');
    }
    // The agreement and the notification prompt hold the page until they are answered.
    await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await page.locator('#softPromptOK').click();
    await pickOption(page.locator('#sel_site'), '3');
    await page.locator('#forecast .forecast-title').waitFor();
    expect(await cardDrawn(page, '#forecast')).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it('the gauge starts grey on each answer and moves to the value', async () => {
    const page = await h.newPage({ open: false });
    // Keeps the server's reply and fixes the gauge value alone, so that the end position is known
    // whatever the station. It must be set before the first start, which already asks for data.
    await page.route(DATA, async (route) => {
      const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...reply, grass_gauge: 75 } });
    });
    await firstStart(page);
    const states = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const chart = document.getElementById('chart')!;
          const state = () => {
            const bar = getComputedStyle(chart.querySelector('.grass-gauge-value')!);
            return `${bar.strokeDashoffset} ${bar.stroke}`;
          };
          // Observing starts before showUser, or the redraw could be missed. The callback runs
          // right after the chart's children change, so its first reading is the starting state;
          // the second follows 1.5 seconds later. Further changes do no harm, as a promise keeps
          // its first result.
          new MutationObserver(() => {
            const first = state();
            setTimeout(() => resolve([first, state()]), 1500);
          }).observe(chart, { childList: true });
          (window as unknown as { showUser(id: string): void }).showUser('3');
        }),
    );
    // The dash offset is 100 less the value: a gauge at 75 ends at 100 - 75 = 25, and the grey
    // start just under 100 shows next to nothing of the bar.
    expect(states).toEqual(['99.999px rgb(224, 224, 224)', '25px rgb(255, 154, 30)']);
  });
});

describe('the tab bar', () => {
  it('moves between the screens, marks the active tab and reports Home and More in order', async () => {
    const page = await h.newPage({ open: false });
    const traffic = watchTraffic(page);
    await firstStart(page);
    expect([await visiblePage(page), await activeTab(page)]).toEqual(['nav1', 'tabA']);

    // Start-up makes reports of its own, so the comparison begins after them.
    const before = traffic.analytics.length;
    await page.locator('#tabC').click();
    expect([await visiblePage(page), await activeTab(page)]).toEqual(['nav3', 'tabC']);
    await page.locator('#tabA').click();
    expect([await visiblePage(page), await activeTab(page)]).toEqual(['nav1', 'tabA']);
    await page.locator('#tabA').click();
    // Three clicks give three pairs: tapping Home while it is already shown reports it again.
    // Polled because the requests may leave after the clicks have returned.
    await expect
      .poll(() => traffic.analytics.slice(before))
      .toEqual(['event FAQs', 'screen FAQs', 'event home', 'screen Home', 'event home', 'screen Home']);
    expect(new URL(page.url()).hash).toBe('');
  });

  it('the Survey tab opens the Survey screen once the research consent is given', async () => {
    const page = await h.newPage({ open: false });
    const traffic = watchTraffic(page);
    await firstStart(page);
    const before = traffic.analytics.length;
    await page.locator('#tabD').click();
    // The tap alone does not change the screen: Home stays until the consent question is answered
    // with "Yes".
    expect(await visiblePage(page)).toBe('nav1');
    await page
      .getByRole('alertdialog', { name: 'Can we use your survey response?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect.poll(() => visiblePage(page)).toBe('nav4');
    expect(await activeTab(page)).toBe('tabD');
    await expect.poll(() => traffic.analytics.slice(before)).toEqual(['event Survey', 'screen Survey']);
  });

  it('the Data tab opens the Chart screen without the bar; its close control goes back', async () => {
    const page = await h.newPage({ open: false });
    await firstStart(page);
    // The chart is opened from the FAQs screen and not from Home, so that its close control must
    // return to the screen before it and cannot pass by going Home.
    await page.locator('#tabC').click();
    await page.locator('#tabF').click();
    await expect.poll(() => visiblePage(page)).toBe('nav5');
    expect(await page.locator('#tabbar').isVisible()).toBe(false);
    await page.locator('#chart_close').click();
    expect([await visiblePage(page), await activeTab(page)]).toEqual(['nav3', 'tabC']);
    expect(await page.locator('#tabbar').isVisible()).toBe(true);
  });

  it('a resume shows Home and reports nothing', async () => {
    const page = await h.newPage({ open: false });
    const traffic = watchTraffic(page);
    await firstStart(page);
    await page.locator('#tabC').click();
    // Waits until the report of the FAQs tab is out; counted too early, it would arrive late and
    // look like a report of the resume.
    await expect.poll(() => traffic.analytics).toContain('screen FAQs');
    const before = traffic.analytics.length;
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => visiblePage(page)).toBe('nav1');
    expect(await activeTab(page)).toBe('tabA');
    // The resume fetches the content again; by the time the card is placed anew any report would be out.
    await expect.poll(() => traffic.stations.length).toBeGreaterThan(1);
    // The request that pageTurned makes goes out after those the page has already issued, so an
    // empty list now means that nothing was reported.
    await pageTurned(page);
    expect(
      traffic.analytics.slice(before).filter((a) => a.startsWith('event') || a.startsWith('screen')),
    ).toEqual([]);
  });
});
