// Text at 200 % and reflow on a phone (412 and 320 CSS px wide, touch), in Chromium against the stand-in
// and its own content and stylesheet, three ways: the phone's font scale (text-size-adjust, as Android's
// web view applies it), a 200 % root font size, and 200 % zoom (half the CSS width at twice the pixel
// ratio). On every screen, dialog and pop-up a person meets from a first start to "My reports": nothing
// wider than the screen, every pollen name readable beside its level chip, the tab labels on the screen
// and inside their tabs, each dialog within the screen, the tables' headings broken between words, the
// chart's texts at the page's text size and its controls clear of each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptAgreement, insertReports } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

type Way = 'font scale' | 'root font size' | 'zoom';
const BIG_TEXT: Record<Exclude<Way, 'zoom'>, string> = {
  'font scale': 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
  'root font size': 'html { font-size: 200% !important; }',
};

/** A first start at this width with text at 200 % this way, the agreement and the prompt answered. */
async function startBig(way: Way, width: number): Promise<AppPage> {
  const zoom = way === 'zoom';
  const page = await h.newPage({
    viewport: { width: zoom ? width / 2 : width, height: zoom ? 458 : 915 },
    deviceScaleFactor: zoom ? 2 : 1,
    hasTouch: true,
    isMobile: true,
    open: false,
  });
  if (!zoom)
    await page.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.append(style);
      });
    }, BIG_TEXT[way]);
  await page.goto(`${h.url}/?test`);
  await page.locator('#modal-EULA').waitFor({ state: 'visible', timeout: 30_000 });
  expect(await dialogOutside(page, '#modal-EULA .modal-dialog')).toEqual([]);
  await acceptAgreement(page);
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
  return page;
}

/**
 * What of the page reaches past the screen's sides: elements, and runs of text that overflow their box
 * (a box may fit while its text does not). Content inside a box that scrolls or clips sideways counts
 * by that box; what is hidden, or clipped to a pixel for screen readers, does not count.
 */
const outside = (page: AppPage) =>
  page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.classList[0] ?? ''}`;
    const clippedByAncestor = (el: Element) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible') return true;
      }
      return false;
    };
    const check = (r: DOMRect, what: string) => {
      if (r.width > 1 && (r.right > vw + 0.5 || r.left < -0.5))
        found.push(`${what} ${Math.round(r.left)}..${Math.round(r.right)} of ${vw}`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n instanceof Element ? n : n.parentElement!;
      if (el.closest('[hidden], .chart-legend-keys, .ui-flipswitch-input, #splash')) continue;
      if (getComputedStyle(el).visibility === 'hidden' || clippedByAncestor(el)) continue;
      if (n instanceof Element) check(n.getBoundingClientRect(), name(n));
      else if (n.textContent?.trim()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects())
          check(r, `text "${n.textContent.trim().slice(0, 20)}" in ${name(el)}`);
      }
    }
    if (document.documentElement.scrollWidth > vw)
      found.push(`page ${document.documentElement.scrollWidth} wide`);
    return found;
  });

/** Where the dialog's card reaches past the screen's edges (none: []). */
const dialogOutside = (page: AppPage, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      const out: string[] = [];
      if (r.left < -0.5) out.push(`left ${r.left}`);
      if (r.right > vw + 0.5) out.push(`right ${r.right} of ${vw}`);
      if (r.top < -0.5) out.push(`top ${r.top}`);
      if (r.bottom > vh + 0.5) out.push(`bottom ${r.bottom} of ${vh}`);
      return out;
    });

/**
 * The tab labels: each on the screen and inside its own tab; and at the foot of every page, nothing
 * stays under the bar.
 */
const tabFaults = (page: AppPage) =>
  page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const faults: string[] = [];
    for (const tab of document.querySelectorAll<HTMLElement>('#tabbar .tab')) {
      const label = tab.querySelector('span')!;
      const range = document.createRange();
      range.selectNodeContents(label);
      const t = tab.getBoundingClientRect();
      for (const r of range.getClientRects()) {
        if (r.left < -0.5 || r.right > vw + 0.5 || r.top < -0.5 || r.bottom > vh + 0.5)
          faults.push(`${label.textContent} leaves the screen`);
        if (r.left < t.left - 0.5 || r.right > t.right + 0.5 || r.bottom > t.bottom + 0.5)
          faults.push(`${label.textContent} leaves its tab`);
      }
    }
    return faults;
  });

/** What of the shown page's content stays under the tab bar with the page scrolled to its end. */
const underTabbar = (page: AppPage) =>
  page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    const bar = document.getElementById('tabbar')!.getBoundingClientRect();
    const shown = [...document.querySelectorAll<HTMLElement>('[data-role="page"]')].find((p) => !p.hidden)!;
    const last = [...shown.querySelectorAll('.page-content > *')]
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.height > 0)
      .at(-1)!;
    return Math.max(0, Math.round(last.bottom - bar.top));
  });

/**
 * Each pollen name on the Home card: the points of its text are its own (no chip or count covers them)
 * and the text fits its box.
 */
const coveredNames = (page: AppPage) =>
  page.locator('#pollenCount .pollen-type-name').evaluateAll((names) => {
    const faults: string[] = [];
    for (const el of names) {
      el.scrollIntoView({ block: 'center' });
      if (el.scrollWidth > el.clientWidth + 0.5) faults.push(`${el.textContent} overflows its box`);
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const r of range.getClientRects())
        for (const x of [r.left + 1, r.left + r.width / 2, r.right - 1]) {
          const hit = document.elementFromPoint(x, r.top + r.height / 2);
          if (!hit || !el.contains(hit))
            faults.push(`${el.textContent} covered at ${Math.round(x)} by ${hit?.className}`);
        }
      const chip = el.parentElement!.querySelector('.pollen-level')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      const apart =
        box.right <= chip.left + 0.5 || box.bottom <= chip.top + 0.5 || box.top >= chip.bottom - 0.5;
      if (!apart) faults.push(`${el.textContent} overlaps its chip`);
    }
    return faults;
  });

/** Words of a table's headings and cells that break over two lines (text breaks between words only). */
const brokenWords = (page: AppPage, table: string) =>
  page.locator(`${table} th, ${table} td`).evaluateAll((cells) => {
    const broken: string[] = [];
    for (const th of cells) {
      const text = th.firstChild;
      if (!(text instanceof Text)) continue;
      for (const m of text.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });

/** Taps the first button of the topmost in-page dialog; resolves to its title. */
async function answerDialog(page: AppPage, button: string): Promise<void> {
  const dialog = page.locator('.kit-dialog').last();
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  expect(await dialogOutside(page, '.kit-dialog >> nth=-1')).toEqual([]);
  await dialog.getByRole('button', { name: button }).click();
}

const CASES: [Way, number][] = (['font scale', 'root font size', 'zoom'] as const).flatMap((way) =>
  [412, 320].map((width) => [way, width] as [Way, number]),
);

describe('text at 200 %', () => {
  it.each(CASES)(
    'by %s at %i px: every screen, dialog and pop-up fits and reads whole',
    async (way, width) => {
      const page = await startBig(way, width);

      // Home with the station's counts.
      await expect
        .poll(() => page.locator('#pollenCount .pollen-type-row').count(), { timeout: 30_000 })
        .toBe(5);
      await expect.poll(() => outside(page)).toEqual([]);
      expect(await coveredNames(page)).toEqual([]);
      expect(await tabFaults(page)).toEqual([]);
      expect(await underTabbar(page)).toBe(0);

      // The Survey tab: the research question, the location notice, the screen.
      await page.locator('#tabD').click();
      await answerDialog(page, 'Yes');
      await answerDialog(page, 'Continue');
      await expect.poll(() => page.locator('#nav4').isVisible()).toBe(true);
      expect(await outside(page)).toEqual([]);
      expect(await tabFaults(page)).toEqual([]);
      expect(await underTabbar(page)).toBe(0);

      // A report: its questions come as in-page dialogs, modals and pop-ups, each within the screen.
      await page.locator('.face[data-rating="3"]').click();
      const layer =
        '.kit-dialog, .modal.show .modal-dialog, .ui-popup-container:not([hidden]) [data-role="popup"]';
      await page.locator(layer).first().waitFor({ state: 'visible', timeout: 10_000 });
      expect(await dialogOutside(page, layer)).toEqual([]);
      expect(await outside(page)).toEqual([]);
      await page.reload();
      await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });

      // More, with its switches and notes.
      await page.locator('#tabC').click();
      await expect.poll(() => page.locator('#morepage [role="switch"]').count(), { timeout: 10_000 }).toBe(6);
      expect(await outside(page)).toEqual([]);
      expect(await underTabbar(page)).toBe(0);

      // The Chart screen: texts at the page's size, controls clear of each other.
      await insertReports(page, [
        {
          survey_id: 'hayfever',
          survey_value: '3',
          tookDrugs: 'true',
          submit_unix_time: Date.now() - 86_400_000,
        },
      ]);
      await page.locator('#tabF').click();
      await expect
        .poll(() => page.evaluate(() => !!(window as unknown as { __chart?: unknown }).__chart), {
          timeout: 30_000,
        })
        .toBe(true);
      const chart = await page.evaluate(() => {
        const c = (
          window as unknown as {
            __chart: { getOption(): Record<string, { textStyle?: { fontSize?: number } }[]> };
          }
        ).__chart;
        const option = c.getOption();
        const box = (el: Element) => el.getBoundingClientRect();
        const controls = [
          ...document.querySelectorAll('.chart-range button, #my_reports_open, #chart_close'),
        ];
        const overlaps: string[] = [];
        controls.forEach((a, i) =>
          controls.slice(i + 1).forEach((b) => {
            const r = box(a);
            const s = box(b);
            if (r.left < s.right && s.left < r.right && r.top < s.bottom && s.top < r.bottom)
              overlaps.push(`${a.textContent?.trim() || a.id} / ${b.textContent?.trim() || b.id}`);
          }),
        );
        return {
          title: option.title[0].textStyle?.fontSize,
          legend: option.legend[0].textStyle?.fontSize,
          overlaps,
        };
      });
      // The chart's own sizes are 14 px (title) and 12 px (legend): twice that at 200 % text; zoom doubles
      // the CSS pixel itself.
      const times = way === 'zoom' ? 1 : 2;
      expect(chart).toEqual({ title: 14 * times, legend: 12 * times, overlaps: [] });
      expect(await outside(page)).toEqual([]);

      // "My reports", with a report in its table.
      await page.locator('#my_reports_open').click();
      await expect
        .poll(() => page.locator('#my_reports_table tbody tr').count(), { timeout: 10_000 })
        .toBe(1);
      expect(await brokenWords(page, '#my_reports_table')).toEqual([]);
      expect(await outside(page)).toEqual([]);
      expect(page.errors).toEqual([]);
      await page.context().close();
    },
  );
});
