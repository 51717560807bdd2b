// The status bar on Android: the page's own strip under the bar (a screenshot, with the bar's height set
// as env(safe-area-inset-top)), and what the configuration, the committed project and the plugin calls
// that reached the Android side make of the bar on each system and in each mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { firstStart } from './flows';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import type { NativeCall } from './plugin-side';
import {
  BAR_DEVICES,
  bandColour,
  barsProject,
  barsShown,
  type BarsProject,
  type Moment,
} from './system-bars';

const BLUE = '#094183';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

/** The page's strip under a status bar of this height, at the top and with the page scrolled. */
async function pageStrip(p: ShellPhone, top: number): Promise<string[]> {
  const clip = { x: 0, y: 0, width: 390, height: top };
  const atTop = await bandColour(await p.page.screenshot({ clip }));
  await p.page.evaluate(() => window.scrollBy(0, 400));
  await expect.poll(() => p.page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  const scrolled = await bandColour(await p.page.screenshot({ clip }));
  return [atTop, scrolled];
}

/** A started phone with a status bar of this height over its page, in this mode. */
async function phoneWithBar(top: number, dark: boolean): Promise<ShellPhone> {
  const p = await h.newPhone();
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom: 0, left: 0, right: 0 } });
  await p.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await firstStart(p);
  await p.fake.waitForCall('StatusBar', 'setOverlaysWebView');
  // The page's own splash (the same blue) must be gone, or it would be what the picture shows.
  await p.page.waitForSelector('#splash', { state: 'hidden' });
  return p;
}

describe('the status bar on Android', () => {
  it.each([
    ['light mode, a 24 px status bar', 24, false],
    ['dark mode, a 48 px cut-out and bar', 48, true],
  ])('the page paints the strip under the bar the app’s blue, %s', async (_, top, dark) => {
    const p = await phoneWithBar(top, dark);
    expect(await pageStrip(p, top)).toEqual([BLUE, BLUE]);
    // Below the strip the page shows again.
    const below = await bandColour(
      await p.page.screenshot({ clip: { x: 0, y: top, width: 390, height: 4 } }),
    );
    expect(below).not.toBe(BLUE);
  });

  it('gives light icons on the app’s blue on every Android and in both modes', async () => {
    const p = await phoneWithBar(24, false);
    const [strip] = await pageStrip(p, 24);
    const calls = p.fake.calls;
    // What reached the native side: the start-up sequence's one call, and nothing failed.
    expect(p.fake.optionsOf('StatusBar', 'setOverlaysWebView')).toEqual([{ overlay: false }]);
    expect(p.fake.unanswered).toEqual([]);
    const project = barsProject(config.plugins ?? {});
    const seen = BAR_DEVICES.filter((d) => d.system === 'android').flatMap((device) =>
      (['launch', 'started', 'mode changed'] as Moment[]).map((moment) => ({
        device: device.name,
        moment,
        shown: barsShown(project, device, calls, strip, moment),
      })),
    );
    for (const { device, moment, shown } of seen)
      for (const bars of shown)
        expect({ device, moment, icons: bars.icons, strip: bars.strip }).toEqual({
          device,
          moment,
          icons: 'light',
          strip: BLUE,
        });
    // Android 14 and earlier paint the bar itself once the page has turned the overlay off; 15 and later
    // leave it to the page, or with an old web view to the window background.
    const painters = (name: string) =>
      seen.find((s) => s.device === name && s.moment === 'started')!.shown[0].painter;
    expect(painters('Android 14, light mode')).toBe('window status bar colour');
    expect(painters('Android 16, dark mode')).toBe('page');
    expect(painters('Android 16, an old web view, light mode')).toBe('window background');
  });
});

describe('the bars worked out from the sources', () => {
  // The shell as it was before the bar was given its style and colour: only overlaysWebView off, no
  // window background, the page's light top under the bar. These are the faults a phone showed.
  const before: BarsProject = {
    ...barsProject(config.plugins ?? {}),
    statusBar: { overlaysWebView: false },
    systemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    windowBackground: undefined,
    plistStyle: undefined,
  };
  const call = (methodName: string, options: Record<string, unknown>): NativeCall => ({
    callbackId: '1',
    pluginId: 'StatusBar',
    methodName,
    options,
    pageTime: 0,
  });
  const overlayOff = [call('setOverlaysWebView', { overlay: false })];
  const device = (name: string) => BAR_DEVICES.find((d) => d.name === name)!;
  it.each([
    ['iPhone, light mode', { icons: 'dark', strip: '#000000' }],
    ['Android 14, light mode', { icons: 'dark', strip: '#000000' }],
    ['Android 16, dark mode', { icons: 'light', strip: '#f2f4f7' }],
  ])('name the fault of the old shell on %s', (name, fault) => {
    const [bars] = barsShown(before, device(name), overlayOff, '#f2f4f7', 'started');
    expect({ icons: bars.icons, strip: bars.strip }).toEqual(fault);
  });

  it('tell a change of mode that the two Android plugins would settle differently', () => {
    // StatusBar says DARK, SystemBars follows the mode: the HashMap order decides, so both are given.
    const mixed = { ...barsProject(config.plugins ?? {}), systemBars: { insetsHandling: 'native' } };
    const shown = barsShown(mixed, device('Android 14, light mode'), overlayOff, BLUE, 'mode changed');
    expect(new Set(shown.map((b) => b.icons))).toEqual(new Set(['light', 'dark']));
  });
});
