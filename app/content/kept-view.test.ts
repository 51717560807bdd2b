/*
 * Drives the notice and the kept areas through sequences of calls and reads the page after each.
 * The state under test belongs to the imported module and outlives a single test, so the setup has
 * to undo it. The notice changes within the calls themselves, so the rows run their steps and look
 * at once, without waiting for the kept stylesheet's read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, resetDom } from '../../test/fake-platform';
import { setPlatform } from '../runtime';
import {
  cardPlaced,
  enterKeptContent,
  freshStationShown,
  keptStationShown,
  leaveKeptContent,
  waitForNetwork,
} from './kept-view';

/**
 * Months count from 0: this is 7 March 2026, 9:05am, and the next one is 28 February, 6:40pm.
 */
const PAGE = new Date(2026, 2, 7, 9, 5);
const WEEK_OLD_COUNT = new Date(2026, 1, 28, 18, 40);
/**
 * One minute after the page, so here the page is the older of the two and gives the notice its
 * time.
 */
const NEWER_COUNT = new Date(2026, 2, 7, 9, 6);

const notice = () => document.getElementById('offline_notice')?.textContent ?? null;
const area = (id: string) => document.getElementById(id)!.textContent;
const fill = (...ids: string[]) =>
  ids.forEach((id) => (document.getElementById(id)!.textContent = `kept ${id}`));

// The two calls cover all the module's state: `leaveKeptContent` ends the kept page and the wait
// for network, `cardPlaced` the kept count, the fresh-count flag and the set of kept areas.
beforeEach(async () => {
  resetDom();
  setPlatform(await createFakePlatform());
  leaveKeptContent();
  cardPlaced();
});

describe('the notice says what of the Home screen is kept, and only then', () => {
  it.each([
    [
      'kept page and an older kept count: the count’s time',
      () => (enterKeptContent(PAGE), keptStationShown(WEEK_OLD_COUNT, [])),
      'Offline: showing the count from 28 Feb 2026, 6:40pm',
    ],
    [
      'kept page and a newer kept count: the page’s time',
      () => (enterKeptContent(PAGE), keptStationShown(NEWER_COUNT, [])),
      'Offline: showing the count from 7 Mar 2026, 9:05am',
    ],
    [
      'kept page, no count yet',
      () => enterKeptContent(PAGE),
      'Offline: showing the page from 7 Mar 2026, 9:05am',
    ],
    [
      'kept page under a fresh count',
      () => (enterKeptContent(PAGE), keptStationShown(WEEK_OLD_COUNT, []), freshStationShown([])),
      'Showing the page from 7 Mar 2026, 9:05am; the count is up to date',
    ],
    [
      'fresh page without a new card: the kept count stays, with its own time',
      () => (enterKeptContent(PAGE), keptStationShown(WEEK_OLD_COUNT, []), leaveKeptContent()),
      'Offline: showing the count from 28 Feb 2026, 6:40pm',
    ],
    [
      'fresh page with a new card',
      () => (enterKeptContent(PAGE), keptStationShown(WEEK_OLD_COUNT, []), leaveKeptContent(), cardPlaced()),
      null,
    ],
    [
      'nothing kept and no network',
      () => waitForNetwork(),
      'No connection: the pollen count appears as soon as the phone is online.',
    ],
    ['nothing kept, then content placed', () => (waitForNetwork(), leaveKeptContent()), null],
  ] as const)('%s', (_name, steps, text) => {
    steps();
    expect(notice()).toBe(text);
  });

  it('kept forecast and stories go with the kept count, unless a fresh answer replaced them', () => {
    enterKeptContent(PAGE);
    fill('forecast', 'stories');
    keptStationShown(WEEK_OLD_COUNT, ['forecast', 'stories']);
    document.getElementById('forecast')!.textContent = 'fresh forecast';
    freshStationShown(['forecast']);
    expect([area('forecast'), area('stories')]).toEqual(['fresh forecast', '']);

    // The fresh answer has cleared the set of kept areas, so both must be registered again before
    // `cardPlaced` can empty them.
    fill('forecast', 'stories');
    keptStationShown(WEEK_OLD_COUNT, ['forecast', 'stories']);
    leaveKeptContent();
    expect(area('forecast')).toBe('kept forecast');
    cardPlaced();
    expect([area('forecast'), area('stories')]).toEqual(['', '']);
  });
});
