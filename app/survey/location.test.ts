/*
 * Enters the location flow against a fake platform and checks what it leaves behind: the notices
 * shown, the stored consent, the switch and the position requests. A test seeds the stored value
 * or leaves it absent, then enters once or twice; a second entry sees whatever the first one
 * stored. Position results are supplied before the request through `next` or afterwards through
 * `resolve`, and arrive in the shared `report` object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import type { StoredValue } from '../platform/preferences';
import { placeMarkup } from '../platform/ui';
import { setPlatform } from '../runtime';
import { report, type CurrentReport } from './current-report';
import { geoLocation } from './location';

const NOTICE = {
  kind: 'alert',
  message:
    'We use your location data to confirm that you are in Marendal. We need to do this in order for our survey to be informative.',
  title: 'Can we access your location?',
  buttons: ['Continue'],
};
/**
 * Written out instead of imported from the module, so a change to the request options there fails
 * here.
 */
const OPTIONS = { timeout: 20000, maximumAge: 18000000, enableHighAccuracy: false };
const FIX = { latitude: 51.4545, longitude: -2.5879, accuracy: 20, timestamp: 1718000000123 };

let fake: FakePlatform;
let logged: string[];
const slider = () => document.getElementById('gps_slider') as HTMLSelectElement;

beforeEach(async () => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
  resetDom();
  placeMarkup(
    document.getElementById('morepage')!,
    '<select id="gps_slider" data-role="flipswitch"><option value="0">Off</option><option value="1">On</option></select>',
  );
  // `report` is the same object the code under test fills, so it is emptied in place; a new object
  // would not be seen there.
  for (const key of Object.keys(report)) delete report[key as keyof CurrentReport];
  fake = await createFakePlatform();
  setPlatform(fake);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The operation is not awaited, because with an unanswered notice its promise stays pending.
 * Without an argument the store is left as it is.
 */
async function enter(stored?: StoredValue): Promise<void> {
  if (stored !== undefined) fake.prefs.data.set('GeoLocationAuthorisation', stored);
  geoLocation();
  await flush();
}

describe('geoLocation', () => {
  it.each<[string, StoredValue | undefined]>([
    ['never asked', undefined],
    ['refused (2)', 2],
    ['refused as the text "2"', '2'],
  ])('%s: the notice, then 1 stored, the switch on and one request', async (_name, stored) => {
    // The switch starts at "0", the first option. Setting it from code must not look like a user's
    // change.
    const changes = vi.fn();
    slider().addEventListener('change', changes);
    fake.dialogs.script(1);
    await enter(stored);
    expect(fake.dialogs.shown).toEqual([NOTICE]);
    expect(fake.prefs.data.get('GeoLocationAuthorisation')).toBe(1);
    expect(slider().value).toBe('1');
    expect(changes).not.toHaveBeenCalled();
    expect(fake.geolocation.requests).toEqual([OPTIONS]);
  });

  it('no request before the notice is dismissed', async () => {
    // No answer is scripted, so the flow stops at the open notice until `answer` is called.
    await enter();
    expect(fake.geolocation.requests).toEqual([]);
    fake.dialogs.answer(0);
    await flush();
    expect(fake.geolocation.requests).toHaveLength(1);
  });

  it.each<[StoredValue]>([[1], ['1']])(
    'allowed (%j): no notice, a request on every entry',
    async (stored) => {
      await enter(stored);
      await enter();
      expect(fake.dialogs.shown).toEqual([]);
      expect(fake.geolocation.requests).toEqual([OPTIONS, OPTIONS]);
    },
  );

  it.each<[StoredValue]>([[0], ['yes'], [true]])(
    'any other value (%j): no notice and no request',
    async (stored) => {
      await enter(stored);
      expect(fake.dialogs.shown).toEqual([]);
      expect(fake.geolocation.requests).toEqual([]);
    },
  );

  it('a failed write still requests the position, and the next entry shows the notice again', async () => {
    // The request does not wait for the write. Nothing gets stored, so the second entry again
    // counts as never asked.
    fake.prefs.fail.set = true;
    fake.dialogs.script(1, 1);
    await enter();
    await enter();
    expect(fake.dialogs.shown).toEqual([NOTICE, NOTICE]);
    expect(fake.geolocation.requests).toHaveLength(2);
  });
});

describe('GetGeoLocation', () => {
  it('each success overwrites the four position values', async () => {
    await enter(1);
    await enter(1);
    fake.geolocation.resolve(FIX);
    fake.geolocation.resolve({ ...FIX, latitude: 51.5, accuracy: 5 });
    await flush();
    expect(report).toEqual({ latitude: 51.5, longitude: -2.5879, accuracy: 5, pos_time: 1718000000123 });
  });

  it('a failure logs code and message and keeps the previous fix', async () => {
    // Set before entering, so the request settles within the flush.
    fake.geolocation.next = FIX;
    await enter(1);
    fake.geolocation.next = { code: 3, message: 'Timeout expired' };
    await enter(1);
    expect(report).toEqual({ latitude: 51.4545, longitude: -2.5879, accuracy: 20, pos_time: 1718000000123 });
    expect(logged.some((l) => l.includes('3') && l.includes('Timeout expired'))).toBe(true);
  });
});
