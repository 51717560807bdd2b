/*
 * Checks who may start an operation published by name, judged by what it leaves behind in a fake
 * platform: position requests, POSTs, opened windows and log lines. Before a test runs, a new fake
 * becomes the runtime platform and script-made events are accepted as a person's. `form` wraps the
 * real operation with publishedForms, where the gesture and consent checks are applied, and `tap`
 * runs a call inside a gesture; a call made without `tap` has none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '../test/fake-platform';
import { acceptUntrustedEventsForTests, duringGesture } from './platform/ui';
import { allOperations } from './operations';
import { publishedForms } from './published';
import { setPlatform } from './runtime';

let fake: FakePlatform;
let logs: string[];
const form = (name: string) => publishedForms(name, allOperations[name] as (...a: unknown[]) => unknown);
const tap = (fn: () => void) => duringGesture(new MouseEvent('click'), 'a test tap', fn);

beforeEach(async () => {
  fake = await createFakePlatform();
  setPlatform(fake);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(window, 'open').mockImplementation(() => null);
  acceptUntrustedEventsForTests(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  acceptUntrustedEventsForTests(false);
});

describe('operations published by name', () => {
  it.each([
    ['absent', undefined, 0],
    ['refused (2)', 2, 0],
    ['agreed (1)', 1, 1],
    ['agreed ("1")', '1', 1],
  ])(
    'GetGeoLocation with research use %s, tapped: %i position requests',
    async (_name, consent, requests) => {
      if (consent !== undefined) fake.prefs.data.set('UseInResearchAuthorisation', consent);
      tap(() => form('GetGeoLocation').markup());
      await flush();
      expect(fake.geolocation.requests).toHaveLength(requests);
    },
  );

  it('submit_daily_survey with research use refused, tapped, stores and sends nothing', async () => {
    fake.prefs.data.set('UseInResearchAuthorisation', 2);
    tap(() => form('submit_daily_survey').markup());
    await flush();
    // The consent check is awaited before the operation would start, so a second flush gives a
    // wrongly started upload time to show up in the requests.
    await flush();
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(logs).toContain(
      'submit_daily_survey does nothing: research use of the survey answers is not agreed',
    );
  });

  it('an operation held to a gesture refuses a call outside one, for markup and the global object alike', async () => {
    fake.prefs.data.set('UseInResearchAuthorisation', 1);
    const { markup, global } = form('GetGeoLocation');
    markup();
    global();
    await flush();
    expect(fake.geolocation.requests).toEqual([]);
    // Consent is 1, so the missing gesture is what stops these calls. Two calls are refused, yet
    // one log line is expected.
    expect(logs.filter((l) => l.startsWith('GetGeoLocation was not started by a tap'))).toHaveLength(1);
  });

  it('the shell’s deep links reach handleOpenURL on the global object outside a gesture; markup’s do not', () => {
    const { markup, global } = form('handleOpenURL');
    markup('marendal://open?URL=https://pollen.example/a');
    expect(window.open).not.toHaveBeenCalled();
    global('marendal://open?URL=https://pollen.example/b');
    expect(window.open).toHaveBeenCalledWith('https://pollen.example/b');
  });

  it('an operation of no consent, erasure or page runs for any caller', () => {
    const { markup, global } = form('HomeButtonClicked');
    // With neither a gesture nor a consent wrapper, publishedForms hands out one and the same
    // function twice.
    expect(markup).toBe(global);
    markup();
    expect(logs.some((l) => l.includes('was not started by a tap'))).toBe(false);
  });
});
