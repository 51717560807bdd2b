// The first placement of the content takes the station list and count that the bootstrap asked for and
// that are still on their way, waiting for them a short while, so that the count lands in the task that
// places div2. The content, the card and the count are the stand-in's own markup, placed by the real
// placement and station card.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import { resultMarkup } from '../../services/station-markup';
import { stationDataAddress, stationListAddress } from './station-addresses';

const markup = (slot: string) =>
  readFileSync(resolve(import.meta.dirname, '../../services/markup', `${slot}.html`), 'utf8');
const CONTENT = { div1: markup('div1'), div2: markup('div2'), div3: markup('div3') };
const countOf = (name: string) =>
  JSON.stringify({
    result: resultMarkup(name, '2026-03-07', [{ type: 'Grass', grains: 42 }]),
    grass_gauge: 40,
  });
const LIST = JSON.stringify([
  { id: 1, name: 'Old Town' },
  { id: 2, name: 'Harbour' },
]);

type Client = typeof import('./content-client');
let client: Client;
let holdAnswer: (typeof import('./held-answers'))['holdAnswer'];
let fake: FakePlatform;

/** An answer that comes when the test says so. */
function later() {
  let come!: (text: string) => void;
  let fail!: (err: unknown) => void;
  const answer = new Promise<string>((resolve, reject) => ((come = resolve), (fail = reject)));
  answer.catch(() => undefined);
  return { answer, come, fail };
}

const $ = (id: string) => document.getElementById(id);
const countText = () => $('pollenCount')?.textContent?.trim() ?? '';
const cardPlaced = () => $('sel_site') !== null;
const div3Placed = () => ($('div3')?.childNodes.length ?? 0) > 0;
const stationRequests = () =>
  fake.http.requests.filter((r) => /sites\.php|data_acquisition\.php/.test(r.url));

// What the page held at each mutation: whether the card, the count and div3 were there.
let seen: { card: boolean; count: string; div3: boolean }[];
let watch: MutationObserver;
/** The state of the page when the count first showed: div3 comes a task after div2. */
const whenCountShowed = () => seen.find((s) => s.count !== '');

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 20));
  client = await import('./content-client');
  ({ holdAnswer } = await import('./held-answers'));
  const { setPlatform } = await import('../runtime');
  // The markup's handlers name the app's operations, as on the first screen.
  const { allowOperationNames } = await import('../platform/ui');
  allowOperationNames((await import('../operation-names')).OPERATION_NAMES);
  resetDom();
  fake = await createFakePlatform();
  setPlatform(fake);
  fake.http.route('GET', /data_acquisition\.php/, { text: countOf('Asked again') });
  fake.http.route('GET', /sites\.php/, { text: LIST });
  seen = [];
  watch = new MutationObserver(() =>
    seen.push({ card: cardPlaced(), count: countText(), div3: div3Placed() }),
  );
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
});
afterEach(() => {
  watch.disconnect();
  delete (window as { __earlyStation?: unknown }).__earlyStation;
  vi.useRealTimers();
});

/** Starts the content step with the bootstrap's answers held: the content, the list, station 2's data. */
async function startWith(content: Promise<string>) {
  const now = new Date();
  const { noteEarlyAddress, contentAddress } = await import('./content-address');
  const url = contentAddress(now);
  noteEarlyAddress(url);
  holdAnswer({ kind: 'content', url, answer: content });
  const list = later();
  const data = later();
  holdAnswer({ kind: 'list', url: stationListAddress(now), answer: list.answer });
  holdAnswer({ kind: 'data', url: stationDataAddress('2', now), answer: data.answer });
  void client.fetchContent();
  await flush();
  return { list, data };
}

describe('the first placement and the station answers on their way', () => {
  it('waits for answers that come within the wait: the count lands in the task that places div2', async () => {
    const { list, data } = await startWith(Promise.resolve(JSON.stringify(CONTENT)));
    // The content is there, the station answers are not: nothing is placed yet.
    expect([cardPlaced(), $('div1')!.childNodes.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(client.HELD_WAIT_MS - 10);
    expect(cardPlaced()).toBe(false);
    list.come(LIST);
    data.come(countOf('Harbour'));
    await flush();
    expect(whenCountShowed()).toEqual({ card: true, count: expect.stringContaining('Harbour'), div3: false });
    expect(div3Placed()).toBe(true);
    expect($('sel_site')!.textContent).toContain('Old Town');
    expect(stationRequests()).toEqual([]);
  });

  it('goes on without answers that have not come within the wait, and takes them when they come', async () => {
    const { list, data } = await startWith(Promise.resolve(JSON.stringify(CONTENT)));
    await vi.advanceTimersByTimeAsync(client.HELD_WAIT_MS);
    await flush();
    expect([cardPlaced(), countText(), div3Placed()]).toEqual([true, '', true]);
    data.come(countOf('Harbour'));
    list.come(LIST);
    await flush();
    expect(countText()).toContain('Harbour');
    expect($('sel_site')!.textContent).toContain('Old Town');
    expect(stationRequests()).toEqual([]);
  });

  it('a failed answer ends the wait at once; the count is asked again', async () => {
    const { list, data } = await startWith(Promise.resolve(JSON.stringify(CONTENT)));
    list.come(LIST);
    data.fail(new TypeError('Failed to fetch'));
    await flush();
    expect(cardPlaced()).toBe(true);
    await vi.waitFor(() => expect(countText()).toContain('Asked again'));
    expect(stationRequests().map((r) => r.url)).toEqual([expect.stringContaining('site_id=2')]);
  });

  it('waits for the stored station first, then for the count the bootstrap asked for it', async () => {
    let read!: (v: unknown) => void;
    const stored = new Promise((r) => (read = r));
    const count3 = later();
    // As the bootstrap does: the store names another station than the one asked for at once.
    void stored.then(() =>
      holdAnswer({ kind: 'data', url: stationDataAddress('3', new Date()), answer: count3.answer }),
    );
    (window as { __earlyStation?: unknown }).__earlyStation = stored;
    const { list, data } = await startWith(Promise.resolve(JSON.stringify(CONTENT)));
    list.come(LIST);
    data.come(countOf('Harbour'));
    await flush();
    expect(cardPlaced()).toBe(false);
    read('3');
    await flush();
    expect(cardPlaced()).toBe(false);
    count3.come(countOf('Riverside'));
    await flush();
    expect(whenCountShowed()).toEqual({
      card: true,
      count: expect.stringContaining('Riverside'),
      div3: false,
    });
    expect(stationRequests()).toEqual([]);
  });

  it('a later placement has nothing to wait for and places at once', async () => {
    const { list, data } = await startWith(Promise.resolve(JSON.stringify(CONTENT)));
    list.come(LIST);
    data.come(countOf('Harbour'));
    await flush();
    const again = client.placeContent({ div2: markup('div2'), div3: '<p>resumed</p>' });
    // Placed in this very task, up to div2.
    expect([cardPlaced(), countText()]).toEqual([true, '']);
    await again;
    expect($('div3')!.textContent).toBe('resumed');
  });
});

describe('the kept content at a start without the content', () => {
  async function keep() {
    const { keepContent, keepStationData } = await import('./offline-cache');
    keepContent(CONTENT);
    await keepStationData('2', JSON.parse(countOf('Kept Harbour')));
  }

  it('takes fresh station answers that come within the wait, in the task that places div2', async () => {
    await keep();
    const { list, data } = await startWith(Promise.reject(new TypeError('Failed to fetch')));
    expect(cardPlaced()).toBe(false);
    list.come(LIST);
    data.come(countOf('Harbour'));
    await flush();
    expect(whenCountShowed()).toEqual({ card: true, count: expect.stringContaining('Harbour'), div3: false });
    await flush();
    expect(countText()).toContain('Harbour');
    expect($('offline_notice')?.textContent).toMatch(/the count is up to date/);
  });

  it('offline, the failed answers end the wait and the kept count is shown', async () => {
    await keep();
    const { list, data } = await startWith(Promise.reject(new TypeError('Failed to fetch')));
    fake.http.route('GET', /data_acquisition\.php|sites\.php/, { fail: 'error' });
    list.fail(new TypeError('Failed to fetch'));
    data.fail(new TypeError('Failed to fetch'));
    await flush();
    expect(cardPlaced()).toBe(true);
    await vi.waitFor(() => expect(countText()).toContain('Kept Harbour'));
    expect($('offline_notice')?.textContent).toMatch(
      /^Offline: showing the count of \d+ \w+ \d{4}, fetched /,
    );
  });
});
