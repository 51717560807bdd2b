// The push client's set-up: its application identifier, and the handler that shows an opened message.
import { config } from '../config';
import type { OpenedNotification } from '../platform/push';
import { log, named, platform } from '../runtime';
import { notificationTexts, showNotificationModal } from './notification-modal';

/** Delay after a message is opened, and the period of the checks for a loaded page. */
export const OPENED_DELAY_MS = 100;
export const LOADED_CHECK_MS = 100;

/** Registers the device-ready listener that gives the push client its application identifier. */
export function registerPushAppIdListener(): void {
  platform().bridge.onDeviceReady(
    named('notification call made', () => {
      log('notification call made');
      platform().push.setAppId(config.PUSH_APP_ID);
    }),
  );
}

/** Shows an opened message once the page has loaded: after 100 ms, then a check every 100 ms. */
export function onNotificationOpened(opened: OpenedNotification): void {
  setTimeout(() => {
    const check = setInterval(
      named('onNotificationOpened', () => {
        if (document.readyState !== 'complete') return;
        clearInterval(check);
        const payload = typeof opened === 'object' && opened !== null ? opened.payload : undefined;
        const texts = notificationTexts(payload);
        if (texts) showNotificationModal(texts);
      }),
      LOADED_CHECK_MS,
    );
  }, OPENED_DELAY_MS);
}

/** Gives the push client its application identifier again and registers the opened-message handler. */
export function initialisePushService(): void {
  const push = platform().push;
  push.setAppId(config.PUSH_APP_ID);
  push.setNotificationOpenedHandler(onNotificationOpened);
}

/** The operations this module publishes by name. */
export const operations = { initialisePushService };
