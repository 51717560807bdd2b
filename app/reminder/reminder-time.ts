// The daily reminder's clock time as the preference store keeps it ("HH:MM", 24 hours), and its first day.

/** The time of the reminder until the user picks another. */
export const DEFAULT_REMINDER_TIME = '19:00';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The hour and minute of a stored time; anything else stored counts as the default time. */
export function reminderClock(stored: unknown): { hour: number; minute: number; text: string } {
  const match = typeof stored === 'string' ? TIME.exec(stored) : null;
  if (!match) return reminderClock(DEFAULT_REMINDER_TIME);
  return { hour: Number(match[1]), minute: Number(match[2]), text: stored as string };
}

/** Whether a text is a clock time the reminder can keep. */
export const isReminderTime = (text: string): boolean => TIME.test(text);

/** The local calendar day of a moment, at midnight. */
export function dayOf(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The local calendar day after the day of a moment, at midnight (also across a daylight-saving change). */
export function dayAfter(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1);
}

/** Whether two moments fall on the same local calendar day. */
export const sameDay = (a: Date, b: Date): boolean => dayOf(a).getTime() === dayOf(b).getTime();
