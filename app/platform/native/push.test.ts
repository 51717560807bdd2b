/*
 * Runs the native push client against mocked messaging and local-notification plugins, with no
 * device involved. Both mocks record their listeners in one shared map, and the tests play the
 * system by firing an event name with data into it. A message then travels through the client as
 * on a phone: received, posted as a local notification where the case wants that, tapped, and
 * handed to the opened-message handler. The handler has to be set before an event is fired,
 * because the client starts listening only then. Work the client does not await needs a pause
 * before it can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationTexts } from '../../consent/notification-modal';
import { PUSH_CASES } from '../../../test/shell/plugin-cases';

type Listener = (event: never) => void;
/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories reach has to be
 * hoisted as well; a plain const could be read before it is set.
 */
const listeners = vi.hoisted(() => new Map<string, ((event: unknown) => void)[]>());
/**
 * Calls the listeners synchronously in the order they were added; an event nobody listens for does
 * nothing.
 */
const on = (event: string, data: unknown) => (listeners.get(event) ?? []).forEach((l) => l(data));
/**
 * Keyed by event name alone, whichever plugin registers. It returns a promise because the client
 * chains a catch onto the result of addListener.
 */
const addListener = vi.hoisted(() => (event: string, listener: (event: never) => void) => {
  listeners.set(event, [...(listeners.get(event) ?? []), listener as (event: unknown) => void]);
  return Promise.resolve({ remove: async () => undefined });
});
/**
 * The topic calls resolve by default, as the client attaches a catch to what they return. The
 * token and permission calls have no answer of their own, so a test that reaches them sets one
 * first.
 */
const plugin = vi.hoisted(() => ({
  subscribeToTopic: vi.fn(async () => undefined),
  unsubscribeFromTopic: vi.fn(async () => undefined),
  getToken: vi.fn(),
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
  addListener: vi.fn((event: string, listener: Listener) => addListener(event, listener)),
}));
/**
 * Permission is granted unless a test overrides it, so a foreground message gets as far as
 * schedule.
 */
const local = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
  schedule: vi.fn(async () => ({ notifications: [] })),
  addListener: vi.fn((event: string, listener: Listener) => addListener(event, listener)),
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: local }));

const { createNativePush: createWithTaps, openedPayload } = await import('./push');
const { listenForNotificationTaps } = await import('./notification-taps');

/** The client with the app's one tap listener, registered first, as the platform does. */
const createNativePush = (system?: string) => createWithTaps(listenForNotificationTaps(), system);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the granted default above survives
  // from test to test.
  vi.clearAllMocks();
  // Every client adds listeners to the shared map; left there, those of earlier tests would
  // receive this test's events too.
  listeners.clear();
});

/** Lets the client's unawaited plugin calls run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the phone push client', () => {
  // The third column is the plugin method expected to be called; undefined means neither, and then
  // a log line naming the tag is expected instead.
  it.each<[string, string, string | undefined]>([
    ['"1"', '1', 'subscribeToTopic'],
    ['"0"', '0', 'unsubscribeFromTopic'],
    ['any other value', 'yes', undefined],
  ])('a tag set to %s maps onto the topic of its name; another value is logged', (_what, value, method) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    createNativePush().sendTag('notification_PATA', value);
    expect(log.mock.calls.some(([line]) => String(line).includes('notification_PATA'))).toBe(!method);
    log.mockRestore();
    const calls = {
      subscribeToTopic: plugin.subscribeToTopic,
      unsubscribeFromTopic: plugin.unsubscribeFromTopic,
    };
    // Both methods are checked in every row: "1" must give one subscribe call and also leave
    // unsubscribe uncalled.
    for (const [name, fn] of Object.entries(calls))
      expect(fn.mock.calls).toEqual(name === method ? [[{ topic: 'notification_PATA' }]] : []);
  });

  it('deleting tags leaves their topics, one call each, in order; a failed call is only logged', async () => {
    // Only the first call, the one for "age", fails; the two after it must still be made.
    plugin.unsubscribeFromTopic.mockRejectedValueOnce(new Error('offline'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const push = createNativePush();
    push.deleteTag('age');
    push.deleteTags(['sex', 'asthma']);
    expect(plugin.unsubscribeFromTopic.mock.calls).toEqual([
      [{ topic: 'age' }],
      [{ topic: 'sex' }],
      [{ topic: 'asthma' }],
    ]);
    // The rejection is caught in a later microtask, after the synchronous checks above, so the log
    // line has to be waited for.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('push unsubscribe age failed:', expect.any(Error)),
    );
    log.mockRestore();
  });

  // A text in the last column is part of the expected error message, an object is the expected
  // result. An empty token counts as a failure although the plugin call itself succeeded.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a token', () => Promise.resolve({ token: 'fcm-1' }), { userId: 'fcm-1' }],
    ['an empty token', () => Promise.resolve({ token: '' }), 'unavailable'],
    ['a failure', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), 'SERVICE_NOT_AVAILABLE'],
  ])('the device state from %s', async (_what, answer, expected) => {
    plugin.getToken.mockImplementation(answer);
    const state = createNativePush().getDeviceState();
    if (typeof expected === 'string') await expect(state).rejects.toThrow(expected);
    else expect(await state).toEqual(expected);
  });

  // Only "granted" gives true. A rejected request resolves to false, so callers need no catch of
  // their own.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['granted', () => Promise.resolve({ receive: 'granted' }), true],
    ['denied', () => Promise.resolve({ receive: 'denied' }), false],
    ['still to be asked', () => Promise.resolve({ receive: 'prompt' }), false],
    ['a failed request', () => Promise.reject(new Error('no activity')), false],
  ])('the permission %s answers %s', async (_what, answer, granted) => {
    plugin.requestPermissions.mockImplementation(answer);
    vi.spyOn(console, 'log').mockImplementationOnce(() => undefined);
    expect(await createNativePush().requestPermission()).toBe(granted);
  });

  // An aps that does not end up as a dictionary is removed, not passed on raw: '[1]' parses, but
  // to a list, so the payload is left empty. The other keys stay as they were.
  it.each<[string, unknown, unknown]>([
    ['a dictionary', { aps: { alert: { title: 'T' } }, k: 'v' }, { aps: { alert: { title: 'T' } }, k: 'v' }],
    ['JSON text', { aps: '{"alert":{"body":"B"}}', k: 'v' }, { aps: { alert: { body: 'B' } }, k: 'v' }],
    ['a text that is not JSON', { aps: 'not json', k: 'v' }, { k: 'v' }],
    ['JSON text of a list', { aps: '[1]' }, {}],
    ['no data at all', undefined, {}],
  ])('aps as %s', (_what, data, payload) => {
    expect(openedPayload(data)).toEqual(payload);
  });

  // Every payload case as the plugin delivers it on its system; the modal it ends in, after the tap on
  // the notification the client posted itself where it posts one.
  it.each(PUSH_CASES)('$name', async (c) => {
    const opened = vi.fn();
    createNativePush(c.system).setNotificationOpenedHandler(opened);
    on(c.event, c.data);
    // The client awaits the permission check before it schedules, so the schedule call appears
    // only after pending promises have run.
    await settle();
    // The mock is declared without parameters, so its recorded calls need the cast before their
    // argument can be read.
    const scheduled = local.schedule.mock.calls.map(
      (call) => (call as unknown as [{ notifications: unknown[] }])[0],
    );
    if (c.posted) {
      expect(scheduled).toEqual([
        {
          notifications: [
            expect.objectContaining({
              ...c.posted,
              smallIcon: 'ic_stat_marendal',
              isExactNotification: false,
            }),
          ],
        },
      ]);
      // LocalNotificationManager.handleNotificationActionPerformed: the notification as it was scheduled.
      on('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: scheduled[0].notifications[0],
      });
    } else expect(scheduled).toEqual([]);
    // Opened messages for which notificationTexts gives nothing are dropped, so a case without a
    // modal passes whether the handler ran or not.
    const shown = opened.mock.calls.map(([o]) => notificationTexts(o.payload)).filter(Boolean);
    expect(shown).toEqual(c.modal ? [c.modal] : []);
  });

  it('a foreground message is not posted without the notification permission', async () => {
    local.checkPermissions.mockResolvedValueOnce({ display: 'denied' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    createNativePush('android').setNotificationOpenedHandler(vi.fn());
    // Any case with a posted notification will do: it has texts, so the missing permission is the
    // only thing left to stop it.
    on('notificationReceived', PUSH_CASES.find((c) => c.posted)!.data);
    await settle();
    expect(local.schedule).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('push notification failed:', expect.any(Error));
    log.mockRestore();
  });

  it.each<[string, string, boolean]>([
    ['denied', 'denied', true],
    ['"Don\'t allow" once (prompt-with-rationale)', 'prompt-with-rationale', true],
    ['not asked yet', 'prompt', false],
    ['granted', 'granted', false],
  ])('notifications %s count as refused: %s', async (_what, receive, refused) => {
    plugin.checkPermissions.mockResolvedValueOnce({ receive });
    expect(await createNativePush().notificationsRefused()).toBe(refused);
  });

  // Here the tap comes before any handler is set. The client asks for message taps only when it
  // gets its handler, so the taps object has to keep this one until then.
  it('the tap that started the app, on a message it posted, waits for the opened-message handler', async () => {
    const taps = listenForNotificationTaps();
    const push = createWithTaps(taps, 'android');
    // The retained tap reaches the one listener at once, before the content has come.
    on('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 8001, extra: { pushData: { aps: '{"alert":{"title":"Cold"}}' } } },
    });
    const opened = vi.fn();
    push.setNotificationOpenedHandler(opened);
    // Checked without waiting: the kept tap is handed over during the call that sets the handler,
    // with its JSON aps already parsed.
    expect(opened.mock.calls).toEqual([[{ payload: { aps: { alert: { title: 'Cold' } } } }]]);
    // A single registration shows that the client gets its taps through the shared listener and
    // adds none of its own to the local-notification plugin.
    expect(local.addListener.mock.calls.map(([event]) => event)).toEqual([
      'localNotificationActionPerformed',
    ]);
  });

  it('a reminder’s tap is not an opened message', async () => {
    const opened = vi.fn();
    createNativePush('android').setNotificationOpenedHandler(opened);
    // The id is the first of the reminders' range and the extra has no pushData key, which is what
    // marks a message the client posted.
    on('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 7001, extra: { reminder: true } },
    });
    expect(opened).not.toHaveBeenCalled();
  });

  it('listens once for opened messages; a later handler replaces the earlier', async () => {
    const push = createNativePush('ios');
    const first = vi.fn();
    const second = vi.fn();
    push.setNotificationOpenedHandler(first);
    push.setNotificationOpenedHandler(second);
    // One registration after two calls. On iOS the client does not listen for
    // notificationReceived, so that event is absent as well.
    expect(plugin.addListener.mock.calls.map(([event]) => event)).toEqual(['notificationActionPerformed']);
    // The client looks up its handler when the event arrives, so the listener registered with the
    // first handler now calls the second.
    on('notificationActionPerformed', {
      notification: { id: '1', data: { aps: { alert: { title: 'T' } } } },
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ payload: { aps: { alert: { title: 'T' } } } });
  });
});
