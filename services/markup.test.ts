// The markup of the content service is the reference for content authors: it must carry the contract's
// ids and controls, call only operations that the app publishes, and pass axe's WCAG 2.2 A/AA rules.
import AxeBuilder from '@axe-core/playwright';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../test/browser/harness';
import { MARKUP_FIELDS } from './content';
import { TOKEN, useServer } from './test-support';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');
/**
 * Months count from zero, so 5 is June: the server is given a fixed clock of 18 June 2026, 10:00
 * local time, in place of the real one.
 */
const server = useServer({ now: () => new Date(2026, 5, 18, 10, 0), distDir: DIST });

let browser: Browser;
let page: Page;

/** Loads every markup field (and a station's answer) into its slot of a plain page, pop-ups and modals shown. */
async function markupPage(): Promise<Page> {
  const base = server().url;
  const content = (await (
    await fetch(`${base}/app/json/app_data.php?app=2&version=6&time=${TOKEN}`)
  ).json()) as Record<string, string>;
  // The answer for site 2 fills three places: result goes inside the station card, while
  // forecast_result and stories each get a slot of their own.
  const station = (await (
    await fetch(`${base}/app/json/data_acquisition.php?type=1&version=4&site_id=2&time=${TOKEN}`)
  ).json()) as Record<string, string>;
  const appCss = resolve(ROOT, 'www/css/app.css');
  // The styles matter to the axe run, because its contrast rule works on computed colours. When
  // app.css does not exist, the page is styled by the service's sheet alone.
  const css = [
    existsSync(appCss) ? readFileSync(appCss, 'utf8') : '',
    await (await fetch(`${base}/app/assets/v4_external_css.php`)).text(),
  ];
  // Each field name becomes the id of its slot, which is what selectors such as #div1 #status rely
  // on. A field lacking in the answer would show up as the text "undefined" rather than stop the
  // load.
  const slots = MARKUP_FIELDS.map((f) => `<div id="${f}">${content[f]}</div>`).join('\n');
  // The context is created explicitly because AxeBuilder opens another page in it during analysis,
  // which Playwright refuses for a page made with browser.newPage().
  const p = await (await browser.newContext()).newPage();
  await p.setContent(
    `<!doctype html><html lang="en"><head><title>Content markup</title><style>${css.join('\n')}</style></head>
     <body><main>${slots}<div id="forecast">${station.forecast_result}</div><div id="stories">${station.stories}</div></main></body></html>`,
  );
  // The pollenCount element arrives with the content markup, so it can be filled only after
  // setContent. If it is absent, this throws and the setup fails before a test runs.
  await p.evaluate((result) => {
    document.getElementById('pollenCount')!.innerHTML = result;
    // Axe skips hidden elements, so pop-ups and modals are checked only once the attribute is
    // gone.
    for (const el of document.querySelectorAll('[hidden]')) el.removeAttribute('hidden');
  }, station.result);
  return p;
}

// The page is built once and shared. The tests only read from it, so their order does not matter;
// a test that changed the markup would affect those after it.
beforeAll(async () => {
  browser = await launchChromium();
  page = await markupPage();
}, 60_000);
afterAll(async () => {
  // The browser is undefined when the launch failed, hence the optional call. Closing it also ends
  // the contexts opened along the way.
  await browser?.close();
});

/**
 * The function is serialised and run inside the page, so it cannot use variables of the test
 * around it, and it must return plain data rather than elements.
 */
const query = <T>(fn: () => T) => page.evaluate(fn);

describe('the markup contract', () => {
  it('places status and the list of reports on the Home screen', async () => {
    expect(await query(() => document.querySelector('#div1 #status') !== null)).toBe(true);
    expect(await query(() => document.querySelector('#div1 #survey_score_output')?.tagName)).toBe('UL');
  });

  it('gives div2 the station card frame', async () => {
    // The class selector at the end is the CSS escape for a class named 1: a class name cannot
    // begin with a bare digit, so its hex code 31 is written and the space closes the escape. The
    // chart count includes text nodes, so even whitespace between its tags would fail the 0.
    const card = await query(() => {
      const select = document.querySelector<HTMLSelectElement>('#div2 select#sel_site');
      return {
        onchange: select?.getAttribute('onchange'),
        label: document.querySelector('#div2 label[for="sel_site"]') !== null,
        pollenCount: document.querySelector('#div2 #pollenCount') !== null,
        chartEmpty: document.querySelector('#div2 #chart')?.childNodes.length,
        output: document.querySelector('#div2 #output') !== null,
        classOne: document.querySelectorAll('#div2 .\\31 ').length,
      };
    });
    expect(card).toEqual({
      onchange: 'showUser(this.value);usersStation(this.value)',
      label: true,
      pollenCount: true,
      chartEmpty: 0,
      output: true,
      classOne: 2,
    });
  });

  it('carries the EULA modal in div10 with its acceptance control', async () => {
    const eula = await query(() => {
      // With the modal absent, the optional chaining yields undefined fields and titled false, so
      // the comparison shows what is lacking instead of an error from the page.
      const modal = document.querySelector('#div10 #modal-EULA');
      const accept = modal?.querySelector('[onclick="setUserEULA()"]');
      return {
        modal: modal?.classList.contains('modal'),
        backdrop: modal?.getAttribute('data-backdrop'),
        role: modal?.getAttribute('role'),
        titled: !!document.getElementById(modal?.getAttribute('aria-labelledby') ?? '')?.textContent,
        dismiss: accept?.getAttribute('data-dismiss'),
      };
    });
    expect(eula).toEqual({ modal: true, backdrop: 'static', role: 'dialog', titled: true, dismiss: 'modal' });
  });

  it.each([
    ['notification_marketing_slider', ['0', '1']],
    ['notification_PATA_slider', ['0', '1']],
    ['gps_slider', ['0', '1']],
    ['UseInResearch_slider', ['0', '1']],
    ['pedometer_slider', ['false', 'true']],
    ['ext_survey_slider', ['0', '1']],
  ])('gives the More screen the labelled flip switch %s with the values %j', async (id, values) => {
    // The id is handed over as an argument, because the function in the page cannot see the test's
    // own variable.
    const control = await page.evaluate((sliderId) => {
      const select = document.querySelector<HTMLSelectElement>(`#morepage select#${sliderId}`);
      return {
        role: select?.dataset.role,
        values: [...(select?.options ?? [])].map((o) => o.value),
        label: document.querySelector(`#morepage label[for="${sliderId}"]`)?.textContent?.trim().length ?? 0,
      };
    }, id);
    // The values array must match in length and order, so a switch with its two options swapped
    // fails.
    expect(control).toMatchObject({ role: 'flipswitch', values });
    expect(control.label).toBeGreaterThan(0);
  });

  it('offers eye scores 2 to 5, each closing the eye modal', async () => {
    // The prefix match collects a button with any score, so an additional ContinueAfterEyes(1)
    // would break the equality below as surely as a missing 5.
    const scores = await query(() =>
      [
        ...document.querySelectorAll('#survey_questions #modal-eyeSymptoms [onclick^="ContinueAfterEyes("]'),
      ].map((b) => [b.getAttribute('onclick'), b.getAttribute('data-dismiss')]),
    );
    expect(scores).toEqual([2, 3, 4, 5].map((n) => [`ContinueAfterEyes(${n})`, 'modal']));
  });

  it('has the questionnaire: introduction, every pop-up and its answers', async () => {
    const q = await query(() => {
      const popups = [...document.querySelectorAll('#survey_questions [data-role="popup"]')].map((p) => p.id);
      const intro = [...document.querySelectorAll('#modal-person_survey [data-dismiss="modal"]')].map((b) =>
        b.getAttribute('onclick'),
      );
      const ages = [
        ...document.querySelectorAll<HTMLOptionElement>('#person_survey_age select#age option'),
      ].map((o) => o.value);
      const sexes = [
        ...document.querySelectorAll<HTMLInputElement>(
          '#person_survey_sex #sex input[type="radio"][name="sex"]',
        ),
      ].map((i) => i.value);
      const medication = [
        ...document.querySelectorAll<HTMLInputElement>(
          '#person_survey_medication_type input[type="checkbox"][name="medication_type"]',
        ),
      ].map((i) => i.value);
      return { popups, intro, ages, sexes, medication };
    });
    // Further pop-ups and any order are accepted here, while the answer lists below must match
    // exactly, order included.
    expect(q.popups).toEqual(
      expect.arrayContaining([
        'person_survey_age',
        'person_survey_underage',
        'person_survey_sex',
        'person_survey_asthma',
        'person_survey_asthma_self',
        'person_survey_hayfever',
        'person_survey_medication',
        'person_survey_medication_type',
        'person_survey_complete',
      ]),
    );
    expect(q.intro).toEqual(['person_survey_go()', 'person_survey_no()']);
    // The first age is the literal text "undefined" in the option's value, not an absent value.
    expect(q.ages).toEqual(['undefined', '0-17', '18-25', '26-35', '36-45', '46-55', '56-65', '66+']);
    expect(q.sexes).toEqual(['female', 'male', 'other']);
    expect(q.medication).toEqual(['antihistamine_tablets', 'nasal_spray', 'eye_drops', 'other']);
  });

  it('uses the pollen level classes of the app', async () => {
    const classes = await query(() =>
      [...document.querySelectorAll('[class]')].flatMap((e) => [...e.classList]),
    );
    // One class per family is enough; the levels that follow the prefix are not checked.
    for (const family of ['pollen-span-', 'bar-pollen-', 'block-level-'])
      expect(classes.some((c) => c.startsWith(family))).toBe(true);
  });

  it('keeps heading levels in order inside each slot', async () => {
    const skips = await query(() =>
      [...document.querySelectorAll('main > div')].flatMap((slot) => {
        // The digit is taken from the tag name, so H3 gives 3. Levels 2, 3, 2 pass, since going
        // back up is allowed, while 2, 4 is reported as h2 → h4. The first heading of a slot may
        // have any level.
        const levels = [...slot.querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => Number(h.tagName[1]));
        return levels.flatMap((l, i) =>
          i > 0 && l > levels[i - 1] + 1 ? [`${slot.id}: h${levels[i - 1]} → h${l}`] : [],
        );
      }),
    );
    expect(skips).toEqual([]);
  });

  it('passes the WCAG 2.2 A and AA rules of axe', async () => {
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
      .analyze();
    // Mapping each violation to its rule id and element selectors makes a failed comparison name
    // the elements concerned.
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
});

// The condition is evaluated while the tests are being collected, so the app has to be built
// before the run starts or this group is skipped.
describe.skipIf(!existsSync(resolve(DIST, 'index.html')))('the operations the markup calls', () => {
  it('are all published by the built app', async () => {
    // Both handlers of an element are joined and searched for called names:
    // showUser(this.value);usersStation(this.value) gives showUser and usersStation. The
    // lookbehind leaves out names after a dot, so method calls are not expected on window, and the
    // set removes repeats.
    const names = await query(() =>
      [
        ...new Set(
          [...document.querySelectorAll('[onclick], [onchange]')].flatMap((e) =>
            [
              ...`${e.getAttribute('onclick') ?? ''};${e.getAttribute('onchange') ?? ''}`.matchAll(
                /(?<![.\w])([A-Za-z_]\w*)\(/g,
              ),
            ].map((m) => m[1]),
          ),
        ),
      ].sort(),
    );
    // An empty list of names would satisfy the check below trivially, so a minimum is required
    // first.
    expect(names.length).toBeGreaterThan(40);
    const app = await (await browser.newContext()).newPage();
    await app.goto(`${server().url}/`);
    // The first screen's operations come first, the rest of the app's once the first content is placed.
    await app
      .waitForFunction(
        (list) => list.every((n) => typeof (window as unknown as Record<string, unknown>)[n] === 'function'),
        names,
        { timeout: 15_000 },
      )
      .catch(() => undefined);
    // A timeout of the wait above is swallowed, and this second look then names the operations
    // still absent, which says more than a timeout error would.
    const missing = await app.evaluate(
      (list) => list.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] !== 'function'),
      names,
    );
    await app.close();
    expect(missing).toEqual([]);
  });
});
