// Lines under More-screen switches that cannot do what they show: the step-counting switch while it
// cannot be used, and the notification switches while the system refuses the app notifications (the
// switches keep the user's choices). Made beside the markup's switches, and gone with them when the More
// markup is placed afresh.
import { log, platform } from '../runtime';

/** Under the step-counting switch while it is disabled. */
export const PEDOMETER_REASON = 'Step counting cannot be turned on in this version of the app.';
/** Under the notification switches while the system refuses notifications. */
export const NOTIFICATIONS_REFUSED =
  'Notifications for this app are turned off in the system settings, so these messages cannot arrive. Your choices above are kept.';

/** Puts the line with this id after the switch's row (undefined text: takes it away). */
function noteUnder(switchId: string, noteId: string, text: string | undefined): void {
  const select = document.getElementById(switchId);
  const visible =
    select?.nextElementSibling?.getAttribute('role') === 'switch' ? select.nextElementSibling : null;
  let note = document.getElementById(noteId);
  if (text === undefined || !select) {
    note?.remove();
    visible?.removeAttribute('aria-describedby');
    return;
  }
  if (!note) {
    note = document.createElement('p');
    note.id = noteId;
    note.className = 'switch-note switch-reason ui-own';
    (select.closest('.switch-row') ?? visible ?? select).after(note);
  }
  note.textContent = text;
  visible?.setAttribute('aria-describedby', noteId);
}

/** Under the location switch while the platform refuses the app its location. */
export const LOCATION_REFUSED =
  'Location is turned off for this app in the phone’s settings, so reports go without a position. Your choice above is kept.';

// Whether the last position request was refused by the platform; the note follows it on every set-up.
let locationRefused = false;

/**
 * Says under the location switch that the platform refuses the app its location, or takes the line away
 * once a position came; without an answer, shows what the last one said (the More markup placed afresh).
 */
export function showLocationRefusal(refused: boolean = locationRefused): void {
  locationRefused = refused;
  noteUnder('gps_slider', 'location_refused', refused ? LOCATION_REFUSED : undefined);
}

/** Says under the step-counting switch why it cannot be used, or takes the line away once it can. */
export function showPedometerReason(disabled: boolean): void {
  noteUnder('pedometer_slider', 'pedometer_reason', disabled ? PEDOMETER_REASON : undefined);
}

/** Asks the system whether it refuses notifications and says so under the notification switches. */
export function showNotificationRefusal(): void {
  platform()
    .push.notificationsRefused()
    .then(
      (refused) =>
        noteUnder(
          'notification_PATA_slider',
          'notifications_refused',
          refused ? NOTIFICATIONS_REFUSED : undefined,
        ),
      (err) => log('Whether notifications are refused is unknown:', err),
    );
}
