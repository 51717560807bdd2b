import { setAllSwitches } from '../consent/switches';
import { initialisePushService } from '../consent/push-setup';
import { fetchContent } from '../content/content-client';
import { onContentPlaced } from '../content/placements';
import type { ResultSet } from '../platform/database';
import { showPage } from '../platform/ui';
import { log, platform } from '../runtime';
import { CREATE_SURVEY_TABLE, openSurveyDatabase, SELECT_ALL_SURVEYS } from '../data/stores';
import { renderStoredReports } from '../reports/stored-reports';

export const LOOKUP_INTERVAL_MS = 1_000;
export const SPLASH_DELAY_MS = 3_000;
export const RESUME_SWITCHES_DELAY_MS = 2_000;

/** Tags that older versions set; every start deletes them, one call each, in this order. */
export const LEGACY_TAGS = [
  'PodeometerAuthorisation',
  'AppVersion',
  'age',
  'sex',
  'asthma',
  'asthma_self',
  'hayfever',
  'survey_participant',
  'notification_blog',
  'notification_TAAuthorisation',
  'notification_highpollen',
];

/** The application object: binds the start-up indicator to the device-ready event. */
export const app = {
  initialize(): void {
    app.bindEvents();
  },
  bindEvents(): void {
    platform().bridge.onDeviceReady(() => app.onDeviceReady());
  },
  onDeviceReady(): void {
    app.receivedEvent('deviceready');
  },
  /** Hides the element's "listening" child and shows its "received" child. */
  receivedEvent(id: string): void {
    const host = document.getElementById(id);
    const listening = host?.querySelector<HTMLElement>('.listening');
    const received = host?.querySelector<HTMLElement>('.received');
    if (listening) listening.style.display = 'none';
    if (received) received.style.display = 'block';
    log('Received Event: ' + id);
  },
};

/** Logs that the device services may be used. */
export function checkDeviceReady(): void {
  log('Now safe to use device APIs');
}

/** Lists the stored reports: creates the table if missing, then reads every row. */
function listStoredReports(): void {
  const db = openSurveyDatabase();
  db.transaction(
    (tx) => tx.executeSql(CREATE_SURVEY_TABLE),
    (err) => log('Creating the survey table failed:', err.message),
  );
  db.transaction(
    (tx) =>
      tx.executeSql(SELECT_ALL_SURVEYS, [], (_tx, result: ResultSet) => renderStoredReports(result.rows)),
    (err) => log('Reading the stored reports failed:', err.message),
  );
}

function showIdentifiers(deviceId: string): void {
  const target = document.getElementById('show_device_uuid');
  if (target) target.textContent = 'Device ID: ' + deviceId;
  platform()
    .push.getDeviceState()
    .then((state) => {
      const host = document.getElementById('show_device_uuid');
      if (!host) return;
      host.replaceChildren(
        'Notification ID: ' + String(state?.userId ?? ''),
        document.createElement('br'),
        document.createElement('br'),
        'Device ID: ' + deviceId,
      );
    })
    .catch((err) => log('Push device state unavailable:', err instanceof Error ? err.message : err));
}

// What the set-ups have acted on: the More screen's markup (by its first node) and the elements the stored
// reports were listed into. A placement whose end comes after the sequence ran on its first slice (which
// holds `status`) brings nothing new then, and is not set up a second time.
const switchesSetUpOn = new WeakSet<Node>();
const reportsListedInto = new WeakSet<Element>();
// Resumes whose set-up 2 s later is still to come: More markup placed before then is set up by it.
let resumesWaiting = 0;

/** Sets up the switches on the More markup of now. */
function setUpSwitches(): void {
  const first = document.getElementById('morepage')?.firstChild;
  if (first) switchesSetUpOn.add(first);
  setAllSwitches();
}

/** Lists the stored reports into the `status` and list of now. */
function listReports(): void {
  for (const id of ['status', 'survey_score_output']) {
    const el = document.getElementById(id);
    if (el) reportsListedInto.add(el);
  }
  listStoredReports();
}

/** Whether these slots hold the element with this id, and the reports were not listed into it yet. */
const bringsNew = (slots: HTMLElement[], id: string) => {
  const el = document.getElementById(id);
  return el !== null && slots.some((slot) => slot.contains(el)) && !reportsListedInto.has(el);
};

/**
 * After the sequence has run, whoever asked for the content: a placement that brings the More screen's
 * markup is followed by the switches' set-up (unless a resume's set-up is still to come, which then sets
 * it up), and one that brings `status` or the list by the stored reports; each only for markup that no
 * set-up has acted on yet.
 */
function followPlacement(slots: HTMLElement[]): void {
  const more = slots.find((slot) => slot.id === 'morepage');
  const setUpAlready = more?.firstChild ? switchesSetUpOn.has(more.firstChild) : false;
  if (more && resumesWaiting === 0 && !setUpAlready) step('switches', setUpSwitches);
  if (bringsNew(slots, 'status') || bringsNew(slots, 'survey_score_output')) step('reports', listReports);
}

let following = false;

/** Runs one step of the start-up sequence; a failure is logged and the sequence goes on. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    log(`Start-up step ${name} failed:`, err);
  }
}

/** The start-up sequence: waits for the server content's `status`, then sets up the device work. */
export function onDeviceReady(): void {
  if (!document.getElementById('status')) {
    log('Device not yet ready, retrying in 1 second...');
    setTimeout(onDeviceReady, LOOKUP_INTERVAL_MS);
    return;
  }
  const p = platform();
  step('resume', () => p.bridge.onResume(onResume));
  step('backup', () => p.backup.setDoNotBackup());
  step('switches', setUpSwitches);
  step('push', () => initialisePushService());
  step('window.open', () => {
    window.open = (url?: string | URL, target?: string, features?: string) =>
      p.inAppBrowser.open(String(url ?? ''), target, features);
    p.bridge.openLinks();
  });
  const deviceId = p.device.uuid;
  step('reports', listReports);
  step('legacy tags', () => LEGACY_TAGS.forEach((tag) => p.push.deleteTag(tag)));
  step('identifiers', () => showIdentifiers(deviceId));
  step('analytics', () => {
    p.analytics.setEnabled(true);
    p.analytics.setUserId(`'${deviceId}'`);
    p.analytics.setUserProperty('app_version', `'${p.device.appVersion}'`);
  });
  step('indicator', () => app.receivedEvent('deviceready'));
  step('splash', () => setTimeout(() => p.splash.hide(), SPLASH_DELAY_MS));
  step('status bar', () => p.statusBar.overlaysWebView(false));
  if (!following) {
    following = true;
    onContentPlaced(followPlacement);
  }
}

/**
 * Resume: shows Home, fetches the content afresh and sets up the switches 2 s later, once: content placed
 * before then is set up by it, and a placement that comes after the 2 s once more as it is placed (see
 * followPlacement).
 */
export function onResume(): void {
  setTimeout(() => {
    showPage('nav1');
    resumesWaiting++;
    void fetchContent();
    setTimeout(() => {
      resumesWaiting--;
      step('switches', setUpSwitches);
    }, RESUME_SWITCHES_DELAY_MS);
  }, 0);
}

/** The operations this module publishes by name. */
export const operations = { onDeviceReady, onResume, checkDeviceReady };
