import {
  LocalNotifications,
  type ActionPerformed,
  type PermissionStatus,
} from '@capacitor/local-notifications';
import type { ReminderPermission, Reminders } from '../reminders';
import type { NotificationTaps } from './notification-taps';

// The plugin has no daily trigger that starts on a later day (its repeating triggers start today), so
// the reminder is one notification per day for the days ahead, laid out again at each start, report and
// change. The ids are the app's own range; nothing else schedules local notifications.
const FIRST_ID = 7001;
export const REMINDER_DAYS_AHEAD = 30;
const REMINDER_IDS = Array.from({ length: REMINDER_DAYS_AHEAD }, (_, i) => FIRST_ID + i);

/** Whether a tapped notification is one of the reminder's: by its id, or by the extra it was scheduled with. */
export function isReminderTap({ notification }: ActionPerformed): boolean {
  const extra: unknown = notification?.extra;
  return (
    REMINDER_IDS.includes(notification?.id) ||
    (!!extra && typeof extra === 'object' && (extra as { reminder?: unknown }).reminder === true)
  );
}

const permissionOf = (status: PermissionStatus): ReminderPermission =>
  status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';

/** The moments of the reminder: at hour:minute local time on each of the days ahead from firstDay, still to come. */
export function reminderMoments(firstDay: Date, hour: number, minute: number, now = new Date()): Date[] {
  const moments: Date[] = [];
  for (let day = 0; moments.length < REMINDER_DAYS_AHEAD && day <= REMINDER_DAYS_AHEAD; day++) {
    const at = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + day, hour, minute);
    if (at.getTime() > now.getTime()) moments.push(at);
  }
  return moments;
}

const cancelAll = () => LocalNotifications.cancel({ notifications: REMINDER_IDS.map((id) => ({ id })) });

/** The phone's daily reminder on @capacitor/local-notifications; its taps come through the app's one listener. */
export function createNativeReminders(taps: NotificationTaps): Reminders {
  return {
    available: true,
    checkPermission: async () => permissionOf(await LocalNotifications.checkPermissions()),
    requestPermission: async () => permissionOf(await LocalNotifications.requestPermissions()),
    async scheduleDaily({ title, body, hour, minute, firstDay }) {
      await cancelAll();
      const notifications = reminderMoments(firstDay, hour, minute).map((at, i) => ({
        id: REMINDER_IDS[i],
        title,
        body,
        schedule: { at, allowWhileIdle: true },
        // An exact alarm would make Android 12+ open its "Alarms & reminders" settings at every layout
        // until the user allows them; a reminder a little late is still a reminder.
        isExactNotification: false,
        extra: { reminder: true },
      }));
      await LocalNotifications.schedule({ notifications });
    },
    cancel: async () => {
      await cancelAll();
    },
    onTap(handler) {
      taps.on('reminder', () => handler());
    },
  };
}
