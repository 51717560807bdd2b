// Hostile and odd input, in Chromium against the stand-in services: markup and script in station names,
// pushed texts, the upload's reply, stored reports and the history; deep links to other schemes; a content
// response of several megabytes; numbers sent as texts and texts as numbers. Nothing of it runs, nothing
// shows as markup where text is due, and nothing crashes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../app/settings';
import {
  HOSTILE,
  HOSTILE_ALL,
  PROFILED,
  UPLOAD_PATH,
  acceptAgreement,
  answer,
  canary,
  clearContent,
  deviceUuid,
  dialog,
  expectReportsKept,
  forgetHttpCache,
  insertReports,
  overrideContent,
  readReports,
  seedReports,
  startedWithCount,
  visiblePage,
  writePrefs,
  type TestWindow,
} from './fault-helpers';
import { pageTurned, pickOption, startHarness, type AppPage, type Harness } from './harness';

/**
 * One server and browser serve the whole file. Routes belong to the page they are set on, but
 * content overrides live on the server and would reach the next test's page, hence the clearing
 * after each test. Where a page is shared within a describe block, its tests also have to remove
 * their own routes and dialogs.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => clearContent(h));
afterAll(() => h?.close());

/**
 * Globs for page.route; the leading ** matches any origin, since the server's port differs from
 * run to run.
 */
const SITES = '**/app/json/sites.php?*';
const STATION_DATA = '**/app/json/data_acquisition.php?*';
const HISTORY = '**/readapi/apphistory/**';

/** Elements that must never appear where a text was set. */
const MARKUP = 'img, script, svg, b, i';

/** An app past its first start: agreement accepted, start-up done. */
async function startedApp(): Promise<AppPage> {
  // newPage opens the app at once, so a test that needs a route or listener in place for the first
  // requests makes its page with open: false and takes these steps itself.
  const page = await h.newPage();
  await acceptAgreement(page);
  await startedWithCount(page);
  return page;
}

/** Every text that must arrive unchanged and as text. */
const NAMES = [HOSTILE.img, `${HOSTILE.script}Harbour`, HOSTILE.svg, '<b>Quay</b> & "Dock"'];

describe('station names', () => {
  it('are option labels as text; entries without an id or a name are left out', async () => {
    // Left unopened so that the route below already answers the first request for the station
    // list.
    const page = await h.newPage({ open: false });
    await page.route(SITES, (route) =>
      route.fulfill({
        json: [
          { id: 1, name: NAMES[0] },
          { id: '2', name: NAMES[1] },
          { id: 3, name: NAMES[2] },
          { id: '4', name: NAMES[3] },
          { id: 5, name: 5 },
          { name: 'no id' },
          { id: 6 },
          null,
          'Station 7',
          { id: { toString: 'x' }, name: 'object id' },
        ],
      }),
    );
    await page.goto(`${h.url}/?test`);
    await acceptAgreement(page);
    const options = page.locator('#sel_site option');
    // Five of the ten entries remain. Ids may be numbers or texts, and the name 5 becomes "5"; the
    // entries without an id or a name, the null, the bare text and the one whose id is an object
    // are dropped.
    await expect.poll(() => options.count(), { timeout: 15_000 }).toBe(5);
    expect(
      await options.evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent])),
    ).toEqual([
      ['1', NAMES[0]],
      ['2', NAMES[1]],
      ['3', NAMES[2]],
      ['4', NAMES[3]],
      ['5', '5'],
    ]);
    // The names are compared as text above; this makes sure that none of their tags became an
    // element inside the select as well.
    expect(await page.locator('#sel_site').locator(MARKUP).count()).toBe(0);
    // Station 2 is on the card (nothing stored), and the select shows it.
    await expect.poll(() => page.locator('#sel_site').inputValue()).toBe('2');
    // The canary stays undefined as long as none of the hostile texts has run as script.
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

/** An app whose push client listens for opened messages from the stand-in. */
async function listeningApp(): Promise<{ page: AppPage; uuid: string }> {
  const page = await startedApp();
  const uuid = await deviceUuid(page);
  const devices = async () => (await (await fetch(`${h.url}/dev/push/devices`)).json()) as string[];
  // Messages are addressed by device id, so none is sent before the server lists this page's id as
  // registered.
  await expect.poll(async () => (await devices()).includes(uuid), { timeout: 15_000 }).toBe(true);
  // Counts every notification modal the app builds (not its move into the top layer's dialog).
  await page.evaluate(() => {
    // The counter lives on the page's window: a reload would lose it along with the observer, so
    // tests that use it stay on the same document.
    const w = window as unknown as { __modals: number };
    w.__modals = 0;
    // With subtree the observer sees additions at any depth. Moving a node is reported as an
    // addition too, which is why the target is checked: without that, one modal moved into the
    // dialog would count as two.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (
            (n as Element).id === 'modal-notification' &&
            !(c.target as Element).matches('dialog.ui-top-layer')
          )
            w.__modals++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return { page, uuid };
}

/**
 * The payload is wrapped in an object, so null, a number or a bare text also travels as valid
 * JSON.
 */
const openMessage = (uuid: string, payload: unknown) =>
  fetch(`${h.url}/dev/push/open`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device: uuid, payload }),
  });

/**
 * Has a number to return only after listeningApp has set up the counter on this page.
 */
const modalsBuilt = (page: AppPage) =>
  page.evaluate(() => (window as unknown as { __modals: number }).__modals);

/** The texts the notification modal shows: title, subtitle, body. */
const modalTexts = (page: AppPage) =>
  page
    .locator('#modal-notification')
    .evaluate((m) =>
      ['.modal-title', '.modal-subtitle', '.modal-body'].map((s) => m.querySelector(s)!.textContent),
    );

describe('pushed messages', () => {
  // Each row gives the payload and the title, subtitle and body expected for it. An alert that is
  // one text still opens the modal, with all three empty; a number or a boolean is turned into
  // text, and an object into an empty one.
  it.each([
    [
      'markup and script in every text',
      { aps: { alert: { title: HOSTILE.img, subtitle: HOSTILE.script, body: HOSTILE_ALL } } },
      [HOSTILE.img, HOSTILE.script, HOSTILE_ALL],
    ],
    ['an alert that is one text', { aps: { alert: HOSTILE_ALL } }, ['', '', '']],
    [
      'numbers, booleans and objects as texts',
      { aps: { alert: { title: 42, subtitle: true, body: { html: HOSTILE.img } } } },
      ['42', 'true', ''],
    ],
  ])('%s: shown as text', async (_name, payload, texts) => {
    const { page, uuid } = await listeningApp();
    await openMessage(uuid, payload);
    await page.locator('#modal-notification').waitFor({ timeout: 15_000 });
    expect(await modalTexts(page)).toEqual(texts);
    expect(await page.locator('#modal-notification').locator('img, script, svg, b').count()).toBe(0);
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });

  it('payloads without an alert dictionary show nothing; the next sound message still shows', async () => {
    const { page, uuid } = await listeningApp();
    // In none of these does aps.alert hold an object with texts: the payload is no object, aps is
    // a text, the alert is null, or it sits outside aps.
    for (const payload of [
      HOSTILE_ALL,
      null,
      42,
      [HOSTILE.img],
      { aps: HOSTILE.img },
      { aps: { alert: null } },
      { alert: { title: HOSTILE.img } },
    ])
      await openMessage(uuid, payload);
    // Serves as the end mark: nothing can be waited for when a payload shows nothing, so the wait
    // is for this message, sent after all the others.
    await openMessage(uuid, { aps: { alert: { title: 'After', body: 'Fine.' } } });
    await page.getByRole('dialog', { name: 'After' }).waitFor({ timeout: 15_000 });
    // Seeing "After" alone would not rule out a modal built earlier and then replaced. A count of
    // one does.
    expect(await modalsBuilt(page)).toBe(1);
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

/** A report as a participant gives it: the Survey tab, a face, "No" to the medication and eye questions. */
async function reportThroughFaces(page: AppPage) {
  // Expects the tab to lead straight to the Survey screen. On a fresh app a consent question comes
  // first, so the callers store the PROFILED preferences beforehand.
  await page.locator('#tabD').click();
  await expect.poll(() => visiblePage(page)).toBe('nav4');
  await page.locator('.face[data-rating="4"]').click();
  await answer(page, 'Medication', 'No');
  await answer(page, 'Eyes?', 'No');
}

/** Submits a report with the upload answered by this body, and returns the "Thanks!" message shown. */
async function thanksFor(page: AppPage, body: string) {
  await page.route(`**${UPLOAD_PATH}?*`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
  await reportThroughFaces(page);
  const thanks = dialog(page, 'Thanks!');
  await thanks.waitFor({ timeout: 15_000 });
  // A count of zero descendant elements shows that the reply was set as text; comparing the text
  // alone would not notice tags that had been parsed.
  const message = thanks.locator('.kit-dialog-message');
  const shown = { text: await message.textContent(), elements: await message.locator('*').count() };
  // Escape dismisses it, as closing a native alert does; a long message can push its button off screen.
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone, so that the next call on the same page cannot take this
  // message for its own.
  await thanks.waitFor({ state: 'detached' });
  // Takes the same pattern string as the route above. Left in place, the route would stay on the
  // shared page after this call.
  await page.unroute(`**${UPLOAD_PATH}?*`);
  return shown;
}

describe("the upload's reply", () => {
  it('after a report through the faces, markup and script in the reply show as text', async () => {
    // Grants the position to this page's context, so that a report can read it without a
    // permission prompt.
    const page = await h.newPage({ permissions: ['geolocation'] });
    await acceptAgreement(page);
    await startedWithCount(page);
    // These reports are the baseline: the new one must add exactly one to them and leave them
    // unchanged.
    const before = await seedReports(page);
    await writePrefs(page, PROFILED);
    await page.route(`**${UPLOAD_PATH}?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE_ALL }),
    );
    await page.locator('#tabD').click();
    await expect.poll(() => visiblePage(page)).toBe('nav4');
    await page.locator('.face[data-rating="5"]').click();
    await answer(page, 'Medication', 'No');
    await answer(page, 'Eyes?', 'No');
    const thanks = dialog(page, 'Thanks!');
    await thanks.waitFor();
    expect(await thanks.locator('.kit-dialog-message').textContent()).toBe(HOSTILE_ALL);
    expect(await thanks.locator(MARKUP).count()).toBe(0);
    // Polled because the dialog may show before the report has been written.
    await expect.poll(async () => (await readReports(page)).length).toBe(before.length + 1);
    await expectReportsKept(page, before);
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });

  describe('as the message, unchanged and as text', () => {
    // One started app serves all the replies of this block, which saves a start for each. It works
    // because every test closes its dialog and removes its route before the next begins.
    let page: AppPage;
    beforeAll(async () => {
      page = await startedApp();
      await writePrefs(page, PROFILED);
    });

    // The last row is a little over a million characters: "Thank you. " is 11 long and repeated
    // 100,000 times.
    it.each([
      [
        'a whole page of markup',
        `<!doctype html><html><body onload="window.__pwned=1">${HOSTILE_ALL}</body>`,
      ],
      ['JSON', '{"message":"<b>ok</b>"}'],
      ['nothing', ''],
      ['a megabyte of text', `${HOSTILE.img} ${'Thank you. '.repeat(100_000)}`],
    ])('a reply of %s', async (_name, body) => {
      // The empty reply goes through the same check: the dialog still appears, with an empty
      // message.
      expect(await thanksFor(page, body)).toEqual({ text: body, elements: 0 });
      expect(await canary(page)).toBeUndefined();
      expect(page.errors).toEqual([]);
    });

    // A long message scrolls inside the dialog; its button stays on the screen.
    it('a long reply keeps the OK button on screen', async () => {
      // 5,000 times 11 characters make 55,000, far more than fits a screen 844 pixels high.
      await page.route(`**${UPLOAD_PATH}?*`, (route) =>
        route.fulfill({ status: 200, body: 'Thank you. '.repeat(5_000) }),
      );
      await reportThroughFaces(page);
      const ok = dialog(page, 'Thanks!').getByRole('button', { name: 'OK' });
      try {
        await ok.waitFor({ timeout: 15_000 });
        const box = (await ok.boundingBox())!;
        // The box is measured from the top of the viewport, so y plus height is the button's lower
        // edge. It is not null here, because the wait above ended with the button visible.
        expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      } finally {
        // In a finally block because the page is shared: a failed check must not leave the dialog
        // or the route to the tests after it.
        await page.keyboard.press('Escape');
        await page.unroute(`**${UPLOAD_PATH}?*`);
      }
    });
  });
});

/** Reads the stored reports as the list shows them, after opening its folded section. */
async function listed(page: AppPage) {
  const section = page.locator('details:has(#survey_score_output)');
  // Clicks the summary only if the section exists and is closed; a click on an open one would fold
  // it again.
  if ((await section.count()) && !(await section.evaluate((d) => (d as HTMLDetailsElement).open)))
    await section.locator('summary').click();
  // Does not wait for items, so callers first let the app finish its start. The tags are listed in
  // document order, which lets a test compare the whole structure of an item in one string.
  return page.locator('#survey_score_output li').evaluateAll((items) =>
    items.map((li) => ({
      score: li.querySelectorAll('p')[0].textContent,
      medication: li.querySelectorAll('p')[1].textContent,
      tags: [...li.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()).join(' '),
    })),
  );
}

/** Waits until the chart has drawn this many marker series; resolves to their names and point counts. */
async function chartDrawn(page: AppPage, series: number) {
  const read = () =>
    page.evaluate(() => {
      type Chart = { getOption(): { series: { name: string; type: string; data: unknown[] }[] } };
      const chart = (window as unknown as { __chart?: Chart }).__chart;
      // Before the chart exists this yields undefined, and so does the length taken of it below,
      // so the poll goes on instead of raising an error. Series of other types are left out of the
      // count.
      return chart
        ?.getOption()
        .series.filter((s) => s.type === 'scatter')
        .map((s) => ({ name: s.name, points: s.data.length }));
    });
  await expect.poll(async () => (await read())?.length, { timeout: 20_000 }).toBe(series);
  return (await read())!;
}

/** Moves the pointer onto one point of a marker series; resolves to the hover label's text. */
async function hoverText(page: AppPage, name: string, point: [string, unknown]) {
  const at = await page.evaluate(
    ([seriesName, value]) => {
      type Chart = {
        getOption(): { series: { name: string; type: string }[] };
        convertToPixel(f: object, v: unknown): [number, number];
      };
      const chart = (window as unknown as { __chart: Chart }).__chart;
      // The index is that of the full series list, as convertToPixel expects, not a position among
      // the scatter series. The type is checked too, because another kind of series may bear the
      // same name.
      const seriesIndex = chart
        .getOption()
        .series.findIndex((s) => s.name === seriesName && s.type === 'scatter');
      const [x, y] = chart.convertToPixel({ seriesIndex }, value);
      const host = document.querySelector('#container .chart-surface')!.getBoundingClientRect();
      // convertToPixel counts from the chart's own corner and the mouse from the viewport's, so
      // the position of the chart's surface is added.
      return { x: host.left + x, y: host.top + y };
    },
    [name, point] as const,
  );
  await page.mouse.move(at.x, at.y);
  // Looks for the date followed by a colon, such as "2024-06-10: ". The elements around the label
  // contain that text too; last() takes the final match in document order, which leaves its
  // ancestors out.
  const label = page
    .locator('#container div')
    .filter({ hasText: `${point[0]}: ` })
    .last();
  await label.waitFor({ timeout: 10_000 });
  const shown = {
    text: await label.textContent(),
    elements: await label.locator('img, script, svg').count(),
  };
  // Moves the pointer away to the corner, so that the next call starts with no point under it.
  await page.mouse.move(1, 1);
  return shown;
}

describe('stored reports', () => {
  it('markup and odd kinds in stored values show as text in the list and do not break the chart', async () => {
    const page = await startedApp();
    const before = await seedReports(page);
    // Months count from 0 in Date.UTC, so 5 is June: 10 June 2024, 09:00 UTC.
    const day = Date.UTC(2024, 5, 10, 9, 0);
    await insertReports(page, [
      { survey_id: 'hayfever', survey_value: HOSTILE.img, tookDrugs: HOSTILE.script, submit_unix_time: day },
      { survey_id: HOSTILE.svg, survey_value: '<b>4</b>', tookDrugs: HOSTILE.svg, submit_unix_time: day },
      // Texts where numbers belong and numbers where texts belong.
      { survey_id: 'hayfever', survey_value: 2, tookDrugs: 1, submit_unix_time: String(day) },
      { survey_id: 'hayfever', survey_value: null, tookDrugs: null, submit_unix_time: null },
    ]);
    await page.reload();
    // The count given back on start includes the odd rows: none of the four is dropped when the
    // app reads its store.
    expect(await startedWithCount(page)).toBe(before.length + 4);
    // The list keeps the stored order, seeded reports first, so the slice leaves just the four
    // inserted here.
    const items = (await listed(page)).slice(before.length);
    // Stored text appears as it is, numbers are written out, and null leaves the place empty,
    // hence the two spaces in the last score line.
    expect(items.map(({ score, medication }) => [score, medication])).toEqual([
      [`Survey Score: ${HOSTILE.img} out of 5`, `Medication Taken: ${HOSTILE.script}`],
      ['Survey Score: <b>4</b> out of 5', `Medication Taken: ${HOSTILE.svg}`],
      ['Survey Score: 2 out of 5', 'Medication Taken: 1'],
      ['Survey Score:  out of 5', 'Medication Taken: '],
    ]);
    // The b elements in this structure are the app's own, so looking for b would prove nothing. A
    // tag taken from a stored value would lengthen the string instead.
    for (const { tags } of items) expect(tags).toBe('h3 p b p b p b');
    await expect
      .poll(() =>
        page
          .locator('#survey_score_output li h3')
          .nth(before.length + 2)
          .textContent(),
      )
      .toBe('10 Jun 2024');

    // With an empty history the chart has only the device's own reports to draw, which is why a
    // single series is expected.
    await page.route(HISTORY, (route) => route.fulfill({ json: {} }));
    await page.locator('#tabF').click();
    const drawn = await chartDrawn(page, 1);
    expect(drawn[0].name).toBe('Self Symptom Score');
    // The point lies at 20 on the chart's axis, while the label gives the score as reported, 2.
    expect(await hoverText(page, 'Self Symptom Score', ['2024-06-10', 20])).toEqual({
      text: '2024-06-10: 2 out of 5',
      elements: 0,
    });

    // A time stamp that is not a number: the item shows without a date.
    await insertReports(page, [
      { survey_id: 'hayfever', survey_value: '3', tookDrugs: 'false', submit_unix_time: 'not a time' },
    ]);
    await page.reload();
    // The report with the unreadable time is counted and listed as well; it loses its date, not
    // its place.
    expect(await startedWithCount(page)).toBe(before.length + 5);
    const last = page.locator('#survey_score_output li').last();
    expect([
      await last.locator('h3').textContent(),
      await last.locator('.ui-li-aside').textContent(),
    ]).toEqual(['', '']);
    await expectReportsKept(page, before);
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

describe('the history', () => {
  it('series names and hover texts with markup, and values as texts, are drawn as text', async () => {
    const page = await startedApp();
    const x = ['2024-06-01', '2024-06-02'];
    await page.route(HISTORY, (route) =>
      route.fulfill({
        json: {
          series: {
            Grass: { x, y: ['30', 50], hover: [HOSTILE.img, 42] },
            [HOSTILE_ALL]: { x, y: [10, 30], hover: [HOSTILE.script, null] },
            Tree: { x: 'not a list', y: [1, 2] },
            Weed: 'not a series',
          },
          survey: { x, y: [20, '40'], hover: [HOSTILE.svg, { text: HOSTILE.img }] },
        },
      }),
    );
    await page.locator('#tabF').click();
    // Four series are drawn: two from the list, the survey mean and the device's own scores,
    // present although this app has no reports. Tree, whose x is no list, and Weed, which is a
    // text, are left out.
    const drawn = await chartDrawn(page, 4);
    expect(drawn.map((s) => s.name)).toEqual([
      'Grass',
      HOSTILE_ALL,
      'Mean User Symptom Score',
      'Self Symptom Score',
    ]);
    // The first value was sent as the text "30" and is found at the number 30, so numeric texts
    // are placed like numbers.
    expect(await hoverText(page, 'Grass', [x[0], 30])).toEqual({
      text: `${x[0]}: ${HOSTILE.img}`,
      elements: 0,
    });
    expect(await hoverText(page, 'Grass', [x[1], 50])).toEqual({ text: `${x[1]}: 42`, elements: 0 });
    expect(await hoverText(page, 'Mean User Symptom Score', [x[0], 20])).toEqual({
      text: `${x[0]}: ${HOSTILE.svg} out of 5`,
      elements: 0,
    });
    // The legend and the series names are drawn on the canvas, never as page markup.
    expect(await page.locator('#container').locator('img, script, svg').count()).toBe(0);
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

describe('deep links', () => {
  let page: AppPage;
  // These lists are never emptied between the rows, so a window or an alert that appears late
  // still fails a later row.
  const popups: string[] = [];
  const alerts: string[] = [];
  beforeAll(async () => {
    page = await startedApp();
    page.context().on('page', (p) => popups.push(p.url()));
    // Once a listener is set, Playwright no longer closes dialogs itself; without the dismiss an
    // alert would block the page and the test would hang.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
  });

  it.each([
    'x://open?URL=javascript:alert(1)',
    'x://open?URL=JavaScript:window.__pwned=1',
    'x://open?URL= javascript:window.__pwned=1',
    'x://open?URL=\tjavascript:window.__pwned=1',
    'x://open?URL=java\nscript:window.__pwned=1',
    'x://open?URL=data:text/html,<script>window.__pwned=1</script>',
    'x://open?URL=vbscript:msgbox(1)',
    'x://open?URL=//evil.example/',
    'x://open?URL=file:///etc/passwd',
  ])('%j opens nothing', async (link) => {
    const opened = await page.evaluate((l) => {
      const w = window as unknown as TestWindow & { handleOpenURL(url: unknown): void };
      const seen: string[] = [];
      // Replaces the app's way of opening addresses with a recorder, so nothing is really opened.
      // Each row installs a new one, with a list of its own.
      w.__platform.inAppBrowser.open = (url: string) => (seen.push(url), null);
      w.handleOpenURL(l);
      // A control: were links ignored altogether, the empty result for the first one would mean
      // nothing. The address is all that follows the first "URL=", so the second one inside it is
      // kept.
      w.handleOpenURL('x://open?URL=https://example.org/page?URL=next');
      return seen;
    }, link);
    // Only the web address that follows it opens, unchanged.
    expect(opened).toEqual(['https://example.org/page?URL=next']);
    // A window or an alert could appear after the call has returned, so the page gets its turns
    // before the lists are checked.
    await pageTurned(page);
    expect([popups, alerts]).toEqual([[], []]);
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });

  it('a link that is not a text, or has no address, opens nothing and raises nothing', async () => {
    const opened = await page.evaluate(() => {
      const w = window as unknown as TestWindow & { handleOpenURL(url: unknown): void };
      const seen: string[] = [];
      w.__platform.inAppBrowser.open = (url: string) => (seen.push(url), null);
      // Covers values that are not texts, among them an object with a URL property, and texts
      // without an address. An exception from the handler would reject the evaluate call and fail
      // the test here.
      for (const link of [undefined, null, 42, { URL: 'https://example.org/' }, 'x://open', ''])
        w.handleOpenURL(link);
      return seen;
    });
    expect(opened).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

describe('a content response of several megabytes', () => {
  it('is placed; the app starts and its screens work', async () => {
    const news =
      '<article class="card"><h3>Pollen news</h3><p>Grass pollen is rising this week.</p></article>';
    // Rounded up, so the text is at least 4 MiB: the article is 92 characters long, and 4,194,304
    // / 92 gives 45,591 copies. The count of articles below uses the same formula, to show that
    // the end of the text was placed too.
    const big = news.repeat(Math.ceil((4 * 1024 * 1024) / news.length));
    await overrideContent(h, {
      div5: big,
      surveyfaqs: `${HOSTILE.script}${'<p>Question and answer.</p>'.repeat(50_000)}`,
      share: 'Share. '.repeat(200_000),
    });
    const page = await h.newPage({ open: false });
    let bytes = 0;
    // Set before the page is opened, as the content is requested during the start. The size is
    // taken from the body received, so the test fails if the big content was not what the app got.
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/app/json/app_data.php') bytes = (await r.body()).length;
    });
    await page.goto(`${h.url}/?test`);
    await acceptAgreement(page);
    expect(await startedWithCount(page)).toBe(0);
    expect(bytes).toBeGreaterThan(5 * 1024 * 1024);
    expect(await page.locator('#div5 article').count()).toBe(Math.ceil((4 * 1024 * 1024) / news.length));
    await page.locator('#tabC').click();
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    await page.locator('#tabA').click();
    await expect.poll(() => visiblePage(page)).toBe('nav1');
    // A script element inside server markup is placed but never runs.
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});

describe('numbers sent as texts and texts as numbers', () => {
  // The third value is the dash offset expected of the arc; undefined means that no arc may be
  // drawn.
  it.each([
    ['a numeric text', '50', '50'],
    ['a word', 'high', undefined],
    ['absent', null, undefined],
    ['a boolean', true, undefined],
    ['an object', { value: 50 }, undefined],
  ])('a gauge value that is %s leaves the card working', async (_name, gauge, undrawn) => {
    const page = await h.newPage({ open: false });
    await page.route(STATION_DATA, async (route) => {
      const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
      // Server markup: placed as markup, but a script element in it never runs.
      await route.fulfill({
        json: { ...reply, result: `${reply.result}${HOSTILE.script}`, grass_gauge: gauge },
      });
    });
    await page.goto(`${h.url}/?test`);
    await acceptAgreement(page);
    await expect.poll(() => page.locator('#pollenCount').textContent(), { timeout: 15_000 }).not.toBe('');
    // The wait is set up before the pick, since the answer could otherwise arrive before anyone
    // listens for it.
    const third = page.waitForResponse((r) => new URL(r.url()).searchParams.get('site_id') === '3');
    await pickOption(page.locator('#sel_site'), '3');
    await expect.poll(() => page.locator('#sel_site').inputValue()).toBe('3');
    await third;
    // The response has arrived, but the app may not have placed it yet. Without this turn, finding
    // no arc could just mean looking too early.
    await pageTurned(page);
    // A numeric text draws the gauge at its number; any other value leaves it undrawn.
    const arc = page.locator('#chart .grass-gauge-value');
    // The text "50" gives an offset of 100 - 50 = 50. The inline style is read rather than the
    // computed one, so this is the value the app set and not a stage of the movement towards it.
    if (undrawn === undefined) expect(await arc.count()).toBe(0);
    else
      await expect.poll(() => arc.evaluate((el: SVGPathElement) => el.style.strokeDashoffset)).toBe(undrawn);
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });

  it.each([
    ['the number 5', 5],
    ['the text "5"', '5'],
  ])('a preferred station stored as %s shows station 5 and asks for its history', async (_name, stored) => {
    const page = await startedApp();
    // Written once the first start is over, so it is the reload that finds the station already
    // stored.
    await writePrefs(page, { users_preferred_station: stored });
    const asked: string[] = [];
    // Added after the first start, so the list holds just the requests from the reload onwards, in
    // order.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/readapi/apphistory/')) asked.push(url.pathname);
      const site = url.searchParams.get('site_id');
      if (site !== null) asked.push(`site ${site}`);
    });
    await forgetHttpCache(page);
    await page.reload();
    await startedWithCount(page);
    await expect.poll(() => page.locator('#sel_site').inputValue(), { timeout: 15_000 }).toBe('5');
    // The history is asked for when the chart opens, so its address comes last; it ends in /5/
    // whether the station was stored as a number or as text.
    await page.locator('#tabF').click();
    // Without the hint the page asks for the default station at once, and for the stored one once read.
    await expect
      .poll(() => asked)
      .toEqual(['site 2', 'site 5', `/readapi/apphistory/${DEFAULT_SETTINGS.HISTORY_TOKEN}/5/`]);
    expect(page.errors).toEqual([]);
  });

  // Only the exact text "true" turns the eye questions on; the boolean and the other spellings
  // leave them off.
  it.each([
    ['the text "true" asks them', 'true', true],
    ['the boolean true does not', true, false],
    ['"TRUE" does not', 'TRUE', false],
    ['the number 1 does not', 1, false],
  ])('an eye-questions flag of %s', async (_name, flag, asked) => {
    // Set before the app starts, because the flag comes with the content fetched then.
    await overrideContent(h, { eye_survey_enabled: flag });
    const page = await startedApp();
    await writePrefs(page, PROFILED);
    await page.locator('#tabD').click();
    await expect.poll(() => visiblePage(page)).toBe('nav4');
    await page.locator('.face[data-rating="1"]').click();
    await answer(page, 'Medication', 'No');
    // With the questions off, the answer about medication is the last one and "Thanks!" must
    // follow by itself.
    if (asked) await answer(page, 'Eyes?', 'No');
    await dialog(page, 'Thanks!').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('alertdialog', { name: 'Eyes?' }).count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it('markup fields that are numbers, objects or lists are skipped; the other slots are placed', async () => {
    // div5 is left out on purpose: it keeps the server's content and shows below that the bad
    // fields do not stop the placing of a good one.
    await overrideContent(h, {
      div3: 42,
      div4: { html: HOSTILE.img },
      div6: [HOSTILE.img],
      div7: true,
      share: 12,
    });
    const page = await startedApp();
    // The slots must be empty, not filled with a converted value such as "42" or "[object
    // Object]".
    expect(
      await page.locator('#div3, #div4, #div6, #div7').evaluateAll((els) => els.map((e) => e.innerHTML)),
    ).toEqual(['', '', '', '']);
    expect(await page.locator('#div5').innerHTML()).not.toBe('');
    expect(await canary(page)).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});
