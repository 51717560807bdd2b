// The "My reports" view over the Chart screen: the user's own reports as a table, newest first, and the
// export. Loaded on first use.
import './reports-view.css';
import type { Row } from '../platform/database';
import { log } from '../runtime';
import { formatReportDate, formatReportTime } from '../data/report-times';
import { exportDoctorReport } from './doctor-report';
import type { ReportPeriod } from './doctor-figures';
import { exportReports } from './export';
import { SELECT_OWN_REPORTS, cellText, measuredText, readReports, reportDate } from './report-rows';

/** Rows appended per task, so that thousands of reports never hold the page for long. */
export const ROWS_PER_TASK = 200;

/** The texts of the view. */
export const VIEW_TEXTS = {
  empty: 'No reports yet',
  caption: (n: number) => `${n.toLocaleString('en-GB')} ${n === 1 ? 'report' : 'reports'}, newest first`,
  score: (v: string) => (v ? `${v} out of 5` : ''),
};

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

// Each opening renders afresh; an older rendering still appending stops when a newer one starts.
let rendering = 0;

/** One table row: the date as the row's header, then time, score, medication and, when shown, steps. */
function reportRow(row: Row, withSteps: boolean): HTMLTableRowElement {
  const when = reportDate(row.submit_unix_time);
  const tr = document.createElement('tr');
  const date = document.createElement('th');
  date.scope = 'row';
  date.textContent = when ? formatReportDate(when) : '';
  tr.append(date);
  const cells = [
    when ? formatReportTime(when) : '',
    VIEW_TEXTS.score(cellText(row.survey_value)),
    // The medication answer in the words of Home's list of stored reports, so that both read alike.
    cellText(row.tookDrugs),
  ];
  if (withSteps) cells.push(measuredText(row.steps));
  for (const text of cells) {
    const td = document.createElement('td');
    td.textContent = text;
    tr.append(td);
  }
  return tr;
}

/** Shows the rows in the table (or "No reports yet" for none), the first at once, the rest in later tasks. */
export function renderReports(rows: readonly Row[]): void {
  const run = ++rendering;
  const table = byId<HTMLTableElement>('my_reports_table');
  const empty = byId('my_reports_empty');
  if (!table || !empty) return;
  const body = table.tBodies[0] ?? table.createTBody();
  body.replaceChildren();
  empty.hidden = rows.length > 0;
  table.hidden = rows.length === 0;
  if (!rows.length) return;
  const withSteps = rows.some((r) => measuredText(r.steps) !== '');
  table.classList.toggle('with-steps', withSteps);
  const stepsHeader = byId('my_reports_steps');
  if (stepsHeader) stepsHeader.hidden = !withSteps;
  table.caption!.textContent = VIEW_TEXTS.caption(rows.length);
  table.setAttribute('aria-busy', 'true');
  const appendFrom = (start: number): void => {
    if (run !== rendering) return;
    const part = document.createDocumentFragment();
    for (const row of rows.slice(start, start + ROWS_PER_TASK)) part.append(reportRow(row, withSteps));
    body.append(part);
    if (start + ROWS_PER_TASK < rows.length) setTimeout(() => appendFrom(start + ROWS_PER_TASK), 0);
    else table.removeAttribute('aria-busy');
  };
  appendFrom(0);
}

/** Reads the user's reports and shows them; a table that cannot be read shows as none, and is logged. */
export async function showReports(): Promise<void> {
  let rows: Row[] = [];
  try {
    rows = await readReports(SELECT_OWN_REPORTS);
  } catch (err) {
    log('The reports view could not read the stored reports:', (err as Error).message);
  }
  renderReports(rows);
}

let wired = false;

/** Binds the view's own controls once: close, the two exports, and closing when another screen is shown. */
function wire(dialog: HTMLDialogElement): void {
  if (wired) return;
  wired = true;
  byId('my_reports_close')?.addEventListener('click', () => dialog.close());
  // A closed view lets its rows go: showing thousands of old rows again would lay them all out at once.
  dialog.addEventListener('close', () => {
    rendering++;
    byId<HTMLTableElement>('my_reports_table')?.tBodies[0]?.replaceChildren();
  });
  const button = byId<HTMLButtonElement>('my_reports_export');
  const status = byId('my_reports_export_status');
  const position = byId<HTMLInputElement>('my_reports_position');
  button?.addEventListener('click', () => {
    button.disabled = true;
    if (status) status.textContent = '';
    void exportReports(!!position?.checked).then((text) => {
      button.disabled = false;
      if (status) status.textContent = text;
    });
  });
  const pdf = byId<HTMLButtonElement>('my_reports_pdf');
  const period = byId<HTMLSelectElement>('my_reports_period');
  pdf?.addEventListener('click', () => {
    pdf.disabled = true;
    if (status) status.textContent = '';
    void exportDoctorReport((period?.value || 'last30days') as ReportPeriod).then((text) => {
      pdf.disabled = false;
      if (status) status.textContent = text;
    });
  });
  // A resume shows the Home screen: the view belongs to the Chart screen and closes with it.
  document.addEventListener('pagechange', (event) => {
    if ((event as CustomEvent<{ id?: unknown }>).detail?.id !== 'nav5' && dialog.open) dialog.close();
  });
}

/** Opens the view and fills it with the user's reports as they are now. */
export function openMyReports(): Promise<void> {
  const dialog = byId<HTMLDialogElement>('my_reports');
  if (!dialog) return Promise.resolve();
  wire(dialog);
  const status = byId('my_reports_export_status');
  if (status) status.textContent = '';
  if (!dialog.open) dialog.showModal();
  return showReports();
}
