// The phone's page asks for its first answers from its bootstrap, through the bridge the shell injects,
// before any of the app's files has arrived; the app takes the answers over and asks for none again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { requestKind as kindOf } from './flows';
import { startShellHarness, type ShellHarness } from './harness';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

describe("the phone page's bootstrap", () => {
  it.each([
    ['nothing stored: station 2', undefined, '2'],
    ['station 5 stored', '5', '5'],
  ])('%s: content, list and count go out before the app has arrived', async (_, stored, site) => {
    const p = await h.newPhone();
    if (stored !== undefined) p.phone.preferences.set('users_preferred_station', stored);
    // The app's scripts are held back until the requests have been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await p.context.route('**/assets/*.js', async (route: Route) => {
      await held;
      await route.fallback();
    });
    const asked = () => p.fake.optionsOf('CapacitorHttp', 'request').map((o) => kindOf(String(o.url)));
    const opened = p.page.goto('https://localhost/', { waitUntil: 'commit' });
    await expect.poll(asked).toEqual(['content', 'list', `data ${site}`]);
    release();
    await opened;
    await p.page.waitForSelector('#status', { state: 'attached' });
    await expect.poll(() => p.page.locator('#pollenCount').innerText()).not.toBe('');
    await expect.poll(() => p.page.locator('#sel_site option').count()).toBeGreaterThan(1);
    // The app took the answers over: none of the three was asked again.
    expect(asked().filter((k) => k !== 'other')).toEqual(['content', 'list', `data ${site}`]);
    expect(p.page.errors).toEqual([]);
  });
});
