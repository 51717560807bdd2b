// The iPhone's status bar in WebKitGTK, and a build without the Firebase plugins on the iOS side.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { iosPluginHeaders } from '../plugin-headers';
import { BAR_DEVICES, bandColour, barsProject, barsShown, type Moment } from '../system-bars';
import { firstStart } from './flows';
import { startWebKitHarness, type WebKitHarness, type WebKitPhone } from './harness';

const BLUE = '#094183';
/** An iPhone's status bar under its notch, as env(safe-area-inset-top) reports it. */
const TOP = 47;

let h: WebKitHarness;
beforeAll(async () => {
  h = await startWebKitHarness();
  console.log(`WebKitGTK ${h.engine}`);
});
afterAll(() => h?.close());

/** The colours of the top band of the page, TOP pixels high, as shown. */
async function topBand(p: WebKitPhone): Promise<string> {
  const shot = sharp(await p.screenshot());
  const { width } = await shot.metadata();
  return bandColour(await shot.extract({ left: 0, top: 0, width: width!, height: TOP }).png().toBuffer());
}

describe('the status bar on an iPhone in WebKit', () => {
  it('the page paints the strip under the bar the app’s blue, and the bar has light icons on it', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    await p.fake.waitForCall('StatusBar', 'setOverlaysWebView');
    await expect.poll(() => p.run('return document.getElementById("splash").hidden')).toBe(true);
    // WebKitGTK has no notch: the inset the web view would report is given to the variable the page's
    // stylesheet reads env(safe-area-inset-top) into.
    await p.run(`document.documentElement.style.setProperty('--safe-top', '${TOP}px');`);
    await expect.poll(() => topBand(p)).toBe(BLUE);
    await p.run('window.scrollBy(0, 400);');
    await expect.poll(() => p.run<number>('return window.scrollY')).toBeGreaterThan(0);
    await expect.poll(() => topBand(p)).toBe(BLUE);
    const strip = await topBand(p);

    // The calls that reached the iOS side, with the configuration and Info.plist: light icons on the blue
    // from launch on, in both modes and after a change of mode.
    expect(p.fake.optionsOf('StatusBar', 'setOverlaysWebView')).toEqual([{ overlay: false }]);
    const project = barsProject(config.plugins ?? {});
    for (const device of BAR_DEVICES.filter((d) => d.system === 'ios'))
      for (const moment of ['launch', 'started', 'mode changed'] as Moment[]) {
        const [bars] = barsShown(project, device, p.fake.calls, strip, moment);
        expect({ device: device.name, moment, icons: bars.icons, strip: bars.strip }).toEqual({
          device: device.name,
          moment,
          icons: 'light',
          strip: BLUE,
        });
        // Until the view has appeared the web view lies under the bar; then the plugin's view does.
        expect(bars.painter).toBe(moment === 'launch' ? 'page' : 'status bar plugin view');
      }
  });
});

describe('a first start on an iPhone without the Firebase plugins', () => {
  it('starts, shows the page and the prompts, and says once that push and analytics are not available', async () => {
    const plugins = iosPluginHeaders().filter((p) => !p.name.startsWith('Firebase'));
    const p = await h.newPhone({ plugins });
    await p.open();
    await expect.poll(() => p.run('return !!document.getElementById("status")')).toBe(true);
    await p.click('#modal-EULA [data-onclick*="setUserEULA"]');
    await p.click('#softPromptOK');
    await expect.poll(() => p.visible('#modal-softPrompt-notification')).toBe(false);
    await expect.poll(() => p.run('return !!document.getElementById("UseInResearch_slider")')).toBe(true);
    await p.fake.waitForCall('SplashScreen', 'hide');

    const notAvailable = p.fake.logs.filter((line) => line.includes('not available in this build'));
    expect(notAvailable).toEqual([
      'not available in this build (no Firebase configuration): FirebaseMessaging, FirebaseAnalytics',
    ]);
    expect(p.fake.callsOf('FirebaseMessaging')).toEqual([]);
    expect(p.fake.callsOf('FirebaseAnalytics')).toEqual([]);
    expect(p.fake.logs.filter((line) => /^(push|analytics) .* failed/.test(line))).toEqual([]);
    expect(p.fake.callsOf('Device', 'getId')).toHaveLength(1);
    expect(p.fake.callsOf('CapacitorSQLite', 'open')).toHaveLength(1);
    expect(p.fake.jsErrors).toEqual([]);
  });
});
