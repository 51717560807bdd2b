// A first start of the app in the phone shell: the plugin calls of the start-up sequence, and what the
// phone keeps of it for the next start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './harness';
import { firstStart, phoneTurned, restart, sent, SERVICES, storedCount } from './flows';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

const LEGACY_TAGS = [
  'PodeometerAuthorisation',
  'AppVersion',
  'age',
  'sex',
  'asthma',
  'asthma_self',
  'hayfever',
  'survey_participant',
  'notification_blog',
  'notification_TAAuthorisation',
  'notification_highpollen',
];

describe('a first start in the phone shell', () => {
  it('device ready, the survey table, push, analytics and the page content, through the plugins', async () => {
    const p = await h.newPhone({ pushToken: 'fcm-7Qx' });
    await firstStart(p);
    const { page, fake, phone } = p;

    // Device ready waits for the plugins' answers: the identifier is the device's.
    expect(page.logs).toEqual(
      expect.arrayContaining(['Received Event: deviceready', 'Now safe to use device APIs']),
    );
    expect(fake.callsOf('Device', 'getId')).toHaveLength(1);
    expect(await storedCount(p)).toBe('0');

    // The database: a native connection, opened, the table made, then read.
    expect(sent(p, 'CapacitorSQLite', 'createConnection')).toEqual([
      { database: 'pollen', encrypted: false, mode: 'no-encryption', version: 1, readonly: false },
    ]);
    expect(sent(p, 'CapacitorSQLite', 'open')).toEqual([{ database: 'pollen', readonly: false }]);
    const statements = fake
      .callsOf('CapacitorSQLite')
      .map((c) => c.methodName + ' ' + (c.options.statement ?? ''));
    expect(statements.filter((s) => !s.startsWith('checkConnections'))).toEqual([
      'createConnection ',
      'open ',
      'query PRAGMA secure_delete = ON',
      'beginTransaction ',
      expect.stringMatching(
        /^run CREATE TABLE IF NOT EXISTS SURVEY \(ID INTEGER PRIMARY KEY ASC, survey_id TEXT/,
      ),
      'commitTransaction ',
      'beginTransaction ',
      'query SELECT * FROM SURVEY ORDER BY ID ASC',
      'commitTransaction ',
    ]);
    expect(
      phone.database('pollen').prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(),
    ).toEqual([{ name: 'SURVEY' }]);

    // Push: the permission asked after the prompt's OK, the token shown, the topics of the two switches.
    expect(fake.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
    expect(page.logs).toContain('User accepted notifications: true');
    const identifiers = () =>
      page
        .locator('#show_device_uuid')
        .evaluate((el) => [...el.childNodes].map((n) => n.textContent || n.nodeName));
    await expect
      .poll(identifiers)
      .toEqual(['Notification ID: fcm-7Qx', 'BR', 'BR', `Device ID: ${phone.identifier}`]);
    expect(sent(p, 'FirebaseMessaging', 'unsubscribeFromTopic').slice(0, 11)).toEqual(
      LEGACY_TAGS.map((topic) => ({ topic })),
    );
    expect(sent(p, 'FirebaseMessaging', 'subscribeToTopic')).toEqual([
      { topic: 'notification_marketing' },
      { topic: 'notification_PATA' },
    ]);

    // The analytics identity, apostrophes and all.
    expect(sent(p, 'FirebaseAnalytics', 'setEnabled')).toEqual([{ enabled: true }]);
    expect(sent(p, 'FirebaseAnalytics', 'setUserId')).toEqual([{ userId: `'${phone.identifier}'` }]);
    expect(sent(p, 'FirebaseAnalytics', 'setUserProperty')).toEqual([
      { key: 'app_version', value: "'1.0.0'" },
    ]);
    expect(sent(p, 'StatusBar', 'setOverlaysWebView')).toEqual([{ overlay: false }]);

    // The content came through native HTTP from the service's own address.
    expect(phone.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(`^${SERVICES}/app/json/app_data\\.php\\?app=2&version=6&time=\\d+$`),
      ]),
    );
    expect(fake.unanswered).toEqual([]);
    expect(page.errors).toEqual([]);
  });

  it('analytics collects nothing until the start-up sequence turns it on, once the content is there', async () => {
    const p = await h.newPhone();
    // The SDK's state at launch is the committed project's: off (AndroidManifest.xml's meta-data).
    expect(p.phone.analyticsCollecting).toBe(false);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    p.fake.answer('CapacitorHttp', 'request', async (o) => {
      if (String(o.url).includes('/app_data.php')) await held;
      return p.phone.http(o);
    });
    await p.open();
    // Without content the sequence keeps waiting: the page looks for `status` more than once meanwhile.
    await expect
      .poll(() => p.page.logs.filter((l) => l.includes('Device not yet ready')).length, { timeout: 5_000 })
      .toBeGreaterThan(1);
    expect(p.phone.analyticsCollecting).toBe(false);
    expect(p.fake.callsOf('FirebaseAnalytics', 'setEnabled')).toEqual([]);
    expect(p.phone.analyticsCollected).toEqual([]);
    release();
    await p.fake.waitForCall('FirebaseAnalytics', 'setUserProperty');
    expect(p.phone.analyticsCollecting).toBe(true);
    // The identity is the first thing the SDK keeps, right after it was turned on.
    expect(p.phone.analyticsCollected.slice(0, 2).map((c) => c.methodName)).toEqual([
      'setUserId',
      'setUserProperty',
    ]);
  });

  it('a first "Don’t allow" on Android (prompt-with-rationale) is a refusal: logged, and said under the switches', async () => {
    const p = await h.newPhone({ grantsNotifications: false });
    await firstStart(p);
    await expect.poll(() => p.page.logs).toContain('User accepted notifications: false');
    expect(p.page.logs).toContain('push permission refused (prompt-with-rationale)');
    await p.page.locator('#tabC').click();
    await expect
      .poll(() => p.page.locator('#notifications_refused').textContent())
      .toBe(
        'Notifications for this app are turned off in the system settings, so these messages cannot arrive. Your choices above are kept.',
      );
    // The next start reads the same state without asking, and says so again.
    await restart(p);
    await p.page.locator('#tabC').click();
    await expect.poll(() => p.page.locator('#notifications_refused').isVisible()).toBe(true);
    expect(p.fake.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
    expect(p.page.errors).toEqual([]);
  });

  it('the preferences are kept as texts and read back with their types on the next start', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    await expect.poll(() => p.phone.preferences.get('app_runs')).toBe('1');
    expect(Object.fromEntries(p.phone.preferences)).toMatchObject({
      EULA: 'true',
      app_runs: '1',
    });

    // A text that looks like a number stays a text: "1" for research consent is the Survey prompt's answer.
    p.phone.preferences.set('UseInResearchAuthorisation', '"1"');
    await restart(p);
    await expect.poll(() => p.phone.preferences.get('app_runs')).toBe('2');
    await expect.poll(() => p.page.logs).toContain('app_runs stored: 2');
    await phoneTurned(p);
    expect(await p.page.locator('#modal-EULA').isVisible()).toBe(false);
    // The survey tab finds the consent: no prompt.
    await p.page.locator('#tabD').click();
    await p.phone.press('Can we access your location?', 'Continue');
    expect(p.phone.dialogs).toEqual([]);
    expect(p.fake.callsOf('Dialog', 'confirm')).toEqual([]);
    expect(p.page.errors).toEqual([]);
  });

  it('hides the splash screen 3000 ms after the sequence, by the page clock', async () => {
    const p = await h.newPhone();
    // The content is held back until the page's clock stands still, so that the sequence runs at one moment.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    p.fake.answer('CapacitorHttp', 'request', async (o) => {
      if (String(o.url).includes('/app_data.php')) await held;
      return p.phone.http(o);
    });
    const t0 = Date.now();
    await p.page.clock.install({ time: t0 });
    await p.open();
    await p.fake.waitForCall('CapacitorHttp', 'request');
    await p.page.clock.pauseAt(t0 + 1_000);
    release();
    await p.page.waitForSelector('#status', { state: 'attached' });
    // The sequence looks for the content every second: the clock moves on in small steps until it has run.
    await expect
      .poll(async () => {
        await p.page.clock.runFor(250);
        return p.fake.callsOf('FirebaseAnalytics', 'setUserProperty').length;
      })
      .toBeGreaterThan(0);
    const [sequence] = p.fake.callsOf('FirebaseAnalytics', 'setUserProperty');
    expect(sequence).toBeDefined();
    const now = await p.page.evaluate(() => Date.now());
    await p.page.clock.runFor(sequence.pageTime + 2_999 - now);
    await phoneTurned(p);
    expect(p.fake.callsOf('SplashScreen', 'hide')).toEqual([]);
    await p.page.clock.runFor(1);
    const hide = await p.fake.waitForCall('SplashScreen', 'hide');
    expect(hide.pageTime - sequence.pageTime).toBe(3_000);
    expect(p.page.errors).toEqual([]);
  });
});
