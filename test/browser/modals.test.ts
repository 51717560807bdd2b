// Modals and pop-ups over every screen, in Chromium against the stand-in services: the agreement placed in
// a slot of the Survey, Home or More screen shows above whatever screen is current, with its focus,
// static-backdrop and Escape rules, and is gone when its slot is placed afresh.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resume, startedWithCount, visiblePage, writePrefs } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const CONTENT = '**/app/json/app_data.php*';
/** The stand-in's field that carries the agreement modal. */
const EULA_FIELD = 'div10';

/**
 * Opens the app with the content service's agreement modal moved into another slot's field; while
 * `keepModal()` answers false, later answers carry that field without it.
 */
async function appWithAgreementIn(field: string, keepModal: () => boolean = () => true): Promise<AppPage> {
  const page = await h.newPage({ open: false });
  await page.route(CONTENT, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, string>;
    const modal = body[EULA_FIELD];
    body[EULA_FIELD] = '';
    body[field] = (keepModal() ? modal : '') + (field === EULA_FIELD ? '' : body[field]);
    await route.fulfill({ response, json: body });
  });
  await page.goto(`${h.url}/?test`);
  return page;
}

const agreement = (page: AppPage) => page.getByRole('dialog', { name: 'Terms of use' });

/** What a tap at this point reaches: the open layer, the pop-up overlay or the tab bar, else the element. */
const reachedAt = (page: AppPage, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py);
      const layer = el?.closest('.modal, [data-role="popup"], .ui-popup-screen, #tabbar');
      return layer ? layer.id || layer.className : `${el?.tagName}#${el?.id}.${el?.className}`;
    },
    [x, y] as const,
  );

/** The tab bar can be reached once the splash is gone. */
async function expectTabBarReached(page: AppPage): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'hidden' });
  expect(await reachedAt(page, 195, 844 - 20)).toBe('tabbar');
}

/** Checks that the agreement is seen and on top: over its card's middle and over the tab bar. */
async function expectAgreementOnTop(page: AppPage): Promise<void> {
  await agreement(page).waitFor({ state: 'visible', timeout: 20_000 });
  const box = (await page.locator('#modal-EULA .modal-dialog').boundingBox())!;
  expect(box.height).toBeGreaterThan(100);
  expect(await reachedAt(page, box.x + box.width / 2, box.y + box.height / 2)).toBe('modal-EULA');
  expect(await reachedAt(page, 195, 844 - 20)).toBe('modal-EULA');
  expect(await page.locator('#modal-EULA').count()).toBe(1);
}

const focusInside = (page: AppPage, id: string) =>
  page.evaluate((i) => document.getElementById(i)!.contains(document.activeElement), id);

describe('the agreement, wherever its markup is placed', () => {
  it.each([
    ['legaldetails', 'nav4'],
    ['div3', 'nav1'],
    ['morepage', 'nav3'],
  ])(
    'in %s: shown and accepted on Home at a first start, shown again on a resume from More',
    async (field, holder) => {
      const page = await appWithAgreementIn(field);
      await expectAgreementOnTop(page);
      expect(await visiblePage(page)).toBe('nav1');
      expect(await page.locator(`#${holder} #modal-EULA`).count()).toBe(1);
      expect(await focusInside(page, 'modal-EULA')).toBe(true);

      // Static: Escape and a backdrop tap leave it open; Tab keeps the focus inside.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await agreement(page).isVisible()).toBe(true);
      expect(await focusInside(page, 'modal-EULA')).toBe(true);

      await agreement(page).getByRole('button', { name: 'I accept' }).click();
      await page.locator('#softPromptOK').click();
      await page.locator('#modal-softPrompt-notification').waitFor({ state: 'hidden' });
      expect(await agreement(page).isVisible()).toBe(false);
      await startedWithCount(page);
      await expectTabBarReached(page);

      await page.locator('#tabC').click();
      expect(await visiblePage(page)).toBe('nav3');
      await writePrefs(page, { EULA: false });
      await resume(page);
      await expectAgreementOnTop(page);
      expect(page.errors).toEqual([]);
    },
  );

  it('from a hidden page is gone when its slot is placed afresh, and the screen is usable again', async () => {
    let keep = true;
    const page = await appWithAgreementIn('legaldetails', () => keep);
    await expectAgreementOnTop(page);
    await startedWithCount(page);
    keep = false;
    await resume(page);
    await expect.poll(() => page.locator('#modal-EULA').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.locator('.ui-page-holds-layer').count()).toBe(0);
    await expectTabBarReached(page);
    await page.locator('#tabC').click();
    expect(await visiblePage(page)).toBe('nav3');
  });

  it('shown from a hidden page passes axe', async () => {
    const page = await appWithAgreementIn('legaldetails');
    await expectAgreementOnTop(page);
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
      .analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
  });

  it('in the stand-in markup: the text follows the title without an empty band', async () => {
    const page = await h.newPage();
    await agreement(page).waitFor({ state: 'visible', timeout: 20_000 });
    const gap = await page.evaluate(() => {
      const title = document.querySelector('#modal-EULA .modal-header')!.firstElementChild!;
      const text = document.querySelector('#modal-EULA .modal-body')!.firstElementChild!;
      return text.getBoundingClientRect().top - title.getBoundingClientRect().bottom;
    });
    expect(gap).toBeLessThanOrEqual(24);
  });
});

describe('a profile pop-up opened by id while Home is current', () => {
  it('shows above Home over its overlay, with the focus inside', async () => {
    const page = await h.newPage();
    await agreement(page).getByRole('button', { name: 'I accept' }).click({ timeout: 20_000 });
    await page.locator('#softPromptOK').click();
    await startedWithCount(page);
    await page.evaluate(() => (window as unknown as { person_survey_go(): void }).person_survey_go());
    const popup = page.getByRole('dialog', { name: 'How old are you?' });
    await popup.waitFor({ state: 'visible' });
    expect(await visiblePage(page)).toBe('nav1');
    const box = (await popup.boundingBox())!;
    expect(await reachedAt(page, box.x + box.width / 2, box.y + 20)).toBe('person_survey_age');
    expect(await reachedAt(page, 195, 844 - 20)).toBe('ui-popup-screen');
    expect(await focusInside(page, 'person_survey_age')).toBe(true);
    await popup.locator('select#age').selectOption('26-35');
    expect(await popup.locator('select#age').inputValue()).toBe('26-35');
  });
});
