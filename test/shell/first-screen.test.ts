// The first screen in the phone shell: the stored station's count is asked for alongside the content,
// through the preference plugin and native HTTP, before the app's code has started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestKind as kindOf } from './flows';
import { startShellHarness, type ShellHarness } from './harness';

/**
 * The content reply is held back while the other requests are watched, which shows that the list
 * and the count do not wait for it. The reply is then released and the page must fill in.
 */
let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

describe('the first screen in the phone shell', () => {
  it.each([
    ['nothing stored: station 2', undefined, '2'],
    ['station 5 stored', '5', '5'],
  ])('%s: the list and the count go out before the content answers, once each', async (_, stored, site) => {
    const p = await h.newPhone();
    // Set before the page opens; with undefined the key stays missing, which leads to station 2.
    if (stored !== undefined) p.phone.preferences.set('users_preferred_station', stored);
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    p.fake.answer('CapacitorHttp', 'request', async (o) => {
      if (String(o.url).includes('/app_data.php')) await held;
      return p.phone.http(o);
    });
    await p.open();
    const asked = () => p.fake.optionsOf('CapacitorHttp', 'request').map((o) => kindOf(String(o.url)));
    await expect.poll(asked).toEqual(expect.arrayContaining(['content', 'list', `data ${site}`]));
    release();
    await p.page.waitForSelector('#status', { state: 'attached' });
    await expect.poll(() => p.page.locator('#pollenCount').innerText()).not.toBe('');
    await expect.poll(() => p.page.locator('#sel_site option').count()).toBeGreaterThan(1);
    expect(asked().filter((k) => k !== 'other')).toEqual(
      expect.arrayContaining(['content', 'list', `data ${site}`]),
    );
    // Exactly two remain, the list and "data 5" for station 5; a repeated request would make
    // three.
    expect(asked().filter((k) => k !== 'other' && k !== 'content')).toHaveLength(2);
    expect(p.page.errors).toEqual([]);
  });
});
