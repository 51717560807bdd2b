// What the phone tells the app through plugin events: resume, links through the URL scheme, an opened
// pushed message and the hardware back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import { firstStart, phoneTurned, restart, sent, start, startByTap } from './flows';
import { PUSH_CASES } from './plugin-cases';

/**
 * The harness is shared and the phones are not. Most tests fire an event as a plugin would and
 * then look at three places: the page, the calls the plugins received, and the page's errors.
 */
let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

/**
 * The list of requests grows over the phone's whole life, so a test compares the count before and
 * after an event.
 */
const contentRequests = (p: ShellPhone) =>
  p.phone.requests.filter((r) => r.url.includes('/app_data.php')).length;
/**
 * isVisible answers for this moment without waiting, so callers poll it where a change takes time.
 */
const shown = (p: ShellPhone, id: string) => p.page.locator(`#${id}`).isVisible();

describe('plugin events in the phone shell', () => {
  it('the App plugin’s resume shows Home, places the content afresh and sets the switches up again', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    await p.page.locator('#tabC').click();
    await expect.poll(() => shown(p, 'nav3')).toBe(true);
    const before = contentRequests(p);
    // Reading this preference is taken as the sign that the switches are being set up. The first
    // start reads it as well, hence the count beforehand.
    const switchReads = () =>
      p.fake.optionsOf('Preferences', 'get').filter((o) => o.key === 'GeoLocationAuthorisation').length;
    const readsBefore = switchReads();

    // AppPlugin.java handleOnResume / AppPlugin.swift willEnterForeground: "resume" without data.
    expect(await p.fake.fire('App', 'resume')).toBe(1);
    await expect.poll(() => shown(p, 'nav1')).toBe(true);
    await expect.poll(() => contentRequests(p)).toBe(before + 1);
    await expect.poll(switchReads, { timeout: 10_000 }).toBeGreaterThan(readsBefore);
    expect(p.page.errors).toEqual([]);
  });

  it('a link through appUrlOpen opens its web address in the in-app browser', async () => {
    const p = await h.newPhone();
    await start(p);
    // AppPlugin.java handleOnNewIntent / AppPlugin.swift handleUrlOpened: { url }.
    await p.fake.fire('App', 'appUrlOpen', {
      url: 'marendalpollen://open?URL=https://pollen.marendal.example/news?id=7',
    });
    // The address is everything after "URL=", with its own question mark: the "?id=7" has to
    // arrive in the browser unbroken.
    await expect
      .poll(() => sent(p, 'Browser', 'open'))
      .toEqual([{ url: 'https://pollen.marendal.example/news?id=7' }]);
    expect(p.page.errors).toEqual([]);
  });

  it.each([
    ['to a script address', 'marendalpollen://open?URL=javascript:window.__opened=1'],
    ['to a file of the phone', 'marendalpollen://open?URL=file:///data/data/example.marendal.pollen/x'],
    ['to another app’s scheme', 'marendalpollen://open?URL=intent://scan#Intent;scheme=zxing;end'],
    ['without an address', 'marendalpollen://open'],
  ])('a link %s opens nothing', async (_what, url) => {
    const p = await h.newPhone();
    await start(p);
    // A window opened past the Browser plugin would show up as a new page of the context. The
    // listener is added after the start, so it records just what the link causes.
    const popups: string[] = [];
    p.context.on('page', (pg) => popups.push(pg.url()));
    await p.fake.fire('App', 'appUrlOpen', { url });
    // The log line shows that the app has dealt with the link. Without this wait the checks for
    // "nothing opened" could pass before the event was handled.
    await expect.poll(() => p.page.logs.some((l) => l.startsWith('Deep link'))).toBe(true);
    await phoneTurned(p);
    expect(sent(p, 'Browser', 'open')).toEqual([]);
    expect(popups).toEqual([]);
    // The script address would set this variable if it ran in the page.
    expect(
      await p.page.evaluate(() => (window as unknown as { __opened?: number }).__opened),
    ).toBeUndefined();
    expect(p.page.errors).toEqual([]);
  });

  it('the link that started the app is opened once, though it also comes as appUrlOpen', async () => {
    const p = await h.newPhone();
    const url = 'marendalpollen://open?URL=https://pollen.marendal.example/alert';
    // The answer and the event below are both in place before the start, because the page asks for
    // the launch link while it starts.
    p.fake.answer('App', 'getLaunchUrl', () => ({ url }));
    // Android hands the starting link to the first appUrlOpen listener as well.
    await p.fake.fire('App', 'appUrlOpen', { url }, true);
    await start(p);
    await expect
      .poll(() => sent(p, 'Browser', 'open'))
      .toEqual([{ url: 'https://pollen.marendal.example/alert' }]);
    // The poll is content with the first opening. This gives a second one, caused by the same link
    // coming as an event, the time to appear before the calls are counted.
    await phoneTurned(p);
    expect(sent(p, 'Browser', 'open')).toHaveLength(1);
    // The shell keeps the link for its process: a reload of the page does not open it again.
    await restart(p);
    await phoneTurned(p);
    // The calls of both page loads are counted together, so one still means that the reload opened
    // nothing.
    expect(sent(p, 'Browser', 'open')).toHaveLength(1);
  });

  it('the More screen links to the privacy policy from the page itself; it opens in the in-app browser', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    await p.page.locator('#tabC').click();
    const link = p.page.locator('#nav3').getByRole('link', { name: 'Privacy policy' });
    // Part of the page, not of the placed content: there with any content, or none.
    expect(await link.evaluate((a) => a.closest('#morepage'))).toBeNull();
    await link.click();
    await expect
      .poll(() => sent(p, 'Browser', 'open'))
      .toEqual([{ url: 'https://pollen.marendal.example/privacy' }]);
    expect(p.page.errors).toEqual([]);
  });

  it('a link that comes before the content waits for the in-app browser, not the web view’s window.open', async () => {
    const p = await h.newPhone();
    const url = 'marendalpollen://open?URL=https://pollen.marendal.example/alert';
    p.fake.answer('App', 'getLaunchUrl', () => ({ url }));
    await p.fake.fire('App', 'appUrlOpen', { url }, true);
    // The content is held until the page has asked for the launch link: device ready has come, the
    // start-up sequence has not yet made window.open the in-app browser.
    let release!: () => void;
    // The function given to a Promise runs at once, so release is set before any line below uses
    // it.
    const held = new Promise<void>((r) => (release = r));
    // Requests other than the content's go straight to the phone's own answer; holding them too
    // could stop the start-up before it asks for the launch link.
    p.fake.answer('CapacitorHttp', 'request', async (o) => {
      if (String(o.url).includes('/app_data.php')) await held;
      return p.phone.http(o);
    });
    const popups: string[] = [];
    p.context.on('page', (pg) => popups.push(pg.url()));
    // This is not awaited, since the page asks for the launch link only once start below has
    // opened it; awaiting here would wait for ever. The call itself then lets the content through.
    void p.fake.waitForCall('App', 'getLaunchUrl').then(release);
    await start(p);
    await expect
      .poll(() => sent(p, 'Browser', 'open'))
      .toEqual([{ url: 'https://pollen.marendal.example/alert' }]);
    expect(popups).toEqual([]);
    expect(p.page.errors).toEqual([]);
  });

  it.each([
    ['while the app is open', false],
    ['that starts the app (the modal once the content has come)', true],
  ])(
    'a message that arrives while the app is open is posted as a notification; a tap on it %s shows the modal',
    async (_when, cold) => {
      const p = await h.newPhone();
      await firstStart(p);
      const received = PUSH_CASES.find((c) => c.system === 'android' && c.posted)!;
      // The app must be listening before the message is fired, so that it arrives while the app is
      // open and not as one kept for later.
      await expect.poll(() => p.fake.isListening('FirebaseMessaging', 'notificationReceived')).toBe(true);
      await p.fake.fire('FirebaseMessaging', 'notificationReceived', received.data, true);
      await expect.poll(() => p.phone.notifications.size).toBe(1);
      const [posted] = p.phone.notifications.values();
      expect(posted).toMatchObject({ ...received.posted, smallIcon: 'ic_stat_marendal' });
      expect(p.phone.exactAlarmPrompts).toBe(0);
      // LocalNotificationManager.handleNotificationActionPerformed: the notification as it was scheduled.
      const tap = { actionId: 'tap', notification: posted };
      // The first start has already added listeners. Their number is kept so that the slice below
      // holds just those added from the tap on.
      const listenersBefore = p.fake.callsOf('LocalNotifications', 'addListener').length;
      // In the cold case the tap starts the app anew; in the other it reaches the page that is
      // already running.
      if (cold) await startByTap(p, tap);
      else await p.fake.fire('LocalNotifications', 'localNotificationActionPerformed', tap);
      const modal = p.page.getByRole('dialog', { name: received.modal!.title });
      await modal.waitFor();
      expect(await modal.locator('.modal-body').textContent()).toBe(received.modal!.body);
      // One listener for the taps of each page: the retained tap goes to it alone.
      const listened = p.fake
        .optionsOf('LocalNotifications', 'addListener')
        .slice(listenersBefore)
        .map((o) => o.eventName);
      // A cold start loads a new page, which adds its one listener. The running page keeps the one
      // it had, so nothing is added.
      expect(listened).toEqual(cold ? ['localNotificationActionPerformed'] : []);
      expect(p.page.errors).toEqual([]);
    },
  );

  it('a message opened from the tray with its data only shows no modal', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    const tap = PUSH_CASES.find((c) => c.name === 'Android tray tap, data only')!;
    await expect
      .poll(() => p.fake.isListening('FirebaseMessaging', 'notificationActionPerformed'))
      .toBe(true);
    await p.fake.fire('FirebaseMessaging', 'notificationActionPerformed', tap.data);
    await phoneTurned(p);
    // The count is of elements in the page, so even a hidden modal would fail here.
    expect(await p.page.locator('#modal-notification').count()).toBe(0);
    expect(p.page.errors).toEqual([]);
  });

  it('a pushed message opened from the tray shows the notification modal, as text', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    // Leaving Home first lets the test see that the modal opens over the current page and does not
    // change it.
    await p.page.locator('#tabC').click();
    // The "aps" value is JSON inside a text, so the app has to parse it before it finds title,
    // subtitle and body. The tags in it are there to show whether they become elements.
    await p.fake.fire('FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      // A message tapped in the tray gives only its data, whose values are texts.
      notification: {
        id: '0:1766500000000%abc',
        data: {
          aps: JSON.stringify({
            alert: {
              title: '<b>High</b> pollen',
              subtitle: 'Grass',
              body: '<img src=x onerror="window.__injected=1">Take care.',
            },
          }),
          'google.sent_time': '1766500000000',
        },
      },
    });
    const modal = p.page.getByRole('dialog', { name: '<b>High</b> pollen' });
    await modal.waitFor();
    expect(await shown(p, 'nav3')).toBe(true);
    expect(await modal.locator('em').textContent()).toBe('Grass');
    expect(await modal.locator('.modal-body').textContent()).toBe(
      '<img src=x onerror="window.__injected=1">Take care.',
    );
    // The tags appear in the text checked above, so there must be no elements made from them.
    expect(await modal.locator('b, img').count()).toBe(0);
    await modal.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => shown(p, 'modal-notification')).toBe(false);
    expect(
      await p.page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
    ).toBeUndefined();
    expect(p.page.errors).toEqual([]);
  });

  it('the back gesture goes back a page; on Home the callback is off, and the system leaves the app', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    // The switches are listed in the order they were sent: off on Home, on after the tab, off
    // again once back on Home.
    const toggles = () => sent(p, 'App', 'toggleBackButtonHandler').map((o) => o.enabled);
    await expect.poll(toggles).toEqual([false]);
    await p.page.locator('#tabC').click();
    await expect.poll(() => shown(p, 'nav3')).toBe(true);
    await expect.poll(toggles).toEqual([false, true]);
    await p.phone.back();
    await expect.poll(() => shown(p, 'nav1')).toBe(true);
    await expect.poll(toggles).toEqual([false, true, false]);
    // The callback is off by now, so this second back goes to the system, and the app itself does
    // not ask to exit.
    await p.phone.back();
    expect(p.phone.systemBacks).toBe(1);
    expect(p.fake.callsOf('App', 'exitApp')).toEqual([]);
    expect(p.page.errors).toEqual([]);
  });

  it('a back event that comes on Home all the same (the callback could not be turned off) leaves the app', async () => {
    const p = await h.newPhone();
    // The rejection is set before the start because the app turns the callback off during it.
    p.fake.reject('App', 'toggleBackButtonHandler', 'onBackPressedCallback is not set');
    await firstStart(p);
    // The event is fired directly, since it has to reach the app although Home is showing.
    await p.fake.fire('App', 'backButton', { canGoBack: false });
    await p.fake.waitForCall('App', 'exitApp');
    expect(p.page.errors).toEqual([]);
  });
});
