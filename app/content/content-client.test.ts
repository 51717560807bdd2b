import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import { setPlatform } from '../runtime';

const events: string[] = [];
vi.mock('./stations', () => ({
  getpollen: () => events.push('getpollen'),
  getdropdown: () => events.push('getdropdown'),
  readStationAhead: () => undefined,
  stationCardPlaced: () => undefined,
  operations: {},
}));
vi.mock('../platform/ui', async (original) => ({
  ...(await original<typeof import('../platform/ui')>()),
  placeMarkup: (el: Element, markup: string) => {
    events.push(`place ${el.id}`);
    el.innerHTML = markup;
  },
  showModal: (id: string) => events.push(`show ${id}`),
}));

const { fetchContent, placeContent, contentAddress } = await import('./content-client');
const { held } = await import('../data/held-values');

let fake: FakePlatform;
const APP_DATA = /\/app\/json\/app_data\.php\?app=2&version=6&time=\d+$/;

beforeEach(async () => {
  events.length = 0;
  resetDom();
  fake = await createFakePlatform();
  setPlatform(fake);
});
afterEach(() => vi.useRealTimers());

describe('placing a content response', () => {
  it('places the fields in their order and starts the station display right after div2', async () => {
    const response = Object.fromEntries(
      ['surveyfaqs', 'div3', 'div2', 'morepage', 'legaldetails', 'div10', 'survey_questions'].map((f) => [
        f,
        `<p>${f}</p>`,
      ]),
    );
    await placeContent(response);
    await flush();
    expect(events).toEqual([
      'place legaldetails',
      'place morepage',
      'place div2',
      'getpollen',
      'getdropdown',
      'place div3',
      'place div10',
      'place survey_questions',
      'place surveyfaqs',
      'show modal-EULA',
    ]);
  });

  it.each([
    ['absent keeps the slot', {}, 'Fetching pollen data...', false],
    ['an empty text empties it and still starts the display', { div2: '' }, '', true],
    ['null empties it', { div2: null }, '', true],
    ['a number is skipped, the display still starts', { div2: 42 }, 'Fetching pollen data...', true],
  ])('div2: %s', async (_name, response, text, started) => {
    await placeContent(response);
    expect(document.getElementById('div2')!.textContent!.trim().startsWith(text)).toBe(true);
    if (text === '') expect(document.getElementById('div2')!.innerHTML).toBe('');
    expect(events.includes('getpollen')).toBe(started);
  });

  it('a field of the wrong type does not stop the others', async () => {
    await placeContent({ div1: { html: 'x' }, div3: '<b>three</b>', morepage: ['x'] });
    expect(document.getElementById('div3')!.innerHTML).toBe('<b>three</b>');
    expect(document.getElementById('div1')!.innerHTML).toBe('');
  });

  it('holds share and the eye flag as given, replacing them with each response', async () => {
    await placeContent({ share: 'Try it', eye_survey_enabled: true });
    expect(held).toEqual({ sharethis: 'Try it', eye_survey_enabled: true });
    await placeContent({});
    expect(held.sharethis).toBeUndefined();
    expect(held.eye_survey_enabled).toBeUndefined();
  });

  it('ends its task after div2, and a newer placement takes over from one under way', async () => {
    const first = placeContent({ div2: '<p>first</p>', div3: '<p>first</p>' });
    // The first placement has placed div2 and let the page go; the newer one starts meanwhile.
    expect(document.getElementById('div3')!.textContent).toBe('');
    const second = placeContent({ div2: '<p>second</p>', div3: '<p>second</p>' });
    await Promise.all([first, second]);
    await flush();
    expect(document.getElementById('div3')!.textContent).toBe('second');
    expect(events).toEqual([
      'place div2',
      'getpollen',
      'getdropdown',
      'place div2',
      'getpollen',
      'getdropdown',
      'place div3',
      'show modal-EULA',
    ]);
  });

  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('EULA stored as %s → modal shown: %s', async (stored, shown) => {
    if (stored !== undefined) fake.prefs.data.set('EULA', stored);
    await placeContent({});
    await flush();
    expect(events.includes('show modal-EULA')).toBe(shown);
  });

  it('an acceptance whose store write was lost (a reload right after the tap) keeps the agreement closed and is stored', async () => {
    const { setUserEULA } = await import('./eula');
    fake.prefs.fail.set = ['EULA'];
    setUserEULA();
    await flush();
    expect(fake.prefs.data.has('EULA')).toBe(false);
    fake.prefs.fail.set = [];
    try {
      await placeContent({});
      await flush();
      expect(events.includes('show modal-EULA')).toBe(false);
      expect(fake.prefs.data.get('EULA')).toBe(true);
      // Stored now: the mark has done its work.
      expect(localStorage.getItem('eula_accepted')).toBeNull();
    } finally {
      localStorage.clear();
    }
  });

  it.each([
    ['a read that fails', () => (fake.prefs.fail.get = ['EULA'])],
    ['false stored', () => fake.prefs.data.set('EULA', false)],
  ])('an acceptance still marked does not outweigh %s: the agreement shows', async (_name, store) => {
    localStorage.setItem('eula_accepted', '1');
    store();
    try {
      await placeContent({});
      await flush();
      expect(events.includes('show modal-EULA')).toBe(true);
    } finally {
      localStorage.clear();
    }
  });
});

describe('fetching with retries', () => {
  it.each([[[1, 2]], [null], ['text'], [42]])(
    'JSON that is not an object (%j) places nothing, runs the check and is not asked again',
    async (json) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      held.sharethis = 'old';
      fake.http.route('GET', APP_DATA, { json });
      let placed = false;
      void fetchContent().then(() => (placed = true));
      await flush();
      expect(placed).toBe(true);
      expect(held.sharethis).toBeUndefined();
      expect(events).toEqual(['show modal-EULA']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.http.requests).toHaveLength(1);
    },
  );

  it('builds the address with the time stamp token', () => {
    expect(contentAddress(new Date(2021, 0, 5, 0, 7))).toBe(
      '/app/json/app_data.php?app=2&version=6&time=20210507',
    );
  });

  it('repeats a failed request with the same address, pausing 1 s, 2 s, 4 s … up to 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 59, 50));
    fake.http.route('GET', APP_DATA, { fail: 'error' });
    void fetchContent();
    await flush();
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
      return fake.http.requests.length;
    };
    expect(fake.http.requests.length).toBe(1);
    expect(await attemptsAfter(999)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    expect(await attemptsAfter(2000)).toBe(3);
    expect(await attemptsAfter(4000)).toBe(4);
    expect(await attemptsAfter(8000 + 16000)).toBe(6);
    expect(await attemptsAfter(30000)).toBe(7);
    expect(await attemptsAfter(30000)).toBe(8);
    // The clock has passed the minute, but the address stays the one first built.
    expect(new Set(fake.http.requests.map((r) => r.url)).size).toBe(1);
    expect(fake.http.requests.every((r) => r.timeoutMs === 10000)).toBe(true);
  });

  it('tries again at once when the browser comes back online, then places the content', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.http.route('GET', APP_DATA, { fail: 'timeout' });
    let placed = false;
    void fetchContent().then(() => (placed = true));
    await flush();
    fake.http.route('GET', APP_DATA, { json: { div1: '<p id="status">ok</p>' } });
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(placed).toBe(true);
    expect(document.getElementById('status')).not.toBeNull();
    // The pending timer was dropped with the online retry: nothing more is requested.
    const settled = fake.http.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(fake.http.requests.length).toBe(settled);
  });

  // Two requests at once, as two resumes during the retries make them: one places fresh content while
  // the other is still failing, either with an attempt on its way or in a pause.
  it.each([
    ['its attempt was on its way', true],
    ['it was pausing', false],
  ])('fresh content ends the other request’s retries when %s', async (_name, inFlight) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.getElementById('div1')!.innerHTML = '<p id="output"></p>';
    let failOpen: () => void = () => undefined;
    let serviceBack = false;
    fake.http.route('GET', APP_DATA, () => {
      if (serviceBack) return { json: { div3: '<p id="fresh">fresh</p>' } };
      if (!inFlight) return { fail: 'error' };
      return new Promise((resolve) => (failOpen = () => resolve({ fail: 'error' })));
    });
    let ended = 0;
    void fetchContent().then(() => ended++);
    await flush();
    serviceBack = true;
    document.getElementById('output')!.textContent = '';
    void fetchContent().then(() => ended++);
    await flush();
    expect(document.getElementById('fresh')).not.toBeNull();
    failOpen();
    await flush();
    const settled = fake.http.requests.length;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(120_000);
    await flush();
    expect(fake.http.requests.length).toBe(settled);
    expect(ended).toBe(2);
    expect(document.getElementById('output')!.textContent).toBe('');
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['a body that is not JSON', { text: '<html>oops' }],
  ])('%s shows the failure text in output and keeps the slots', async (_name, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    document.getElementById('div1')!.innerHTML = '<p id="output"></p>';
    fake.http.route('GET', APP_DATA, answer);
    void fetchContent();
    await flush();
    expect(document.getElementById('output')!.textContent).toBe('There was an error loading the data.');
    expect(document.getElementById('div2')!.textContent).toContain('Fetching pollen data...');
  });
});
