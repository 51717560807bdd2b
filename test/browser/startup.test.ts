/*
 * Drives the app's start-up in a real browser: the agreement on a first start, the list of stored
 * survey rows, the fallback button when content fails to load, and the return from the background.
 * One harness serves the whole file, and each test asks it for a page of its own. Faults are set
 * in the harness's service rather than in a page, so a test that sets one has to switch it off
 * again before it ends. Conditions that arrive late are polled, because Playwright's isVisible()
 * answers at once without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness() rejected, h is still undefined; the optional call keeps a TypeError here
  // from adding to the real failure.
  await h?.close();
});

const eula = (page: AppPage) => page.locator('#modal-EULA');

async function acceptEula(page: AppPage) {
  await expect.poll(() => eula(page).isVisible()).toBe(true);
  // Finds the control by part of its data-onclick value; first() avoids Playwright's strict-mode
  // error should several controls match.
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
}

/** Accepts the agreement and closes the notification prompt that follows it. */
async function acceptAll(page: AppPage) {
  await acceptEula(page);
  await page.locator('#softPromptOK').click();
  await expect.poll(() => page.locator('#modal-softPrompt-notification').isVisible()).toBe(false);
}

const fault = (path: string, mode: string) =>
  fetch(`${h.url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode }),
  });

describe('start-up in the browser', () => {
  it('shows the agreement on a first start; once accepted a reload shows none', async () => {
    const page = await h.newPage();
    await acceptEula(page);
    await expect.poll(() => eula(page).isVisible()).toBe(false);
    await page.reload();
    await page.waitForSelector('#status', { state: 'attached' });
    // Absence cannot be polled for: a check straight after the load would pass before a late
    // agreement had a chance to appear.
    await page.waitForTimeout(500);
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
          // This callback runs in the page and cannot reach the test's variables; the type import
          // is erased, so only window is used.
          const p = (window as unknown as { __platform: import('../../app/platform').Platform }).__platform;
          // The promise resolves in the success callback, after the commit, so the reload below
          // cannot overtake the inserts.
          p.database.open('pollen', '1.0', 'pollen_db', 15728640).transaction(
            (tx) => {
              const insert =
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
              // Month 2 counts from zero, so this is March, and 0:07 local time must read as
              // 12:07am; the noon row below covers 12:00pm.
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
    // These are text contents: had the stored value been parsed as HTML, its tags would be missing
    // here and just the 5 left.
    expect(items[1]).toContain('Survey Score: <i>5</i> out of 5');
    expect(items[1]).toContain('12:00pm');
    expect(page.errors).toEqual([]);
  });

  it('with the service down, the fallback button offers a reload after 10 s, and a tap reloads', async () => {
    await fault('/app/json/app_data.php', '500');
    try {
      // The test navigates by itself, so that the fake clock is in place before the page's scripts
      // set their timers.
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
      // The wait is started before the click, otherwise a quick reload could commit unnoticed.
      await Promise.all([page.waitForNavigation({ waitUntil: 'commit' }), button.click()]);
      await page.waitForSelector('#status', { state: 'attached', timeout: 20_000 });
      expect(page.errors).toEqual([]);
    } finally {
      // Covers a failure before the 'off' above; the fault would otherwise reach the next test.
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
      // Shadows the browser's own value on the document; configurable lets the second definition
      // replace the first.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => page.locator('#nav1').isVisible()).toBe(true);
    // A missing element is falsy and keeps the wait going, so it ends on a new #status without the
    // mark set above.
    await page.waitForFunction(
      () => document.getElementById('status') && !document.getElementById('status')!.hasAttribute('data-old'),
    );
    expect(page.errors).toEqual([]);
  });
});
