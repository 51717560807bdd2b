/** The state of the permission to show notifications; "prompt" means the user has not been asked yet. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** One daily reminder: its texts and the local clock time at which it is shown. */
export interface DailyReminder {
  /** The notification's title. */
  title: string;
  /** The notification's body text. */
  body: string;
  /** Hour of the day, 0 to 23, local time. */
  hour: number;
  /** Minute of the hour, 0 to 59. */
  minute: number;
  /** The first day it may be shown (local calendar day; its time of day is ignored). */
  firstDay: Date;
}

/** Local notifications for the daily reminder to report, shown by the phone even when the app is closed. */
export interface Reminders {
  /** Whether reminders can be scheduled here at all (false in the browser build). */
  readonly available: boolean;
  /** Resolves to the present permission; rejects with "unavailable" where there are no reminders. */
  checkPermission(): Promise<ReminderPermission>;
  /** Asks the user for the permission where not yet answered; resolves to the answer. */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces any scheduled reminder by this one, shown every day at its time from its first day on. */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  /** Cancels the scheduled reminder; none scheduled is no failure. */
  cancel(): Promise<void>;
  /** Registers the handler run when the user taps a shown reminder (also one that started the app). */
  onTap(handler: () => void): void;
}
