/*
 * Runs the station card's functions against a fake platform and a small page, and checks what the
 * count, the select, the gauge and the stored choice show afterwards. Before each test the modules
 * are loaded afresh, the page is rebuilt and the new fake is handed to the runtime. A test then
 * sets stored values and routes, calls the functions as the page would, and awaits flush so that
 * the answers are worked off before it looks. Some tests hold answers back or watch mutations
 * instead, because there the order of arrival is what matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';

/**
 * Ids in the order in which the mocked placeMarkup and enhance met them. The mock's functions keep
 * hold of this very array, so it has to be emptied in place, not replaced.
 */
const enhanced: string[] = [];
// Vitest lifts this call above the imports. That works because the functions touch `enhanced` only
// when called, long after it has been initialised, and the mock stays registered through
// vi.resetModules.
vi.mock('../platform/ui', () => ({
  placeMarkup: (el: Element, markup: string) => {
    el.innerHTML = markup;
    enhanced.push(el.id);
  },
  // Records no id, so markup set this way shows up in `enhanced` only if enhance is called for it
  // separately.
  setMarkup: (el: Element, markup: string) => {
    el.innerHTML = markup;
  },
  enhance: (el: Element) => enhanced.push(el.id),
}));

/**
 * A type query is erased on compiling and does not load the module; the dynamic import in
 * beforeEach does that, after the registry has been reset.
 */
type Stations = typeof import('./stations');
// The module keeps the card's state for the page's lifetime; each test starts with a fresh page.
let getpollen: Stations['getpollen'];
let getdropdown: Stations['getdropdown'];
let showUser: Stations['showUser'];
let usersStation: Stations['usersStation'];

// The card frame that the content service places into div2.
const CARD = `
  <select id="sel_site"><option value="">Choose a station</option></select>
  <p class="1" style="display: none">Pick your station above</p>
  <div id="pollenCount"><p>old count</p></div>
  <div id="chart"></div>`;

/**
 * The token may be any run of digits, so a match does not depend on the minute in which the test
 * runs.
 */
const SITES = /^\/app\/json\/sites\.php\?app=2&version=1&time=\d+$/;
/**
 * The group takes the station id still encoded, up to the next ampersand; the helpers that read it
 * decode it.
 */
const DATA = /^\/app\/json\/data_acquisition\.php\?type=1&version=4&site_id=([^&]*)&time=\d+$/;
/**
 * Station 1 is deliberately not first: a select left to itself would show 2, so a value of 1
 * proves that it was chosen.
 */
const STATIONS = [
  { id: 2, name: 'Harbour' },
  { id: 1, name: 'Old Town' },
  { id: 3, name: 'Riverside' },
];

let fake: FakePlatform;
const $ = (id: string) => document.getElementById(id)!;
const select = () => $('sel_site') as HTMLSelectElement;
const optionTexts = () => Array.from(select().options).map((o) => `${o.value}:${o.textContent}`);
const dataRequests = () => fake.http.requests.filter((r) => DATA.test(r.url));
const requestedStations = () => dataRequests().map((r) => decodeURIComponent(DATA.exec(r.url)![1]));
const countText = () => $('pollenCount').textContent!.trim();

/** Answers every station data request with that station's count and a gauge value. */
function routeStationData(extra: (site: string) => Record<string, unknown> = () => ({})) {
  // The count text names the station taken from the request's own address, so a test can tell
  // whose answer is on the card. The extra fields are spread last and can therefore replace the
  // gauge value of 40.
  fake.http.route('GET', DATA, (req) => {
    const site = decodeURIComponent(DATA.exec(req.url)![1]);
    return { json: { result: `<div id="result">count of ${site}</div>`, grass_gauge: 40, ...extra(site) } };
  });
}

/** A route answer that waits until the test releases it. */
function held<T>() {
  // The executor runs synchronously inside the Promise constructor, so release is set before the
  // function returns; the exclamation mark tells the compiler so.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

/**
 * Assigned in beforeEach, since resetting the modules creates a new runtime each time. A
 * statically imported setPlatform would hand the fake to an instance that the reloaded stations
 * module does not use.
 */
let setPlatform: (p: FakePlatform) => void;
let holdAnswer: (typeof import('./held-answers'))['holdAnswer'];

beforeEach(async () => {
  // Must come before the three imports, which then share one fresh set of modules: the platform
  // and the held answers set through them are the ones the station code sees.
  vi.resetModules();
  ({ getpollen, getdropdown, showUser, usersStation } = await import('./stations'));
  ({ setPlatform } = await import('../runtime'));
  ({ holdAnswer } = await import('./held-answers'));
  resetDom();
  // The card goes in after resetDom, which would otherwise wipe it. The old texts here and below
  // let a test tell a part left alone from one that was replaced.
  $('div2').innerHTML = CARD;
  $('forecast').innerHTML = '<p>old forecast</p>';
  $('stories').innerHTML = '<p>old stories</p>';
  enhanced.length = 0;
  fake = await createFakePlatform();
  setPlatform(fake);
});

describe('the preferred station', () => {
  // The columns are the stored value, whether reading it fails, and the station expected in the
  // request. In the last row 3 is stored but cannot be read, so neither 3 nor the default 2 is
  // asked for, but 1.
  it.each([
    ['nothing stored shows station 2', undefined, undefined, '2'],
    ['a stored null counts as nothing', null, undefined, '2'],
    ['a stored text id', '3', undefined, '3'],
    ['a stored number id', 3, undefined, '3'],
    ['a failed read shows station 1', '3', true, '1'],
  ])('%s', async (_name, stored, failRead, station) => {
    // An undefined entry leaves the key out altogether, which is a different case from a stored
    // null.
    if (stored !== undefined) fake.prefs.data.set('users_preferred_station', stored);
    if (failRead) fake.prefs.fail.get = ['users_preferred_station'];
    routeStationData();
    getpollen();
    await flush();
    expect(requestedStations()).toEqual([station]);
    expect(dataRequests()[0].timeoutMs).toBe(10000);
    expect(countText()).toBe(`count of ${station}`);
  });

  it('the stored station is selected when the select already lists it', async () => {
    select().append(new Option('Riverside', '3'));
    fake.prefs.data.set('users_preferred_station', 3);
    routeStationData();
    getpollen();
    await flush();
    expect(select().value).toBe('3');
  });

  it('picking a station stores its id and requests nothing', async () => {
    // Storing and showing are separate calls: usersStation only keeps the choice, and the count is
    // fetched by showUser.
    usersStation('3');
    await flush();
    expect(fake.prefs.data.get('users_preferred_station')).toBe('3');
    expect(fake.http.requests).toEqual([]);
  });
});

describe('the station list', () => {
  it('replaces the options in list order, names as text, selects station 1 and reveals class 1', async () => {
    // The last name would become an img element if it were written as HTML. Set as text it stays
    // readable in the option and creates no element, which the querySelector check below confirms.
    fake.http.route('GET', SITES, { json: [...STATIONS, { id: 7, name: '<img src=x onerror=alert(1)>' }] });
    getdropdown();
    await flush();
    expect(fake.http.requests[0].url).toMatch(SITES);
    expect(fake.http.requests[0].timeoutMs).toBeUndefined();
    expect(optionTexts()).toEqual([
      '2:Harbour',
      '1:Old Town',
      '3:Riverside',
      '7:<img src=x onerror=alert(1)>',
    ]);
    expect(select().querySelector('img')).toBeNull();
    expect(select().value).toBe('1');
    expect((document.getElementsByClassName('1')[0] as HTMLElement).style.display).not.toBe('none');
  });

  it('a list without station 1 leaves the first option selected', async () => {
    // With only 3 and 2 listed there is no station 1 to select, so the select falls back to its
    // first option, 3.
    fake.http.route('GET', SITES, { json: [STATIONS[2], STATIONS[0]] });
    getdropdown();
    await flush();
    expect(select().value).toBe('3');
  });

  it('an empty list empties the select and reveals nothing', async () => {
    fake.http.route('GET', SITES, { json: [] });
    getdropdown();
    await flush();
    expect(select().options).toHaveLength(0);
    expect((document.getElementsByClassName('1')[0] as HTMLElement).style.display).toBe('none');
  });

  it.each([
    ['a failed request', { fail: 'timeout' as const }],
    ['a list that is not an array', { json: { id: 1, name: 'Old Town' } }],
    ['a reply that is not JSON', { text: '<html>' }],
  ])('%s keeps the options', async (_name, answer) => {
    fake.http.route('GET', SITES, answer);
    getdropdown();
    await flush();
    expect(optionTexts()).toEqual([':Choose a station']);
  });

  it('skips stations without an id or a name and keeps the rest', async () => {
    // Entries are judged one by one: a missing or blank id, a missing name, a name that is an
    // object, null and a bare string each drop out without spoiling the list. Only station 3 has
    // both parts.
    fake.http.route('GET', SITES, {
      json: [
        { name: 'No id' },
        { id: 4 },
        null,
        'Harbour',
        { id: '', name: 'Blank' },
        { id: 5, name: { x: 1 } },
        STATIONS[2],
      ],
    });
    getdropdown();
    await flush();
    expect(optionTexts()).toEqual(['3:Riverside']);
  });
});

describe('the select shows the station whose count is shown', () => {
  it.each([
    ['nothing stored', undefined, false, '2'],
    ['a stored station', 3, false, '3'],
    ['a stored station the list lacks: station 1 as listed', 9, false, '1'],
    ['a failed read', 3, true, '1'],
  ])('%s, whichever arrives last', async (_name, stored, failRead, expected) => {
    // Both orders of arrival run within one test. The page and the fake are rebuilt for each
    // round, but the stations module is not reloaded, so the second round also starts with
    // whatever state the first left in it.
    for (const listFirst of [true, false]) {
      resetDom();
      $('div2').innerHTML = CARD;
      fake = await createFakePlatform();
      setPlatform(fake);
      if (stored !== undefined) fake.prefs.data.set('users_preferred_station', stored);
      if (failRead) fake.prefs.fail.get = true;
      routeStationData();
      // The content client starts both at once; one of the two answers is held back.
      const list = held<{ json: unknown }>();
      const read = held<void>();
      // Bound before get is replaced on the next line, so the wrapper reaches the original instead
      // of calling itself. A read set to fail still fails, only later, once it is released.
      const get = fake.prefs.get.bind(fake.prefs);
      fake.prefs.get = (key) => read.promise.then(() => get(key));
      fake.http.route('GET', SITES, () => list.promise);
      const releaseList = () => list.release({ json: STATIONS });
      // Both calls are made before either answer is let go. The flush between first and second
      // makes sure that the earlier answer has been worked off completely before the later one
      // arrives.
      const [first, second] = listFirst ? [releaseList, read.release] : [read.release, releaseList];
      getpollen();
      getdropdown();
      first();
      await flush();
      second();
      await flush();
      expect(select().value, listFirst ? 'list first' : 'list last').toBe(expected);
    }
  });
});

describe('a station change whose data does not come', () => {
  /** The card showing station 2 from a start, with the list placed, as a user finds it. */
  async function showingHarbour() {
    routeStationData();
    fake.http.route('GET', SITES, { json: STATIONS });
    getpollen();
    getdropdown();
    await flush();
    // Confirms the starting point, so that a later 'count of 2' means that the card kept its count
    // and not that it never had one.
    expect([select().value, countText()]).toEqual(['2', 'count of 2']);
  }
  /** What the select's change calls, as the card's markup wires it. */
  const pick = (id: string) => {
    // Setting the value from a script fires no change event, so the two handlers are called by
    // hand. The value comes first, as in a browser, where the select already names the new station
    // when its handlers run.
    select().value = id;
    showUser(id);
    usersStation(id);
  };
  // Looked up anew at each call, because the line is removed and made again between the states.
  const line = () => document.getElementById('station_loading');

  it.each([
    ['a failed request', { fail: 'timeout' as const }],
    ['an error status', { status: 500, text: 'down' }],
    ['an answer that cannot be shown', { json: ['count'] }],
  ])('%s: the pick stays selected and stored, the card keeps its count and says so', async (_n, answer) => {
    await showingHarbour();
    fake.http.route('GET', DATA, answer);
    pick('3');
    // Checked before any await: the busy line has to appear within the pick itself. Its name comes
    // from the option whose value is 3.
    expect(line()?.textContent).toBe('Loading Riverside…');
    await flush();
    expect(select().value).toBe('3');
    expect(fake.prefs.data.get('users_preferred_station')).toBe('3');
    expect(countText()).toBe('count of 2');
    expect($('pollenCount').classList.contains('station-busy')).toBe(false);
    expect(document.querySelector('[aria-busy]')).toBeNull();
    expect(line()?.getAttribute('role')).toBe('status');
    // The text content joins the sentence with the label of the button inside the line, hence the
    // closing 'Try again'.
    expect(line()?.textContent).toBe('The data for Riverside could not be loaded. Try again');

    // The station shown can be picked again (the select names another), and the line goes.
    routeStationData();
    pick('2');
    await flush();
    expect([select().value, countText(), fake.prefs.data.get('users_preferred_station')]).toEqual([
      '2',
      'count of 2',
      '2',
    ]);
    expect(line()).toBeNull();
  });

  it('"Try again" asks for the picked station once more and shows it when it comes', async () => {
    await showingHarbour();
    fake.http.route('GET', DATA, { fail: 'error' });
    pick('3');
    await flush();
    routeStationData();
    // The working route is set before the click, so the same station that has just failed now gets
    // an answer.
    line()!.querySelector('button')!.click();
    expect(line()?.textContent).toBe('Loading Riverside…');
    await flush();
    // The last two requests are the failed one and its repeat; the first request, for station 2,
    // belongs to the start and is cut off by the slice.
    expect(requestedStations().slice(-2)).toEqual(['3', '3']);
    expect([select().value, countText()]).toEqual(['3', 'count of 3']);
    expect(line()).toBeNull();
  });

  it('a failed refresh of the station shown says nothing: the card keeps it', async () => {
    await showingHarbour();
    fake.http.route('GET', DATA, { fail: 'error' });
    // Station 2 is already on the card, so the select and the count still agree after the failure
    // and there is nothing to announce.
    showUser('2');
    await flush();
    expect([select().value, countText()]).toEqual(['2', 'count of 2']);
    expect(line()).toBeNull();
  });
});

describe('showing a station', () => {
  it('places count, forecast and stories, enhances in order and draws the gauge', async () => {
    routeStationData(() => ({ forecast_result: '<p>sunny</p>', stories: '<p>news</p>', grass_gauge: 61 }));
    showUser(3);
    await flush();
    expect(countText()).toBe('count of 3');
    expect($('forecast').textContent).toBe('sunny');
    expect($('stories').textContent).toBe('news');
    // The forecast and the stories come first, then `result`, the element inside the new count
    // markup.
    expect(enhanced).toEqual(['forecast', 'stories', 'result']);
    expect($('chart').querySelector<SVGPathElement>('.grass-gauge-value')!.style.stroke).toBe(
      'rgb(255, 154, 30)',
    );
  });

  it('shows the count in the task of its answer, the rest in the next, and leaves a card placed meanwhile alone', async () => {
    routeStationData(() => ({ forecast_result: '<p>sunny</p>', grass_gauge: 61 }));
    // Seen at each mutation: the count and the forecast as they stand when the count lands.
    let atCount: string[] | undefined;
    // Observer callbacks run as microtasks, after the code that changed the page but before the
    // next task. The snapshot therefore shows the page at the end of the task that set the count:
    // the forecast is still old and nothing has been enhanced.
    const watch = new MutationObserver(() => {
      if (!atCount && countText() === 'count of 3')
        atCount = [$('forecast').textContent!, String(enhanced.length)];
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    showUser(3);
    await flush();
    watch.disconnect();
    expect(atCount).toEqual(['old forecast', '0']);
    expect([$('forecast').textContent, enhanced]).toEqual(['sunny', ['forecast', 'result']]);

    // The card placed afresh before the rest of an answer comes: its gauge place stays empty.
    routeStationData(() => ({ grass_gauge: 70 }));
    showUser(2);
    // Replaces the card right after the count of 2 lands and before the task that brings the rest.
    // Disconnecting first keeps the new markup from triggering the observer again. The gauge of 70
    // must then not be drawn into the new card's `chart`.
    await new Promise<void>((resolve) => {
      const again = new MutationObserver(() => {
        if (countText() !== 'count of 2') return;
        again.disconnect();
        $('div2').innerHTML = CARD;
        resolve();
      });
      again.observe($('div2'), { childList: true, subtree: true, characterData: true });
    });
    await flush();
    expect($('chart').childNodes).toHaveLength(0);
  });

  it('the empty text empties the count and requests nothing', async () => {
    // The empty text is the value of the card's 'Choose a station' option, so this is what picking
    // that option passes on.
    showUser('');
    await flush();
    expect($('pollenCount').childNodes).toHaveLength(0);
    expect(fake.http.requests).toEqual([]);
  });

  it('a station id is passed as one query value', async () => {
    routeStationData();
    // Encoding turns & into %26 and = into %3D, so the whole text stays one site_id and cannot add
    // a second type parameter.
    showUser('2&type=9');
    await flush();
    expect(fake.http.requests[0].url).toContain('site_id=2%26type%3D9&time=');
  });

  it('a response without forecast and stories leaves them as they were', async () => {
    routeStationData();
    showUser(2);
    await flush();
    expect(countText()).toBe('count of 2');
    expect($('forecast').textContent).toBe('old forecast');
    expect($('stories').textContent).toBe('old stories');
  });

  // Each answer follows a good one for station 2, so the card has a count and a gauge to lose. '40
  // grains' must be refused as a whole: reading only its leading digits would give 40.
  it.each([
    ['a failed request', { fail: 'timeout' as const }],
    ['an error status', { status: 404, text: 'unknown site' }],
    ['a reply that is not an object', { json: ['count'] }],
    [
      'markup fields that are not text and no gauge value',
      { json: { result: 5, forecast_result: {}, stories: [1] } },
    ],
    ['a gauge value that is not a number', { json: { grass_gauge: '40 grains' } }],
  ])('%s keeps the card, forecast, stories and gauge', async (_name, answer) => {
    routeStationData();
    showUser(2);
    await flush();
    const gauge = $('chart').firstElementChild;
    fake.http.route('GET', DATA, answer);
    showUser(3);
    await flush();
    expect(countText()).toBe('count of 2');
    expect($('forecast').textContent).toBe('old forecast');
    expect($('stories').textContent).toBe('old stories');
    // Compares the node itself, so a gauge thrown away and rebuilt with the same look would fail
    // as well.
    expect($('chart').firstElementChild).toBe(gauge);
  });

  it('a gauge value sent as a numeric text draws as that number', async () => {
    routeStationData(() => ({ grass_gauge: '45' }));
    showUser(2);
    await flush();
    const arc = $('chart').querySelector<SVGPathElement>('.grass-gauge-value')!;
    // The offset is what remains of 100: a value of 45 gives 100 - 45 = 55.
    expect([arc.style.strokeDashoffset, arc.style.stroke]).toEqual(['55', 'rgb(254, 255, 58)']);
  });

  it('a non-finite gauge value keeps the gauge while the count updates', async () => {
    // Number(null) is 0, so a plain conversion would draw an empty gauge; null has to be told
    // apart from a real 0.
    routeStationData((site) => (site === '3' ? { grass_gauge: null } : {}));
    showUser(2);
    await flush();
    const gauge = $('chart').firstElementChild;
    showUser(3);
    await flush();
    expect(countText()).toBe('count of 3');
    expect($('chart').firstElementChild).toBe(gauge);
  });
});

describe('the answers the bootstrap asked for at start', () => {
  // The addresses the bootstrap builds: the same token as the app's, from the same minute.
  const token = () => {
    const d = new Date();
    // The parts are joined without padding and the month counts from 0: 7 March 2026 at 9:05 gives
    // 20262795.
    return `${d.getFullYear()}${d.getMonth()}${d.getDate()}${d.getHours()}${d.getMinutes()}`;
  };
  const dataUrl = (site: string) =>
    `/app/json/data_acquisition.php?type=1&version=4&site_id=${site}&time=${token()}`;
  const listUrl = () => `/app/json/sites.php?app=2&version=1&time=${token()}`;
  // Held answers are JSON text, not parsed values. Their count and station name differ from what
  // the routes deliver, so the page shows which source was used.
  const HELD_COUNT = JSON.stringify({ result: '<div id="result">held count</div>', grass_gauge: 70 });
  const HELD_LIST = JSON.stringify([{ id: 1, name: 'Held Old Town' }]);

  beforeEach(() => {
    // Only Date is faked; timers and promises run on as usual, so awaiting answers still works
    // while the time token stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 20));
    routeStationData();
    fake.http.route('GET', SITES, { json: STATIONS });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    // name, stored station, the held answers' fate, station asked over HTTP, count shown, list shown
    ['same station: both taken, nothing asked again', undefined, 'ok', [], 'held count', ['1:Held Old Town']],
    ['changed station: the held count is dropped', '3', 'ok', ['3'], 'count of 3', ['1:Held Old Town']],
    [
      'failed prefetch: both asked again',
      undefined,
      'fail',
      ['2'],
      'count of 2',
      ['2:Harbour', '1:Old Town', '3:Riverside'],
    ],
    [
      'late prefetch after div2: waited for, not asked again',
      undefined,
      'late',
      [],
      'held count',
      ['1:Held Old Town'],
    ],
  ] as const)('%s', async (_name, stored, fate, asked, count, list) => {
    if (stored !== undefined) fake.prefs.data.set('users_preferred_station', stored);
    const data = held<string>();
    const sites = held<string>();
    // The count is held for station 2, the default. With 3 stored it no longer fits and is
    // dropped, while the list does not depend on a station and is still used.
    holdAnswer({ kind: 'data', url: dataUrl('2'), answer: data.promise });
    holdAnswer({ kind: 'list', url: listUrl(), answer: sites.promise });
    if (fate === 'fail') {
      // A handler attached in advance keeps the rejection from being reported as unhandled, which
      // would fail the run.
      data.promise.catch(() => undefined);
      sites.promise.catch(() => undefined);
    }
    const settle = () => {
      if (fate === 'fail') {
        // Resolving a promise with a rejected one passes the rejection on, so release can also
        // make the held answer fail; the cast is needed because it is typed for text. The two
        // reasons differ, an Error and a bare status number, and both must lead to a new request.
        (data.release as unknown as (v: Promise<never>) => void)(
          Promise.reject(new TypeError('Failed to fetch')),
        );
        (sites.release as unknown as (v: Promise<never>) => void)(Promise.reject(503));
      } else {
        data.release(HELD_COUNT);
        sites.release(HELD_LIST);
      }
    };
    // In the late case both answers stay pending until the display has started, which is how the
    // test can see that it waits.
    if (fate !== 'late') settle();

    // div2 placed: the station display starts.
    getpollen();
    getdropdown();
    await flush();
    if (fate === 'late') {
      expect(fake.http.requests).toEqual([]);
      settle();
      await flush();
    }
    expect(requestedStations()).toEqual(asked);
    expect(countText()).toBe(count);
    expect(optionTexts()).toEqual(list);
    expect(fake.http.requests.filter((r) => SITES.test(r.url)).length).toBe(fate === 'fail' ? 1 : 0);

    // Taken once: the next display of the same station asks the service.
    showUser('2');
    await flush();
    // A held answer serves once at most. In the changed station row this also shows that the
    // unused count for 2 is not kept for later: the requests are 3, then 2.
    expect(requestedStations()).toEqual([...asked, '2']);
  });

  it('the answers asked for in the minute before are taken: the token only keeps caches apart', async () => {
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 59));
    // Held at 9:05 with a token ending in 95, but wanted at 9:06, when the token ends in 96. The
    // addresses differ only in their time value and must still count as the same request.
    holdAnswer({ kind: 'data', url: dataUrl('2'), answer: Promise.resolve(HELD_COUNT) });
    holdAnswer({ kind: 'list', url: listUrl(), answer: Promise.resolve(HELD_LIST) });
    vi.setSystemTime(new Date(2026, 2, 7, 9, 6, 1));
    getpollen();
    getdropdown();
    await flush();
    expect(fake.http.requests).toEqual([]);
    expect(countText()).toBe('held count');
    expect(optionTexts()).toEqual(['1:Held Old Town']);
  });

  it('a held count that timed out is asked again with a time-out of its own', async () => {
    holdAnswer({
      kind: 'data',
      url: dataUrl('2'),
      answer: Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
    });
    getpollen();
    await flush();
    // The time already spent on the held answer is not deducted: the new request gets the full
    // 10000 ms.
    expect(dataRequests()).toEqual([expect.objectContaining({ timeoutMs: 10000 })]);
    expect(countText()).toBe('count of 2');
  });
});
