// The review prompt on the 10th page load, in Chromium against the stand-in, with the browser's fake clock.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/** Loads (or reloads) the app and waits until this load's count is stored; returns the count. */
async function loadApp(page: AppPage, first: boolean): Promise<number> {
  const stored = page.waitForEvent('console', {
    predicate: (msg) => msg.text().startsWith('app_runs stored:'),
    timeout: 15_000,
  });
  if (first) await page.goto(`${h.url}/?test`);
  else await page.reload();
  return Number((await stored).text().split(':')[1]);
}

const reviewTitle = (page: AppPage) => page.getByText('Is our service useful?');

/** No review dialog shows, also after the store reads that a fired timer would start have completed. */
async function expectNoDialog(page: AppPage): Promise<void> {
  await sleep(300);
  expect(await reviewTitle(page).count()).toBe(0);
}

/**
 * Stops the page's clock just after now (the count was stored a moment ago), then lets it run in the given
 * steps. The page's time goes on between reading it and stopping it, so a target it has passed is tried again.
 */
async function runClock(page: AppPage, ...steps: number[]): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      break;
    } catch (err) {
      if (!String(err).includes('to the past')) throw err;
    }
  }
  for (const ms of steps) await page.clock.runFor(ms);
}

describe('review prompt', () => {
  it('ten loads bring the review dialog ten seconds after the tenth; "Review Now" ends the asking', async () => {
    const page = await h.newPage({ open: false });
    await page
      .context()
      .route(`${DEFAULT_SETTINGS.STORE_PAGE_URL}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
      );
    await page.clock.install();

    for (let n = 1; n <= 9; n++) {
      expect(await loadApp(page, n === 1)).toBe(n);
      await runClock(page, 11_000);
      await expectNoDialog(page);
      await page.clock.resume();
    }

    expect(await loadApp(page, false)).toBe(10);
    await runClock(page, 8_000);
    await expectNoDialog(page);
    await page.clock.runFor(2_000);
    await reviewTitle(page).waitFor();
    await page
      .getByText(
        'We work hard to provide you with locally relevant pollen counts and forecasts. If you value what we do, you can help us by reviewing our App.',
      )
      .waitFor();

    const store = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Review Now' }).click();
    const storePage = await store;
    await storePage.waitForLoadState();
    expect(storePage.url()).toBe(DEFAULT_SETTINGS.STORE_PAGE_URL);
    await expectNoDialog(page);
    await page.clock.resume();

    // The stored answer outlives the reloads: the 20th load asks nothing.
    for (let n = 11; n <= 20; n++) expect(await loadApp(page, false)).toBe(n);
    await runClock(page, 11_000);
    await expectNoDialog(page);
    expect(page.errors).toEqual([]);
  });

  it('"Share the app" without a share sheet copies the share text and the address and says so', async () => {
    const page = await h.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    await page.locator('#modal-EULA').getByRole('button', { name: 'I accept' }).click();
    await page.locator('#softPromptOK').click();
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Share the app' }).click();
    const said = page.getByRole('alertdialog', { name: 'Share the app' });
    await said.waitFor();
    expect(await said.locator('.kit-dialog-message').textContent()).toBe(
      'The message and the app’s address are copied: paste them where you want to share them.',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Check the pollen count for Marendal every day with the Marendal Pollen Count app.\n${DEFAULT_SETTINGS.PUBLIC_WEB_URL}`,
    );
    await said.getByRole('button', { name: 'OK' }).click();
    await said.waitFor({ state: 'detached' });
    expect(page.errors).toEqual([]);
  });
});
