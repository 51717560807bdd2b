// The Home screen's notice above `div1`: what of the screen is kept from an earlier start, or that a first
// start waits for the network. Made by the app, never part of the placed markup.
import { formatReportDate, formatReportTime } from '../data/report-times';

const NOTICE_ID = 'offline_notice';

const when = (at: Date) => `${formatReportDate(at)}, ${formatReportTime(at)}`;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day of the count on the card, where its markup names it: a `time` element in `pollenCount` whose
 * `datetime` is a yyyy-mm-dd date (as the local day); undefined when there is none, or no such date.
 */
export function shownCountDay(): Date | undefined {
  const text = document.querySelector('#pollenCount time[datetime]')?.getAttribute('datetime')?.trim();
  const parts = text ? DAY.exec(text) : null;
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/**
 * The notice's text while the card shows a kept count; at is the oldest kept answer on screen, day the
 * day of the count where the card names it (by default read from the card), which may be another.
 */
export function offlineNoticeText(at: Date, day: Date | undefined = shownCountDay()): string {
  if (!day) return `Offline: showing the count from ${when(at)}`;
  return `Offline: showing the count of ${formatReportDate(day)}, fetched ${when(at)}`;
}

/** The notice's text while the page content is kept and the card shows no count (none came yet). */
export function keptPageText(at: Date): string {
  return `Offline: showing the page from ${when(at)}`;
}

/** The notice's text while the page content is kept but the count on the card is fresh. */
export function keptPageFreshCountText(at: Date): string {
  return `Showing the page from ${when(at)}; the count is up to date`;
}

/** The notice of a start without network that has nothing kept to show. */
export const NO_CONNECTION_TEXT = 'No connection: the pollen count appears as soon as the phone is online.';

/** Shows the notice with this text above `div1`; a second call updates its text. */
export function showOfflineNotice(text: string): void {
  let notice = document.getElementById(NOTICE_ID);
  if (!notice) {
    const div1 = document.getElementById('div1');
    if (!div1) return;
    notice = document.createElement('p');
    notice.id = NOTICE_ID;
    notice.className = 'offline-notice';
    notice.setAttribute('role', 'status');
    div1.before(notice);
  }
  if (notice.textContent !== text) notice.textContent = text;
}

/** Removes the notice, if shown. */
export function removeOfflineNotice(): void {
  document.getElementById(NOTICE_ID)?.remove();
}
