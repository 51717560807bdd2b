import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import type { OpenedNotification, PushClient } from '../push';
import type { NotificationTaps } from './notification-taps';

const isDictionary = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

// FCM's data values are texts: an APNs dictionary sent to Android arrives as its JSON text.
function apsOf(value: unknown): Record<string, unknown> | undefined {
  if (isDictionary(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isDictionary(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A message's payload with the keys the app reads: its data, with `aps` as a dictionary whether it came as
 * one (iOS hands over the whole APNs payload) or as JSON text (Android hands over the data values, all
 * texts). Without an `aps` there is none: a message opened from Android's tray carries its title and body
 * nowhere, so the payload is what the sender put in the data, and nothing else.
 */
export function openedPayload(data: unknown): Record<string, unknown> {
  const values = isDictionary(data) ? data : {};
  const payload = { ...values };
  const aps = apsOf(values.aps);
  if (aps) payload.aps = aps;
  else delete payload.aps;
  return payload;
}

/** The Android small icon of the notifications the app posts itself (a drawable of the app). */
export const SMALL_ICON = 'ic_stat_marendal';

// Ids of the notifications posted for messages that come while the app is open: a range of their own,
// beside the reminders'. The extra marks them, so a tap is told apart from a reminder's.
const FIRST_POSTED_ID = 8001;
const POSTED_IDS = 1000;
const PUSH_EXTRA = 'pushData';

/** Whether a tapped local notification is one the client posted for a message (its extra says so). */
export function isPostedMessageTap({ notification }: ActionPerformed): boolean {
  const extra: unknown = notification?.extra;
  return isDictionary(extra) && PUSH_EXTRA in extra;
}

// The plugin's calls report nothing back here, like the client's; a failure is only logged.
const quietly = (what: string, call: Promise<unknown>) =>
  void call.catch((err) => console.log(`push ${what} failed:`, err));

// Android keeps "prompt-with-rationale" only for a request the user answered "Don't allow" (Capacitor's
// Bridge.validatePermissions, read from its source): a refusal, though the system would ask once more.
const refusedStates = new Set<string>(['denied', 'prompt-with-rationale']);

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The phone's push client: Firebase Cloud Messaging through @capacitor-firebase/messaging. A tag set to
 * "1" subscribes to the topic of that name; "0" or deleting the tag unsubscribes; any other value is
 * logged. The notification identifier is the messaging token. The push service's keys come from the
 * native project's configuration file, so the application identifier is only logged.
 *
 * A message that arrives while the app is open reaches the user as it would with the app closed. iOS
 * shows it as a banner (the plugin's presentationOptions), and its tap comes as an opened message. On
 * Android FCM shows nothing for it, so the client posts it through the local-notification plugin with
 * the texts of its notification part; opening that notification is an opened message with the same data.
 */
export function createNativePush(taps: NotificationTaps, system = Capacitor.getPlatform()): PushClient {
  let handler: ((opened: OpenedNotification) => void) | undefined;
  let listening = false;
  let posted = 0;
  const open = (data: unknown) => handler?.({ payload: openedPayload(data) });
  const unsubscribe = (topic: string) =>
    quietly(`unsubscribe ${topic}`, FirebaseMessaging.unsubscribeFromTopic({ topic }));

  const post = (notification: Notification) => {
    const title = text(notification.title);
    const body = text(notification.body);
    // A message without texts (data only) shows nothing with the app closed either.
    if (!title && !body) return;
    const id = FIRST_POSTED_ID + (posted++ % POSTED_IDS);
    // Posted only with the permission already given: a message is no moment to ask for it.
    const schedule = async () => {
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') throw new Error(`notifications not allowed (${display})`);
      await LocalNotifications.schedule({
        notifications: [
          {
            id,
            title,
            body,
            smallIcon: SMALL_ICON,
            extra: { [PUSH_EXTRA]: isDictionary(notification.data) ? notification.data : {} },
            // Shown now: no alarm, so no exact-alarm permission is asked for.
            isExactNotification: false,
          },
        ],
      });
    };
    quietly('notification', schedule());
  };

  const listen = () => {
    quietly(
      'listener',
      FirebaseMessaging.addListener('notificationActionPerformed', (event) => open(event.notification.data)),
    );
    if (system !== 'android') return;
    quietly(
      'listener',
      FirebaseMessaging.addListener('notificationReceived', (event) => post(event.notification)),
    );
    // A tap on a posted message, also the one that started the app, kept by the app's one tap listener
    // until now: the handler is set once the content is present, and shows the message once the page
    // has loaded.
    taps.on('message', ({ notification }) => {
      const extra: unknown = notification.extra;
      if (isDictionary(extra)) open(extra[PUSH_EXTRA]);
    });
  };

  return {
    setAppId: (appId) => console.log('push application id:', appId),
    setNotificationOpenedHandler(h) {
      handler = h;
      if (listening) return;
      listening = true;
      listen();
    },
    sendTag(name, value) {
      if (value === '1') quietly(`subscribe ${name}`, FirebaseMessaging.subscribeToTopic({ topic: name }));
      else if (value === '0') unsubscribe(name);
      else console.log(`push tag ${name} not sent: only "1" and "0" map onto topics (got "${value}")`);
    },
    deleteTag: (name) => unsubscribe(name),
    deleteTags: (names) => names.forEach(unsubscribe),
    async getDeviceState() {
      const { token } = await FirebaseMessaging.getToken();
      if (typeof token !== 'string' || !token) throw new Error('unavailable: no messaging token');
      return { userId: token };
    },
    async notificationsRefused() {
      try {
        return refusedStates.has((await FirebaseMessaging.checkPermissions()).receive);
      } catch (err) {
        console.log('push permission check failed:', err);
        return false;
      }
    },
    async requestPermission() {
      try {
        const { receive } = await FirebaseMessaging.requestPermissions();
        if (receive !== 'granted') console.log(`push permission refused (${receive})`);
        return receive === 'granted';
      } catch (err) {
        console.log('push permission request failed:', err);
        return false;
      }
    },
  };
}
