/*
 * Assembles the object through which the app reaches the browser's version of each platform
 * service. Device information comes first because its loaded promise feeds the event address, both
 * collectors and the bridge. Nothing is awaited here: the caller gets the whole object at once,
 * and the parts that depend on later work receive promises. One in-app browser is shared between
 * the platform object and the review launcher.
 */
import { config } from '../../config';
import type { Platform } from '..';
import { createIndexedDbKeptAnswers } from '../kept-answers';
import { createBrowserAnalytics } from './analytics';
import { createBackupMarker } from './backup';
import { createBrowserBridge } from './bridge';
import { createCollector } from './collector';
import { browserSurveyDatabase } from './database';
import { createBrowserDeviceInfo } from './device';
import { createBrowserDialogs } from './dialogs';
import { createBrowserFileExport } from './file-export';
import { createBrowserGeolocation } from './geolocation';
import { createBrowserHttpClient } from './http';
import { createBrowserInAppBrowser } from './in-app-browser';
import { createBrowserPedometer } from './pedometer';
import { createBrowserPreferenceStore } from './preferences';
import { createBrowserPush } from './push';
import { createBrowserReminders } from './reminders';
import { createBrowserReviewLauncher } from './review';
import { createBrowserShareSheet } from './share';
import { createBrowserSplashScreen } from './splash';
import { createBrowserStatusBar } from './status-bar';

// The database worker gets this long to start before device ready goes ahead without it.
const WORKER_START_WAIT_MS = 10_000;

/**
 * Every platform kind as the browser offers it. Device ready waits for appStarted too: the app's code
 * that listens for it may arrive after the first screen has started.
 */
export function createPlatform(appStarted: Promise<unknown> = Promise.resolve()): Platform {
  // The loaded promise yields the device id that the push event address needs.
  const device = createBrowserDeviceInfo();
  const { database, started } = browserSurveyDatabase();
  const collector = config.PLATFORM_COLLECTOR_URL;
  // The id is encoded because it goes into a query string; a character such as & would otherwise
  // end the parameter early.
  const eventsUrl = device.loaded.then((id) => `${collector}/push/events?device=${encodeURIComponent(id)}`);
  const inAppBrowser = createBrowserInAppBrowser();
  // Whichever settles first decides, and the clock starts with this call. A worker that needs 12 s
  // stops holding the bridge after 10 s, while one that needs 1 s holds it for just that second.
  // The timer is not cancelled when the worker wins; its late resolve then has no effect.
  const workerWait = Promise.race([started, new Promise<void>((r) => setTimeout(r, WORKER_START_WAIT_MS))]);
  return {
    bridge: createBrowserBridge([workerWait, device.loaded, appStarted]),
    prefs: createBrowserPreferenceStore(),
    kept: createIndexedDbKeptAnswers(),
    database,
    http: createBrowserHttpClient(),
    dialogs: createBrowserDialogs(),
    device,
    geolocation: createBrowserGeolocation(),
    pedometer: createBrowserPedometer(),
    push: createBrowserPush(createCollector(`${collector}/push`, device.loaded), eventsUrl),
    analytics: createBrowserAnalytics(createCollector(`${collector}/analytics`, device.loaded)),
    review: createBrowserReviewLauncher(inAppBrowser, config.STORE_PAGE_URL),
    share: createBrowserShareSheet(),
    inAppBrowser,
    splash: createBrowserSplashScreen(),
    statusBar: createBrowserStatusBar(),
    backup: createBackupMarker(),
    files: createBrowserFileExport(),
    reminders: createBrowserReminders(),
  };
}
