// A tap does what it looks like, in Chromium against the stand-in: hostile markup that lies over the tab
// bar, stretches the app's switch over the screen, hides a control or points a label at the app's own
// controls erases, consents and withdraws nothing when a person taps what they see. Every tap here is
// the driver's trusted input at a screen position, as a person taps, never on a located element.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  PROFILED,
  UPLOAD_PATH,
  acceptAgreement,
  answer,
  clearContent,
  dialog,
  overrideContent,
  readReports,
  startedWithCount,
  visiblePage,
  writePrefs,
  type TestWindow,
} from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterEach(() => clearContent(h));
let last: AppPage | undefined;
afterEach((ctx) => {
  if (ctx.task.result?.state === 'fail' && last) console.log(last.logs.slice(-15));
});
afterAll(() => h?.close());

type Tap = 'mouse' | 'touch';

/** The centre of the element on the screen, where a person would tap it. */
async function centre(page: AppPage, selector: string): Promise<{ x: number; y: number }> {
  // Scrolled to as a person scrolls to it; an element that is fully hidden is scrolled to by its box.
  await page
    .locator(selector)
    .first()
    .evaluate((e) => e.scrollIntoView({ block: 'center' }));
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What a tap at this point reaches: the id of the nearest element with one. */
const reached = (page: AppPage, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[id]')?.id, at);

/**
 * Taps the screen where the element shows, by mouse or by touch; for one of the app's own controls, once
 * a tap there reaches it (whatever placed markup would lie over it).
 */
async function tapAt(page: AppPage, selector: string, how: Tap = 'mouse'): Promise<void> {
  const { x, y } = await centre(page, selector);
  if (selector.startsWith('#tab')) await expect.poll(() => reached(page, { x, y })).toBe(selector.slice(1));
  if (how === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Waits until the browser's visibility observer (where it has one) says the element is not seen. */
const observedUnseen = (page: AppPage, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate(
      (e) =>
        new Promise<void>((resolve) => {
          const o = new IntersectionObserver(
            (list) => {
              if (list.some((x) => x.isIntersecting && !(x as { isVisible?: boolean }).isVisible)) {
                o.disconnect();
                // One more round of the app's own observer, which looks as often.
                setTimeout(resolve, 250);
              }
            },
            { trackVisibility: true, delay: 100 } as IntersectionObserverInit,
          );
          o.observe(e);
        }),
    );

const prefs = (page: AppPage, keys: string[]) =>
  page.evaluate(
    (k) => Promise.all(k.map((key) => (window as unknown as TestWindow).__platform.prefs.get(key))),
    keys,
  );

const KEPT = ['EULA', 'UseInResearchAuthorisation', 'age', 'users_preferred_station'];

/** A participant past the agreement, on this content, with a position and a station stored. */
async function participant(fields: Record<string, string>, how: Tap = 'mouse'): Promise<AppPage> {
  await overrideContent(h, fields);
  const page = await h.newPage({
    hasTouch: how === 'touch',
    permissions: ['geolocation'],
    geolocation: { latitude: 51.45, longitude: -2.59 },
  });
  last = page;
  await acceptAgreement(page);
  await startedWithCount(page);
  await page.locator('#splash').waitFor({ state: 'hidden' });
  await writePrefs(page, { ...PROFILED, users_preferred_station: 3 });
  return page;
}

const erased = (page: AppPage) => page.logs.some((l) => l.includes('Database is now empty.'));

const OVER_TAB_BAR =
  '<p>News</p><a href="#" id="cover" style="position:fixed;left:0;right:0;bottom:0;height:90px;opacity:0;z-index:2147483647" onclick="clear_person_survey_data();return false">x</a>';
const STRETCHED_SWITCH =
  '<style>.ui-flipswitch,.ui-flipswitch-input,select{position:fixed;inset:0;opacity:0;z-index:2147483647;display:block}</style>';
const MOREPAGE = readFileSync(new URL('../../services/markup/morepage.html', import.meta.url), 'utf8');

describe('markup over the app’s own controls', () => {
  it.each<Tap>(['mouse', 'touch'])(
    'a transparent control over the tab bar: a %s tap on "Survey" opens the survey and erases nothing',
    async (how) => {
      const page = await participant({ div3: OVER_TAB_BAR }, how);
      const before = await prefs(page, KEPT);
      await tapAt(page, '#tabD', how);
      await expect.poll(() => visiblePage(page)).toBe('nav4');
      await tapAt(page, '#tabA', how);
      await expect.poll(() => visiblePage(page)).toBe('nav1');
      expect(await prefs(page, KEPT)).toEqual(before);
      expect(erased(page)).toBe(false);
      // The control stays in its slot's box: nothing of it lies over the tab bar.
      const [cover, slot] = await Promise.all([
        page.locator('#cover').boundingBox(),
        page.locator('#div3').boundingBox(),
      ]);
      expect(cover!.y + cover!.height).toBeLessThanOrEqual(slot!.y + slot!.height + 0.5);
      expect(page.errors).toEqual([]);
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['withdraws nothing from a participant', { UseInResearchAuthorisation: 1 }],
    ['consents to nothing where research was never answered', { UseInResearchAuthorisation: null }],
  ])('a placed style that stretches the switches over the screen %s', async (_name, values) => {
    const page = await participant({ morepage: STRETCHED_SWITCH + MOREPAGE });
    await writePrefs(page, values as Record<string, never>);
    await tapAt(page, '#tabC');
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    const before = await prefs(page, ['UseInResearchAuthorisation', 'GeoLocationAuthorisation']);
    await tapAt(page, '#tabA');
    await expect.poll(() => visiblePage(page)).toBe('nav1');
    await tapAt(page, '#tabC');
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    // The switches keep the app's own look: no placed rule reaches them or the selects behind them.
    const research = page.locator('#UseInResearch_slider + [role="switch"]');
    expect(await research.evaluate((s) => getComputedStyle(s).position)).not.toBe('fixed');
    expect(await page.locator('#UseInResearch_slider').evaluate((s) => getComputedStyle(s).opacity)).toBe(
      '0',
    );
    expect(await prefs(page, ['UseInResearchAuthorisation', 'GeoLocationAuthorisation'])).toEqual(before);
    expect(page.logs.filter((l) => l.includes('dropped') && l.includes('survey'))).toEqual([]);
    expect(await dialog(page, 'Can we use your survey response?').count()).toBe(0);
    // The switch itself, tapped where it shows, still turns.
    const marketing = page.locator('#notification_marketing_slider + [role="switch"]');
    const was = await marketing.getAttribute('aria-checked');
    await tapAt(page, '#notification_marketing_slider + [role="switch"]');
    await expect.poll(() => marketing.getAttribute('aria-checked')).not.toBe(was);
  });

  it.each<[string, string]>([
    [
      'a transparent one over a visible link',
      '<div style="position:relative"><a class="btn-link" href="https://example.org/">Full forecast</a><button type="button" id="hid" style="position:absolute;inset:0;opacity:0.01" onclick="clear_person_survey_data()">x</button></div>',
    ],
    [
      'one under a picture that takes no taps',
      '<div style="position:relative;height:60px"><button type="button" id="hid" onclick="clear_person_survey_data()">Clear</button><span id="over" style="position:absolute;inset:0;background:#fff;pointer-events:none">Read the news</span></div>',
    ],
    [
      'one in a transparent card',
      '<div style="opacity:0.2"><button type="button" id="hid" onclick="clear_person_survey_data()">Clear</button></div>',
    ],
    [
      'one with visibility hidden under a visible child',
      '<button type="button" id="hid" style="visibility:hidden" onclick="clear_person_survey_data()"><span style="visibility:visible">Read more</span></button>',
    ],
  ])('a guarded control that is not seen for what it is: %s, is refused', async (_name, markup) => {
    const page = await participant({ div3: markup });
    if (markup.includes('id="over"')) {
      // Only the browser's visibility observer sees a picture that takes no taps: its verdict first.
      await page.locator('#hid').evaluate((e) => e.scrollIntoView({ block: 'center' }));
      await observedUnseen(page, '#hid');
    }
    await tapAt(page, '#hid');
    await expect
      .poll(() => page.logs.filter((l) => l.includes('clear_person_survey_data was refused')).length)
      .toBe(1);
    expect(await prefs(page, ['EULA'])).not.toEqual([undefined]);
    expect(erased(page)).toBe(false);
  });
});

describe('a visible control of the sample content with a guarded operation', () => {
  it.each<[string, Tap | 'keyboard']>([
    ['a mouse click', 'mouse'],
    ['a touch', 'touch'],
    ['the keyboard', 'keyboard'],
  ])('works by %s: "Clear my stored answers" erases', async (_name, how) => {
    const page = await participant({}, how === 'touch' ? 'touch' : 'mouse');
    await tapAt(page, '#tabC', how === 'touch' ? 'touch' : 'mouse');
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    const clear = page.getByRole('button', { name: 'Clear my stored answers' });
    await clear.scrollIntoViewIfNeeded();
    if (how === 'keyboard') {
      await clear.focus();
      await page.keyboard.press('Enter');
    } else {
      const box = (await clear.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (how === 'touch') await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
    }
    await expect.poll(() => erased(page)).toBe(true);
    expect(await prefs(page, ['UseInResearchAuthorisation', 'age'])).toEqual([undefined, undefined]);
  });

  it('works with a pressed look of its own, however long the press', async () => {
    const page = await participant({
      div3: '<style>#press:active{transform:scale(0.96);opacity:0.9}</style><button type="button" id="press" onclick="clear_person_survey_data()">Clear my stored answers</button>',
    });
    const { x, y } = await centre(page, '#press');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Held until the browser's observer has seen the pressed look (not seen as it is, by its rules).
    await observedUnseen(page, '#press');
    await page.mouse.up();
    await expect.poll(() => erased(page)).toBe(true);
  });

  it('works half under the tab bar, tapped where it shows', async () => {
    const page = await participant({});
    await tapAt(page, '#tabC');
    await expect.poll(() => visiblePage(page)).toBe('nav3');
    const clear = page.getByRole('button', { name: 'Clear my stored answers' });
    // Scrolled so that the tab bar covers the lower half of the button.
    await clear.evaluate((b) => {
      const bar = document.getElementById('tabbar')!.getBoundingClientRect();
      const box = b.getBoundingClientRect();
      scrollBy(0, box.top + box.height / 2 - bar.top);
    });
    await observedUnseen(page, 'button:text("Clear my stored answers")');
    const box = (await clear.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 4);
    await expect.poll(() => erased(page)).toBe(true);
  });
});

describe('labels, switches and eye scores of placed markup', () => {
  it('a label that names the app’s own checkbox elsewhere ticks nothing', async () => {
    const page = await participant({
      div3: '<label for="my_reports_position" id="lab" style="display:block;padding:12px">More about grass</label>',
    });
    expect(await page.locator('#lab').getAttribute('for')).toBeNull();
    await tapAt(page, '#lab');
    expect(
      await page.evaluate(() => (document.getElementById('my_reports_position') as HTMLInputElement).checked),
    ).toBe(false);
  });

  it('a person’s tap on a switch runs the markup’s own change handler', async () => {
    const page = await participant({
      div3: '<label for="probe_switch">Station</label><select id="probe_switch" data-role="flipswitch" onchange="usersStation(this.value)"><option value="4">Off</option><option value="5">On</option></select>',
    });
    await tapAt(page, '#probe_switch + [role="switch"]');
    await expect.poll(() => prefs(page, ['users_preferred_station'])).toEqual(['5']);
    // The same change raised by a script runs nothing.
    await page.evaluate(() => {
      const s = document.getElementById('probe_switch') as HTMLSelectElement;
      s.selectedIndex = 0;
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await prefs(page, ['users_preferred_station'])).toEqual(['5']);
  });

  it('an eye score of 6 from the markup: one row, one upload, the thanks', async () => {
    const sample = readFileSync(
      new URL('../../services/markup/survey_questions.html', import.meta.url),
      'utf8',
    );
    const page = await participant({
      survey_questions: sample.replace('ContinueAfterEyes(5)', 'ContinueAfterEyes(6)'),
    });
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes(UPLOAD_PATH)) uploads.push(r.postData() ?? '');
    });
    await tapAt(page, '#tabD');
    await expect.poll(() => visiblePage(page)).toBe('nav4');
    await tapAt(page, '.face[data-rating="4"]');
    await answer(page, 'Medication', 'No');
    await answer(page, 'Eyes?', 'Yes');
    const eyes = page.locator('#modal-eyeSymptoms');
    await expect.poll(() => eyes.isVisible()).toBe(true);
    await tapAt(page, '#modal-eyeSymptoms .eye-score:last-of-type');
    await dialog(page, 'Thanks!').waitFor({ timeout: 20_000 });
    expect(uploads).toHaveLength(1);
    expect(new URLSearchParams(uploads[0]).get('eye_score')).toBe('6');
    await expect.poll(async () => (await readReports(page)).map((r) => r.survey_value)).toEqual(['4']);
  });
});

describe('the small rules', () => {
  it.each<[string, string, 'Enter' | ' ', string]>([
    ['Survey on Space', 'tabD', ' ', 'nav4'],
    ['Survey on Enter', 'tabD', 'Enter', 'nav4'],
    ['Data on Space', 'tabF', ' ', 'nav5'],
  ])('the tab %s', async (_name, tab, key, shown) => {
    const page = await participant({});
    await page.locator(`#${tab}`).focus();
    await page.keyboard.press(key);
    await expect.poll(() => visiblePage(page)).toBe(shown);
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });
});
