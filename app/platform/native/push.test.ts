import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification } from '@capacitor-firebase/messaging';

const listeners = vi.hoisted(() => [] as ((event: { notification: Notification }) => void)[]);
const plugin = vi.hoisted(() => ({
  subscribeToTopic: vi.fn(async () => undefined),
  unsubscribeFromTopic: vi.fn(async () => undefined),
  getToken: vi.fn(),
  requestPermissions: vi.fn(),
  addListener: vi.fn(async (_event: string, listener: (event: { notification: Notification }) => void) => {
    listeners.push(listener);
    return { remove: async () => undefined };
  }),
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));

const { createNativePush, openedPayload } = await import('./push');

beforeEach(() => {
  vi.clearAllMocks();
  listeners.length = 0;
});

describe('the phone push client', () => {
  it.each<[string, string, string | undefined]>([
    ['"1"', '1', 'subscribeToTopic'],
    ['"0"', '0', 'unsubscribeFromTopic'],
    ['any other value', 'yes', undefined],
  ])('a tag set to %s maps onto the topic of its name', (_what, value, method) => {
    createNativePush().sendTag('notification_PATA', value);
    const calls = {
      subscribeToTopic: plugin.subscribeToTopic,
      unsubscribeFromTopic: plugin.unsubscribeFromTopic,
    };
    for (const [name, fn] of Object.entries(calls))
      expect(fn.mock.calls).toEqual(name === method ? [[{ topic: 'notification_PATA' }]] : []);
  });

  it('deleting tags leaves their topics, one call each, in order; a failed call is only logged', async () => {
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
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('push unsubscribe age failed:', expect.any(Error)),
    );
    log.mockRestore();
  });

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

  it.each<[string, Notification, unknown]>([
    [
      'iOS: the APNs dictionary as the data',
      { id: '1', data: { aps: { alert: { title: 'T', body: 'B' } }, k: 'v' } },
      { aps: { alert: { title: 'T', body: 'B' } }, k: 'v' },
    ],
    [
      'Android: aps as a JSON text in the data',
      { id: '2', data: { aps: '{"alert":{"title":"T","subtitle":"S","body":"B"}}', k: 'v' } },
      { aps: { alert: { title: 'T', subtitle: 'S', body: 'B' } }, k: 'v' },
    ],
    [
      'Android: no aps, the notification’s own texts',
      { id: '3', title: 'T', body: 'B', data: { k: 'v' } },
      { k: 'v', aps: { alert: { title: 'T', subtitle: undefined, body: 'B' } } },
    ],
    [
      'an aps text that is not JSON',
      { id: '4', title: 'T', data: { aps: 'not json' } },
      { aps: { alert: { title: 'T', subtitle: undefined, body: undefined } } },
    ],
  ])('the opened payload for %s', (_what, notification, payload) => {
    expect(openedPayload(notification)).toEqual(payload);
  });

  it('listens once for opened messages; a later handler replaces the earlier', async () => {
    const push = createNativePush();
    const first = vi.fn();
    const second = vi.fn();
    push.setNotificationOpenedHandler(first);
    push.setNotificationOpenedHandler(second);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(plugin.addListener).toHaveBeenCalledWith('notificationActionPerformed', expect.any(Function));
    listeners[0]({ notification: { id: '1', data: { aps: { alert: { title: 'T' } } } } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ payload: { aps: { alert: { title: 'T' } } } });
  });
});
