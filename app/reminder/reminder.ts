// The daily reminder to report: a local notification at the user's time, skipped on a day with a report,
// whose tap opens the Survey tab. Its switch and time live in the preference store under keys of their own.
import { readOrAbsent } from '../platform/preferences';
import type { ReminderPermission } from '../platform/reminders';
import { log, named, platform } from '../runtime';
import { publish } from '../data/events';
import { REMINDER_KEYS, openSurveyDatabase } from '../data/stores';
import { dayAfter, dayOf, reminderClock, sameDay } from './reminder-time';

/** The notification's texts. */
export const REMINDER_TEXTS = {
  title: 'How is your hay fever today?',
  body: "Tap to add today's report.",
};

/** What the card tells the user when the phone does not allow the reminder. */
export const REFUSED_TEXT =
  'Notifications are not allowed for this app, so the reminder stays off. You can allow them in your phone’s settings.';
/** What the card tells the user when the phone could not schedule the reminder. */
export const FAILED_TEXT = 'The reminder could not be set on this phone.';

/** The newest stored report's time, or undefined when there is none or the table cannot be read. */
export const SELECT_LAST_REPORT = 'SELECT MAX(submit_unix_time) AS last FROM SURVEY';

const isOn = (v: unknown) => v === 1 || v === '1';
const store = (key: string, value: number | string) =>
  void platform()
    .prefs.set(key, value)
    .catch(() => undefined);

/** Whether a report is stored for today, read from the reports table; an unreadable table counts as none. */
function reportedToday(now: Date): Promise<boolean> {
  return new Promise((resolve) => {
    let today = false;
    openSurveyDatabase().transaction(
      (tx) =>
        tx.executeSql(SELECT_LAST_REPORT, [], (_tx, result) => {
          const last = Number(result.rows[0]?.last);
          today = Number.isFinite(last) && sameDay(new Date(last), now);
        }),
      () => resolve(false),
      () => resolve(today),
    );
  });
}

/** Schedules the reminder at the stored time, first on the given day; resolves to false when it failed. */
async function schedule(firstDay: Date): Promise<boolean> {
  const { hour, minute } = reminderClock(await readOrAbsent(platform().prefs, REMINDER_KEYS.time));
  try {
    await platform().reminders.scheduleDaily({ ...REMINDER_TEXTS, hour, minute, firstDay });
    return true;
  } catch (err) {
    log('The reminder could not be scheduled:', err instanceof Error ? err.message : String(err));
    return false;
  }
}

/** Schedules from today, or from tomorrow when today's report is already stored. */
async function scheduleFromNextDayWithoutReport(now = new Date()): Promise<boolean> {
  return schedule((await reportedToday(now)) ? dayAfter(now) : dayOf(now));
}

/** Whether the reminder is on now, and what to tell the user about it, if anything. */
export interface ReminderOutcome {
  on: boolean;
  reason?: string;
}

/** The permission as the phone holds it; asks the user first when ask is set and they have not answered. */
async function permission(ask: boolean): Promise<ReminderPermission> {
  const { reminders } = platform();
  try {
    const now = await reminders.checkPermission();
    return now === 'granted' || !ask ? now : await reminders.requestPermission();
  } catch (err) {
    // A permission that cannot be read counts as refused: the reminder could not be shown.
    log(
      'The notification permission could not be checked:',
      err instanceof Error ? err.message : String(err),
    );
    return 'denied';
  }
}

/** Turns the reminder on: asks for the permission where needed, then schedules it. */
export async function turnReminderOn(): Promise<ReminderOutcome> {
  if ((await permission(true)) !== 'granted') {
    store(REMINDER_KEYS.enabled, 2);
    return { on: false, reason: REFUSED_TEXT };
  }
  if (!(await scheduleFromNextDayWithoutReport())) {
    store(REMINDER_KEYS.enabled, 2);
    return { on: false, reason: FAILED_TEXT };
  }
  store(REMINDER_KEYS.enabled, 1);
  return { on: true };
}

/** Turns the reminder off and cancels the scheduled one. */
export async function turnReminderOff(): Promise<void> {
  store(REMINDER_KEYS.enabled, 2);
  try {
    await platform().reminders.cancel();
  } catch (err) {
    log('The reminder could not be cancelled:', err instanceof Error ? err.message : String(err));
  }
}

/** Keeps a new time and, when the reminder is on, schedules it at that time. */
export async function changeReminderTime(time: string): Promise<boolean> {
  store(REMINDER_KEYS.time, time);
  if (!isOn(await readOrAbsent(platform().prefs, REMINDER_KEYS.enabled))) return true;
  return scheduleFromNextDayWithoutReport();
}

/** After a report was sent (whether or not the upload went through): no reminder today, the next tomorrow. */
export const rescheduleAfterReport = named('rescheduleAfterReport', async (now: Date = new Date()) => {
  if (!platform().reminders.available) return;
  if (!isOn(await readOrAbsent(platform().prefs, REMINDER_KEYS.enabled))) return;
  await schedule(dayAfter(now));
});

/** After reports were imported: a reminder that is on skips today when one of them is today's. */
export const rescheduleAfterImport = named('rescheduleAfterImport', async () => {
  if (!platform().reminders.available) return;
  if (!isOn(await readOrAbsent(platform().prefs, REMINDER_KEYS.enabled))) return;
  await scheduleFromNextDayWithoutReport();
});

/** The stored switch and time, for the card. */
export async function storedReminder(): Promise<{ on: boolean; time: string }> {
  const prefs = platform().prefs;
  const on = isOn(await readOrAbsent(prefs, REMINDER_KEYS.enabled));
  return { on, time: reminderClock(await readOrAbsent(prefs, REMINDER_KEYS.time)).text };
}

/**
 * At start-up, a reminder that is on is scheduled again (the phone may have lost it), unless the permission
 * was taken back meanwhile: then it is off, and the reason is returned.
 */
export async function restoreReminder(): Promise<ReminderOutcome> {
  if (!(await storedReminder()).on) return { on: false };
  if ((await permission(false)) !== 'granted') {
    store(REMINDER_KEYS.enabled, 2);
    return { on: false, reason: REFUSED_TEXT };
  }
  // The switch stays on: the next start, report or change of time tries again.
  return (await scheduleFromNextDayWithoutReport()) ? { on: true } : { on: true, reason: FAILED_TEXT };
}

/** A tap on the reminder says so; the Survey tab opens the way a tap on the tab does. */
export function openSurveyFromReminder(): void {
  publish('reminderOpened', {});
}
