// Plugins that fail in the phone shell: each flow takes the failure path it takes in the browser build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import { firstStart, phoneTurned, sent } from './flows';
import { NativeError } from './native-fake';

/**
 * The cases below are data: each makes a plugin fail, acts as the person would and checks what the
 * app did. The one test at the end runs them all in the same order, each on a new phone.
 */
let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

/**
 * Just the beginning of the line is compared, as the error's own text may follow it. The poll is
 * returned, so a caller has to await it.
 */
const logged = (p: ShellPhone, start: string) =>
  expect.poll(() => p.page.logs.some((l) => l.startsWith(start))).toBe(true);
const shown = (p: ShellPhone, id: string) => p.page.locator(`#${id}`).isVisible();

/**
 * The three steps run in this order, with the app's first start between fail and act. A failure is
 * therefore already in place during the start-up, and a case about the start-up needs no act.
 */
interface FailureCase {
  /** Makes the phone's plugins fail. */
  fail(p: ShellPhone): void;
  /** What the person does, from a started app. */
  act(p: ShellPhone): Promise<void>;
  /** What the flow did about the failure. */
  check(p: ShellPhone): Promise<void>;
}

const CASES: [string, FailureCase][] = [
  [
    'the survey database cannot be opened: no count, the rest of the start-up goes on',
    {
      fail: (p) => p.fake.reject('CapacitorSQLite', 'open', 'Open: unable to open database file'),
      act: async () => undefined,
      check: async (p) => {
        await logged(p, 'survey database unavailable:');
        await logged(p, 'Reading the stored reports failed:');
        expect(await p.page.locator('#status').textContent()).not.toContain('Total surveys completed');
        // The user id is sent with single quotes around the identifier. It shows that the start-up
        // went on past the database.
        expect(sent(p, 'FirebaseAnalytics', 'setUserId')).toEqual([{ userId: `'${p.phone.identifier}'` }]);
      },
    },
  ],
  [
    'the push service gives no token: the device identifier stays shown alone',
    {
      fail: (p) => p.fake.reject('FirebaseMessaging', 'getToken', 'SERVICE_NOT_AVAILABLE'),
      act: async () => undefined,
      check: async (p) => {
        await logged(p, 'Push device state unavailable:');
        expect(await p.page.locator('#show_device_uuid').textContent()).toBe(
          `Device ID: ${p.phone.identifier}`,
        );
      },
    },
  ],
  [
    'the research question cannot be shown: it counts as "No"',
    {
      fail: (p) => p.fake.reject('Dialog', 'confirm', 'App is finishing'),
      act: (p) => p.page.locator('#tabD').click(),
      check: async (p) => {
        // The failed question is stored as 2, the value for "No", so the Survey page stays closed.
        await expect.poll(() => p.phone.preferences.get('UseInResearchAuthorisation')).toBe('2');
        expect(await shown(p, 'nav1')).toBe(true);
        expect(await shown(p, 'nav4')).toBe(false);
      },
    },
  ],
  [
    'the research consent cannot be read: the Survey tab leaves the user where they are',
    {
      fail: (p) =>
        p.fake.answer('Preferences', 'get', (o) => {
          // Just this key fails. The others are answered from the phone's store, with null for a
          // key that is not there, so the rest of the app starts as usual.
          if (o.key === 'UseInResearchAuthorisation') throw new NativeError('read failed');
          return { value: p.phone.preferences.get(String(o.key)) ?? null };
        }),
      act: (p) => p.page.locator('#tabD').click(),
      check: async (p) => {
        await logged(p, 'The research consent could not be read:');
        // An unreadable answer is not taken for a missing one: the question is not asked again.
        expect(p.phone.dialogs).toEqual([]);
        expect(await shown(p, 'nav1')).toBe(true);
      },
    },
  ],
  [
    'the location permission is refused: the failure is logged with code 1',
    {
      fail: (p) => {
        // Both permissions stand at "prompt", so the app goes on to request them and meets the
        // rejection below.
        p.fake.answer('Geolocation', 'checkPermissions', () => ({
          location: 'prompt',
          coarseLocation: 'prompt',
        }));
        p.fake.reject(
          'Geolocation',
          'requestPermissions',
          'Location permission request was denied.',
          'OS-PLUG-GLOC-0003',
        );
      },
      act: async (p) => {
        await p.page.locator('#tabD').click();
        await p.phone.press('Can we use your survey response?', 'Yes');
        await p.phone.press('Can we access your location?', 'Continue');
      },
      check: async (p) => {
        // The plugin's own code, OS-PLUG-GLOC-0003, must reach the log as the number 1, with the
        // message unchanged.
        await logged(p, 'code: 1\nmessage: Location permission request was denied.');
        expect(p.fake.callsOf('Geolocation', 'getCurrentPosition')).toEqual([]);
      },
    },
  ],
  [
    'the share sheet fails: logged, while a sheet closed by the user is no failure',
    {
      fail: (p) => {
        // The counter tells the two taps apart: the first call fails as a sheet the user closed,
        // the second as a real error.
        let n = 0;
        p.fake.answer('Share', 'share', () => {
          throw new NativeError(++n === 1 ? 'Share canceled' : 'No Activity found to handle Intent');
        });
      },
      act: async (p) => {
        // The sample content's "Share the app" button, tapped.
        const share = () => p.page.getByRole('button', { name: 'Share the app' }).click();
        await share();
        await p.fake.waitForCall('Share', 'share');
        // The first failure needs time to reach the app; otherwise the check for an empty log
        // would prove nothing. The second tap comes after it.
        await phoneTurned(p);
        expect(p.page.logs.filter((l) => l.startsWith('socialsharingMsg failed:'))).toEqual([]);
        await share();
      },
      check: async (p) => {
        await logged(p, 'socialsharingMsg failed:');
        expect(p.fake.callsOf('Share', 'share')).toHaveLength(2);
      },
    },
  ],
];

describe('a plugin that fails in the phone shell', () => {
  it.each(CASES)('%s', async (_name, c) => {
    // The phone has a position to give, so in the refused case the missing position request is due
    // to the permission alone.
    const p = await h.newPhone({ position: { latitude: 51.45, longitude: -2.59, accuracy: 10 } });
    c.fail(p);
    await firstStart(p);
    await c.act(p);
    await c.check(p);
    // Whatever the plugin did, the failure must be caught by the app and not end as an error of
    // the page.
    expect(p.page.errors).toEqual([]);
  });
});
