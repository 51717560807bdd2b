// Accessibility in Chromium against the stand-in services, with the stand-in's markup placed: axe's WCAG 2.2
// A and AA rules over every screen, dialog, switch, pop-up and modal the app shows, and, checked directly,
// that faces, tabs, switches and dialog buttons are reachable by keyboard, named, and big enough to tap.
import AxeBuilder from '@axe-core/playwright';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../app/platform';
import { pageTurned, startHarness, type AppPage, type Harness } from './harness';

/**
 * axe tags a rule with the version and level that brought it in, so the tags do not include one
 * another. With `wcag22aa` alone only the rules new in 2.2 at AA would run, so all six have to be
 * listed.
 */
const WCAG_22_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const MIN_TARGET = 44;

/**
 * Set by the file-level hook, which runs before the hooks inside each describe, so those can
 * already call `h.newPage`. The three describes share this harness, but each opens its own page.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If `startHarness` throws, this hook still runs with `h` undefined. The optional call keeps a
// second error from covering the first one.
afterAll(() => h?.close());

/** A page of the app on a phone that allows its position. */
const newLocatedPage = () =>
  h.newPage({
    permissions: ['geolocation'],
    geolocation: { latitude: 51.4545, longitude: -2.5879, accuracy: 15 },
  });

/** axe's violations of the WCAG 2.2 A/AA rules on the page as it is now, one line per rule and element. */
async function violations(page: AppPage): Promise<string[]> {
  // The scan takes the page as it stands and waits for nothing. Callers must first wait until the
  // layer they mean is visible, or an empty result would say nothing about it.
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_A_AA).analyze();
  // Flattened to strings so that a failed `toEqual([])` prints the rule, the element's selector
  // and the reason. The summary's first line is only a heading, so its second line, index 1, gives
  // the first concrete cause.
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  );
}

const deviceUuid = (page: AppPage) =>
  page.evaluate(
    () => (window as unknown as { __platform: { device: { uuid: string } } }).__platform.device.uuid,
  );

/** Delivers an opened pushed message to the page's device through the stand-in, once its client listens. */
async function openPushedMessage(page: AppPage, message: { title: string; subtitle?: string; body: string }) {
  const device = await deviceUuid(page);
  // This fetch runs in the test process, not in the page, and asks anew each time it is called,
  // which the poll below depends on.
  const devices = async () => (await (await fetch(`${h.url}/dev/push/devices`)).json()) as string[];
  await expect.poll(async () => (await devices()).includes(device)).toBe(true);
  const res = await fetch(`${h.url}/dev/push/open`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device, ...message }),
  });
  // A refused message fails here, rather than later as a timeout while waiting for a modal that
  // was never going to open.
  expect(res.ok).toBe(true);
}

/**
 * Without `exact`, a role's name matches as a case-insensitive substring, so a short title such as
 * "Medication" could also find a dialog with a longer one. In-page confirms and alerts have the
 * role `alertdialog`; the modals for pushed messages are found as `dialog`.
 */
const dialog = (page: AppPage, title: string) => page.getByRole('alertdialog', { name: title, exact: true });

/**
 * `isVisible` answers at once and does not wait, so it is asked repeatedly for up to 15 seconds.
 */
const shown = async (locator: Locator) => {
  await expect.poll(() => locator.isVisible(), { timeout: 15_000 }).toBe(true);
};

/** The visible control of a flip-switch select. */
const switchOf = (page: AppPage, id: string) => page.locator(`#${id} + [role="switch"]`);

/** The smaller side of the element's box, in CSS px. */
const smallerSide = (locator: Locator) =>
  locator.evaluate((el) => {
    // Comparing the smaller side checks width and height in one go: a box of 60 × 40 gives 40 and
    // fails against 44.
    const r = el.getBoundingClientRect();
    return Math.min(r.width, r.height);
  });

/** A step of the first report: what shows (and how to bring it up), then how the person answers it. */
type Step = [
  what: string,
  shows: (p: AppPage) => Locator | Promise<Locator>,
  then: (l: Locator) => Promise<unknown>,
];

/** Fills in the layer's answer, if any, then presses its button. */
const press = (name: string, fill?: (layer: Locator) => Promise<unknown>) => async (layer: Locator) => {
  // The answer has to be in place before the button is pressed, since the press submits it and
  // moves on. Steps that are only a button pass no `fill`, and the optional call then does
  // nothing.
  await fill?.(layer);
  await layer.getByRole('button', { name, exact: true }).click();
};

/**
 * Takes the id now and the page later, which gives the function that the second slot of a `Step`
 * needs.
 */
const byId = (id: string) => (p: AppPage) => p.locator(`#${id}`);

/** The first report of a new participant, through every dialog, modal and pop-up it shows. */
const SURVEY_STEPS: Step[] = [
  [
    'the research-consent confirm',
    async (p) => {
      // Only this first row opens its own layer. Each later row relies on the answer of the row
      // before to bring its layer up, so the rows cannot be reordered, skipped or run alone.
      await p.locator('#tabD').click();
      return dialog(p, 'Can we use your survey response?');
    },
    press('Yes'),
  ],
  ['an alert: the location notice', (p) => dialog(p, 'Can we access your location?'), press('Continue')],
  ['the Survey screen with the face row', byId('nav4'), press('3 of 5: so-so')],
  ['the medication confirm', (p) => dialog(p, 'Medication'), press('No')],
  ['the eye confirm', (p) => dialog(p, 'Eyes?'), press('Yes')],
  ['the eye-score modal', byId('modal-eyeSymptoms'), press('Mild')],
  ['the questionnaire introduction modal', byId('modal-person_survey'), press('Take part')],
  [
    'the age pop-up',
    byId('person_survey_age'),
    press('Next', (l) => l.locator('select#age').selectOption('26-35')),
  ],
  ['the sex pop-up', byId('person_survey_sex'), press('Next', (l) => l.getByLabel('Female').check())],
  ['the asthma pop-up', byId('person_survey_asthma'), press('No')],
  ['the own-asthma pop-up', byId('person_survey_asthma_self'), press('No')],
  ['the hay fever pop-up', byId('person_survey_hayfever'), press('Yes')],
  ['the medication pop-up', byId('person_survey_medication'), press('Yes')],
  [
    'the medication type pop-up',
    byId('person_survey_medication_type'),
    press('Next', (l) => l.getByLabel('Nasal spray').check()),
  ],
  ['the questionnaire end', byId('person_survey_complete'), press('Send my report')],
  ['an alert: "Thanks!"', (p) => dialog(p, 'Thanks!'), press('OK')],
];

// The tests here share one page and run in order: each starts from the state the one before left,
// so a failure early on usually makes the later ones fail too.
describe('axe over what a person sees, from a first start to the chart', () => {
  let page: AppPage;
  beforeAll(async () => {
    page = await newLocatedPage();
  });

  it('the agreement modal of a first start', async () => {
    await shown(page.locator('#modal-EULA'));
    expect(await violations(page)).toEqual([]);
  });

  it('the notification soft prompt that follows it', async () => {
    // The attribute selector may match more than one element, and Playwright refuses to click an
    // ambiguous locator, hence `first()`.
    await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await shown(page.locator('#modal-softPrompt-notification'));
    expect(await violations(page)).toEqual([]);
    await page.locator('#softPromptOK').click();
  });

  it('the Home screen with the station card and its gauge', async () => {
    // Splash, gauge value and pollen count are waited for in turn, so that axe reads the filled
    // station card and not an earlier stage of the start.
    await page.locator('#splash').waitFor({ state: 'hidden' });
    await page.locator('#chart svg .grass-gauge-value').waitFor();
    await expect.poll(() => page.locator('#pollenCount').textContent()).not.toBe('');
    // The gauge's move settles, so contrast is read on the final colours.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await violations(page)).toEqual([]);
  });

  it('the More screen with its six switches on, off and disabled', async () => {
    await page.locator('#tabC').click();
    await shown(page.locator('#nav3'));
    // `evaluateAll` does not wait: with no switch on the page yet it would return an empty list at
    // once. Waiting for one switch first avoids that.
    await switchOf(page, 'ext_survey_slider').waitFor();
    const states = await page
      .locator('#morepage [role="switch"]')
      .evaluateAll((els) =>
        els.map(
          (e) => `${e.getAttribute('aria-checked')}${(e as HTMLButtonElement).disabled ? ' disabled' : ''}`,
        ),
      );
    expect(states).toHaveLength(6);
    // Requires at least one switch that is on, one that is off and one that is off and disabled,
    // so the scan below covers all three looks. An entry reads like `false disabled`.
    expect(states).toEqual(expect.arrayContaining(['true', 'false', 'false disabled']));
    expect(await violations(page)).toEqual([]);
  });

  // Each row becomes a test of its own, with its first entry as the title.
  it.each(SURVEY_STEPS)('%s', async (_, shows, then) => {
    const layer = await shows(page);
    await shown(layer);
    expect(await violations(page)).toEqual([]);
    // Answered only after the scan, because the answer closes this layer and opens the one the
    // next row expects.
    await then(layer);
  });

  it('the Chart screen with the chart drawn', async () => {
    await page.locator('#tabF').click();
    await shown(page.locator('#nav5'));
    // `count` answers at once, so it is polled until a canvas exists. The range button is awaited
    // as well, so that the controls around the drawing are part of the scan.
    await expect
      .poll(() => page.locator('#container canvas').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'All', exact: true }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('the notification modal of an opened pushed message', async () => {
    await page.locator('#chart_close').click();
    await openPushedMessage(page, { title: 'High pollen', subtitle: 'Grass', body: 'Take care today.' });
    const modal = page.getByRole('dialog', { name: 'High pollen' });
    await modal.waitFor();
    expect(await violations(page)).toEqual([]);
    await modal.getByRole('button', { name: 'OK', exact: true }).click();
  });

  it("the Home screen's list of stored reports, unfolded", async () => {
    // The reload shows that the report was stored and not just held in memory. The count of 1 is
    // the report submitted through `SURVEY_STEPS`, so this test needs those steps to have gone
    // through.
    await page.reload();
    await page.waitForFunction(() =>
      (document.getElementById('status')?.textContent ?? '').includes('Total surveys completed:: 1'),
    );
    // The list sits in a folded `details` element, where its entries are not visible and axe would
    // pass over them. Clicking the summary unfolds it.
    await page.locator('details:has(#survey_score_output) summary').click();
    await shown(page.locator('#survey_score_output li').first());
    expect(await violations(page)).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});

/** The element that has focus: its id, else its accessible name, else its text; its box; the tab bar over it. */
const focused = (page: AppPage) => focusedStop(page).then((stop) => stop?.name ?? '');

/**
 * Runs in the page and describes the focused element as plain data, since an element itself cannot
 * be returned to the test. `undefined` means that nothing in the page has focus.
 */
const focusedStop = (page: AppPage) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return undefined; // focus has left the page, to the browser
    // The attribute is looked up as a single id. The result is used only for an element with
    // neither an id nor an `aria-label`.
    const labelledBy = el.getAttribute('aria-labelledby');
    const label = labelledBy ? document.getElementById(labelledBy)?.textContent : undefined;
    // The id comes first, so a control with an id is known as `#tabA` and never by its label. The
    // names passed to `tabTo` and compared in the order lists have to follow this:
    // `#softPromptOK`, but `Yes`.
    const name = el.id
      ? `#${el.id}`
      : (el.getAttribute('aria-label') ?? label ?? el.textContent ?? '').trim();
    const box = el.getBoundingClientRect();
    const bar = document.getElementById('tabbar')!.getBoundingClientRect();
    // A vertical overlap test that leaves out the bar's own controls. With the bar's top at 500, a
    // box from 480 to 520 counts as under it, while one that ends exactly at 500 does not.
    const underTabBar = !el.closest('#tabbar') && box.bottom > bar.top && box.top < bar.bottom;
    // The side is rounded, so 43.6 px counts as 44 here, whereas `smallerSide` compares the exact
    // value.
    return { name, side: Math.round(Math.min(box.width, box.height)), underTabBar };
  });

type Stop = NonNullable<Awaited<ReturnType<typeof focusedStop>>>;

/** The stops the Tab key reaches, in order, from where focus is now, until focus comes round again. */
async function tabStops(page: AppPage, limit = 120): Promise<Stop[]> {
  // Stops are told apart by name alone, so the walk ends at the first name seen before. Two
  // different controls with the same name would cut it short. `limit` caps the key presses, not
  // the stops found.
  const reached: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedStop(page);
    // Focus has gone to the browser's own controls; the next presses bring it back into the page,
    // so the walk goes on instead of ending.
    if (!now) continue;
    if (reached.some((r) => r.name === now.name)) break;
    reached.push(now);
  }
  return reached;
}

const tabOrder = async (page: AppPage, limit?: number) => (await tabStops(page, limit)).map((s) => s.name);

/** The Tab stops from the top of the page: focus starts at a mark before everything else. */
async function tabStopsFromTop(page: AppPage): Promise<Stop[]> {
  await page.evaluate(() => {
    // With a `tabIndex` of -1 the mark can take focus from script but is no Tab stop. Placed first
    // in the body, it makes the next Tab go to the first control of the page, wherever focus was
    // before.
    const mark = document.createElement('div');
    mark.id = 'a11y-start';
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
  });
  try {
    return (await tabStops(page)).filter((s) => s.name !== '#a11y-start');
  } finally {
    // Removed even when the walk throws, so that the extra element does not stay behind for the
    // later tests on the same page.
    await page.evaluate(() => document.getElementById('a11y-start')?.remove());
  }
}

const tabOrderFromTop = async (page: AppPage) => (await tabStopsFromTop(page)).map((s) => s.name);

/** The entries of want that order holds, in the order of order. */
const reachedOf = (order: string[], want: string[]) => order.filter((o) => want.includes(o));

/** Each control: named for a screen reader (found by role and name) and at least 44 × 44 CSS px. */
async function expectNamedTargets(controls: Locator[]) {
  // Finding the control is itself the check of its role and name: with a wrong name the wait times
  // out. The locator's text is passed as the message so that a size failure tells which control
  // was too small.
  for (const control of controls) {
    await control.waitFor();
    expect(await smallerSide(control), String(control)).toBeGreaterThanOrEqual(MIN_TARGET);
  }
}

const FACES = ['1 of 5: very good', '2 of 5: good', '3 of 5: so-so', '4 of 5: bad', '5 of 5: very bad'];
/**
 * Ids, because `focusedStop` prefers them; the faces and switches are listed by accessible name
 * instead. The order is that of the bar, which the Tab order is compared with.
 */
const TABS = ['#tabA', '#tabD', '#tabF', '#tabC'];
const tabControls = (page: AppPage) => [
  page.getByRole('link', { name: 'Home', exact: true }),
  page.getByRole('button', { name: 'Survey', exact: true }),
  page.getByRole('button', { name: 'Data', exact: true }),
  page.getByRole('link', { name: 'More', exact: true }),
];
/**
 * Kept in screen order: the expected Tab order is built from this list by index, and its first
 * entry is the switch that the Space key is tried on.
 */
const SWITCHES = [
  'News, information and offers',
  'Pollen, air quality and thunderstorm asthma warnings',
  'Use my location',
  'Use my survey answers for research',
  'Count my steps',
  'Keep my profile',
];

/** The buttons of the in-page dialog with this title: named, big enough, and focus kept among them. */
async function expectDialogKeyboard(page: AppPage, title: string, buttons: string[]) {
  const d = dialog(page, title);
  await d.waitFor();
  await expectNamedTargets(buttons.map((b) => d.getByRole('button', { name: b, exact: true })));
  // Focus must already be on the first button when the dialog opens, with no key pressed.
  expect(await focused(page)).toBe(buttons[0]);
  // For `Yes` and `No`, focus starts on `Yes`, and Tab gives `No`, `Yes`, then `No` again, which
  // ends the walk with `['No', 'Yes']`. Any control outside the dialog would show up as an extra
  // name; the two spare presses leave room for that.
  expect(await tabOrder(page, buttons.length + 2)).toEqual([...buttons.slice(1), buttons[0]]);
}

/** Moves focus with Tab to the control that focused() tells as target, and presses key on it. */
async function tabTo(page: AppPage, target: string, key = 'Enter') {
  // Focus is checked before each press, so a control that already has it needs no Tab. After 120
  // presses the loop gives up, and the assertion below reports where focus ended.
  for (let i = 0; i < 120 && (await focused(page)) !== target; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe(target);
  await page.keyboard.press(key);
}

describe('keyboard, names and tap targets', () => {
  let page: AppPage;
  beforeAll(async () => {
    page = await newLocatedPage();
  });

  it('the agreement and the notification prompt are answered from the keyboard', async () => {
    const accept = page.locator('#modal-EULA').getByRole('button', { name: 'I accept' });
    await expectNamedTargets([page.getByRole('dialog', { name: 'Terms of use' }), accept]);
    await tabTo(page, 'I accept');
    const ok = page.getByRole('dialog', { name: 'Allow Notifications' }).getByRole('button', { name: 'OK' });
    await expectNamedTargets([ok]);
    await tabTo(page, '#softPromptOK');
    await expect.poll(() => page.locator('#modal-softPrompt-notification').isVisible()).toBe(false);
    await page.locator('#splash').waitFor({ state: 'hidden' });
  });

  it('Tab reaches the four tabs in order; each is named and big enough', async () => {
    await page.locator('#chart svg').waitFor();
    await expectNamedTargets(tabControls(page));
    // Other stops are filtered out first, so this checks the order of the tabs among themselves
    // and not that they follow one another directly.
    expect(reachedOf(await tabOrderFromTop(page), TABS)).toEqual(TABS);
    // the screen reader is told which tab is the current screen
    expect(await page.getByRole('link', { name: 'Home', exact: true }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('Tab reaches every enabled switch of the More screen; Space flips one; all are named', async () => {
    await tabTo(page, '#tabC');
    await expect.poll(() => page.locator('#nav3').isVisible()).toBe(true);
    const switches = SWITCHES.map((name) => page.getByRole('switch', { name, exact: true }));
    await expectNamedTargets(switches);
    const enabled: string[] = [];
    // A disabled button is no Tab stop, so the expected order is built from what the page has
    // enabled at the moment. The minimum of four keeps the comparison from passing on a nearly
    // empty list.
    for (const [i, s] of switches.entries()) if (await s.isEnabled()) enabled.push(SWITCHES[i]);
    expect(enabled.length).toBeGreaterThanOrEqual(4);
    expect(reachedOf(await tabOrderFromTop(page), SWITCHES)).toEqual(enabled);

    const marketing = switches[0];
    const before = await marketing.getAttribute('aria-checked');
    await marketing.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => marketing.getAttribute('aria-checked')).not.toBe(before);
    // The second press puts the switch back, so the later tests on this page find the setting
    // unchanged.
    await page.keyboard.press('Space');
    await expect.poll(() => marketing.getAttribute('aria-checked')).toBe(before);
  });

  it("the research confirm's and the location alert's buttons take focus and the Enter key", async () => {
    await tabTo(page, '#tabD');
    await expectDialogKeyboard(page, 'Can we use your survey response?', ['Yes', 'No']);
    await tabTo(page, 'Yes');
    // No button name is given, so the wait also fails if the alert has more than one button. The
    // name is checked through focus on the next line.
    await expectNamedTargets([dialog(page, 'Can we access your location?').getByRole('button')]);
    expect(await focused(page)).toBe('Continue');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#nav4').isVisible()).toBe(true);
  });

  it('Tab reaches the five faces in order, then the tabs; each face is named and big enough', async () => {
    await expectNamedTargets(FACES.map((name) => page.getByRole('button', { name, exact: true })));
    // Comparing one joined list also proves that the faces come before the tabs.
    expect(reachedOf(await tabOrderFromTop(page), [...FACES, ...TABS])).toEqual([...FACES, ...TABS]);
  });

  it('a report made by keyboard alone: the face, the confirms and the "Thanks!" alert take focus and keys', async () => {
    // a profiled participant, so that no questionnaire follows the questions
    await page.evaluate(() =>
      (window as unknown as { __platform: Platform }).__platform.prefs.set('age', '26-35'),
    );
    await tabTo(page, FACES[1]);
    await expectDialogKeyboard(page, 'Medication', ['Yes', 'No']);
    await tabTo(page, 'No');
    await expectDialogKeyboard(page, 'Eyes?', ['Yes', 'No']);
    await page.keyboard.press('Escape'); // dismissed: counts as No
    const thanks = dialog(page, 'Thanks!');
    await thanks.waitFor({ timeout: 15_000 });
    await expectNamedTargets([thanks.getByRole('button', { name: 'OK', exact: true })]);
    expect(await focused(page)).toBe('OK');
    await page.keyboard.press('Enter');
    // Focus is read only once the alert has left the document, because while it is open its own
    // button holds focus.
    await thanks.waitFor({ state: 'detached' });
    // focus is back on the face that started the report
    expect(await focused(page)).toBe(FACES[1]);
  });

  // At 320 px, five targets of 44 px side by side take 220 px, which leaves 100 px for all gaps
  // and margins.
  it.each([320, 390])('at %i px wide, faces and tabs stay at least 44 px', async (width) => {
    await page.setViewportSize({ width, height: 700 });
    await expectNamedTargets([
      ...FACES.map((name) => page.getByRole('button', { name, exact: true })),
      ...tabControls(page),
    ]);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("the Chart screen's close control and range buttons: Tab reaches them, named and big enough", async () => {
    await tabTo(page, '#tabF');
    await expect.poll(() => page.locator('#nav5').isVisible()).toBe(true);
    const ranges = ['1 Week', '1 Month', 'All'];
    await expectNamedTargets([
      page.getByRole('button', { name: 'Close the chart', exact: true }),
      ...ranges.map((name) => page.getByRole('button', { name, exact: true })),
    ]);
    expect(reachedOf(await tabOrderFromTop(page), ['#chart_close', ...ranges])).toEqual([
      '#chart_close',
      ...ranges,
    ]);
    // The chart was opened from the Survey screen, so closing it has to lead back to `nav4`.
    await tabTo(page, '#chart_close');
    await expect.poll(() => page.locator('#nav4').isVisible()).toBe(true);
    expect(page.errors).toEqual([]);
  });
});

describe('every control of a screen, on a small phone', () => {
  let page: AppPage;
  beforeAll(async () => {
    page = await h.newPage({ viewport: { width: 320, height: 568 } });
  });

  it('the agreement modal passes axe: its scrolling text is reachable by keyboard', async () => {
    await shown(page.locator('#modal-EULA'));
    expect(await violations(page)).toEqual([]);
    // The start-up prompts are answered here because the tests below use the same page and need
    // the Home screen free.
    await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await page.locator('#softPromptOK').click();
    await page.locator('#splash').waitFor({ state: 'hidden' });
    await page.locator('#chart svg .grass-gauge-value').waitFor();
  });

  it.each([
    ['Home', '#tabA'],
    ['More', '#tabC'],
  ])(
    'on %s, each control Tab reaches is at least 44 px and, once focused, not under the tab bar',
    async (_, tab) => {
      await page.locator(tab).click();
      await shown(page.locator(tab === '#tabA' ? '#nav1' : '#nav3'));
      await pageTurned(page);
      const stops = await tabStopsFromTop(page);
      // An empty list would pass the filter below, so the walk must first have found some
      // controls.
      expect(stops.length).toBeGreaterThan(4);
      // Compared as a filtered list so that a failure prints each offending stop with its size and
      // whether the bar covers it.
      expect(stops.filter((s) => s.side < MIN_TARGET || s.underTabBar)).toEqual([]);
    },
  );

  it('a long pushed message scrolls in a region that the keyboard reaches; the modal passes axe', async () => {
    // 23 characters repeated 400 times make 9,200, far more than fits on a screen of 320 × 568, so
    // the modal has to scroll.
    await openPushedMessage(page, { title: 'Long', body: 'Pollen season is here. '.repeat(400) });
    const modal = page.getByRole('dialog', { name: 'Long' });
    await modal.waitFor();
    expect(await violations(page)).toEqual([]);
    // The scrolling region is a Tab stop of its own, named by the message's title, and comes
    // before the button. Without that stop the keyboard could not scroll the text.
    expect(await tabOrder(page, 4)).toEqual(['Long', 'OK']);
    expect(page.errors).toEqual([]);
  });
});
