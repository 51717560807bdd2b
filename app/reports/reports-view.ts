// The "My reports" view over the Chart screen: one period for all of it; the user's symptoms by grass
// pollen level with the level they rise from, the own reports as a table, newest first, and the exports.
// Computed on the phone; loaded on first use.
import './reports-view.css';
import type { Row } from '../platform/database';
import { log } from '../runtime';
import { formatReportDate, formatReportTime } from '../data/report-times';
import { exportDoctorReport } from './doctor-report';
import {
  PERIOD_LABELS,
  findingSentence,
  findingDays,
  levelRows,
  medianText,
  periodDays,
  reportDays,
  rowsInPeriod,
  type ReportPeriod,
} from './doctor-figures';
import { EXPORT_TEXTS, exportReports } from './export';
import { clearImportStatus, wireImportControl } from '../import/import-control';
import { grassText, isoLocalDate } from './csv';
import { EYE_SCORE_WORDS, SCORE_WORDS, withWord } from './score-words';
import { ownLevelInSlices } from './own-level-sliced';
import { levelRange } from './pollen-levels';
import { stationCounts, type StationCounts } from './station-counts';
import {
  SELECT_OWN_REPORTS,
  cellText,
  eyesText,
  measuredText,
  medicationText,
  readReports,
  reportDate,
} from './report-rows';

/** Rows appended per task, so that thousands of reports never hold the page for long. */
export const ROWS_PER_TASK = 200;

/** The texts of the view. */
export const VIEW_TEXTS = {
  empty: 'No reports yet',
  emptyIn: (period: ReportPeriod) => `No reports in the ${PERIOD_LABELS[period].toLowerCase()}`,
  caption: (n: number, period: ReportPeriod = 'all') =>
    `${n.toLocaleString('en-GB')} ${n === 1 ? 'report' : 'reports'}${
      period === 'all' ? '' : ` in the ${PERIOD_LABELS[period].toLowerCase()}`
    }, newest first`,
  fetching: "Fetching the station's grass pollen counts…",
  finding: 'Setting your symptoms against the grass pollen level…',
  unfetched: "The station's grass pollen counts could not be fetched, and none are kept on the phone yet.",
  noCounts: "The station's history holds no grass pollen counts to set your symptoms against.",
  keptFrom: (date: string) => ` (Counts as last fetched on ${date}.)`,
  // The score with the face's word, as the Survey screen names it: "4 out of 5 (bad)".
  score: (v: string) => {
    if (!v) return '';
    const word = /^[1-5]$/.test(v) ? SCORE_WORDS[Number(v)] : undefined;
    return word ? `${v} out of 5 (${word})` : `${v} out of 5`;
  },
};

// The view's own elements are found inside its dialog, never by an id that placed markup could shadow.
let root: HTMLElement | undefined;
const byId = <T extends HTMLElement>(id: string) => (root?.querySelector(`#${id}`) ?? null) as T | null;

// Each opening renders afresh; an older rendering still appending stops when a newer one starts.
let rendering = 0;

/** The eye answer and its score, as the export writes them: "yes, 4", "no", or nothing where not asked. */
function eyeCell(row: Row): string {
  const eyes = eyesText(row);
  const score = eyes ? cellText(row.eye_score) : '';
  return eyes === 'yes' && score ? `yes, ${withWord(score, EYE_SCORE_WORDS)}` : eyes;
}

/**
 * One table row: the date as the row's header, then time, score, medication, the eye answer, the day's
 * grass value and, when shown, steps: the fields of the export, in the same words.
 */
function reportRow(
  row: Row,
  withSteps: boolean,
  counts: ReadonlyMap<string, number> | undefined,
): HTMLTableRowElement {
  const when = reportDate(row.submit_unix_time);
  const tr = document.createElement('tr');
  const date = document.createElement('th');
  date.scope = 'row';
  date.textContent = when ? formatReportDate(when) : '';
  tr.append(date);
  const cells = [
    when ? formatReportTime(when) : '',
    VIEW_TEXTS.score(cellText(row.survey_value)),
    medicationText(row.tookDrugs),
    eyeCell(row),
    when ? grassText(counts?.get(isoLocalDate(when))) : '',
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
export function renderReports(
  rows: readonly Row[],
  period: ReportPeriod = 'all',
  counts?: ReadonlyMap<string, number>,
): void {
  const run = ++rendering;
  const table = byId<HTMLTableElement>('my_reports_table');
  const empty = byId('my_reports_empty');
  if (!table || !empty) return;
  const body = table.tBodies[0] ?? table.createTBody();
  body.replaceChildren();
  empty.hidden = rows.length > 0;
  empty.textContent = period === 'all' ? VIEW_TEXTS.empty : VIEW_TEXTS.emptyIn(period);
  table.hidden = rows.length === 0;
  if (!rows.length) return;
  const withSteps = rows.some((r) => measuredText(r.steps) !== '');
  table.classList.toggle('with-steps', withSteps);
  const stepsHeader = byId('my_reports_steps');
  if (stepsHeader) stepsHeader.hidden = !withSteps;
  table.caption!.textContent = VIEW_TEXTS.caption(rows.length, period);
  table.setAttribute('aria-busy', 'true');
  const appendFrom = (start: number): void => {
    if (run !== rendering) return;
    const part = document.createDocumentFragment();
    for (const row of rows.slice(start, start + ROWS_PER_TASK))
      part.append(reportRow(row, withSteps, counts));
    body.append(part);
    if (start + ROWS_PER_TASK < rows.length) setTimeout(() => appendFrom(start + ROWS_PER_TASK), 0);
    else table.removeAttribute('aria-busy');
  };
  appendFrom(0);
}

/** The symptoms at each level and the sentence on the own level over the period's rows; resolves once it shows. */
export function renderLevels(
  rows: readonly Row[],
  first: string,
  last: string,
  counts: StationCounts | undefined,
): Promise<void> {
  const sentence = byId('my_reports_level_sentence');
  const table = byId<HTMLTableElement>('my_reports_levels');
  if (!sentence || !table) return Promise.resolve();
  if (!counts || !counts.counts) {
    findings++;
    table.hidden = true;
    sentence.textContent = !counts
      ? VIEW_TEXTS.fetching
      : counts.noCounts === 'none'
        ? VIEW_TEXTS.noCounts
        : VIEW_TEXTS.unfetched;
    return Promise.resolve();
  }
  const days = reportDays(rows, first, last, counts.counts.byDate);
  const body = table.tBodies[0] ?? table.createTBody();
  body.replaceChildren(
    ...levelRows(days).map((row) => {
      const tr = document.createElement('tr');
      const level = document.createElement('th');
      level.scope = 'row';
      level.textContent = `${row.level.name} (${levelRange(row.level)})`;
      const cells = [
        String(row.days),
        row.median === undefined ? '–' : medianText(row.median),
        row.days ? `${Math.round((100 * row.medicationDays) / row.days)}% (${row.medicationDays})` : '–',
      ].map((text) => {
        const td = document.createElement('td');
        td.textContent = text;
        return td;
      });
      tr.append(level, ...cells);
      return tr;
    }),
  );
  // A table of nothing but zeros says no more than the sentence.
  table.hidden = !days.some((d) => d.count !== undefined && d.score !== undefined);
  // The finding is made in slices; a newer rendering's takes its place.
  const run = ++findings;
  sentence.textContent = VIEW_TEXTS.finding;
  const kept = counts.keptFrom ? VIEW_TEXTS.keptFrom(formatReportDate(counts.keptFrom)) : '';
  return ownLevelInSlices(findingDays(days)).then((finding) => {
    if (run === findings) sentence.textContent = findingSentence(finding) + kept;
  });
}

// Which finding is the current one: an older one arriving later is dropped.
let findings = 0;

// What the view shows now: every stored row and the station's counts once they have come; and which
// opening is current, so that counts arriving for an earlier one are dropped.
let shown: { rows: Row[]; counts?: StationCounts; fetching?: Promise<StationCounts> } = { rows: [] };
let openings = 0;

const chosenPeriod = (): ReportPeriod => {
  const value = byId<HTMLSelectElement>('my_reports_period')?.value;
  return value === 'last30days' || value === 'last12months' ? value : 'all';
};

/** The chosen period's days and the stored rows that lie in it. */
function periodRows(): { rows: Row[]; first: string; last: string; period: ReportPeriod } {
  const period = chosenPeriod();
  const { first, last } = periodDays(period, shown.rows, new Date());
  const rows = period === 'all' ? shown.rows : rowsInPeriod(shown.rows, first, last);
  return { rows, first, last, period };
}

/** With no reports in the period neither file can be made: both controls are off, and say why. */
function renderExports(rows: readonly Row[], period: ReportPeriod): void {
  const status = byId('my_reports_export_status');
  for (const id of ['my_reports_export', 'my_reports_pdf']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = rows.length === 0;
  }
  // An export's outcome stays; only the reason is taken back once there are reports.
  if (!status) return;
  if (!rows.length) status.textContent = EXPORT_TEXTS.nothing(period);
  else if (
    (Object.keys(PERIOD_LABELS) as ReportPeriod[]).some((p) => status.textContent === EXPORT_TEXTS.nothing(p))
  )
    status.textContent = '';
}

/** Shows the level table, the reports of the chosen period and whether they can be exported. */
function renderPeriod(): void {
  const { rows, first, last, period } = periodRows();
  void renderLevels(rows, first, last, shown.counts);
  renderReports(rows, period, shown.counts?.counts?.byDate);
  renderExports(rows, period);
}

/**
 * Reads the user's reports and shows them with the station's counts once these have come (fetched, or the
 * kept copy); a table that cannot be read shows as none, and is logged.
 */
export async function showReports(): Promise<void> {
  const opening = ++openings;
  const counts = stationCounts();
  let rows: Row[] = [];
  try {
    rows = await readReports(SELECT_OWN_REPORTS);
  } catch (err) {
    log('The reports view could not read the stored reports:', (err as Error).message);
  }
  shown = { rows, fetching: counts };
  renderPeriod();
  const fetched = await counts;
  if (opening !== openings) return;
  shown.counts = fetched;
  // The table shows each day's grass value: it is drawn again with them.
  renderPeriod();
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
  const profile = byId<HTMLInputElement>('my_reports_profile');
  const period = byId<HTMLSelectElement>('my_reports_period');
  period?.addEventListener('change', () => {
    if (status) status.textContent = '';
    renderPeriod();
  });
  // The export's grass column: the counts the view shows, once they have come.
  const viewCounts = async () => (await (shown.fetching ?? stationCounts())).counts?.byDate;
  button?.addEventListener('click', () => {
    button.disabled = true;
    if (status) status.textContent = '';
    void exportReports(!!position?.checked, new Date(), chosenPeriod(), viewCounts).then((text) => {
      button.disabled = false;
      if (status) status.textContent = text;
    });
  });
  const pdf = byId<HTMLButtonElement>('my_reports_pdf');
  pdf?.addEventListener('click', () => {
    pdf.disabled = true;
    if (status) status.textContent = '';
    void exportDoctorReport(chosenPeriod(), new Date(), !!profile?.checked).then((text) => {
      pdf.disabled = false;
      if (status) status.textContent = text;
    });
  });
  wireImportControl(dialog, () => void showReports());
  // A resume shows the Home screen: the view belongs to the Chart screen and closes with it.
  document.addEventListener('pagechange', (event) => {
    if ((event as CustomEvent<{ id?: unknown }>).detail?.id !== 'nav5' && dialog.open) dialog.close();
  });
}

/** Opens the view and fills it with the user's reports as they are now. */
export function openMyReports(): Promise<void> {
  const dialog = document.getElementById('my_reports');
  if (!(dialog instanceof HTMLDialogElement)) return Promise.resolve();
  root = dialog;
  wire(dialog);
  const status = byId('my_reports_export_status');
  if (status) status.textContent = '';
  clearImportStatus(dialog);
  if (!dialog.open) dialog.showModal();
  return showReports();
}
