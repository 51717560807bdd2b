// The light and the dark scheme (prefers-color-scheme), in Chromium at 412×915 against the stand-in and its
// own content: the contrast of every text a person reads and of every control's edge, from the colours the
// browser computed, by the WCAG formula worked out here (not by the app): at least 4.5:1 for text, 3:1
// for a control against what it sits on. The dark scheme is dark, the chart's plot stays light.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptAgreement, insertReports } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

type Rgba = [number, number, number, number];

function parse(css: string): Rgba {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = 1] = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r, g, b, a];
}

/** The colour over a ground: source-over with the colour's alpha. */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
  r * a + R * (1 - a),
  g * a + G * (1 - a),
  b * a + B * (1 - a),
  1,
];

/** WCAG 2.2 relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG 2.2 contrast ratio of two opaque colours. */
function contrast(a: Rgba, b: Rgba): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** The ground under an element: its ancestors' background colours, nearest last, laid over white. */
const ground = (backgrounds: string[]) =>
  backgrounds.reduce<Rgba>((under, bg) => over(parse(bg), under), [255, 255, 255, 1]);

interface Seen {
  what: string;
  color: string;
  backgrounds: string[];
}

/**
 * What a person sees on the screen now: every visible text with its colour and the background colours
 * under it, and every enabled control's edge (its border where it has one, else its fill) with the ones
 * under the control.
 */
const seen = (page: AppPage) =>
  page.evaluate(() => {
    // Shown, on the screen, and not under another layer (a dialog's backdrop dims what is behind it on
    // purpose: no one reads or taps that).
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.top > innerHeight) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const top = document.elementFromPoint(
        r.left + r.width / 2,
        Math.min(r.top + r.height / 2, innerHeight - 1),
      );
      return top !== null && (el.contains(top) || top.contains(el));
    };
    const under = (el: Element | null) => {
      const chain: string[] = [];
      for (let a = el; a; a = a.parentElement) {
        const bg = getComputedStyle(a).backgroundColor;
        if (!/rgba\(0, 0, 0, 0\)|transparent/.test(bg)) chain.unshift(bg);
      }
      return chain;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList[0] ? '.' + el.classList[0] : ''}`;
    const texts: { what: string; color: string; backgrounds: string[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      if (!n.textContent?.trim() || !visible(el)) continue;
      // Disabled controls and what a canvas draws are not held to a contrast.
      if (el.closest(':disabled, [aria-disabled="true"], .ui-flipswitch:disabled, #container canvas'))
        continue;
      if (getComputedStyle(el).opacity !== '1') continue;
      texts.push({
        what: `"${n.textContent.trim().slice(0, 30)}" in ${name(el)}`,
        color: getComputedStyle(el).color,
        backgrounds: under(el),
      });
    }
    const controls: { what: string; color: string; backgrounds: string[] }[] = [];
    // What lies under a control where it meets its surroundings: the element a little left of it (a
    // control laid over the chart sits on the plot, not on its parent's ground).
    const beside = (el: Element) => {
      const r = el.getBoundingClientRect();
      const hit = document
        .elementsFromPoint(Math.max(0, r.left - 3), r.top + r.height / 2)
        .find((e) => !el.contains(e) && !e.contains(el));
      return hit ?? el.parentElement;
    };
    for (const el of document.querySelectorAll('button, select, .ui-flipswitch-track')) {
      const control = el.classList.contains('ui-flipswitch-track') ? el.parentElement! : el;
      if (!visible(el) || (control as HTMLButtonElement).disabled) continue;
      if (el.classList.contains('ui-flipswitch') || el.classList.contains('ui-flipswitch-input')) continue;
      if (el.classList.contains('face')) {
        // A face is its drawing: its eyes and mouth against its own colour.
        const fill = getComputedStyle(el.querySelector('circle')!).fill;
        const stroke = getComputedStyle(el.querySelector('.mouth')!).stroke;
        controls.push({
          what: `${name(el)} ${el.getAttribute('data-rating')}`,
          color: stroke,
          backgrounds: [fill],
        });
        continue;
      }
      const s = getComputedStyle(el);
      const bordered = parseFloat(s.borderTopWidth) > 0 && !/rgba\(0, 0, 0, 0\)/.test(s.borderTopColor);
      const own = bordered ? s.borderTopColor : s.backgroundColor;
      controls.push({ what: name(el), color: own, backgrounds: under(beside(el)) });
    }
    return { texts, controls, page: getComputedStyle(document.body).backgroundColor };
  });

/** The texts under 4.5:1 and the controls under 3:1, each with its ratio. */
async function lowContrast(page: AppPage): Promise<string[]> {
  const { texts, controls } = await seen(page);
  const low: string[] = [];
  const check = (items: Seen[], least: number) => {
    for (const item of items) {
      const bg = ground(item.backgrounds);
      const ratio = contrast(over(parse(item.color), bg), bg);
      if (ratio < least) low.push(`${item.what}: ${ratio.toFixed(2)}`);
    }
  };
  check(texts, 4.5);
  check(controls, 3);
  return low;
}

describe('the colour schemes', () => {
  it('the formula is the one of WCAG: black on white 21:1, #767676 on white 4.54:1', () => {
    expect(contrast(parse('rgb(0, 0, 0)'), parse('rgb(255, 255, 255)'))).toBeCloseTo(21, 5);
    expect(contrast(parse('rgb(118, 118, 118)'), parse('rgb(255, 255, 255)'))).toBeCloseTo(4.54, 2);
    expect(ground(['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.5)'])).toEqual([127.5, 127.5, 127.5, 1]);
  });

  it.each(['light', 'dark'] as const)(
    '%s: every text 4.5:1 and every control 3:1 on Home, Survey, More, a dialog, the Chart screen and "My reports"',
    async (scheme) => {
      const page = await h.newPage({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
        colorScheme: scheme,
      });
      await page.locator('#modal-EULA').waitFor({ state: 'visible', timeout: 30_000 });
      const faults: Record<string, string[]> = {};
      faults.agreement = await lowContrast(page);
      await acceptAgreement(page);
      await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
      await expect
        .poll(() => page.locator('#pollenCount .pollen-type-row').count(), { timeout: 30_000 })
        .toBe(5);
      // The page itself is in the scheme asked for.
      const pageGround = luminance(parse((await seen(page)).page));
      if (scheme === 'dark') expect(pageGround).toBeLessThan(0.05);
      else expect(pageGround).toBeGreaterThan(0.8);
      faults.home = await lowContrast(page);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      faults['home, its foot'] = await lowContrast(page);

      await page.locator('#tabD').click();
      await page.locator('.kit-dialog').waitFor({ state: 'visible', timeout: 10_000 });
      faults['research question'] = await lowContrast(page);
      await page.locator('.kit-dialog').getByRole('button', { name: 'Yes' }).click();
      await page.locator('.kit-dialog').getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => page.locator('#nav4').isVisible()).toBe(true);
      faults.survey = await lowContrast(page);

      await page.locator('#tabC').click();
      await expect.poll(() => page.locator('#morepage [role="switch"]').count(), { timeout: 10_000 }).toBe(6);
      faults.more = await lowContrast(page);

      await insertReports(page, [
        {
          survey_id: 'hayfever',
          survey_value: '3',
          tookDrugs: 'true',
          submit_unix_time: Date.now() - 86_400_000,
        },
      ]);
      await page.locator('#tabF').click();
      await page.locator('#container canvas').first().waitFor({ timeout: 30_000 });
      faults.chart = await lowContrast(page);
      // The plot keeps its light ground in both schemes: the trace colours are made for one.
      expect(await page.locator('#container').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(255, 255, 255)',
      );
      await page.locator('#my_reports_open').click();
      await expect
        .poll(() => page.locator('#my_reports_table tbody tr').count(), { timeout: 10_000 })
        .toBe(1);
      faults['my reports'] = await lowContrast(page);

      expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
      expect(page.errors).toEqual([]);
      await page.context().close();
    },
  );
});
