import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { OpenedNotification, PushClient } from '../push';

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
 * An opened message's payload with the keys the app reads: iOS hands over the APNs dictionary (with aps)
 * as the data; Android hands over the message's data, where aps can only be a JSON text, and a message
 * opened from the system tray carries its texts nowhere else. Failing both, aps → alert is made from the
 * notification's own texts.
 */
export function openedPayload(notification: Notification): unknown {
  const data = isDictionary(notification.data) ? notification.data : {};
  const aps = apsOf(data.aps);
  if (aps) return { ...data, aps };
  const alert = { title: notification.title, subtitle: notification.subtitle, body: notification.body };
  return { ...data, aps: { alert } };
}

// The plugin's calls report nothing back here, like the client's; a failure is only logged.
const quietly = (what: string, call: Promise<unknown>) =>
  void call.catch((err) => console.log(`push ${what} failed:`, err));

/**
 * The phone's push client: Firebase Cloud Messaging through @capacitor-firebase/messaging. A tag set to
 * "1" subscribes to the topic of that name; "0" or deleting the tag unsubscribes. The notification
 * identifier is the messaging token. The push service's keys come from the native project's
 * configuration file, so the application identifier is only logged.
 */
export function createNativePush(): PushClient {
  let handler: ((opened: OpenedNotification) => void) | undefined;
  let listening = false;
  const unsubscribe = (topic: string) =>
    quietly(`unsubscribe ${topic}`, FirebaseMessaging.unsubscribeFromTopic({ topic }));
  return {
    setAppId: (appId) => console.log('push application id:', appId),
    setNotificationOpenedHandler(h) {
      handler = h;
      if (listening) return;
      listening = true;
      quietly(
        'listener',
        FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
          handler?.({ payload: openedPayload(event.notification) });
        }),
      );
    },
    sendTag(name, value) {
      if (value === '1') quietly(`subscribe ${name}`, FirebaseMessaging.subscribeToTopic({ topic: name }));
      else if (value === '0') unsubscribe(name);
      else console.log(`push tag ${name} not sent: only "1" and "0" map onto topics`);
    },
    deleteTag: (name) => unsubscribe(name),
    deleteTags: (names) => names.forEach(unsubscribe),
    async getDeviceState() {
      const { token } = await FirebaseMessaging.getToken();
      if (typeof token !== 'string' || !token) throw new Error('unavailable: no messaging token');
      return { userId: token };
    },
    async requestPermission() {
      try {
        return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
      } catch (err) {
        console.log('push permission request failed:', err);
        return false;
      }
    },
  };
}
