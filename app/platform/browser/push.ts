import type { OpenedNotification, PushClient } from '../push';
import { sendAndForget, type CollectorSend } from './collector';

/**
 * The browser's push client: each call goes to the collector; opened messages come from the collector's
 * event stream for this device (sent from the stand-in's developer page), once a handler is set.
 */
export function createBrowserPush(send: CollectorSend, eventsUrl: Promise<string>): PushClient {
  let handler: ((opened: OpenedNotification) => void) | undefined;
  let subscribed = false;
  const fire = (call: string, ...args: unknown[]) => sendAndForget(send, call, args);

  const subscribe = async () => {
    if (subscribed || typeof EventSource !== 'function') return;
    subscribed = true;
    const events = new EventSource(await eventsUrl);
    events.onmessage = (e: MessageEvent<string>) => {
      let opened: OpenedNotification;
      try {
        const data: unknown = JSON.parse(e.data);
        if (!data || typeof data !== 'object' || !('payload' in data)) throw new Error('no payload');
        opened = { payload: (data as OpenedNotification).payload };
      } catch (err) {
        console.log('push: malformed opened message ignored:', err instanceof Error ? err.message : err);
        return;
      }
      handler?.(opened);
    };
  };

  return {
    setAppId: (appId) => fire('setAppId', appId),
    setNotificationOpenedHandler(h) {
      handler = h;
      void subscribe();
    },
    sendTag: (name, value) => fire('sendTag', name, value),
    deleteTag: (name) => fire('deleteTag', name),
    deleteTags: (names) => fire('deleteTags', names),
    async getDeviceState() {
      const answer: unknown = await (await send('getDeviceState', [])).json();
      const userId =
        answer && typeof answer === 'object' ? (answer as { userId?: unknown }).userId : undefined;
      if (typeof userId !== 'string') throw new Error('unavailable: no device state');
      return { userId };
    },
    async notificationsRefused() {
      // eslint-disable-next-line compat/compat -- guarded by the check before it (iOS has it from 16.4, in web apps)
      return typeof Notification !== 'undefined' && Notification.permission === 'denied';
    },
    async requestPermission() {
      fire('requestPermission');
      if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
        return false;
      try {
        // eslint-disable-next-line compat/compat -- guarded by the check above (iOS has it from 16.4, in web apps)
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        // A browser that refuses to ask counts as not granted.
        return false;
      }
    },
  };
}
