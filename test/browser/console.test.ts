// A start with nothing in the console: on the stand-in's sample content, a first start, every tab, a
// report and a later start write no error to the console (the markup's handlers are bound as listeners
// and never stand in the page as event attributes, which the page's policy would report one by one).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PROFILED,
  acceptAgreement,
  answer,
  clearContent,
  dialog,
  startedWithCount,
  visiblePage,
  writePrefs,
} from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await clearContent(h);
});
afterAll(() => h?.close());

/** The console's errors from now on, with where they came from. */
function consoleErrors(page: AppPage): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
  });
  return errors;
}

describe('the console', () => {
  it('holds no error over a first start, each tab, a report and a later start', async () => {
    const page = await h.newPage({ open: false, permissions: ['geolocation'] });
    const errors = consoleErrors(page);
    await page.goto(`${h.url}/?test`);
    await acceptAgreement(page);
    await startedWithCount(page);
    expect(await page.locator('[onclick], [onchange], [oninput]').count()).toBe(0);

    await page.locator('#tabC').click();
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    await page.locator('#tabA').click();
    await expect.poll(() => visiblePage(page)).toBe('nav1');

    await writePrefs(page, PROFILED);
    await page.locator('#tabD').click();
    await expect.poll(() => visiblePage(page)).toBe('nav4');
    await page.locator('.face[data-rating="2"]').click();
    await answer(page, 'Medication', 'No');
    await answer(page, 'Eyes?', 'No');
    const thanks = dialog(page, 'Thanks!');
    await thanks.waitFor();
    await thanks.getByRole('button', { name: 'OK' }).click();
    // The Data tab, its chart drawn with the new report.
    await page.locator('#tabF').click();
    await expect.poll(() => visiblePage(page)).toBe('nav5');
    await page.locator('#nav5 canvas').first().waitFor();

    await page.reload();
    await startedWithCount(page);
    await page.locator('#tabC').click();
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    expect(errors).toEqual([]);
  });
});
