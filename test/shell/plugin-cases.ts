// What the plugins hand the page, on each system, for the cases where the systems differ: read from the
// plugins' Android (Java/Kotlin) and iOS (Swift) sources under node_modules. The adapters' unit tests and
// the shell tests of both engines run these same tables.

/** The system whose plugin code gives an answer. */
export type System = 'android' | 'ios';

/** The texts of the notification modal, or none. */
export type Modal = { title: string; subtitle: string; body: string } | undefined;

/** One push event as @capacitor-firebase/messaging delivers it, and what the app must make of it. */
export interface PushCase {
  name: string;
  system: System;
  event: 'notificationActionPerformed' | 'notificationReceived';
  /** The event's data as the plugin sends it through notifyListeners. */
  data: { actionId?: string; notification: Record<string, unknown> };
  /** The modal an opened message shows (for a foreground message: once its notification is opened). */
  modal: Modal;
  /** For a foreground message: the notification the app posts itself (Android), or none. */
  posted?: { title: string; body: string };
}

// The extras FCM leaves in a tray notification's intent beside the message's data (values as the Bundle
// holds them: the sent time a long, the rest texts).
const FCM_EXTRAS = {
  'google.delivered_priority': 'high',
  'google.sent_time': 1767225600000,
  'google.ttl': 2419200,
  'google.original_priority': 'high',
  from: '/topics/notification_PATA',
  collapse_key: 'example.marendal.pollen',
};

const ALERT = { title: 'High pollen today', subtitle: 'Grass', body: 'Take your medication early.' };
const ALERT_MODAL = { title: ALERT.title, subtitle: ALERT.subtitle, body: ALERT.body };

export const PUSH_CASES: PushCase[] = [
  {
    // Android: FirebaseMessagingPlugin.handleOnNewIntent → handleNotificationActionPerformed(bundle) →
    // FirebaseMessagingHelper.createNotificationResult(Bundle): `id` from google.message_id, every other
    // extra under `data`; the notification's title and body are not in the intent.
    name: 'Android tray tap, data only',
    system: 'android',
    event: 'notificationActionPerformed',
    data: {
      actionId: 'tap',
      notification: { id: '0:1767225600000%abc', data: { ...FCM_EXTRAS, station: '2' } },
    },
    modal: undefined,
  },
  {
    // Android, the same path: a data value is always a text, so the aps dictionary arrives as JSON text.
    name: 'Android tray tap, aps as JSON text',
    system: 'android',
    event: 'notificationActionPerformed',
    data: {
      actionId: 'tap',
      notification: {
        id: '0:1767225600001%abc',
        data: { ...FCM_EXTRAS, aps: JSON.stringify({ alert: ALERT }) },
      },
    },
    modal: ALERT_MODAL,
  },
  {
    // Android: an alert that is a single text gives three empty texts.
    name: 'Android tray tap, aps alert a text',
    system: 'android',
    event: 'notificationActionPerformed',
    data: {
      actionId: 'tap',
      notification: { id: '0:1767225600002%abc', data: { aps: '{"alert":"Pollen high"}' } },
    },
    modal: { title: '', subtitle: '', body: '' },
  },
  {
    // iOS: FirebaseMessaging.didReceive(response:) → FirebaseMessagingPlugin.handleNotificationActionPerformed
    // → FirebaseMessagingHelper.createNotificationResult(UNNotification): the content's texts, and `data` the
    // whole userInfo, aps dictionary included, with FCM's own keys.
    name: 'iOS tap, aps dictionary',
    system: 'ios',
    event: 'notificationActionPerformed',
    data: {
      actionId: 'tap',
      notification: {
        id: 'B1C4E0A2-6B1F-4D0E-9F7A-1C2D3E4F5A6B',
        title: ALERT.title,
        subtitle: ALERT.subtitle,
        body: ALERT.body,
        data: {
          aps: { alert: ALERT, sound: 'default' },
          'gcm.message_id': '1767225600003',
          'google.c.a.e': '1',
          'google.c.fid': 'fid-1',
        },
      },
    },
    modal: ALERT_MODAL,
  },
  {
    // iOS, a message sent without aps texts (data only): nothing to show.
    name: 'iOS tap without alert',
    system: 'ios',
    event: 'notificationActionPerformed',
    data: {
      actionId: 'tap',
      notification: {
        id: 'C2D4',
        title: '',
        subtitle: '',
        body: '',
        data: { aps: { 'content-available': 1 }, 'gcm.message_id': '1767225600004' },
      },
    },
    modal: undefined,
  },
  {
    // Android, app in the foreground: MessagingService.onMessageReceived → handleNotificationReceived →
    // createNotificationResult(RemoteMessage): id, data, and the notification part's title and body.
    // FCM shows nothing itself, so the app posts the notification; opening it shows the modal from the data.
    name: 'Android foreground receipt',
    system: 'android',
    event: 'notificationReceived',
    data: {
      notification: {
        id: '0:1767225600005%abc',
        data: { aps: JSON.stringify({ alert: ALERT }) },
        title: ALERT.title,
        body: ALERT.body,
        clickAction: null,
        tag: null,
      },
    },
    posted: { title: ALERT.title, body: ALERT.body },
    modal: ALERT_MODAL,
  },
  {
    // Android, a data-only message in the foreground: with the app closed it shows nothing, so nothing here.
    name: 'Android foreground receipt, data only',
    system: 'android',
    event: 'notificationReceived',
    data: { notification: { id: '0:1767225600006%abc', data: { station: '2' } } },
    modal: undefined,
  },
  {
    // iOS, app in the foreground: FirebaseMessaging.willPresent → handleNotificationReceived; the banner is
    // the system's, from the configured presentationOptions, and its tap comes as notificationActionPerformed.
    name: 'iOS foreground receipt',
    system: 'ios',
    event: 'notificationReceived',
    data: {
      notification: {
        id: 'D3E5',
        title: ALERT.title,
        subtitle: ALERT.subtitle,
        body: ALERT.body,
        data: { aps: { alert: ALERT }, 'gcm.message_id': '1767225600007' },
      },
    },
    modal: undefined,
  },
];

/** A location permission answer and what the app does with it. */
export interface LocationCase {
  name: string;
  system: System;
  /** checkPermissions, then requestPermissions (when asked) as the plugin answers them. */
  checked: { location: string; coarseLocation: string };
  requested?: { location: string; coarseLocation: string };
  /** The enableHighAccuracy the fix is asked with, or "denied" (code 1) with no fix asked for. */
  outcome: boolean | 'denied';
}

export const LOCATION_CASES: LocationCase[] = [
  {
    // Android: Plugin.checkPermissions → Bridge.getPermissionStates: an alias is granted only when every
    // permission in it is; `location` holds coarse and fine, `coarseLocation` coarse alone.
    name: 'Android, precise granted',
    system: 'android',
    checked: { location: 'granted', coarseLocation: 'granted' },
    outcome: false,
  },
  {
    // Android 12+: the user picked "Approximate": coarse granted, fine not, so `location` is not granted.
    name: 'Android, approximate granted before',
    system: 'android',
    checked: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
    outcome: false,
  },
  {
    // Android: Plugin.requestPermissions({permissions: ['location']}) answers through checkPermissions.
    name: 'Android, approximate granted when asked',
    system: 'android',
    checked: { location: 'prompt', coarseLocation: 'prompt' },
    requested: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
    outcome: false,
  },
  {
    name: 'Android, both refused',
    system: 'android',
    checked: { location: 'prompt', coarseLocation: 'prompt' },
    requested: { location: 'denied', coarseLocation: 'denied' },
    outcome: 'denied',
  },
  {
    // iOS: GeolocationPlugin.checkPermissions gives one status for both keys; reduced accuracy is still
    // authorisedWhenInUse, so granted.
    name: 'iOS, granted (precise or approximate)',
    system: 'ios',
    checked: { location: 'granted', coarseLocation: 'granted' },
    outcome: false,
  },
  {
    // iOS: requestPermissions → sendRequestPermissionsSuccess(denied) for both keys.
    name: 'iOS, refused when asked',
    system: 'ios',
    checked: { location: 'prompt', coarseLocation: 'prompt' },
    requested: { location: 'denied', coarseLocation: 'denied' },
    outcome: 'denied',
  },
];

/** A step measurement as the pedometer plugin answers, and the step values the report carries. */
export interface StepCase {
  name: string;
  system: System;
  measurement: Record<string, unknown>;
  steps: number | 'not available';
  distance: number | 'not available';
}

export const STEP_CASES: StepCase[] = [
  {
    // iOS: CapacitorPedometerPlugin.createMeasurementDict puts `distance` only when CMPedometerData has one.
    name: 'iOS with distance',
    system: 'ios',
    measurement: { numberOfSteps: 5012, distance: 3650.5, startDate: 0, endDate: 86400000 },
    steps: 5012,
    distance: 3650.5,
  },
  {
    name: 'iOS without distance',
    system: 'ios',
    measurement: { numberOfSteps: 4100, startDate: 0, endDate: 86400000 },
    steps: 4100,
    distance: 'not available',
  },
];
