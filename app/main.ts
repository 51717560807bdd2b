// The composition root: creates the platform and runs the modules in the page's load order. '#shell' is
// the shell's own implementations: app/platform/browser/, or app/platform/native/ in the native build.
import { createPlatform } from '#shell';
import type { Platform } from './platform';
import { setPlatform, log } from './runtime';
import { publishOperations } from './operations';
import { registerPushAppIdListener } from './consent/push-setup';
import { app, onDeviceReady, checkDeviceReady } from './shell/startup';
import { initNavigation } from './shell/navigation';
import { getAppDataFromServer } from './content/content-client';
import { countRun } from './engagement/run-counter';
import { registerOrientationListener } from './chart/chart';
import { initFaceRow } from './survey/daily-flow';
import { initReportedToday } from './survey/reported-today';
import { loadRemoteScript } from './shell/remote-script';
import { initReportsControl } from './reports/open-control';
import { initReminder } from './reminder/reminder-card';
import { wireFeatureEvents } from './shell/feature-events';

/** Starts the app once the page's body has been read: the modules in the page's load order. */
export function startApp(): void {
  const platform = createPlatform();
  setPlatform(platform);
  // With ?test in the page's address the platform is also reachable as window.__platform, for the tests.
  if (new URLSearchParams(location.search).has('test')) {
    (window as unknown as { __platform?: Platform }).__platform = platform;
  }
  publishOperations();
  wireFeatureEvents();

  // The application script: the push application identifier is the first device-ready listener.
  registerPushAppIdListener();
  // Device-ready listener 2.
  app.initialize();
  // The page framework with its start-up settings.
  initNavigation();
  // The survey script: device-ready listener 3 is the start-up sequence.
  log('survey JS version number 3');
  platform.bridge.onDeviceReady(onDeviceReady);
  // The content-and-pollen script: the content request starts at once, then the run counter.
  getAppDataFromServer();
  countRun();
  platform.bridge.onDeviceReady(checkDeviceReady);
  // The chart script.
  registerOrientationListener();
  initReportsControl();
  // The fallback reload offer is armed by the page's entry (app/early.ts), when the page's body is read.
  // The daily-report script.
  initFaceRow();
  initReportedToday();
  // The app's own daily reminder, where the phone has local notifications.
  initReminder();
  // Last, the content service's remote script, after all of the app's own.
  loadRemoteScript();
}
