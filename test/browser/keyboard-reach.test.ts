// Two things only a keyboard or a zoomed screen shows: the chart's legend can be toggled without a
// pointer, and an in-page dialog on a very small viewport keeps its buttons within reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type AppPage, type Harness } from './harness';

/**
 * Assigned in beforeAll and shared by the tests, each of which opens its own page from it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness rejects: h is then still undefined, and the teardown
// adds no second error.
afterAll(() => h?.close());

/**
 * Answers the agreement, then the prompt, then waits until the splash is hidden. Each test runs
 * this before it touches a tab.
 */
async function pastFirstStart(page: AppPage) {
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await page.locator('#splash').waitFor({ state: 'hidden' });
}

/**
 * Reads the chart's own state inside the page, as a map from series name to shown or not. It
 * throws while __chart is unset, so call it once the chart is up.
 */
const legendSelected = (page: AppPage) =>
  page.evaluate(() => {
    const chart = (
      window as unknown as { __chart: { getOption(): { legend: { selected: Record<string, boolean> }[] } } }
    ).__chart;
    return chart.getOption().legend[0].selected;
  });

describe('keyboard reach', () => {
  it("the chart's legend entries are buttons that show and hide their series", async () => {
    const page = await h.newPage();
    await pastFirstStart(page);
    await page.locator('#tabF').click();
    const tree = page.getByRole('button', { name: 'Tree', exact: true });
    // Waits for presence in the DOM only; visibility is asserted after focus, so the button may
    // stay unseen until then.
    await tree.waitFor({ state: 'attached', timeout: 20_000 });
    expect(await tree.getAttribute('aria-pressed')).toBe('false');
    await tree.focus();
    expect(await tree.isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    // Polled because the chart may change some time after the key press.
    await expect.poll(async () => (await legendSelected(page)).Tree).toBe(true);
    expect(await tree.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Grass', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(page.errors).toEqual([]);
  });

  it('on a 320 × 256 screen (a phone at 400 % zoom) a dialog scrolls so its buttons can be reached', async () => {
    const page = await h.newPage({ viewport: { width: 320, height: 256 } });
    await pastFirstStart(page);
    await page.locator('#tabD').click();
    const dialog = page.getByRole('alertdialog', { name: 'Can we use your survey response?' });
    await dialog.waitFor();
    const no = dialog.getByRole('button', { name: 'No', exact: true });
    // Must come before the measurement: boundingBox is relative to the viewport, so a button at y
    // 230 and 40 high would end at 270, past 256.
    await no.scrollIntoViewIfNeeded();
    const box = (await no.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(256);
    await no.click();
    await expect.poll(() => page.locator('#nav1').isVisible()).toBe(true);
    expect(page.errors).toEqual([]);
  });

  // toContain matches exactly, so both spaces after "kept." must survive.
  it('a dialog shows its message as given, runs of spaces included', async () => {
    const page = await h.newPage();
    await pastFirstStart(page);
    await page.locator('#tabD').click();
    const dialog = page.getByRole('alertdialog', { name: 'Can we use your survey response?' });
    await dialog.waitFor();
    // innerText follows what is drawn: collapsed spaces would read as one.
    expect(await dialog.locator('.kit-dialog-message').innerText()).toContain(
      'no individual information is kept.  Can we use',
    );
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    expect(page.errors).toEqual([]);
  });
});
