// The composition root: runs the app's modules in the page's load order. The first screen's chunk
// (app/first-screen.ts) has installed the platform ('#shell': app/platform/browser/, or
// app/platform/native/ in the native build) and started the content request before this chunk runs.
import { log, platform } from './runtime';
import { publishOperations } from './operations';
import { registerPushAppIdListener } from './consent/push-setup';
import { app, onDeviceReady, checkDeviceReady } from './shell/startup';
import { initNavigation } from './shell/navigation';
import { countRun } from './engagement/run-counter';
import { registerOrientationListener } from './chart/chart';
import { initFaceRow } from './survey/daily-flow';
import { initReportedToday } from './survey/reported-today';
import { loadRemoteScript } from './shell/remote-script';
import { initReportsControl } from './reports/open-control';
import { initReminder } from './reminder/reminder-card';
import { wireFeatureEvents } from './shell/feature-events';

/**
 * Starts the rest of the app once its code is there, after the first screen has started: the modules in
 * the page's load order. The device-ready listeners are registered here, in their order; device ready
 * waits until this has run (app/early.ts).
 */
export function startApp(): void {
  performance.mark('app started');
  const bridge = platform().bridge;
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
  bridge.onDeviceReady(onDeviceReady);
  // The content-and-pollen script: the content request was started by the first screen, then the run
  // counter.
  countRun();
  bridge.onDeviceReady(checkDeviceReady);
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
