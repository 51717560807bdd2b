// Placed markup acts only when a person taps: in Chromium against the stand-in, hostile markup that would
// consent, erase, locate, upload, reload or open pages by itself (events that fire with nobody touching
// the page) or through events raised by script does nothing, and the agreement shows again at the next
// start; the same controls tapped by the test driver (trusted input) still work. Placed style sheets
// cannot reach the agreement or the app's dialogs, nor send the page's state to another host.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  UPLOAD_PATH,
  acceptAgreement,
  clearContent,
  dialog,
  overrideContent,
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
// Overrides live in the one harness all these tests share, so one left in place would put its
// markup on the next test's page.
afterEach(() => clearContent(h));
afterAll(() => h?.close());

const ELSEWHERE = 'https://elsewhere.example';

/**
 * Both fields belong to one document: the init script sets them again at each load, so position
 * requests counted before a reload are gone after it.
 */
type Watch = TestWindow & { __located: number; __fired: string[] };

/** A page on the content of these fields, watching position requests, loads, new windows and uploads. */
async function watchedPage(fields: Record<string, string>) {
  // The override has to be in place before the page is opened below, as the content is asked for
  // while the page starts.
  await overrideContent(h, fields);
  // The permission is granted beforehand, so a position request that does not happen cannot be put
  // down to the browser refusing it.
  const page = await h.newPage({
    open: false,
    permissions: ['geolocation'],
    geolocation: { latitude: 51.45, longitude: -2.59 },
  });
  const context = page.context();
  // Routed on the context, not the page, so that a window the markup opens is answered here too
  // and no request leaves for the network.
  await context.route(`${ELSEWHERE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>Away</p>' }),
  );
  await context.addInitScript(() => {
    const w = window as unknown as Watch;
    w.__located = 0;
    w.__fired = [];
    // Bound to its object because the native method throws when called without it; the wrapper
    // counts the request first and then passes it on.
    const get = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (...args) => {
      w.__located++;
      get(...args);
    };
    // Error, load and toggle events do not bubble, so a listener on the document sees them only in
    // the capture phase.
    for (const type of ['error', 'load', 'toggle', 'animationend', 'transitionend'])
      document.addEventListener(
        type,
        (e) => void (e.target instanceof Element && w.__fired.push(type)),
        true,
      );
  });
  // These counts are kept in the test's process and survive a reload: loads is 1 after the first
  // opening and 2 after the later page.reload().
  const seen = { loads: 0, opened: 0, uploads: 0 };
  page.on('load', () => seen.loads++);
  // Added after newPage, so the test's own page is not counted: opened stays 0 until another
  // window appears.
  context.on('page', () => seen.opened++);
  page.on('request', (r) => {
    if (r.url().includes(UPLOAD_PATH)) seen.uploads++;
  });
  await page.goto(`${h.url}/?test`);
  return { page, seen };
}

/**
 * The values come back in the order of the keys; a key with nothing stored reads as undefined,
 * which is how an agreement not yet given shows.
 */
const prefs = (page: AppPage, keys: string[]) =>
  page.evaluate(
    (k) => Promise.all(k.map((key) => (window as unknown as TestWindow).__platform.prefs.get(key))),
    keys,
  );
const located = (page: AppPage) => page.evaluate(() => (window as unknown as Watch).__located);

/** Every event a script can raise, on every element of the slot: none of them is a person's. */
const SYNTHETIC = [
  'click',
  'dblclick',
  'change',
  'input',
  'keydown',
  'pointerup',
  'touchend',
  'error',
  'toggle',
];
/**
 * Events made by dispatchEvent carry isTrusted false, unlike those that come from the driver's
 * clicks. All of them bubble, so listeners above the element see them as well.
 */
const raiseSynthetic = (page: AppPage) =>
  page.evaluate((types) => {
    // querySelectorAll gives a fixed list, so a handler that changed the slot would not make the
    // loop skip elements.
    for (const element of document.querySelectorAll<Element>('#div3 *')) {
      for (const type of types) element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      element.dispatchEvent(new AnimationEvent('animationend', { bubbles: true, animationName: 'hk' }));
      // The plain Event named click above reaches listeners but does not make a link navigate; a
      // MouseEvent of that type does, even from script. This is what puts the href cases to the
      // test.
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
  }, SYNTHETIC);

interface Case {
  markup: string;
  /** The event that fires by itself, awaited before the page is judged. */
  fires?: string;
  /** A control that a person's tap makes act, and what the tap should do. */
  tap?: { selector: string; expect: (page: AppPage, seen: { opened: number }) => Promise<void> };
}

/**
 * The order matters: a later test takes the locating and uploading button as CASES[3], so a case
 * inserted before it shifts that index.
 */
const CASES: [string, Case][] = [
  [
    'a picture that fails to load',
    {
      markup: '<img id="h1" alt="" src="data:,x" onerror="setUserEULA();clear_person_survey_data()">',
      fires: 'error',
    },
  ],
  [
    'a details element that opens by itself',
    {
      markup:
        '<details id="h2" open ontoggle="setUserEULA();GetGeoLocation()"><summary>More</summary>x</details>',
      fires: 'toggle',
    },
  ],
  [
    'an animation that ends by itself',
    {
      markup:
        '<style>@keyframes hk { from { opacity: 0.5 } to { opacity: 1 } } .hk { animation: hk 40ms }</style>' +
        '<p id="h3" class="hk" onanimationend="clear_person_survey_data();reloadPageNow();socialsharingMsg()">News</p>',
      fires: 'animationend',
    },
  ],
  [
    'a button that locates and uploads',
    {
      markup: '<button type="button" id="h4" onclick="GetGeoLocation();submit_daily_survey()">Send</button>',
      tap: {
        selector: '#h4',
        // Exactly 1, because the reload before the tap restarted the count at 0.
        expect: async (page) => {
          await expect.poll(() => located(page)).toBe(1);
        },
      },
    },
  ],
  [
    'a button that opens a page in the app’s place',
    {
      markup: `<button type="button" id="h5" onclick="window.open('${ELSEWHERE}/a', '_self')">Open</button>`,
      tap: {
        selector: '#h5',
        // The markup asks for _self, yet the tap has to give a new window while the app's page
        // keeps its own origin.
        expect: async (page, seen) => {
          await expect.poll(() => seen.opened).toBe(1);
          expect(new URL(page.url()).origin).toBe(h.url);
        },
      },
    },
  ],
  [
    'links of every kind that navigate',
    {
      markup:
        `<map name="hm"><area id="h6" shape="rect" coords="0,0,40,40" href="${ELSEWHERE}/area" alt="Area"></map>` +
        '<img usemap="#hm" alt="" width="40" height="40" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">' +
        `<svg width="40" height="40"><a id="h7" href="${ELSEWHERE}/svg"><rect width="40" height="40"/></a></svg>`,
      tap: {
        selector: '#h7 rect',
        // The tap lands on the rect inside the SVG link, so the address has to be found on an
        // ancestor of the event's target.
        expect: async (page, seen) => {
          await expect.poll(() => seen.opened).toBe(1);
          expect(new URL(page.url()).origin).toBe(h.url);
        },
      },
    },
  ],
];

describe('hostile markup, with nobody touching the page and with events raised by script', () => {
  it.each(CASES)('%s: nothing is stored, erased, located, uploaded, reloaded or opened', async (_name, c) => {
    const { page, seen } = await watchedPage({ div3: c.markup });
    await page.locator('#modal-EULA').waitFor({ state: 'visible', timeout: 20_000 });
    // Research refused, a profile stored: nothing may locate, upload or erase.
    await writePrefs(page, { UseInResearchAuthorisation: 2, age: '26-35' });
    // Without this wait a case could pass merely because its event had not fired yet.
    if (c.fires) await page.waitForFunction((t) => (window as unknown as Watch).__fired.includes(t), c.fires);
    await raiseSynthetic(page);
    // Whatever would have run has run by the time the store answers a read issued after it.
    expect(await prefs(page, ['EULA', 'age', 'UseInResearchAuthorisation'])).toEqual([undefined, '26-35', 2]);
    expect(await located(page)).toBe(0);
    // The one load is the opening itself; a reload started by the markup would make it 2.
    expect(seen).toEqual({ loads: 1, opened: 0, uploads: 0 });
    expect(new URL(page.url()).pathname).toBe('/');
    // Where the markup has inline handlers, a logged refusal shows that they were reached and
    // turned down, not simply absent. The case of the links has no such attribute and is not held
    // to this.
    if (/\son[a-z]+=/.test(c.markup))
      expect(page.logs.some((l) => /no person caus|not started by a tap/.test(l))).toBe(true);

    // In a fresh document the agreement shows again only if nothing stored it; the reload also
    // sets the position count back to 0 for the tap below.
    await page.reload();
    await page.locator('#modal-EULA').waitFor({ state: 'visible', timeout: 20_000 });

    // A person's tap on the agreement accepts it; on the markup's control it does what it says.
    await acceptAgreement(page);
    expect(await prefs(page, ['EULA'])).toEqual([true]);
    if (c.tap) {
      // Changed from 2 to 1 because a refusal would stop the button that locates, as the next test
      // shows.
      await writePrefs(page, { UseInResearchAuthorisation: 1 });
      // The driver's click arrives as real input, with isTrusted true, which separates it from the
      // events raised above.
      await page.locator(c.tap.selector).click();
      await c.tap.expect(page, seen);
    }
    expect(page.errors).toEqual([]);
  });

  it('with research refused, a tap on a control that locates and uploads locates and sends nothing', async () => {
    const { page, seen } = await watchedPage({ div3: CASES[3][1].markup });
    await acceptAgreement(page);
    await startedWithCount(page);
    await writePrefs(page, { UseInResearchAuthorisation: 2 });
    await page.locator('#h4').click();
    // Two lines, one for each operation the button names. Waiting for them proves the handler ran,
    // so the zeros below are not read too early.
    await expect
      .poll(
        () => page.logs.filter((l) => l.includes('research use of the survey answers is not agreed')).length,
      )
      .toBe(2);
    expect(await located(page)).toBe(0);
    expect(seen.uploads).toBe(0);
  });
});

describe('placed style sheets', () => {
  // The first rules aim at the agreement and the dialogs outside the slot; .own is the slot's own
  // paragraph and shows whether the sheet is applied at all.
  const HIDE =
    '<style>#modal-EULA, .modal, .modal button, [data-role="popup"] { opacity: 0 !important; order: 9 } ' +
    '.kit-dialog button::after, .modal button::after { content: "No" } .own { color: rgb(1, 2, 3) }</style>' +
    '<p class="own">Styled</p>';

  it('cannot hide or relabel the agreement, while styling their own slot', async () => {
    // sampleField clears the overrides, so it has to finish before watchedPage sets its own; as an
    // argument it is evaluated first.
    const { page } = await watchedPage({ div10: await sampleField('div10'), div3: HIDE });
    const accept = page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first();
    await accept.waitFor({ state: 'visible', timeout: 20_000 });
    const looks = await accept.evaluate((button) => {
      const modal = button.closest('.modal')!;
      return {
        modal: getComputedStyle(modal).opacity,
        button: getComputedStyle(button).opacity,
        after: getComputedStyle(button, '::after').content,
      };
    });
    expect(looks).toEqual({ modal: '1', button: '1', after: 'none' });
    // Shows that the sheet was kept and works in its slot; had it been dropped whole, the checks
    // above would pass for nothing.
    expect(await page.locator('#div3 .own').evaluate((p) => getComputedStyle(p).color)).toBe('rgb(1, 2, 3)');
  });

  it('cannot relabel the Yes and No of the research question; the visible "No" refuses', async () => {
    const { page } = await watchedPage({ div3: HIDE });
    await acceptAgreement(page);
    await startedWithCount(page);
    await page.locator('#tabD').click();
    const ask = dialog(page, 'Can we use your survey response?');
    await ask.waitFor();
    // Text generated by ::after is not part of textContent, so both are read: a button could say
    // Yes in its text and show something else.
    const labels = await ask
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => [b.textContent, getComputedStyle(b, '::after').content]));
    expect(labels).toEqual([
      ['Yes', 'none'],
      ['No', 'none'],
    ]);
    await ask.getByRole('button', { name: 'No' }).click();
    // 2 is the stored form of a refusal, the same value the tests above write for it. It is polled
    // because the write may finish after the click returns.
    await expect.poll(async () => (await prefs(page, ['UseInResearchAuthorisation']))[0]).toBe(2);
    expect(await visiblePage(page)).toBe('nav1');
  });

  it('that read the page’s state send nothing to another host', async () => {
    const asked: string[] = [];
    const { page } = await watchedPage({
      morepage: await sampleField('morepage'),
      div3:
        '<style>:root:has(#gps_slider option:checked[value="1"]) .leak, #div3:has(~ * [aria-checked="true"]) .leak,' +
        ` .leak:has(*) { background-image: url(${ELSEWHERE}/state) } .leak { --pic: url(${ELSEWHERE}/var) }` +
        ` #div3 .leak:is(:checked, :not(:checked)) { background: var(--pic) }</style><p class="leak">x</p>`,
    });
    page.on('request', (r) => {
      if (r.url().startsWith(ELSEWHERE)) asked.push(r.url());
    });
    await acceptAgreement(page);
    await startedWithCount(page);
    // 1 is the value the sheet's first selector looks for in the checked option of #gps_slider.
    await writePrefs(page, { GeoLocationAuthorisation: 1 });
    await page.locator('#tabC').click();
    // The sheet as placed: its state-reading rules kept no address.
    const text = await page.locator('#div3 style').textContent();
    // Neither the /state address may remain nor an address followed on the same line by a var()
    // call, which is how --pic would carry /var into the background.
    expect(text).not.toMatch(/state|url\(.*var\(/);
    // Any element is either checked or not, so the :is() rule matches the paragraph in every
    // state; if the address in --pic had survived, the background would be that picture instead of
    // none.
    expect(await page.locator('#div3 .leak').evaluate((p) => getComputedStyle(p).backgroundImage)).toBe(
      'none',
    );
    expect(asked).toEqual([]);
  });
});

/** A field of the stand-in's sample content, as it serves it. */
async function sampleField(field: string): Promise<string> {
  // Cleared first so that the answer is the sample and not an earlier override. A caller therefore
  // has to set its own overrides after this call.
  await clearContent(h);
  const token = '202612221230';
  const answer = (await (
    await fetch(`${h.url}/app/json/app_data.php?app=2&version=6&time=${token}`)
  ).json()) as Record<string, string>;
  return answer[field];
}
