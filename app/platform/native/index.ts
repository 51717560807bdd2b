/*
 * Assembles the phone's platform object, one adapter per kind, in a single synchronous call.
 * Nothing is awaited here: the promises for the device information and the app's start are handed
 * to the bridge instead. Adapters that depend on each other share one instance, so the tap
 * registry goes to both push and reminders, and the in-app browser also serves the review
 * launcher. Kept answers are the exception to the plugins, living in IndexedDB.
 */
import { config } from '../../config';
import type { Platform } from '..';
import type * as BrowserShell from '../browser';
import { createIndexedDbKeptAnswers } from '../kept-answers';
import { createNativeAnalytics } from './analytics';
import { createNativeBackupMarker } from './backup';
import { createNativeBridge } from './bridge';
import { createNativeSurveyDatabase } from './database';
import { createNativeDeviceInfo } from './device';
import { createNativeDialogs } from './dialogs';
import { createNativeFileExport } from './file-export';
import { createNativeGeolocation } from './geolocation';
import { createNativeHttpClient } from './http';
import { createNativeInAppBrowser } from './in-app-browser';
import { createNativePedometer } from './pedometer';
import { createNativePreferenceStore } from './preferences';
import { listenForNotificationTaps } from './notification-taps';
import { createNativePush } from './push';
import { createNativeReminders } from './reminders';
import { createNativeReviewLauncher } from './review';
import { createNativeShareSheet } from './share';
import { createNativeSplashScreen } from './splash';
import { createNativeStatusBar } from './status-bar';
import { firebaseLessKinds } from './without-firebase';

/** Every platform kind on its native plugin, for the phone shell (the same shape as the browser's). */
export const createPlatform: typeof BrowserShell.createPlatform = (
  appStarted = Promise.resolve(),
): Platform => {
  // First of all: the one listener for taps on the app's notifications, before anything could take the
  // tap that started the app.
  const taps = listenForNotificationTaps();
  // Made once and used twice: the bridge gets its loaded promise, and the same object is exposed
  // as device, so its uuid and version are the ones that promise speaks of.
  const device = createNativeDeviceInfo();
  const inAppBrowser = createNativeInAppBrowser();
  // A kind supplied here takes the place of the native one; because of the ?? below,
  // createNativePush and createNativeAnalytics are then not even called.
  const withoutFirebase = firebaseLessKinds();
  return {
    bridge: createNativeBridge([device.loaded, appStarted]),
    prefs: createNativePreferenceStore(),
    kept: createIndexedDbKeptAnswers(),
    database: createNativeSurveyDatabase(),
    http: createNativeHttpClient(),
    dialogs: createNativeDialogs(),
    device,
    geolocation: createNativeGeolocation(),
    pedometer: createNativePedometer(),
    push: withoutFirebase.push ?? createNativePush(taps),
    analytics: withoutFirebase.analytics ?? createNativeAnalytics(),
    review: createNativeReviewLauncher(inAppBrowser, config.STORE_PAGE_URL),
    share: createNativeShareSheet(),
    inAppBrowser,
    splash: createNativeSplashScreen(),
    statusBar: createNativeStatusBar(),
    backup: createNativeBackupMarker(),
    files: createNativeFileExport(),
    reminders: createNativeReminders(taps),
  };
};
