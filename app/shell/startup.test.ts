/*
 * Runs onDeviceReady and the resume handling against a fake platform, with the switches, push
 * set-up, content fetch and page change replaced by recorders. Their calls go to events in order,
 * while the fake platform keeps its own record of analytics, push, splash and database use.
 * Start-up waits until an element with the id status exists, so a test either places it first or
 * lets the faked clock run until it appears. The placement module is the real one, which lets the
 * later tests announce new content themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import { setPlatform } from '../runtime';

const events: string[] = [];
/**
 * Holds the resolver of the latest mocked fetch, so a test decides when the content has arrived.
 */
let resolveFetch: () => void = () => undefined;
vi.mock('../consent/switches', () => ({
  setAllSwitches: () => events.push('setAllSwitches'),
  operations: {},
}));
vi.mock('../consent/push-setup', () => ({
  initialisePushService: () => events.push('initialisePushService'),
  operations: {},
}));
vi.mock('../content/content-client', () => ({
  fetchContent: () => {
    events.push('fetchContent');
    return new Promise<void>((resolve) => (resolveFetch = resolve));
  },
  operations: {},
}));
vi.mock('../platform/ui', () => ({ showPage: (id: string) => events.push(`showPage ${id}`) }));

/**
 * Imported once for the whole file, so anything these modules keep at their own level lasts from
 * test to test; only the document, the platform and the recorders are renewed.
 */
const { onDeviceReady, LEGACY_TAGS } = await import('./startup');
const { contentPlaced } = await import('../content/placements');

let fake: FakePlatform;
let logs: string[];

beforeEach(async () => {
  events.length = 0;
  resetDom();
  fake = await createFakePlatform();
  setPlatform(fake);
  logs = [];
  // Joins the parts with blanks, so a test can match a logged message as one text.
  vi.spyOn(console, 'log').mockImplementation((...parts) => void logs.push(parts.join(' ')));
  // Only the timeouts are faked; promises still settle by themselves, which the awaited flush
  // calls count on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Replaces the whole content of div1, so calling it again gives an empty status and list, as a new
 * placement would.
 */
const placeStatus = () => {
  document.getElementById('div1')!.innerHTML = '<div id="status"></div><ul id="survey_score_output"></ul>';
};

describe('the start-up sequence', () => {
  it('looks for status every second: content at 4.5 s starts it at the look-up at 5 s, splash 3 s later', async () => {
    onDeviceReady();
    setTimeout(placeStatus, 4500);
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toEqual([]);
    // The first look-up is immediate: 0, 1, 2, 3 and 4 s make five misses. The content placed at
    // 4.5 s is found by the look-up at 5 s.
    expect(logs.filter((l) => l === 'Device not yet ready, retrying in 1 second...')).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['setAllSwitches', 'initialisePushService']);
    expect(fake.splash.hides).toBe(0);
    // The splash is due 3,000 ms after the sequence started, not after onDeviceReady: still up at
    // 7,999 ms, hidden at 8,000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.splash.hides).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.splash.hides).toBe(1);
  });

  it('runs the steps in order: tags, identifiers, analytics identity, indicator, status bar', async () => {
    placeStatus();
    // An identifier containing markup shows whether it is inserted as text: the b element must not
    // appear, while its tags stay readable.
    fake.push.deviceState = { userId: 'push-<b>42</b>' };
    onDeviceReady();
    expect(fake.backup.calls).toBe(1);
    expect(fake.push.calls.filter((c) => c.call === 'deleteTag').map((c) => c.args[0])).toEqual(LEGACY_TAGS);
    expect(document.getElementById('show_device_uuid')!.textContent).toBe('Device ID: fake-device-0001');
    // The identifier and the version are passed on with single quotes as part of the value.
    expect(fake.analytics.calls).toEqual([
      { call: 'setEnabled', args: [true] },
      { call: 'setUserId', args: ["'fake-device-0001'"] },
      { call: 'setUserProperty', args: ['app_version', "'1.0.0'"] },
    ]);
    expect(logs).toContain('Received Event: deviceready');
    expect((document.querySelector('#deviceready .received') as HTMLElement).style.display).toBe('block');
    expect(fake.statusBar.calls).toEqual([false]);
    // Everything checked above happens within the onDeviceReady call itself; the notification
    // identifier is added later and goes before the device's.
    await flush();
    const uuid = document.getElementById('show_device_uuid')!;
    expect(uuid.querySelectorAll('br')).toHaveLength(2);
    expect(uuid.querySelector('b')).toBeNull();
    expect(uuid.textContent).toBe('Notification ID: push-<b>42</b>Device ID: fake-device-0001');
  });

  it('creates the table, then counts and lists the stored reports', async () => {
    placeStatus();
    onDeviceReady();
    await flush();
    expect(document.getElementById('status')!.textContent).toBe('Total surveys completed:: 0');
    // Written straight to the fake database, which works only because the first run has already
    // created the table.
    fake.database.query(
      "INSERT INTO SURVEY (survey_id, survey_value, tookDrugs, submit_unix_time) VALUES ('hayfever', '4', 'false', 1615107900000)",
    );
    // Fresh, empty elements make sure that the count of 1 comes from the second run and not from
    // text left by the first.
    placeStatus();
    onDeviceReady();
    await flush();
    expect(document.getElementById('status')!.textContent).toBe('Total surveys completed:: 1');
    expect(document.querySelectorAll('#survey_score_output li')).toHaveLength(1);
    expect(fake.database.opens[0]).toEqual({
      name: 'pollen',
      version: '1.0',
      displayName: 'pollen_db',
      size: 15728640,
    });
  });

  it('a database that fails shows nothing and the rest still runs', async () => {
    placeStatus();
    fake.database.failAll = true;
    onDeviceReady();
    await flush();
    expect(document.getElementById('status')!.textContent).toBe('');
    // The same three analytics calls as in a normal start, so the database failure did not cut the
    // sequence short.
    expect(fake.analytics.calls).toHaveLength(3);
  });

  // Start-up replaces window.open itself, which is also what handleOpenURL calls for a deep link.
  it('makes the in-app browser the window-opening operation', () => {
    placeStatus();
    onDeviceReady();
    window.open('https://example.org/a', '_blank');
    expect(fake.inAppBrowser.opened).toEqual([{ url: 'https://example.org/a', target: '_blank' }]);
  });
});

describe('resume', () => {
  it('shows Home, fetches the content and sets up the switches 2 s later', async () => {
    placeStatus();
    onDeviceReady();
    events.length = 0;
    fake.bridge.fireResume();
    // Nothing may run inside the resume callback itself; the work starts from a timeout, which
    // advancing by 0 lets fire.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['showPage nav1', 'fetchContent']);
    // The switches appear only once the fetch has resolved and 2,000 ms more have passed.
    resolveFetch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['showPage nav1', 'fetchContent', 'setAllSwitches']);
    // The first three calls belong to the start-up sequence, so an empty rest means the resume
    // reported nothing.
    expect(fake.analytics.calls.slice(3)).toEqual([]);
  });

  it('after the sequence, every placement is followed by the set-ups of what it brought, whoever asked', async () => {
    placeStatus();
    onDeviceReady();
    await flush();
    // A report stored since the sequence listed none.
    fake.database.query(
      "INSERT INTO SURVEY (survey_value, tookDrugs, submit_unix_time) VALUES ('3', 'true', 0)",
    );
    // Fills a slot and returns its element, because contentPlaced is told which slots were placed
    // and the set-ups depend on them.
    const slot = (id: string, markup = '') => {
      const el = document.getElementById(id)!;
      el.innerHTML = markup;
      return el;
    };
    const countLines = () => document.getElementById('status')?.querySelectorAll('p').length;
    // name, the slots placed, set-ups of the switches, count lines shown afterwards
    const cases = [
      [
        'status and the list in div1',
        () => [slot('div1', '<div id="status"></div><ul id="survey_score_output"></ul>')],
        0,
        1,
      ],
      ['the More screen alone', () => [slot('morepage')], 1, 1],
      [
        'both, late, as a retry placed after a resume',
        () => [slot('morepage'), slot('div1', '<div id="status"></div><ul id="survey_score_output"></ul>')],
        1,
        1,
      ],
      ['neither', () => [slot('div3', '<p>news</p>')], 0, 1],
    ] as const;
    // The cases build on each other's document: "the More screen alone" leaves status untouched,
    // so its one count line is the one from the case before. A second line would mean the count
    // was added again instead of being left alone.
    for (const [name, place, switches, lines] of cases) {
      events.length = 0;
      contentPlaced(place());
      await flush();
      expect(
        events.filter((e) => e === 'setAllSwitches'),
        name,
      ).toHaveLength(switches);
      expect(countLines(), name).toBe(lines);
      expect(document.getElementById('status')!.textContent, name).toBe('Total surveys completed:: 1');
    }
    expect(document.querySelectorAll('#survey_score_output li')).toHaveLength(1);
  });

  // Without placeStatus the sequence is still waiting, and 100 ms is too short for the next
  // look-up at 1 s, so an empty list can only mean that the resume was ignored.
  it('a resume before the sequence has run is not handled', async () => {
    onDeviceReady();
    fake.bridge.fireResume();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([]);
  });
});
