// How the screens hold together at a phone's size (412×915, touch), in Chromium against the stand-in and
// its own content: the level chips in one column whatever the counts, range buttons that keep their
// boxes, one dialog width through the profile questionnaire with the page dimmed in its pauses, and the
// Survey screen's headings in their order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from '../../services/dates';
import { POLLEN_TYPES } from '../../services/sample-data';
import { acceptAgreement, answer, overrideContent, clearContent, writePrefs } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

/**
 * One harness serves all the suites here, so a change to its database or content outlasts the test
 * that made it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still undefined; the optional call then does nothing instead of
// throwing a second error in the cleanup.
afterAll(() => h?.close());

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/**
 * Brings a page past the agreement and waits for the splash to go, so that a caller measures the
 * screen itself. The viewport given here replaces the one in PHONE as a whole, which is why the
 * height is repeated.
 */
async function startPhone(width = 412): Promise<AppPage> {
  const page = await h.newPage({ ...PHONE, viewport: { width, height: 915 } });
  await acceptAgreement(page);
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
  return page;
}

/** Gives station 2 these counts today, in the stand-in's database, type by type in display order. */
function setTodaysCounts(counts: number[]): void {
  // The placeholders are filled by position, so counts needs one number for each pollen type. Five
  // types take five counts, and the day follows them as the sixth value.
  const names = POLLEN_TYPES.map((t) => `"${t.name}" = ?`).join(', ');
  const changed = h.server.db
    .prepare(`UPDATE counts SET ${names} WHERE station_id = 2 AND day = ?`)
    .run(...counts, localDay(new Date()));
  // An UPDATE that matches no row succeeds silently. One changed row proves that station 2 has a
  // count for today and that the page has these numbers to show.
  expect(changed.changes).toBe(1);
}

describe("Home's level chips", () => {
  // 0, 5, 13 and 120 grains, and one of 40 for a chip of another width ("Moderate").
  const COUNTS = [0, 5, 13, 120, 40];

  it.each([412, 320])('stand in one column whatever the counts, at %i px wide', async (width) => {
    // Written before the page opens, so that what it loads on its start already holds these
    // counts.
    setTodaysCounts(COUNTS);
    const page = await startPhone(width);
    const rows = page.locator('#pollenCount .pollen-type-row');
    // evaluateAll does not wait for elements, so the rows must all be there before they are
    // measured.
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(COUNTS.length);
    const shown = await rows.evaluateAll((els) =>
      els.map((row) => {
        const box = (sel: string) => row.querySelector(sel)!.getBoundingClientRect();
        return {
          grains: row.querySelector('.pollen-grains')!.textContent,
          chip: box('.pollen-level').left,
          countEnd: box('.pollen-grains').right,
          rowRight: row.getBoundingClientRect().right,
        };
      }),
    );
    // Ties the boxes to the counts they were measured for: the text is not capped, so 120 grains
    // must read "120 of 100".
    expect(shown.map((r) => r.grains)).toEqual(COUNTS.map((n) => `${n} of 100`));
    const lefts = shown.map((r) => r.chip);
    // The spread between the leftmost and rightmost chip may be one pixel, for fractional layout:
    // lefts of 300, 300.4 and 300.8 spread by 0.8 and pass.
    expect(Math.max(...lefts) - Math.min(...lefts)).toBeLessThanOrEqual(1);
    // The counts end in one column too, inside their row.
    const ends = shown.map((r) => r.countEnd);
    expect(Math.max(...ends) - Math.min(...ends)).toBeLessThanOrEqual(1);
    for (const r of shown) expect(r.countEnd).toBeLessThanOrEqual(r.rowRight);
    expect(page.errors).toEqual([]);
    await page.context().close();
  });

  it('the legend lays "Not available" out as the other levels: a chip, then its meaning in one column', async () => {
    const page = await startPhone();
    const items = await page.locator('#div6 .levels-legend li').evaluateAll((els) =>
      els.map((li) => {
        const chip = li.querySelector('.level-chip')!;
        // The meaning is whatever follows the chip in its list item and may be a bare text node,
        // which has no box of its own. A range gives its rectangles, the first being where the
        // text begins. An item without text yields NaN, which fails the comparison below.
        const range = document.createRange();
        range.setStartAfter(chip);
        range.setEndAfter(li.lastChild!);
        return {
          chip: chip.textContent,
          chipLeft: chip.getBoundingClientRect().left,
          background: getComputedStyle(chip).backgroundColor,
          textLeft: range.getClientRects()[0]?.left ?? NaN,
        };
      }),
    );
    // Also guards against an empty list. The spread of no values is -Infinity, which would pass
    // the column check below, while an undefined last item fails here.
    expect(items.at(-1)).toMatchObject({ chip: 'Not available', background: 'rgb(144, 164, 174)' });
    for (const key of ['chipLeft', 'textLeft'] as const) {
      const xs = items.map((i) => i[key]);
      expect(Math.max(...xs) - Math.min(...xs)).toBeLessThanOrEqual(1);
    }
    await page.context().close();
  });
});

describe('the Survey screen', () => {
  it('leads with the day’s question as its largest heading; the cards’ headings follow, smaller', async () => {
    const page = await startPhone();
    await writePrefs(page, { UseInResearchAuthorisation: 1, GeoLocationAuthorisation: 1 });
    await page.locator('#tabD').click();
    await page.locator('#nav4 #survey_selects h2').waitFor();
    // The matches come in document order whatever their level, so the first entry is the heading
    // that leads the screen.
    const headings = await page
      .locator('#nav4 :is(h1, h2, h3):visible')
      .evaluateAll((els) =>
        els.map((el) => [el.tagName, el.textContent, parseFloat(getComputedStyle(el).fontSize)] as const),
      );
    expect(headings[0].slice(0, 2)).toEqual(['H1', 'How is your hay fever today?']);
    const [, , largest] = headings[0];
    // Strictly smaller: a card heading of the same size as the question fails.
    for (const [, , size] of headings.slice(1)) expect(size).toBeLessThan(largest);
    // Every card's heading is as far below the card's top as its text is from the card's side.
    const cards = await page.locator('#nav4 .card:visible').evaluateAll((els) =>
      els.map((card) => {
        const box = card.getBoundingClientRect();
        const heading = card.querySelector('h1, h2')!.getBoundingClientRect();
        // Both distances are rounded to whole pixels before they are compared, so 16.3 and 15.8
        // both count as 16. A visible card without an h1 or h2 makes the lookup above throw.
        return [Math.round(heading.top - box.top), Math.round(heading.left - box.left)];
      }),
    );
    // The loop below would pass on an empty list, so a least number of cards is required first.
    expect(cards.length).toBeGreaterThanOrEqual(3);
    for (const [top, side] of cards) expect(top).toBe(side);
    await page.context().close();
  });
});

describe('the dialogs on a 412 px wide phone', () => {
  // Both tests of this suite use this one page, so the second begins with whatever the first left
  // on it.
  let page: AppPage;
  beforeAll(async () => {
    // Set before the page loads its content. The questionnaire test goes through the "Eyes?"
    // question and the symptom modal, which this setting concerns.
    await overrideContent(h, { eye_survey_enabled: 'true' });
    page = await startPhone();
    await writePrefs(page, { UseInResearchAuthorisation: 1, GeoLocationAuthorisation: 1 });
    await page.locator('#tabD').click();
  });
  // The harness outlives this suite, so the override has to be taken back before the range buttons
  // are tested.
  afterAll(() => clearContent(h));

  /** The width of the dialog card open now: a pop-up, a modal's dialog, or the topmost in-page dialog. */
  const openWidth = () =>
    page.evaluate(() => {
      // querySelectorAll returns matches in document order, not in the order of the selectors, so
      // the last one is the card placed latest in the document.
      const card = [
        ...document.querySelectorAll(
          '.ui-popup-container:not([hidden]) > [data-role="popup"], .modal.show:not([hidden]) .modal-dialog, .kit-dialog',
        ),
      ].at(-1);
      return card ? card.getBoundingClientRect().width : undefined;
    });

  /**
   * Watches every frame until the pop-up id is open: whether the page was ever bare (no dialog, no
   * overlay and no pause veil over it) and whether the veil showed, dimmed as the overlay is.
   */
  const watchPause = (id: string) =>
    page.evaluate(
      (next) =>
        new Promise<{ bare: number; veiled: number; colour: string }>((resolve) => {
          const seen = { bare: 0, veiled: 0, colour: '' };
          const frame = () => {
            const open = document.querySelector(`.ui-popup-container:not([hidden]) > #${next}`);
            const veil = document.querySelector<HTMLElement>('.ui-step-pause');
            if (veil) {
              seen.veiled++;
              seen.colour = getComputedStyle(veil).backgroundColor;
            }
            const layer = document.querySelector(
              '.ui-popup-container:not([hidden]), .modal.show:not([hidden]), .kit-dialog',
            );
            // A frame is bare only when nothing at all lies over the page. The dialog being left
            // counts as a layer, so frames before the tap add nothing: three frames of the old
            // pop-up, ten of the veil, then the new pop-up give bare 0 and veiled 10.
            if (!open && !veil && !layer) seen.bare++;
            if (open) resolve(seen);
            else requestAnimationFrame(frame);
          };
          // The first look is taken at once, not on the next frame. The watch has no time limit of
          // its own and ends when the pop-up is found open.
          frame();
        }),
      id,
    );

  /** Each button's fill, border colour and height. */
  const looks = (selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        return [s.backgroundColor, s.borderTopColor, Math.round(el.getBoundingClientRect().height)];
      }),
    );
  const FILLED = ['rgb(9, 65, 131)', 'rgb(9, 65, 131)', 44];
  const OUTLINED = ['rgb(255, 255, 255)', 'rgb(9, 65, 131)', 44];

  it('the questionnaire keeps one width through its steps, says "Question n of 7", and dims the pauses', async () => {
    const widths: Record<string, number | undefined> = {};
    const buttons: Record<string, unknown[]> = {};
    await page.locator('.face[data-rating="3"]').click();
    await page.getByRole('alertdialog', { name: 'Medication' }).waitFor();
    widths.medication = await openWidth();
    await answer(page, 'Medication', 'No');
    await page.getByRole('alertdialog', { name: 'Eyes?' }).waitFor();
    widths.eyes = await openWidth();
    await answer(page, 'Eyes?', 'Yes');
    await page.locator('#modal-eyeSymptoms').waitFor();
    widths.eyeModal = await openWidth();
    await page.locator('#modal-eyeSymptoms').getByRole('button', { name: 'Mild' }).click();
    await page.locator('#modal-person_survey').waitFor();
    widths.intro = await openWidth();
    buttons['modal-person_survey'] = await looks('#modal-person_survey .modal-footer button');

    // The function in each step runs after that pop-up has been measured and prepares it for the
    // next tap. It is empty where the Yes button is itself the answer.
    const steps: [id: string, progress: string | null, go: () => Promise<void>][] = [
      [
        'person_survey_age',
        'Question 1 of 7',
        () =>
          page
            .locator('#age')
            .selectOption('26-35')
            .then(() => {}),
      ],
      ['person_survey_sex', 'Question 2 of 7', () => page.locator('#sex_female').check()],
      ['person_survey_asthma', 'Question 3 of 7', async () => {}],
      ['person_survey_asthma_self', 'Question 4 of 7', async () => {}],
      ['person_survey_hayfever', 'Question 5 of 7', async () => {}],
      ['person_survey_medication', 'Question 6 of 7', async () => {}],
      [
        'person_survey_medication_type',
        'Question 7 of 7',
        () => page.locator('#medication_type_eye_drops').check(),
      ],
      ['person_survey_complete', null, async () => {}],
    ];
    const pauses: Record<string, { bare: number; veiled: number; colour: string }> = {};
    // Holds the action that leaves the current dialog for the next one. It starts with the intro's
    // button and is replaced at the end of each round.
    let tap = () => page.getByRole('button', { name: 'Take part', exact: true }).click();
    for (const [id, progress, answerIt] of steps) {
      // Started before the tap and not awaited yet. Begun after it, the watch could miss the
      // pause; awaited here, it would wait for a pop-up that only the tap opens.
      const paused = watchPause(id);
      await tap();
      pauses[id] = await paused;
      const popup = page.locator(`#${id}`);
      await popup.waitFor({ state: 'visible' });
      widths[id] = await openWidth();
      const line = popup.locator('.ui-popup-progress');
      if (progress) expect(await line.textContent()).toBe(progress);
      else expect(await line.count()).toBe(0);
      // The progress line is not the dialog's name: the question is.
      expect(
        await page.getByRole('dialog', { name: (await popup.locator('h2').textContent())! }).count(),
      ).toBe(1);
      buttons[id] = await looks(`#${id} button`);
      await answerIt();
      // The age pop-up keeps its width once a band is chosen.
      if (id === 'person_survey_age') widths.ageChosen = await openWidth();
      // The anchored pattern picks the button that goes on, whether the pop-up has one button or a
      // pair. The locator is looked up only on a click, and the last round's tap is not called, so
      // person_survey_complete needs no such button.
      const button = popup.locator('button').filter({ hasText: /^(Next|Yes)$/ });
      tap = () => button.click();
    }

    const all = Object.values(widths) as number[];
    // The cast above hides an undefined width, which openWidth returns when no dialog is open;
    // this check rules it out.
    expect(all.every((w) => typeof w === 'number')).toBe(true);
    expect(Math.max(...all) - Math.min(...all)).toBeLessThanOrEqual(2);
    // The screen less 16 px on each side.
    expect(Math.abs(all[0] - (412 - 32))).toBeLessThanOrEqual(2);
    for (const [id, seen] of Object.entries(pauses)) {
      // The id stands on both sides only so that a failure names the step.
      expect({ id, bare: seen.bare }).toEqual({ id, bare: 0 });
      // No bare frame would also hold if one pop-up replaced the other at once; a veiled frame
      // shows that there was a pause and that it was covered.
      expect(seen.veiled).toBeGreaterThan(0);
      expect(seen.colour).toBe('rgba(0, 0, 0, 0.5)');
    }
    expect(await page.locator('.ui-step-pause').count()).toBe(0);
    // One order and weight of buttons: a pair has the one that goes on first, filled, and the other
    // outlined beside it, of one size; a single button is filled.
    const pair = [FILLED, OUTLINED];
    // The whole record is compared, so a dialog with an extra button, or the two in another order,
    // fails too.
    expect(buttons).toEqual({
      'modal-person_survey': pair,
      person_survey_age: [FILLED],
      person_survey_sex: [FILLED],
      person_survey_asthma: pair,
      person_survey_asthma_self: pair,
      person_survey_hayfever: pair,
      person_survey_medication: pair,
      person_survey_medication_type: [FILLED],
      person_survey_complete: [FILLED],
    });
    expect(page.errors).toEqual([]);
  });

  it('the in-page dialogs keep the same order and weight: button 1 filled, the next outlined', async () => {
    // Left pending on purpose: the promise settles only when the dialog is answered, which happens
    // further down.
    const confirm = page.evaluate(() =>
      (window as unknown as { __platform: import('../../app/platform').Platform }).__platform.dialogs.confirm(
        'Did you take any hay fever medication today?',
        'Medication',
        ['Yes', 'No'],
      ),
    );
    await page.getByRole('alertdialog', { name: 'Medication' }).waitFor();
    expect(await looks('.kit-dialog-buttons button')).toEqual([FILLED, OUTLINED]);
    await answer(page, 'Medication', 'No');
    // The answer is the button's position counted from 1, so "No", the second of the two, gives 2.
    expect(await confirm).toBe(2);
  });
});

describe('the range buttons', () => {
  it('keep their boxes when the selection changes', async () => {
    const page = await startPhone();
    await page.locator('#tabF').click();
    const buttons = page.locator('#container .chart-range button');
    await expect.poll(() => buttons.count(), { timeout: 30_000 }).toBe(3);
    // The boxes are taken as the baseline only once the chart has a canvas, so that its first
    // drawing is not mistaken for a shift of the buttons.
    await expect
      .poll(() => page.locator('#container canvas').count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
    const boxes = () =>
      buttons.evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height];
        }),
      );
    const first = await boxes();
    // Goes through all three ranges and returns to the first one tapped. Each round is compared
    // with the first boxes, not the previous round's, so small shifts cannot add up unnoticed.
    for (const name of ['1 Week', 'All', '1 Month', '1 Week']) {
      await page.getByRole('button', { name, exact: true }).click();
      // Waits until the tapped button reports itself pressed; measured earlier, the boxes could
      // still be those of the old selection.
      await expect
        .poll(() => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed'))
        .toBe('true');
      const now = await boxes();
      now.forEach((box, i) =>
        box.forEach((v, j) => expect(Math.abs(v - first[i][j])).toBeLessThanOrEqual(1)),
      );
    }
    await page.context().close();
  });
});
