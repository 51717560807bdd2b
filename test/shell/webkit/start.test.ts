// The app's start, resume, links and opened messages in WebKitGTK, behind the iOS shell's bridge path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_CASES } from '../plugin-cases';
import { iosPluginHeaders } from '../plugin-headers';
import { startWebKitHarness, type WebKitHarness, type WebKitPhone } from './harness';
import { firstStart, restart, sent, start } from './flows';
import { never } from '../phone';

let h: WebKitHarness;
beforeAll(async () => {
  h = await startWebKitHarness();
  console.log(`WebKitGTK ${h.engine}`);
});
afterAll(() => h?.close());

const contentRequests = (p: WebKitPhone) =>
  p.phone.requests.filter((r) => r.url.includes('/app_data.php')).length;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe(`the iOS side in WebKit`, () => {
  it('a first start: device ready through the iOS bridge, the agreement, the permission prompt', async ({
    annotate,
  }) => {
    await annotate(`WebKitGTK ${h.engine}`);
    const p = await h.newPhone();
    await firstStart(p);
    expect(await p.run('return [Capacitor.getPlatform(), typeof window.androidBridge]')).toEqual([
      'ios',
      'undefined',
    ]);
    // The plugins the page sees are the iOS shell's, as their Swift sources declare them.
    expect(await p.run('return Capacitor.PluginHeaders.map((h) => h.name)')).toEqual(
      iosPluginHeaders().map((h) => h.name),
    );
    await p.fake.waitForCall('FirebaseMessaging', 'requestPermissions');
    // The identifiers shown are the phone's: the messaging token and iOS's vendor identifier.
    await expect.poll(() => p.text('#show_device_uuid')).toContain(p.phone.identifier);
    expect(p.fake.unanswered).toEqual([]);
    expect(p.fake.jsErrors).toEqual([]);
  });

  it('an answer written to the Android channel reaches nothing: the iOS page takes only fromNative', async () => {
    const p = await h.newPhone();
    await start(p);
    p.fake.answer('App', 'getState', never);
    const calls = p.fake.callsOf('App', 'getState').length;
    // The page's call waits for its answer; the Android shell's reply (androidBridge.onmessage) has no
    // receiver here, CapacitorBridge.toJs's does.
    const asked = p.run<string>(
      `window.__answer = 'waiting';
       Capacitor.Plugins.App.getState().then((s) => (window.__answer = JSON.stringify(s)));
       return 'asked';`,
    );
    expect(await asked).toBe('asked');
    await expect.poll(() => p.fake.callsOf('App', 'getState').length).toBe(calls + 1);
    const call = p.fake.callsOf('App', 'getState').at(-1)!;
    const reply = {
      callbackId: call.callbackId,
      pluginId: 'App',
      methodName: 'getState',
      success: true,
      data: { isActive: false },
    };
    await p.run(`window.androidBridge?.onmessage?.({ data: JSON.stringify(arguments[0]) });`, reply);
    await pause(200);
    expect(await p.run('return window.__answer')).not.toBe('{"isActive":false}');
    await p.run('Capacitor.fromNative(arguments[0]);', reply);
    await expect.poll(() => p.run('return window.__answer')).toBe('{"isActive":false}');
  });

  it('resume shows Home and places the content afresh', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    await p.click('#tabC');
    await expect.poll(() => p.visible('#nav3')).toBe(true);
    const before = contentRequests(p);
    // AppPlugin.java handleOnResume / AppPlugin.swift willEnterForeground: "resume" without data.
    expect(await p.fake.fire('App', 'resume')).toBe(1);
    await expect.poll(() => p.visible('#nav1')).toBe(true);
    await expect.poll(() => contentRequests(p)).toBe(before + 1);
  });

  it('a link opens its address in the in-app browser; the launch link once, not again after a reload', async () => {
    const p = await h.newPhone();
    const url = 'marendalpollen://open?URL=https://pollen.marendal.example/alert';
    // AppPlugin.swift getLaunchUrl: the last link opened, which came as appUrlOpen too.
    p.fake.answer('App', 'getLaunchUrl', () => ({ url }));
    // AppPlugin.java handleOnNewIntent / AppPlugin.swift handleUrlOpened: { url }.
    await p.fake.fire('App', 'appUrlOpen', { url }, true);
    // The content comes only after the page has asked for the launch link: the link must wait for the
    // start-up sequence's in-app browser, not go to the web view's own window.open.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    p.fake.answer('CapacitorHttp', 'request', async (o) => {
      if (String(o.url).includes('/app_data.php')) await held;
      return p.phone.http(o);
    });
    void p.fake.waitForCall('App', 'getLaunchUrl').then(release);
    await start(p);
    await expect
      .poll(() => sent(p, 'Browser', 'open'))
      .toEqual([{ url: 'https://pollen.marendal.example/alert' }]);
    await restart(p);
    await pause(300);
    expect(sent(p, 'Browser', 'open')).toHaveLength(1);
    await p.fake.fire('App', 'appUrlOpen', {
      url: 'marendalpollen://open?URL=https://pollen.marendal.example/news?id=7',
    });
    await expect.poll(() => sent(p, 'Browser', 'open')).toHaveLength(2);
    expect(sent(p, 'Browser', 'open')[1]).toEqual({ url: 'https://pollen.marendal.example/news?id=7' });
  });

  it.each(PUSH_CASES.filter((c) => c.system === 'ios'))('an opened message, $name', async (c) => {
    const p = await h.newPhone();
    await firstStart(p);
    await expect
      .poll(() => p.fake.isListening('FirebaseMessaging', 'notificationActionPerformed'))
      .toBe(true);
    await p.fake.fire('FirebaseMessaging', c.event, c.data);
    if (c.modal) {
      await expect.poll(() => p.visible('#modal-notification')).toBe(true);
      expect(await p.text('#modal-notification-title')).toBe(c.modal.title);
      expect(await p.text('#modal-notification .modal-body')).toBe(c.modal.body);
      await p.click('#modal-notification button', 'OK');
      await expect.poll(() => p.visible('#modal-notification')).toBe(false);
    } else {
      await pause(500);
      expect(await p.visible('#modal-notification')).toBe(false);
    }
    // iOS shows a message that comes while the app is open itself: the app posts nothing.
    expect(p.fake.callsOf('LocalNotifications', 'schedule')).toEqual([]);
  });
});
