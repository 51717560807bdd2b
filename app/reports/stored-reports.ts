import { formatReportDate, formatReportTime } from '../data/report-times';
import type { Row } from '../platform/database';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function labelled(label: string, value: string, suffix = ''): HTMLParagraphElement {
  const p = document.createElement('p');
  const b = document.createElement('b');
  b.textContent = label;
  p.append(b, ` ${value}${suffix}`);
  return p;
}

/** One list item for a stored report: date, score, medication answer and time. Values are set as text. */
export function reportItem(row: Row): HTMLLIElement {
  const when = new Date(Number(row.submit_unix_time));
  // A time stamp that is not a number has no date to show; the rest of the item still shows.
  const known = Number.isFinite(when.getTime());
  const li = document.createElement('li');
  const heading = document.createElement('h3');
  heading.textContent = known ? formatReportDate(when) : '';
  const aside = document.createElement('p');
  aside.className = 'ui-li-aside';
  const time = document.createElement('b');
  time.textContent = known ? formatReportTime(when) : '';
  aside.append(time);
  li.append(
    heading,
    labelled('Survey Score:', text(row.survey_value), ' out of 5'),
    labelled('Medication Taken:', text(row.tookDrugs)),
    aside,
  );
  return li;
}

/** Items appended per task, so that a long history never holds the page for long. */
export const ITEMS_PER_TASK = 250;

// What the last rendering added to the page, so that the next one replaces it, and which one is current:
// a rendering still appending in later tasks stops once a newer one has started.
let rendered: Element[] = [];
let rendering = 0;

/**
 * Appends the count line to `status` and one item per report to `survey_score_output`, in row order,
 * replacing what an earlier rendering added. The first items are appended at once; the rest follow in
 * tasks of their own.
 */
export function renderStoredReports(rows: Row[]): void {
  const current = ++rendering;
  for (const el of rendered) el.remove();
  rendered = [];
  const status = document.getElementById('status');
  if (status) {
    const count = document.createElement('p');
    count.textContent = `Total surveys completed:: ${rows.length}`;
    status.append(count);
    rendered.push(count);
  }
  const list = document.getElementById('survey_score_output');
  if (!list) return;
  const appendFrom = (start: number): void => {
    if (current !== rendering) return;
    const items = rows.slice(start, start + ITEMS_PER_TASK).map(reportItem);
    list.append(...items);
    rendered.push(...items);
    if (start + ITEMS_PER_TASK < rows.length) setTimeout(() => appendFrom(start + ITEMS_PER_TASK), 0);
  };
  appendFrom(0);
}

/** A report has been stored: Home's count line and list show every row stored now. */
export function reportStored(rows: Row[]): void {
  renderStoredReports(rows);
}
