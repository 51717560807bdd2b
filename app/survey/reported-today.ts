// The Survey screen's line that today's report is done: "You reported today at 9:05am. Thank you.", with
// the time of the last report stored today. It is read from the stored reports each time the Survey
// screen is shown and each time a report has been stored, so that it holds after a restart and is gone
// on the next day. The faces stay as they are: a second report in a day is allowed.
import { log } from '../runtime';
import { formatReportTime } from '../data/report-times';
import { SELECT_LAST_REPORT_TIME, openSurveyDatabase } from '../data/stores';

/** The page shell's status line above the faces. */
export const REPORTED_TODAY_ID = 'reported_today';
const SURVEY_PAGE = 'nav4';

/** The line for the last report stored today at this time; empty when there is none. */
export function reportedTodayText(last: Date | undefined): string {
  return last ? `You reported today at ${formatReportTime(last)}. Thank you.` : '';
}

/** The local day that holds this time, as its first millisecond and the first of the next day. */
export function localDay(now: Date): [from: number, to: number] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return [new Date(y, m, d).getTime(), new Date(y, m, d + 1).getTime()];
}

let asked = 0;

/** Reads the last report stored today and sets the line; a later read's answer wins over an earlier one's. */
export function refreshReportedToday(): void {
  const line = document.getElementById(REPORTED_TODAY_ID);
  if (!line) return;
  const ask = ++asked;
  const show = (text: string) => {
    if (ask === asked && line.textContent !== text) line.textContent = text;
  };
  openSurveyDatabase().transaction(
    (tx) =>
      tx.executeSql(SELECT_LAST_REPORT_TIME, localDay(new Date()), (_tx, result) => {
        const last = Number(result.rows[0]?.last);
        show(
          reportedTodayText(
            result.rows[0]?.last == null || !Number.isFinite(last) ? undefined : new Date(last),
          ),
        );
      }),
    // No table yet (no report was ever stored) or none readable: nothing to say.
    (err) => {
      log('The reports of today could not be read:', err.message);
      show('');
    },
  );
}

/** Reads the line afresh whenever the Survey screen is shown. */
export function initReportedToday(): void {
  document.addEventListener('pagechange', (event) => {
    if ((event as CustomEvent<{ id?: unknown }>).detail?.id === SURVEY_PAGE) refreshReportedToday();
  });
}
