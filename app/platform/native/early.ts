import { Preferences } from '@capacitor/preferences';
import type * as BrowserEarly from '../browser/early';
import { getText, prefetch } from './http';
import { decodePreference } from './preferences';

/** What the phone starts before the app's code has arrived: the page content request, over native HTTP. */
export const startEarly: typeof BrowserEarly.startEarly = (contentUrl, timeoutMs) => {
  if (contentUrl) prefetch(contentUrl, timeoutMs);
};

/**
 * The phone's page has no bootstrap (its plain requests would meet the services' cross-origin rules), so
 * the entry asks for the stored station's count itself: the preference plugin and native HTTP answer
 * before the app's code has loaded.
 */
export const earlySource: typeof BrowserEarly.earlySource = {
  readPreference: (key) =>
    Preferences.get({ key }).then(({ value }) =>
      value === null || value === undefined ? undefined : decodePreference(value),
    ),
  getText,
};
