// The app's own styles as a new user meets them, in Chromium against the stand-in and its own content and
// stylesheet, at three phone widths: pop-ups centred with their shadow whole, the markup's button classes,
// the pollen level colours, and the developer page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forecastMarkup, resultMarkup } from '../../services/station-markup';
import { acceptAgreement, answer, dialog, writePrefs } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// Returns the promise of close(), so Vitest waits for it; with no harness started there is nothing
// to close.
afterAll(() => h?.close());

const WIDTHS = [320, 390, 412];
/**
 * Computed colours are reported in the rgb() form, so the constants are written that way and
 * compared as plain strings.
 */
const BRAND = 'rgb(9, 65, 131)';
const WHITE = 'rgb(255, 255, 255)';

/** The shared level colours of the app's stylesheet. */
const LEVEL_COLOURS = {
  low: 'rgb(76, 217, 100)',
  moderate: 'rgb(254, 255, 58)',
  high: 'rgb(255, 154, 30)',
  extreme: 'rgb(255, 0, 0)',
  'not-available': 'rgb(144, 164, 174)',
} as const;

async function startAt(width: number): Promise<AppPage> {
  const page = await h.newPage({ viewport: { width, height: 800 } });
  await acceptAgreement(page);
  // Measuring starts after the splash has gone; the limit of 30 s is for a slow first load.
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
  return page;
}

/** Colours and box of a control. */
const looks = (page: AppPage, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // Computed values show what the whole cascade yields, whichever rule or class supplied it. The
    // border is read at the top edge alone and stands for the others.
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      background: s.backgroundColor,
      color: s.color,
      border: s.borderTopColor,
      borderWidth: s.borderTopWidth,
      width: r.width,
      height: r.height,
    };
  });

/**
 * Where a pop-up sits and whether its shadow shows whole: the space left and right of it, and every
 * ancestor that clips its content without holding the shadow's extent (as far as the screen reaches).
 */
const popupPlacement = (page: AppPage, id: string) =>
  page.locator(`#${id}`).evaluate((popup) => {
    const r = popup.getBoundingClientRect();
    const shadow = getComputedStyle(popup).boxShadow;
    // Takes the px lengths in their computed order: x offset, y offset, blur, spread. The numbers
    // of the colour carry no px and are skipped. With several shadows the first one counts. For
    // 'none' the offsets are undefined and the extent becomes NaN, which makes every clipping
    // comparison false; callers must therefore check shadow as well as clipping.
    const [dx, dy, blur, spread = 0] = (shadow.match(/-?[\d.]+px/g) ?? []).map(parseFloat);
    const reach = blur + spread;
    // The box grown by the shadow and cut at the screen's edges. With a left edge at 16, no x
    // offset and a reach of 24, the left extent is max(0, -8) = 0, so an ancestor starting at 0
    // does not count as clipping.
    const extent = {
      left: Math.max(0, r.left + dx - reach),
      right: Math.min(innerWidth, r.right + dx + reach),
      top: Math.max(0, r.top + dy - reach),
      bottom: Math.min(innerHeight, r.bottom + dy + reach),
    };
    const clipping: string[] = [];
    // Walks outwards from the parent and stops before the root element. Each ancestor is tested
    // before the check for the top layer, so a modal that clips its own content is still reported.
    for (let el = popup.parentElement; el && el !== document.documentElement; el = el.parentElement) {
      const s = getComputedStyle(el);
      const b = el.getBoundingClientRect();
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      // Each axis counts only if the ancestor clips on it; the half pixel absorbs fractional
      // layout positions.
      if (
        (clipsX && (b.left > extent.left + 0.5 || b.right < extent.right - 0.5)) ||
        (clipsY && (b.top > extent.top + 0.5 || b.bottom < extent.bottom - 0.5))
      )
        clipping.push(`${el.tagName.toLowerCase()}.${el.className}`);
      // What lies in the top layer is clipped by none of the elements around it.
      if (el.matches(':modal')) break;
    }
    return { left: r.left, right: innerWidth - r.right, shadow, clipping };
  });

// The tests of a block share one page and build on each other: the first leaves the profile's
// offer open, the pop-up tests go on from there. Running one alone or changing their order breaks
// them.
describe.each(WIDTHS)('at %i px wide', (width) => {
  let page: AppPage;
  beforeAll(async () => {
    page = await startAt(width);
  });

  it("the markup's buttons: btn-block filled, btn-secondary outlined, btn-link and all of them at least 44 px", async () => {
    const share = await looks(page, '#div5 .btn-block');
    expect([share.background, share.color]).toEqual([BRAND, WHITE]);
    expect((await looks(page, '#div3 .btn-link')).height).toBeGreaterThanOrEqual(44);
    const clear = await looks(page, '#morepage .btn-secondary');
    expect([clear.background, clear.color, clear.border]).toEqual([WHITE, BRAND, BRAND]);

    // The profile's offer: "Take part" and "No, thanks" side by side in their modal.
    await writePrefs(page, { UseInResearchAuthorisation: 1, GeoLocationAuthorisation: 1 });
    // Both authorisations are stored by now, so the survey tab has no consent or location prompt
    // to answer before the faces.
    await page.locator('#tabD').click();
    await page.locator('.face[data-rating="3"]').click();
    await answer(page, 'Medication', 'No');
    const eyes = dialog(page, 'Eyes?');
    // The eye question may or may not come. Waiting for whichever shows first, the question or the
    // offer, makes the immediate isVisible() below a reliable choice.
    await eyes.or(page.locator('#modal-person_survey:not([hidden])')).first().waitFor();
    if (await eyes.isVisible()) await answer(page, 'Eyes?', 'No');
    await page.locator('#modal-person_survey').waitFor();
    const primary = await looks(page, '#modal-person_survey .btn-half:not(.btn-secondary)');
    const secondary = await looks(page, '#modal-person_survey .btn-secondary');
    expect([primary.background, primary.color]).toEqual([BRAND, WHITE]);
    expect([secondary.background, secondary.color, secondary.border]).toEqual([WHITE, BRAND, BRAND]);
    // Equal border widths keep the filled and the outlined button the same size, although the
    // border shows on just one of them.
    expect(secondary.borderWidth).toBe(primary.borderWidth);
    // The same size and reach.
    expect([secondary.width, secondary.height]).toEqual([primary.width, primary.height]);
    expect(primary.height).toBeGreaterThanOrEqual(44);
  });

  it.each(['person_survey_age', 'person_survey_sex'])(
    'the pop-up %s is centred, 16 px clear of the sides at least, with its shadow whole',
    async (id) => {
      // The age pop-up is reached from the offer left open by the test before; the sex pop-up from
      // the age pop-up of the previous case, once a band is chosen.
      if (id === 'person_survey_age')
        await page.getByRole('button', { name: 'Take part', exact: true }).click();
      else {
        await page.locator('#age').selectOption('26-35');
        await page.locator('#person_survey_age').getByRole('button', { name: 'Next' }).click();
      }
      await page.locator(`#${id}`).waitFor({ state: 'visible' });
      const placed = await popupPlacement(page, id);
      // Centred means equal space on both sides, give or take a pixel: at 320 px wide with 16 px
      // left and right, the pop-up is 288 px.
      expect(Math.abs(placed.left - placed.right)).toBeLessThanOrEqual(1);
      expect(placed.left).toBeGreaterThanOrEqual(15.5);
      // Without a shadow the clipping list is empty for want of numbers, so this has to hold for
      // the next check to mean anything.
      expect(placed.shadow).not.toBe('none');
      expect(placed.clipping).toEqual([]);
      const button = await looks(page, `#${id} .btn-block`);
      expect([button.background, button.color]).toEqual([BRAND, WHITE]);
      expect(page.errors).toEqual([]);
    },
  );

  it('the developer page fits the width: no sideways scrolling, every control and value inside its card', async () => {
    const dev = h.watch(await page.context().newPage());
    await dev.goto(`${h.url}/dev/`);
    // A first row in the table means its cells exist and are measured too.
    await dev.locator('#calls tr').first().waitFor();
    const fit = await dev.evaluate(() => {
      const outside: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('input, select, textarea, button, td, h1, p')) {
        const r = el.getBoundingClientRect();
        // An element without width is not laid out, so it cannot stick out.
        if (r.width === 0) continue;
        // Controls outside a section are measured against main instead.
        const card = (el.closest('section') ?? document.querySelector('main'))!.getBoundingClientRect();
        if (r.left < card.left - 0.5 || r.right > card.right + 0.5) outside.push(el.id || el.tagName);
      }
      return { scroll: document.documentElement.scrollWidth, width: innerWidth, outside };
    });
    expect(fit.scroll).toBeLessThanOrEqual(fit.width);
    expect(fit.outside).toEqual([]);
    await dev.close();
  });
});

describe("the pollen levels on the stand-in's own content and stylesheet", () => {
  let page: AppPage;

  beforeAll(async () => {
    page = await startAt(412);
    await page.locator('#pollenCount .pollen-type-row').first().waitFor({ timeout: 30_000 });
  });

  it("the station's rows show the bar colour of their level", async () => {
    // Pairs the level named in a row's class with its painted colour; hyphens are allowed, so
    // bar-pollen-not-available gives 'not-available'.
    const rows = await page
      .locator('#pollenCount .pollen-type-row')
      .evaluateAll((els) =>
        els.map((el) => [
          /bar-pollen-([a-z-]+)/.exec(el.className)?.[1],
          getComputedStyle(el).borderLeftColor,
        ]),
      );
    // With no rows the loop below would check nothing and pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const [level, colour] of rows)
      expect(colour).toBe(LEVEL_COLOURS[level as keyof typeof LEVEL_COLOURS]);
  });

  it('every level: the row bar, the level chip and the forecast block in their colour', async () => {
    // One count for each level, in the order of the levels list below: 10 grains are low, 40
    // moderate, 70 high, 95 extreme, and null is not available. Changing the order of one list
    // means changing the other.
    const counts = [
      { type: 'Grass', grains: 10 },
      { type: 'Tree', grains: 40 },
      { type: 'Weed', grains: 70 },
      { type: 'Nettle', grains: 95 },
      { type: 'Birch', grains: null },
    ];
    const levels = ['low', 'moderate', 'high', 'extreme', 'not-available'] as const;
    // The forecast gets the four measured counts, one a day, so each block shows a single level;
    // the null count is left out.
    const forecast = forecastMarkup(
      'Marendal',
      counts.slice(0, 4).map((c, i) => ({ day: `2026-06-1${5 + i}`, counts: [c] })),
    );
    // The markup is built in the test process and passed in as an argument, since the page cannot
    // call these imported functions.
    await page.evaluate(
      ([result, days]) => {
        // The stand-in's own markup, placed as its answer is placed.
        document.getElementById('pollenCount')!.innerHTML = result;
        document.getElementById('forecast')!.innerHTML = days;
      },
      [resultMarkup('Marendal', '2026-06-15', counts), forecast] as const,
    );
    // All colours are read in one call, from one state of the page. The legend's chip lies outside
    // the two replaced containers and so checks the app's own markup.
    const shown = await page.evaluate(() => ({
      bars: [...document.querySelectorAll('#pollenCount .pollen-type-row')].map(
        (el) => getComputedStyle(el).borderLeftColor,
      ),
      chips: [...document.querySelectorAll('#pollenCount .pollen-level')].map(
        (el) => getComputedStyle(el).backgroundColor,
      ),
      blocks: [...document.querySelectorAll('#forecast .forecast-level')].map(
        (el) => getComputedStyle(el).backgroundColor,
      ),
      legendChip: getComputedStyle(document.querySelector('#div6 .pollen-not-available')!).backgroundColor,
    }));
    expect(shown.bars).toEqual(levels.map((l) => LEVEL_COLOURS[l]));
    // "Not available" has no span class: its chip takes the level's grey background class.
    expect(shown.chips).toEqual(levels.map((l) => LEVEL_COLOURS[l]));
    expect(shown.blocks).toEqual(levels.slice(0, 4).map((l) => LEVEL_COLOURS[l]));
    expect(shown.legendChip).toBe(LEVEL_COLOURS['not-available']);
  });
});
