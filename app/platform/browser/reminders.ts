import type { Reminders } from '../reminders';

const unavailable = () => Promise.reject(new Error('unavailable'));

/** The browser build has no local notifications: reminders are unavailable and their controls are not shown. */
export function createBrowserReminders(): Reminders {
  return {
    available: false,
    checkPermission: unavailable,
    requestPermission: unavailable,
    scheduleDaily: unavailable,
    cancel: unavailable,
    onTap: () => undefined,
  };
}
