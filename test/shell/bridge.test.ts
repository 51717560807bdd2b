// The fake native side through Capacitor's own bridge script and the real plugin proxies, on a small page.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import { NativeError, SHELL_ORIGIN } from './native-fake';

/**
 * Passed to newPhone as its dir, so the phone opens this small page and not the app. The page has
 * to set window.fixture, because fixturePhone waits for that name and would time out without it.
 */
const FIXTURE = resolve(import.meta.dirname, 'fixture');
const MODULES = resolve(import.meta.dirname, '../../node_modules');

/**
 * One harness serves all the tests here, while each test takes a phone of its own from it. That is
 * why the exact lists of calls and requests below hold nothing from a neighbouring test.
 */
let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
// h is still unset if beforeAll failed; the ?. keeps this hook from adding a second error to the
// real one.
afterAll(() => h?.close());

/**
 * Typing for casts of window inside evaluate callbacks. Types vanish before a callback is sent to
 * the page, so it can name Fixture although it cannot use a variable of the test.
 */
type Fixture = {
  fixture: {
    Capacitor: { getPlatform(): string; isNativePlatform(): boolean; isPluginAvailable(n: string): boolean };
    CapacitorHttp: { get(o: object): Promise<{ status: number; data: unknown }> };
    App: { addListener(e: string, f: (d: unknown) => void): Promise<{ remove(): Promise<void> }> };
    Preferences: {
      get(o: { key: string }): Promise<{ value: string | null }>;
      set(o: { key: string; value: string }): Promise<void>;
    };
  };
  /**
   * Kept on window because two evaluate calls share no local variables: the listeners added in one
   * call fill it and a later call reads it.
   */
  seen?: unknown[];
};

async function fixturePhone(): Promise<ShellPhone> {
  const p = await h.newPhone({ dir: FIXTURE, modules: MODULES });
  await p.open();
  await p.page.waitForFunction(() => 'fixture' in window);
  return p;
}

describe('the native side behind the bridge', () => {
  it('the page sees an Android shell with the plugins the Android sources declare', async () => {
    const { page } = await fixturePhone();
    const seen = await page.evaluate(() => {
      const { Capacitor } = (window as unknown as Fixture).fixture;
      return {
        platform: Capacitor.getPlatform(),
        native: Capacitor.isNativePlatform(),
        preferences: Capacitor.isPluginAvailable('Preferences'),
        sqlite: Capacitor.isPluginAvailable('CapacitorSQLite'),
        made_up: Capacitor.isPluginAvailable('NoSuchPlugin'),
        origin: location.origin,
      };
    });
    // The invented plugin name has to give false; without it, a bridge that called any name
    // available would pass too.
    expect(seen).toEqual({
      platform: 'android',
      native: true,
      preferences: true,
      sqlite: true,
      made_up: false,
      origin: SHELL_ORIGIN,
    });
  });

  it('a call arrives as the posted JSON and its answer resolves the promise; a failure rejects with its code', async () => {
    const { page, fake } = await fixturePhone();
    const value = await page.evaluate(async () => {
      const { Preferences } = (window as unknown as Fixture).fixture;
      await Preferences.set({ key: 'n', value: '1' });
      return (await Preferences.get({ key: 'n' })).value;
    });
    expect(value).toBe('1');
    // The whole list is compared, so order and number count: one set, then one get, with the
    // options unchanged.
    expect(fake.callsOf('Preferences').map((c) => [c.methodName, c.options])).toEqual([
      ['set', { key: 'n', value: '1' }],
      ['get', { key: 'n' }],
    ]);

    // Replaces the answer from here on. The same get that returned '1' above now fails, so the
    // difference lies in the native answer alone.
    fake.answer('Preferences', 'get', () => {
      throw new NativeError('disk full', 'EIO', { free: 0 });
    });
    // The rejection is turned into a plain object inside the page, since instanceof Error has to
    // be asked where the error lives. If the call resolved after all, the text 'resolved' would
    // fail the comparison below.
    const failure = await page.evaluate(() =>
      (window as unknown as Fixture).fixture.Preferences.get({ key: 'n' }).then(
        () => 'resolved',
        (e: { message: string; code?: string; data?: unknown; constructor: { name: string } }) => ({
          message: e.message,
          code: e.code,
          data: e.data,
          isError: e instanceof Error,
        }),
      ),
    );
    expect(failure).toEqual({ message: 'disk full', code: 'EIO', data: { free: 0 }, isError: true });
  });

  it('events reach the listeners of the current page; a link that came before any listener waits for the first', async () => {
    const p = await fixturePhone();
    expect(
      await p.fake.fire('App', 'appUrlOpen', { url: 'marendalpollen://open?URL=https://a.example/' }, true),
    ).toBe(0);
    // The seen list has to exist before the first addListener, because the waiting link can arrive
    // as soon as that listener is registered.
    await p.page.evaluate(async () => {
      const w = window as unknown as Fixture;
      w.seen = [];
      await w.fixture.App.addListener('appUrlOpen', (d) => w.seen!.push(['url', d]));
      await w.fixture.App.addListener('resume', (d) => w.seen!.push(['resume', d ?? null]));
    });
    // This resume is fired without the final true that made the link wait, so the listener must be
    // known to the native side first.
    await expect.poll(() => p.fake.isListening('App', 'resume')).toBe(true);
    expect(await p.fake.fire('App', 'resume')).toBe(1);
    // The link was fired before any listener existed and still comes first. A resume without data
    // is noted as null.
    await expect
      .poll(() => p.page.evaluate(() => (window as unknown as Fixture).seen))
      .toEqual([
        ['url', { url: 'marendalpollen://open?URL=https://a.example/' }],
        ['resume', null],
      ]);

    // A reloaded page starts without listeners.
    await p.page.reload();
    // The reload threw away the old window; waiting for the new fixture makes sure the next two
    // checks concern the loaded page and not the moment between.
    await p.page.waitForFunction(() => 'fixture' in window);
    expect(p.fake.isListening('App', 'resume')).toBe(false);
    expect(await p.fake.fire('App', 'resume')).toBe(0);
  });

  it('native HTTP reaches the stand-in under the same path, whatever the address’s origin', async () => {
    const { page, phone } = await fixturePhone();
    const answer = await page.evaluate(() =>
      (window as unknown as Fixture).fixture.CapacitorHttp.get({
        url: 'https://content.example/app/json/sites.php?app=2&version=1&time=202611120',
      }),
    );
    expect(answer.status).toBe(200);
    // One entry with a text as its name is enough, so the test does not depend on how many sites
    // the answer lists.
    expect(answer.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
    );
    expect(phone.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: 'https://content.example/app/json/sites.php?app=2&version=1&time=202611120',
      }),
    ]);
  });
});
