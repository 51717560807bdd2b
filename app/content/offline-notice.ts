// The Home screen's notice above `div1`: what of the screen is kept from an earlier start, or that a first
// start waits for the network. Made by the app, never part of the placed markup.
import { formatReportDate, formatReportTime } from '../data/report-times';

const NOTICE_ID = 'offline_notice';

const when = (at: Date) => `${formatReportDate(at)}, ${formatReportTime(at)}`;

/** The notice's text while the card shows a kept count; at is the oldest kept answer on screen. */
export function offlineNoticeText(at: Date): string {
  return `Offline: showing the count from ${when(at)}`;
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
