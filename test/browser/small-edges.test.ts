// Small edges a person meets, in Chromium at 412×915 against the stand-in: the note under "Use my
// location" while the browser refuses the app its location, the notes under the More screen's switches
// set apart from them, and one gap from a dialog's title to its message in every kind of dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptAgreement } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };
const LOCATION_REFUSED =
  'Location is turned off for this app in the phone’s settings, so reports go without a position. Your choice above is kept.';

/** The space in px from the bottom of the first element to the top of the second. */
const gap = (page: AppPage, upper: string, lower: string) =>
  page.evaluate(
    ([a, b]) =>
      Math.round(
        document.querySelector(b)!.getBoundingClientRect().top -
          document.querySelector(a)!.getBoundingClientRect().bottom,
      ),
    [upper, lower],
  );

describe('the More screen’s notes', () => {
  it('a refused location: "Use my location" stays on, with a note under it; the notes stand apart from their switches', async () => {
    // No permission granted: the browser refuses every position request.
    const page = await h.newPage(PHONE);
    await acceptAgreement(page);
    await page.locator('#tabD').click();
    await page.locator('.kit-dialog').getByRole('button', { name: 'Yes' }).click();
    await page.locator('.kit-dialog').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.logs.some((l) => l.startsWith('code: 1'))).toBe(true);

    await page.locator('#tabC').click();
    const note = page.locator('#location_refused');
    await expect.poll(() => note.textContent(), { timeout: 10_000 }).toBe(LOCATION_REFUSED);
    // The notice's "Continue" turned the switch on, as it does: the note says why no position comes.
    expect(await page.locator('#gps_slider').inputValue()).toBe('1');
    expect(await page.locator('#gps_slider + [role="switch"]').getAttribute('aria-describedby')).toBe(
      'location_refused',
    );
    expect(await gap(page, '.switch-row:has(#gps_slider)', '#location_refused')).toBeGreaterThanOrEqual(6);
    // The markup's own notes keep the same distance from the row above them.
    expect(
      await gap(
        page,
        '.switch-row:has(#UseInResearch_slider)',
        '.switch-row:has(#UseInResearch_slider) + .switch-note',
      ),
    ).toBeGreaterThanOrEqual(6);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});

describe('the dialogs', () => {
  it('every kind keeps one gap from its title to its message', async () => {
    const page = await h.newPage(PHONE);
    const gaps: Record<string, number> = {};
    await page.locator('#modal-EULA').waitFor({ state: 'visible', timeout: 30_000 });
    gaps['a placed modal'] = await gap(page, '#eula-title', '#modal-EULA .modal-body > p');
    await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await page.locator('#softPromptOK').waitFor({ state: 'visible' });
    gaps["the app's own modal"] = await gap(page, '#softPromptTitle', '#softPromptTitle + p');
    await page.locator('#softPromptOK').click();
    await page.locator('#tabD').click();
    await page.locator('.kit-dialog').waitFor({ state: 'visible' });
    gaps['an in-page confirm'] = await gap(page, '.kit-dialog-title', '.kit-dialog-message');
    await page.locator('.kit-dialog').getByRole('button', { name: 'Yes' }).click();
    await page.locator('.kit-dialog').getByRole('button', { name: 'Continue' }).click();
    // A report asks its questions in in-page confirms, then in the placed markup's modals and pop-ups.
    await page.locator('.face[data-rating="3"]').click();
    const placed = page.locator(
      '.modal.show .modal-dialog, .ui-popup-container:not([hidden]) [data-role="popup"]',
    );
    await expect
      .poll(
        async () => {
          if (await placed.first().isVisible()) return true;
          const confirm = page.locator('.kit-dialog').last();
          if (await confirm.isVisible()) await confirm.locator('button').first().click();
          return false;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    gaps['a placed question'] = await placed.first().evaluate((el) => {
      const title = el.querySelector('h2')!;
      // The message: the title's next element, or in a modal the first of its body.
      const next = title.nextElementSibling ?? title.parentElement!.nextElementSibling!.firstElementChild!;
      return Math.round(next.getBoundingClientRect().top - title.getBoundingClientRect().bottom);
    });
    expect(gaps).toEqual(Object.fromEntries(Object.keys(gaps).map((k) => [k, 8])));
    expect(page.errors).toEqual([]);
    await page.context().close();
  });
});
