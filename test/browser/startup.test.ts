import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import {
  clearContent,
  faultyAddress,
  overrideContent,
  patchPlatform,
  resume,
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

const eula = (page: AppPage) => page.locator('#modal-EULA');

async function acceptEula(page: AppPage) {
  await expect.poll(() => eula(page).isVisible()).toBe(true);
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
}

/**
 * Waits until the agreement check after the first placement has answered: the last slot is placed (the
 * check starts in the same task), then a read of the store answers after the check's own read.
 */
async function eulaChecked(page: AppPage) {
  await page.waitForFunction(() => document.querySelector('#surveyfaqs > *') !== null);
  await page.evaluate(async () => {
    await (window as unknown as { __platform: import('../../app/platform').Platform }).__platform.prefs.get(
      'EULA',
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Accepts the agreement and closes the notification prompt that follows it. */
async function acceptAll(page: AppPage) {
  await acceptEula(page);
  await page.locator('#softPromptOK').click();
  await expect.poll(() => page.locator('#modal-softPrompt-notification').isVisible()).toBe(false);
}

const fault = (path: string, mode: string, delayMs?: number) =>
  fetch(`${h.url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode, delayMs }),
  });

describe('start-up in the browser', () => {
  it('shows the agreement on a first start; once accepted a reload shows none', async () => {
    const page = await h.newPage();
    await acceptEula(page);
    await expect.poll(() => eula(page).isVisible()).toBe(false);
    await page.reload();
    await eulaChecked(page);
    expect(await eula(page).isVisible()).toBe(false);
    expect(page.errors).toEqual([]);
  });

  it('counts and lists the rows stored in SURVEY after a reload', async () => {
    const page = await h.newPage();
    await page.waitForFunction(() =>
      /Total surveys completed:: 0/.test(document.getElementById('status')?.textContent ?? ''),
    );
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const p = (window as unknown as { __platform: import('../../app/platform').Platform }).__platform;
          p.database.open('pollen', '1.0', 'pollen_db', 15728640).transaction(
            (tx) => {
              const insert =
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
              tx.executeSql(insert, [
                'hayfever',
                '2',
                null,
                null,
                'true',
                new Date(2021, 2, 1, 0, 7).getTime(),
                null,
                null,
              ]);
              tx.executeSql(insert, [
                'hayfever',
                '<i>5</i>',
                null,
                null,
                'false',
                new Date(2021, 2, 7, 12, 0).getTime(),
                null,
                null,
              ]);
            },
            (e) => reject(new Error(e.message)),
            () => resolve(),
          );
        }),
    );
    await page.reload();
    await page.waitForFunction(() =>
      /Total surveys completed:: 2/.test(document.getElementById('status')?.textContent ?? ''),
    );
    const items = await page.locator('#survey_score_output li').allTextContents();
    expect(items).toHaveLength(2);
    expect(items[0]).toContain('1 Mar 2021');
    expect(items[0]).toContain('12:07am');
    expect(items[1]).toContain('Survey Score: <i>5</i> out of 5');
    expect(items[1]).toContain('12:00pm');
    expect(page.errors).toEqual([]);
  });

  it('with the service down, the fallback button offers a reload after 10 s, and a tap reloads', async () => {
    await fault('/app/json/app_data.php', '500');
    try {
      const page = await h.newPage({ open: false });
      await page.clock.install();
      await page.goto(`${h.url}/?test`);
      const button = page.locator('#fallbackButton');
      expect(await button.textContent()).toBe('App content loading.......');
      expect(await button.isDisabled()).toBe(true);
      await page.clock.runFor(10_000);
      await expect.poll(() => button.textContent()).toBe('Not seeing anything? Tap here');
      expect(await button.isDisabled()).toBe(false);
      await fault('/app/json/app_data.php', 'off');
      await Promise.all([page.waitForNavigation({ waitUntil: 'commit' }), button.click()]);
      await page.waitForSelector('#status', { state: 'attached', timeout: 20_000 });
      expect(page.errors).toEqual([]);
    } finally {
      await fault('/app/json/app_data.php', 'off');
    }
  });

  it('a resume shows Home and places the content afresh', async () => {
    const page = await h.newPage();
    await acceptAll(page);
    await page.waitForSelector('#status', { state: 'attached' });
    await page.locator('#tabC').click();
    await expect.poll(() => page.locator('#nav3').isVisible()).toBe(true);
    await page.evaluate(() => document.getElementById('status')!.setAttribute('data-old', '1'));
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => page.locator('#nav1').isVisible()).toBe(true);
    await page.waitForFunction(
      () => document.getElementById('status') && !document.getElementById('status')!.hasAttribute('data-old'),
    );
    expect(page.errors).toEqual([]);
  });
});

/** The agreement's acceptance control, whatever attributes the markup keeps. */
const acceptControl = (page: AppPage) =>
  page.locator('#modal-EULA').getByRole('button', { name: 'I accept' });

/**
 * Counts the topic tags the page sends (two a set-up of the switches) in the page itself, and notes
 * whether the first one went out while the placement was still under way (its last slot still empty).
 */
const countTagSends = (context: BrowserContext) =>
  patchPlatform(
    context,
    `(p) => {
      window.__tagSends = 0;
      const send = p.push.sendTag.bind(p.push);
      p.push.sendTag = (...args) => {
        if (window.__tagSends++ === 0)
          window.__firstSetUpMidPlacement = document.getElementById('surveyfaqs').childNodes.length === 0;
        return send(...args);
      };
    }`,
  );
type CountingWindow = TestWindow & { __tagSends: number; __firstSetUpMidPlacement?: boolean };

/**
 * The topic tags sent so far, once every set-up started before now has sent its own: the set-ups' store
 * reads were issued before this one, and the store answers in order.
 */
const tagSendsSettled = (page: AppPage) =>
  page.evaluate(async () => {
    const w = window as unknown as CountingWindow;
    await w.__platform.prefs.get('notification_PATAAuthorisation');
    await new Promise((resolve) => setTimeout(resolve, 0));
    return w.__tagSends;
  });

describe('start-up against the real placement', () => {
  it('a tap on the agreement is kept when the page reloads in the same moment', async () => {
    const page = await h.newPage();
    await expect.poll(() => eula(page).isVisible()).toBe(true);
    await page.evaluate(() => window.addEventListener('click', () => location.reload()));
    await Promise.all([page.waitForEvent('load'), acceptControl(page).click()]);
    await eulaChecked(page);
    expect(await eula(page).isVisible()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__platform.prefs.get('EULA'))).toBe(
      true,
    );
    expect(page.errors).toEqual([]);
  });

  it('an agreement accepted before the rest of the app has loaded still brings the notification prompt', async () => {
    const page = await h.newPage({ open: false });
    let release!: () => void;
    const rest = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await rest;
      await route.continue();
    });
    await page.goto(`${h.url}/?test`);
    await expect.poll(() => eula(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => 'NotificationSoftPrompt' in window)).toBe(false);
    await acceptControl(page).click();
    await expect.poll(() => eula(page).isVisible()).toBe(false);
    release();
    await page.locator('#modal-softPrompt-notification').waitFor({ state: 'visible' });
    await page.locator('#softPromptOK').click();
    await page.reload();
    await page.waitForSelector('#status', { state: 'attached' });
    expect(page.errors).toEqual([]);
  });

  it('a slow start whose sequence runs in the middle of the placement sets the switches up once', async () => {
    // The content comes after device ready, with heavy later slots on a phone-like CPU: the look-up for
    // status, once a second, lands while the later slots are still being placed.
    const heavy = (slot: string) =>
      `<ul>${Array.from({ length: 1500 }, (_, i) => `<li class="${slot}-row"><b>${i}</b> row</li>`).join('')}</ul>`;
    await overrideContent(
      h,
      Object.fromEntries(['div5', 'div6', 'div7', 'div8', 'div9'].map((f) => [f, heavy(f)])),
    );
    await fault('/app/json/app_data.php', 'slow', 1500);
    try {
      const page = await h.newPage({ open: false });
      await countTagSends(page.context());
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.goto(faultyAddress(h));
      await page.waitForFunction(() => document.getElementById('surveyfaqs')!.childNodes.length > 0, null, {
        timeout: 60_000,
      });
      await page.waitForFunction(
        () => /Total surveys completed:: 0/.test(document.getElementById('status')!.textContent!),
        null,
        {
          timeout: 60_000,
        },
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(await page.evaluate(() => (window as unknown as CountingWindow).__firstSetUpMidPlacement)).toBe(
        true,
      );
      expect(await tagSendsSettled(page)).toBe(2);
      expect(await page.locator('#status p').count()).toBe(1);
      expect(page.errors).toEqual([]);
    } finally {
      await fault('/app/json/app_data.php', 'off');
      await clearContent(h);
    }
  });

  it('a resume whose content lands before its 2 s set-up sets the switches up once', async () => {
    const page = await h.newPage({ open: false });
    await countTagSends(page.context());
    await page.goto(faultyAddress(h));
    await acceptAll(page);
    await expect.poll(() => tagSendsSettled(page)).toBe(2);
    // The last slot's markup of this placement, to see the resume's placement end.
    await page.evaluate(() => document.querySelector('#surveyfaqs > *')!.setAttribute('data-old', ''));
    const resumedAt = await page.evaluate(() => performance.now());
    await resume(page);
    await page.waitForFunction(
      () => document.querySelector('#surveyfaqs > *') && !document.querySelector('#surveyfaqs > [data-old]'),
    );
    // Content that took longer than the 2 s (a loaded machine) is set up once more, as it lands.
    const landedBeforeSetUp = await page.evaluate((at) => performance.now() < at + 2000, resumedAt);
    await page.waitForFunction((at) => performance.now() > at + 2000, resumedAt);
    const expected = landedBeforeSetUp ? 4 : 6;
    await expect.poll(() => tagSendsSettled(page)).toBeGreaterThanOrEqual(expected);
    expect(await tagSendsSettled(page)).toBe(expected);
    expect(page.errors).toEqual([]);
  });
});
