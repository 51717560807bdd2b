// The Home screen's notice that the count shown is the one kept from an earlier start.
import { formatReportDate, formatReportTime } from '../data/report-times';

const NOTICE_ID = 'offline_notice';

/** The notice's text for content fetched at that local time. */
export function offlineNoticeText(at: Date): string {
  return `Offline: showing the count from ${formatReportDate(at)}, ${formatReportTime(at)}`;
}

/** Shows the notice above `div1`, made by the app; a second call updates its text. */
export function showOfflineNotice(at: Date): void {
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
  notice.textContent = offlineNoticeText(at);
}

/** Removes the notice, if shown. */
export function removeOfflineNotice(): void {
  document.getElementById(NOTICE_ID)?.remove();
}
