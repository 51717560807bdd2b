/*
 * Writes answers through the cache functions and reads them back, with direct access to the fake
 * store's entries for what those functions would not write themselves. Each test gets a new store,
 * so entries never carry over from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../test/fake-platform';
import { setPlatform } from '../runtime';
import {
  forgetKeptStations,
  keepContent,
  keepStationData,
  keepStationList,
  keepStylesheet,
  readKeptContent,
  readKeptStationData,
  readKeptStylesheet,
} from './offline-cache';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await createFakePlatform();
  setPlatform(fake);
});

describe('the answers kept for a start without network', () => {
  it('keeps content and the station data with their arrival, and reads them back', async () => {
    // Only `Date` is faked: promises go on as usual, while each entry gets a known arrival time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5));
    keepContent({ div1: '<p id="status"></p>' });
    // The arrival is taken during the call, not when the write ends, so the real clock can return
    // before the promise is awaited.
    const kept = keepStationData('3', { result: 'three', grass_gauge: 30 });
    void keepStationData('4', ['not', 'an', 'object']);
    vi.useRealTimers();
    await kept;
    expect(await readKeptContent()).toEqual({
      fields: { div1: '<p id="status"></p>' },
      at: new Date(2026, 2, 7, 9, 5),
    });
    expect((await readKeptStationData('3'))?.fields).toEqual({ result: 'three', grass_gauge: 30 });
    expect(await readKeptStationData('4')).toBeUndefined();
    expect(await readKeptStationData('2')).toBeUndefined();
  });

  // The rows fail at different points: the first is no object, the second does not parse, the
  // third parses to a list, and the last two give an invalid date. A date text is refused too, as
  // only a number counts as arrival.
  it.each([
    ['a text', 'garbage'],
    ['JSON text that does not parse', { text: '{"div1": "<p', at: 1 }],
    ['a list instead of fields', { text: '[1, 2]', at: 1 }],
    ['no arrival time', { text: '{}' }],
    ['an arrival time that is not a number', { text: '{}', at: '2026-03-07' }],
  ])('an entry holding %s is dropped with a log line', async (_name, value) => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    fake.kept.data.set('content', value);
    expect(await readKeptContent()).toBeUndefined();
    // The read starts the removal without waiting for it, so it gets a turn before the store is
    // examined.
    await Promise.resolve();
    expect(fake.kept.data.has('content')).toBe(false);
    expect(lines).toEqual(['The kept answer for content is not readable and is dropped']);
    spy.mockRestore();
  });

  it('keeps one station only, and forgetting the stations leaves the public answers', async () => {
    keepContent({ div1: 'page' });
    keepStationList([{ id: 1, name: 'Centre' }]);
    keepStylesheet('.banner { padding: 16px; }');
    // An entry of another station, as an earlier version kept one per station viewed.
    fake.kept.data.set('station:9', { text: '{}', at: 1 });
    // Removing other stations follows a successful write: keeping 3 removes 9, then keeping 5
    // removes 3. The entries without the station prefix stay.
    await keepStationData('3', { result: 'three' });
    await keepStationData('5', { result: 'five' });
    expect([...fake.kept.data.keys()].sort()).toEqual(['content', 'station:5', 'stations', 'stylesheet']);
    expect(await readKeptStylesheet()).toBe('.banner { padding: 16px; }');

    await forgetKeptStations();
    expect([...fake.kept.data.keys()].sort()).toEqual(['content', 'stations', 'stylesheet']);
  });

  it('a store that cannot be read counts as nothing kept', async () => {
    // The entry itself is valid, so the undefined result can come only from the failing read.
    fake.kept.data.set('content', { text: '{}', at: 1 });
    fake.kept.failGet = true;
    expect(await readKeptContent()).toBeUndefined();
  });
});
