/*
 * Assembles the one object through which the app reaches the device when it runs in a browser. The
 * device identifier ties the parts together: its promise holds back device ready, goes to both
 * collectors and completes the push events address. The in-app browser is made once and shared
 * with the review launcher.
 */
import { config } from '../config';
import type { Platform } from '.';
import { createBrowserAnalytics } from './analytics';
import { createBrowserBridge } from './bridge';
import { createCollector } from './collector';
import { browserSurveyDatabase } from './database-browser';
import { createBrowserDeviceInfo } from './device';
import { createBrowserDialogs } from './dialogs';
import { createBrowserReviewLauncher, createBrowserShareSheet } from './engagement';
import { createBrowserGeolocation } from './geolocation';
import { createBrowserHttpClient } from './http';
import { createBrowserKeptAnswers } from './kept-answers';
import { createBrowserPedometer } from './pedometer';
import { createBrowserPreferenceStore } from './preferences';
import { createBrowserPush } from './push';
import {
  createBrowserBackupMarker,
  createBrowserInAppBrowser,
  createBrowserSplashScreen,
  createBrowserStatusBar,
} from './shell';

// The database worker gets this long to start before device ready goes ahead without it.
const WORKER_START_WAIT_MS = 10_000;

/**
 * Every platform kind as the browser offers it. With ?test in the page's address the platform is also
 * reachable as window.__platform, for the browser tests.
 */
export function createBrowserPlatform(): Platform {
  const device = createBrowserDeviceInfo();
  const { database, started } = browserSurveyDatabase();
  const collector = config.PLATFORM_COLLECTOR_URL;
  // Stays a promise because the identifier is read asynchronously; device.uuid would still be
  // empty here. Encoding keeps the identifier a single query value.
  const eventsUrl = device.loaded.then((id) => `${collector}/push/events?device=${encodeURIComponent(id)}`);
  const inAppBrowser = createBrowserInAppBrowser();
  // Whichever comes first ends the wait. The timer resolves rather than rejects, so a slow worker
  // delays device ready by ten seconds at most and raises no error.
  const workerWait = Promise.race([started, new Promise<void>((r) => setTimeout(r, WORKER_START_WAIT_MS))]);
  const platform: Platform = {
    bridge: createBrowserBridge([workerWait, device.loaded]),
    prefs: createBrowserPreferenceStore(),
    kept: createBrowserKeptAnswers(),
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
    backup: createBrowserBackupMarker(),
  };
  // Only the presence of the parameter counts, so ?test, ?test=1 and ?test=0 all expose the
  // platform.
  if (new URLSearchParams(location.search).has('test')) {
    (window as unknown as { __platform?: Platform }).__platform = platform;
  }
  return platform;
}
