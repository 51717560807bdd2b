// The More screen's consent switches, their tags and withdrawals, and an opened pushed message, in Chromium
// against the stand-in services.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../app/platform';
import type { StoredValue } from '../../app/platform/preferences';
import { startHarness, type AppPage, type Harness } from './harness';

/**
 * One harness serves the whole file. The tests keep apart by opening their own page and asking the
 * collector about that page's device uuid.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness fails: h is then still undefined, and a plain
// h.close() would add a second error to the first.
afterAll(() => h?.close());

/**
 * Playwright runs evaluate callbacks in the page, where they see the page's window but none of
 * this module's variables. The cast through unknown is needed because the DOM's Window type does
 * not declare __platform.
 */
type TestWindow = { __platform: Platform };

const deviceUuid = (page: AppPage) =>
  page.evaluate(() => (window as unknown as TestWindow).__platform.device.uuid);

/**
 * The key travels as an argument of evaluate, because the callback is sent to the page as text and
 * cannot close over it. The tests take undefined as the sign that nothing is stored under the key.
 */
const readPref = (page: AppPage, key: string) =>
  page.evaluate((k) => (window as unknown as TestWindow).__platform.prefs.get(k), key);

/**
 * Writes straight into the app's store, one key after the other. The tests that use it reload
 * afterwards, so that a new start reads the values.
 */
const writePrefs = (page: AppPage, values: Record<string, StoredValue>) =>
  page.evaluate(async (v) => {
    const prefs = (window as unknown as TestWindow).__platform.prefs;
    for (const [k, value] of Object.entries(v)) await prefs.set(k, value);
  }, values);

/** The push calls the collector received from this device, in order. */
async function pushCalls(uuid: string): Promise<{ call: string; args: unknown[] }[]> {
  const res = await fetch(`${h.url}/dev/push?device=${encodeURIComponent(uuid)}`);
  return (await res.json()) as { call: string; args: unknown[] }[];
}

/** The tags the collector holds for this device. */
async function tags(uuid: string): Promise<Record<string, string>> {
  return (await (await fetch(`${h.url}/dev/push/tags?device=${encodeURIComponent(uuid)}`)).json()) as Record<
    string,
    string
  >;
}

/** The visible switch of a flip-switch select. */
const switchOf = (page: AppPage, id: string) => page.locator(`#${id} + [role="switch"]`);
/**
 * Reads once, without waiting for a state, and a missing aria-checked counts as off. Wrap it in
 * expect.poll wherever the switch may still be settling.
 */
const isOn = async (page: AppPage, id: string) =>
  (await switchOf(page, id).getAttribute('aria-checked')) === 'true';

/** A first start: accepts the agreement and the notification prompt, and waits for the More screen's switches. */
async function firstStart(page: AppPage) {
  // The agreement has to go first, since the page behind it cannot be tapped while it shows.
  // first() is there because Playwright refuses to click a locator that matches several elements.
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await page.waitForSelector('#status');
  // Attached, not visible: the switches are made before the More tab is opened, which the tests do
  // later.
  await switchOf(page, 'notification_PATA_slider').waitFor({ state: 'attached' });
}

/**
 * Gives the digits as a string, so "Total surveys completed:: 2" yields '2'. Until such a line
 * stands in #status it gives undefined, which is what reload polls on.
 */
const storedCount = async (page: AppPage) =>
  /Total surveys completed:: (\d+)/.exec((await page.locator('#status').textContent()) ?? '')?.[1];

/**
 * Reloads and waits until the stored reports are counted and the switches are made; what the switches show
 * comes from store reads still on their way, so callers poll for it.
 */
async function reload(page: AppPage) {
  await page.reload();
  await expect.poll(() => storedCount(page)).toBeDefined();
  await switchOf(page, 'ext_survey_slider').waitFor({ state: 'attached' });
}

/**
 * Puts one row per value into SURVEY within a single transaction and resolves on the transaction's
 * success callback, so all rows are in when it returns. The rows bypass the app's own report flow;
 * a reload is needed before Home counts them.
 */
async function storeReports(page: AppPage, values: string[]) {
  await page.evaluate(
    (vs) =>
      new Promise<void>((resolve, reject) => {
        // The database opened here must carry the same name and version as in surveyCount, or the
        // two would not look at the same table.
        const p = (window as unknown as TestWindow).__platform;
        p.database.open('pollen', '1.0', 'pollen_db', 15728640).transaction(
          (tx) => {
            for (const v of vs)
              tx.executeSql(
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                ['hayfever', v, null, null, 'false', Date.now(), null, null],
              );
          },
          (e) => reject(new Error(e.message)),
          () => resolve(),
        );
      }),
    values,
  );
}

/** The count of rows in SURVEY, read in the page; 'no such table' once it is dropped. */
const surveyCount = (page: AppPage) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        (window as unknown as TestWindow).__platform.database
          .open('pollen', '1.0', 'pollen_db', 15728640)
          .transaction((tx) =>
            tx.executeSql(
              'SELECT count(*) AS n FROM SURVEY',
              [],
              (_tx, r) => resolve(String(r.rows[0].n)),
              (_tx, e) => {
                // An SQL error resolves as text instead of rejecting, so a caller can poll through
                // the moment when the table goes. Returning false tells the transaction that the
                // error is dealt with.
                resolve(/no such table/.test(e.message) ? 'no such table' : e.message);
                return false;
              },
            ),
          ),
      ),
  );

/**
 * Playwright matches a name given as a string by substring and without regard to case, so a title
 * must not also be part of another open dialog's title.
 */
const dialog = (page: AppPage, title: string) => page.getByRole('alertdialog', { name: title });

/**
 * Waits for the dialog to leave the page after the click, so that answers can be chained without
 * the next step meeting the old dialog. The exact match keeps 'No' from also matching a longer
 * label that contains it.
 */
async function answer(page: AppPage, title: string, button: string) {
  const d = dialog(page, title);
  await d.waitFor();
  await d.getByRole('button', { name: button, exact: true }).click();
  await d.waitFor({ state: 'detached' });
}

/**
 * The order counts here and in the two lists below: toEqual compares arrays position by position
 * with what the collector received.
 */
const RESEARCH_TAGS = [
  'survey_participant',
  'survey_completions',
  'age',
  'sex',
  'asthma',
  'asthma_self',
  'hayfever',
];
/**
 * These five are also among the research tags, so either withdrawal removes them from the
 * collector.
 */
const PROFILE_TAGS = ['age', 'sex', 'asthma', 'asthma_self', 'hayfever'];
/**
 * Tags a start removes one at a time through deleteTag, unlike the withdrawals, which pass a whole
 * list to one deleteTags call. None of them is a tag the two current topics send, so the removal
 * does not touch those.
 */
const LEGACY_TAGS = [
  'PodeometerAuthorisation',
  'AppVersion',
  'age',
  'sex',
  'asthma',
  'asthma_self',
  'hayfever',
  'survey_participant',
  'notification_blog',
  'notification_TAAuthorisation',
  'notification_highpollen',
];

describe('consent switches in the browser', () => {
  it('says under the switches why step counting cannot be used, and that refused notifications cannot arrive', async () => {
    // A browser context grants nothing it is not told to: the prompt's permission request is refused.
    const page = await h.newPage();
    await firstStart(page);
    // The log line marks that the permission request has been answered. The note about refused
    // notifications is looked for only after that.
    await expect.poll(() => page.logs, { timeout: 15_000 }).toContain('User accepted notifications: false');
    await page.locator('#tabC').click();
    const refused = page.locator('#notifications_refused');
    await refused.waitFor();
    expect(await refused.textContent()).toBe(
      'Notifications for this app are turned off in the system settings, so these messages cannot arrive. Your choices above are kept.',
    );
    // The refusal leaves the person's own choices alone: both topics still show on, although
    // nothing can arrive.
    expect(await isOn(page, 'notification_marketing_slider')).toBe(true);
    expect(await isOn(page, 'notification_PATA_slider')).toBe(true);
    const reason = page.locator('#pedometer_reason');
    expect(await reason.textContent()).toBe('Step counting cannot be turned on in this version of the app.');
    expect(await reason.isVisible()).toBe(true);
    // Ties the reason to the switch for screen readers, which would otherwise announce a disabled
    // switch without saying why.
    expect(await switchOf(page, 'pedometer_slider').getAttribute('aria-describedby')).toBe(
      'pedometer_reason',
    );

    // Granting alone is not what the test relies on: the reload makes the app start anew under the
    // changed permission, and then the note has to be gone from the page, not just hidden.
    await page.context().grantPermissions(['notifications'], { origin: h.url });
    await reload(page);
    await expect.poll(() => refused.count()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it('a first start shows both topics on and sends both tags "1"; a topic turned off stays off after a reload', async () => {
    const page = await h.newPage();
    await firstStart(page);
    await page.locator('#tabC').click();
    const uuid = await deviceUuid(page);
    await expect.poll(() => tags(uuid)).toEqual({ notification_marketing: '1', notification_PATA: '1' });

    expect(await isOn(page, 'notification_marketing_slider')).toBe(true);
    expect(await isOn(page, 'notification_PATA_slider')).toBe(true);
    expect(await isOn(page, 'gps_slider')).toBe(false);
    expect(await isOn(page, 'UseInResearch_slider')).toBe(false);
    // Both switches are disabled for different reasons: step counting cannot be turned on at all,
    // while the profile switch has no stored profile to withdraw yet.
    expect(await switchOf(page, 'pedometer_slider').isDisabled()).toBe(true);
    expect(await switchOf(page, 'ext_survey_slider').isDisabled()).toBe(true);

    // The calls are read once, which is enough because the poll above has already seen both topic
    // tags arrive. The app id has to be the first call of all.
    const calls = await pushCalls(uuid);
    expect(calls[0]).toEqual({ call: 'setAppId', args: [expect.stringMatching(/^[0-9a-f-]{36}$/)] });
    expect(calls.filter((c) => c.call === 'setAppId')).toHaveLength(2);
    // The comparison is exact, so a legacy tag deleted twice, left out or moved fails here.
    expect(calls.filter((c) => c.call === 'deleteTag').map((c) => c.args[0])).toEqual(LEGACY_TAGS);
    expect(calls.filter((c) => c.call === 'sendTag').map((c) => c.args)).toEqual([
      ['notification_marketing', '1'],
      ['notification_PATA', '1'],
    ]);
    expect(page.logs).toContain('notification call made');
    // The browser answers the permission request when it likes: its line comes when it has answered.
    await expect
      .poll(() => page.logs, { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([expect.stringMatching(/^User accepted notifications: (true|false)$/)]),
      );

    // Off has two forms: the collector gets the tag '0', while the preference under the
    // Authorisation key becomes the number 2. The other topic keeps its '1'.
    await switchOf(page, 'notification_marketing_slider').click();
    await expect.poll(() => tags(uuid)).toEqual({ notification_marketing: '0', notification_PATA: '1' });
    expect(await readPref(page, 'notification_marketingAuthorisation')).toBe(2);

    // The new start sends both topics again from the stored choices. That makes five calls in all:
    // two from the first start, one from the tap and two from this reload, with marketing still
    // '0'.
    await reload(page);
    await expect.poll(() => isOn(page, 'notification_marketing_slider')).toBe(false);
    await expect
      .poll(async () => (await pushCalls(uuid)).filter((c) => c.call === 'sendTag').map((c) => c.args))
      .toEqual([
        ['notification_marketing', '1'],
        ['notification_PATA', '1'],
        ['notification_marketing', '0'],
        ['notification_marketing', '0'],
        ['notification_PATA', '1'],
      ]);
    expect(page.errors).toEqual([]);
  });

  it('turning research off drops the stored reports and stores 2', async () => {
    const page = await h.newPage();
    await firstStart(page);
    // The consent is stored as the string '1' here and as the number 1 in the profile test; the
    // switch has to show on for both. Turning it off writes the number 2.
    await writePrefs(page, { UseInResearchAuthorisation: '1', age: '26-35' });
    await storeReports(page, ['2', '4']);
    await reload(page);
    await expect.poll(() => storedCount(page)).toBe('2');
    const uuid = await deviceUuid(page);

    await page.locator('#tabC').click();
    await expect.poll(() => isOn(page, 'UseInResearch_slider')).toBe(true);
    await switchOf(page, 'UseInResearch_slider').click();
    await expect.poll(() => readPref(page, 'UseInResearchAuthorisation')).toBe(2);
    // Expecting a list with one entry also proves that the withdrawal makes a single deleteTags
    // call, with all seven research tags in it.
    await expect
      .poll(async () => (await pushCalls(uuid)).filter((c) => c.call === 'deleteTags').map((c) => c.args[0]))
      .toEqual([RESEARCH_TAGS]);
    // The drop runs in the database worker; a reload before it ran would cut it off.
    await expect.poll(() => surveyCount(page)).toBe('no such table');
    // Home follows at once: no count of the dropped reports, no list of them, before any new start.
    await expect.poll(() => storedCount(page)).toBe('0');
    expect(await page.locator('#survey_score_output li').count()).toBe(0);
    // The count has to be the only paragraph left in #status, so a leftover line about the dropped
    // reports would fail.
    expect(await page.locator('#status p').allTextContents()).toEqual(['Total surveys completed:: 0']);

    // A start after the drop has to cope with the reports being gone: it still counts, and arrives
    // at 0 instead of failing or leaving the count out.
    await reload(page);
    await expect.poll(() => storedCount(page)).toBe('0');
    expect(await page.locator('#survey_score_output li').count()).toBe(0);
    await expect.poll(() => isOn(page, 'UseInResearch_slider')).toBe(false);
    // the profile is not part of the research withdrawal
    expect(await readPref(page, 'age')).toBe('26-35');
    expect(page.errors).toEqual([]);
  });

  it('turning the profile off erases it, disables the switch, and the next report opens the questionnaire', async () => {
    // Position is granted and fixed because this test files a report with location consent on; no
    // permission request can then hold it up.
    const page = await h.newPage({
      permissions: ['geolocation'],
      geolocation: { latitude: 51.45, longitude: -2.59 },
    });
    await firstStart(page);
    // A complete profile next to both consents. medication belongs to the profile in the store but
    // is not among the tags, so its erasure is checked separately from PROFILE_TAGS.
    await writePrefs(page, {
      UseInResearchAuthorisation: 1,
      GeoLocationAuthorisation: 1,
      age: '26-35',
      sex: 'female',
      asthma: 0,
      asthma_self: 1,
      hayfever: 1,
      medication: 'eye_drops',
    });
    await reload(page);
    const uuid = await deviceUuid(page);

    await page.locator('#tabC').click();
    await expect.poll(() => isOn(page, 'ext_survey_slider')).toBe(true);
    await switchOf(page, 'ext_survey_slider').click();
    await expect.poll(() => switchOf(page, 'ext_survey_slider').isDisabled()).toBe(true);
    // Only medication is polled for. The loop below reads the other five keys once, so it relies
    // on them being gone by the time medication is.
    await expect.poll(() => readPref(page, 'medication')).toBeUndefined();
    for (const key of ['age', 'sex', 'asthma', 'asthma_self', 'hayfever'])
      expect(await readPref(page, key)).toBeUndefined();
    await expect
      .poll(async () => (await pushCalls(uuid)).filter((c) => c.call === 'deleteTags').map((c) => c.args[0]))
      .toEqual([PROFILE_TAGS]);

    await page.locator('#tabD').click();
    await expect.poll(() => page.locator('#nav4').isVisible()).toBe(true);
    await page.locator('.face[data-rating="3"]').click();
    // Research consent is still 1, so the report goes through its usual questions first. With the
    // profile erased, the questionnaire has to open after the last answer.
    await answer(page, 'Medication', 'No');
    await answer(page, 'Eyes?', 'No');
    await expect.poll(() => page.locator('#modal-person_survey').isVisible()).toBe(true);
    expect(page.errors).toEqual([]);
  });
});

/** A started app whose push client listens for opened messages at the stand-in. */
async function listeningApp() {
  // The collector lists a device once its client listens. Waiting for the uuid matters, because a
  // message opened earlier might find nobody to receive it.
  const page = await h.newPage();
  await firstStart(page);
  const uuid = await deviceUuid(page);
  const devices = async () => (await (await fetch(`${h.url}/dev/push/devices`)).json()) as string[];
  await expect.poll(async () => (await devices()).includes(uuid)).toBe(true);
  return { page, uuid };
}

describe('an opened pushed message in the browser', () => {
  it('sent from the developer page, shows in the modal over the current screen, as plain text', async () => {
    const { page, uuid } = await listeningApp();
    await page.locator('#tabC').click();

    // Opened from the browser itself, so this page has a context of its own and shares no storage
    // with the app under test.
    const dev = await h.browser.newPage();
    try {
      await dev.goto(`${h.url}/dev/`);
      // Attached is the right state for an option, since the options of a closed select do not
      // count as visible.
      await dev.locator(`#open-device option[value="${uuid}"]`).waitFor({ state: 'attached' });
      await dev.locator('#open-device').selectOption(uuid);
      // Title and body carry markup on purpose. If either were placed as HTML, the title would
      // turn bold and the broken picture would run its handler.
      await dev.locator('#open-title-text').fill('<b>High</b> pollen');
      await dev.locator('#open-subtitle').fill('Grass');
      await dev.locator('#open-body').fill('<img src=x onerror="window.__injected=1">Take care.');
      await dev.locator('#open-form button[type="submit"]').click();
      await expect.poll(() => dev.locator('#open-result').textContent()).not.toBe('');
    } finally {
      // Closed even when a step above fails, so the page does not outlive this test.
      await dev.close();
    }

    // The dialog is found by the literal text of its title, tags included. Rendered as HTML, its
    // name would be "High pollen" and this would not match.
    const modal = page.getByRole('dialog', { name: '<b>High</b> pollen' });
    await modal.waitFor();
    expect(await page.locator('#nav3').isVisible()).toBe(true);
    expect(await modal.locator('em').textContent()).toBe('Grass');
    expect(await modal.locator('.modal-body').textContent()).toBe(
      '<img src=x onerror="window.__injected=1">Take care.',
    );
    expect(await modal.locator('b, img').count()).toBe(0);
    expect(
      await modal
        .getByText(
          "You are always in control of the types of notifications you receive. To change your settings go to the 'more' tab in the app.",
        )
        .isVisible(),
    ).toBe(true);
    // The third look at the same rule: the text is shown verbatim, no b or img element exists, and
    // the picture's error handler has not set the flag to 1.
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
    ).toBeUndefined();

    await modal.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('#modal-notification').isVisible()).toBe(false);
    expect(page.errors).toEqual([]);
  });

  it('a long body scrolls inside the modal and its OK button stays reachable', async () => {
    const { page, uuid } = await listeningApp();
    await fetch(`${h.url}/dev/push/open`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device: uuid, title: 'Long', body: 'Pollen season is here. '.repeat(800) }),
    });
    const modal = page.getByRole('dialog', { name: 'Long' });
    await modal.waitFor();
    const body = modal.locator('.modal-body');
    // clientHeight is the part that shows and scrollHeight the whole content. The first has to
    // stay within 565 pixels and the second exceed it, which means the text overflows inside the
    // body instead of stretching the modal.
    const [client, scroll] = await body.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    expect(client).toBeLessThanOrEqual(565);
    expect(scroll).toBeGreaterThan(client);
    await modal.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('#modal-notification').isVisible()).toBe(false);
    expect(page.errors).toEqual([]);
  });
});

describe("the notification prompt's picture", () => {
  it('is a picture in the app colours, sharp on a 3× screen', async () => {
    const page = await h.newPage({ deviceScaleFactor: 3 });
    // Only the agreement is accepted, not through firstStart, because that would also answer the
    // prompt whose picture is examined here.
    await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click({ timeout: 20_000 });
    const picture = page.locator('#modal-softPrompt-notification img');
    await picture.waitFor({ state: 'visible' });
    const seen = await picture.evaluate(async (img: HTMLImageElement) => {
      // Drawing before the picture is decoded could leave the canvas empty, and the colour shares
      // would then be 0.
      await img.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's own size, so each of its pixels is counted once and no
      // scaling blends colours.
      [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // Opaque colours, each channel rounded to 16 steps, with how many pixels carry each.
      const colours = new Map<string, number>();
      for (let i = 0; i < data.length; i += 4) {
        // The fourth byte of a pixel is its alpha; see-through pixels and soft edges are left out
        // of the colour counts.
        if (data[i + 3] < 250) continue;
        const key = [0, 1, 2].map((c) => Math.round(data[i + c] / 16)).join(',');
        colours.set(key, (colours.get(key) ?? 0) + 1);
      }
      const share = (hex: string) => {
        // Rounds the same way as the pixel keys, so nearby shades fall together. '#094183' is 9,
        // 65, 131 and becomes '1,4,8'; '#ffa904' is 255, 169, 4 and becomes '16,11,0'. The share
        // is taken of all pixels, transparent ones included.
        const key = [1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) / 16)).join(',');
        return (colours.get(key) ?? 0) / (data.length / 4);
      };
      // The box is in CSS pixels. The smaller of the two ratios counts: a picture 900 pixels wide
      // shown at 300 gives 3, just enough for this screen.
      const box = img.getBoundingClientRect();
      return {
        pixelsPerCssPixel: Math.min(img.naturalWidth / box.width, img.naturalHeight / box.height),
        brand: share('#094183'),
        accent: share('#ffa904'),
        largest: Math.max(...colours.values()) / (data.length / 4),
      };
    });
    expect(seen.pixelsPerCssPixel).toBeGreaterThanOrEqual(3);
    expect(seen.brand).toBeGreaterThan(0.05);
    expect(seen.accent).toBeGreaterThan(0.02);
    // Not one flat colour: no colour covers most of the picture.
    expect(seen.largest).toBeLessThan(0.6);
  });
});
