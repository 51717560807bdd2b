// The doctor's report as a PDF, made on the phone: page 1 the summary (lines for the patient's name and
// date of birth, the period, the profile where asked for, the figures of the period and of the pollen
// season, the symptoms at each grass pollen level, the chart drawn as vectors, what the numbers are and a
// box for notes), then the days as a table. Every text is wrapped or clipped within its column. Loaded on
// first use: jsPDF, svg2pdf.js and ECharts' SVG renderer are its own chunk. Only the PDF's standard fonts
// are used, so nothing is embedded.
import { jsPDF } from 'jspdf';
import { svg2pdf } from 'svg2pdf.js';
import { init, use } from 'echarts/core';
import { BarChart, LineChart, ScatterChart } from 'echarts/charts';
import { GridComponent, LegendComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { StoredValue } from '../platform/preferences';
import { isoLocalDate } from './csv';
import { doctorChartOption, type DailyCounts } from './doctor-chart';
import {
  PERIOD_LABELS,
  findingSentence,
  medianText,
  type DaySetFigures,
  type ReportDay,
  type ReportFigures,
  type ReportPeriod,
} from './doctor-figures';
import { POLLEN_LEVELS, levelRange } from './pollen-levels';
import { findingShort, scaleText } from './own-level-words';
import { EYE_SCORE_WORDS, SCORE_WORDS, withWord } from './score-words';
import type { SeasonSummary } from './season-summary';
import { DAY_COLUMNS, PAGE, type Column } from './doctor-layout';
import { plainText } from './report-rows';

use([BarChart, LineChart, ScatterChart, GridComponent, LegendComponent, SVGRenderer]);

export const APP_NAME = 'Marendal Pollen Count';
export const REPORT_TITLE = 'Hay fever diary';

/** What the report is made of. */
export interface DoctorReportInput {
  period: ReportPeriod;
  figures: ReportFigures;
  /** The reported days of the period, newest first. */
  days: readonly ReportDay[];
  /** When the report is made. */
  made: Date;
  /** The station the counts come from, as the user knows it. */
  station: string;
  /** The station's daily counts; absent when they could not be fetched or the history holds none. */
  counts?: DailyCounts;
  /** When the counts are the copy kept of an earlier answer (no connection): when it was fetched. */
  keptFrom?: Date;
  /** Why there are no counts: they could not be fetched, or the station's history holds no such series. */
  noCounts?: 'unfetched' | 'none';
  /** The profile answers, where the user asked for them to be included. */
  profile?: ProfileAnswers;
}

/** The stored profile answers by preference key (age, asthma, …, medication); absent where none. */
export type ProfileAnswers = Record<string, StoredValue | undefined>;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A local date (2025-06-01) in words: 1 June 2025. */
export function longDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

/** A local date for the table: Sun 1 Jun 2025. */
function tableDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${weekday} ${d} ${MONTHS[m - 1].slice(0, 3)} ${y}`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const scoreText = (n?: number) =>
  n === undefined ? 'none' : Number.isInteger(n) ? withWord(String(n), SCORE_WORDS) : medianText(n);

/** The header's lines under the title, in order. */
export function headerLines(input: DoctorReportInput): string[] {
  const { figures, made } = input;
  const madeOn = isoLocalDate(made);
  const station = plainText(input.station);
  const counts =
    input.noCounts === 'unfetched'
      ? `Pollen counts could not be fetched (no connection to the history service); the chart shows the scores alone.`
      : input.noCounts === 'none' || !input.counts
        ? `Pollen counts: the history of station ${station} holds no count to show; the chart shows the scores alone.`
        : `Pollen counts: ${input.counts.name.toLowerCase()} pollen at station ${station}` +
          (input.keptFrom ? `, as last fetched on ${longDate(isoLocalDate(input.keptFrom))}.` : '.');
  return [
    `Period: ${PERIOD_LABELS[input.period].toLowerCase()}, ${longDate(figures.first)} to ${longDate(figures.last)}`,
    `Made on ${longDate(madeOn)}`,
    counts,
  ];
}

const yesNo = (v: StoredValue | undefined) =>
  v === 1 || v === '1' ? 'yes' : v === 0 || v === '0' ? 'no' : 'not answered';
const answered = (v: StoredValue | undefined) =>
  v === undefined || v === null || v === '' ? 'not answered' : plainText(String(v));

/** The profile's lines, as the user entered them in the app. */
export function profileLines(profile: ProfileAnswers): string[] {
  const medication = profile.medication;
  const types =
    medication === 0 || medication === '0'
      ? 'none'
      : answered(medication)
          .split(',')
          .map((t) => t.replace(/_/g, ' ').trim())
          .filter(Boolean)
          .join(', ');
  return [
    `Age band: ${answered(profile.age)}. Hay fever: ${yesNo(profile.hayfever)}. ` +
      `Asthma diagnosed by a doctor: ${yesNo(profile.asthma)}. Thinks they have asthma: ${yesNo(profile.asthma_self)}.`,
    `Regular hay fever medication: ${types || 'not answered'}.`,
  ];
}

const ofDays = (n: number, of: number) => `${n} of ${plural(of, 'day', 'days')}`;
const restsOn = (value: string, days: number) =>
  days ? `${value} (${plural(days, 'day', 'days')})` : 'none';

/** The figures as rows: label, the whole period's value and the pollen season's (absent without counts). */
export function figureRows(f: ReportFigures): [string, string, string?][] {
  const run = f.longestRun;
  const season = f.season;
  const both = (label: string, value: (s: DaySetFigures) => string): [string, string, string?] => [
    label,
    value(f.whole),
    season ? value(season) : undefined,
  ];
  const rows: [string, string, string?][] = [
    [
      'Days reported',
      ofDays(f.daysReported, f.daysInPeriod),
      season ? ofDays(season.days, season.seasonDays) : undefined,
    ],
    both('Median score', (s) => restsOn(scoreText(s.median), s.scoredDays)),
    both('Worst score', (s) => restsOn(scoreText(s.worst), s.scoredDays)),
    both('Days with medication', (s) => ofDays(s.medicationDays, s.days)),
  ];
  // Without any eye answer in the period the figure is left out: nothing says "none" that was not asked.
  if (f.whole.eyes)
    rows.push(
      both('Days with eye symptoms', (s) =>
        s.eyes ? `${s.eyes.days} of ${plural(s.eyes.answered, 'day', 'days')} answered` : 'no answer',
      ),
    );
  rows.push([
    'Longest run of days scored 4 or 5',
    run.days === 0
      ? 'none'
      : run.days === 1
        ? `1 day (${longDate(run.first!)})`
        : `${run.days} days (${longDate(run.first!)} to ${longDate(run.last!)})`,
    season ? '' : undefined,
  ]);
  return rows;
}

/** The line that says what the pollen season is. */
export function seasonLine(f: ReportFigures): string {
  const moderate = POLLEN_LEVELS[1];
  return (
    `Pollen season: the days on which the station's grass value was ${moderate.name} or above ` +
    `(${moderate.from} or more on the 0 to 100 scale), ${ofDays(f.season?.seasonDays ?? 0, f.daysInPeriod)} of the period.`
  );
}

/** The symptoms at each level as rows: level and range, days, median score, days with medication. */
export function levelTableRows(f: ReportFigures): string[][] {
  return f.levels.map((row) => [
    `${row.level.name} (${levelRange(row.level)})`,
    String(row.days),
    row.median === undefined ? '' : medianText(row.median),
    row.days ? `${Math.round((100 * row.medicationDays) / row.days)}% (${row.medicationDays})` : '',
  ]);
}

/** What page 1 says of the words and numbers it uses. */
export const SEE_PAGE_2 =
  'What the scores, the grass values and their levels are, and how the own level is found: page 2.';

/** The line that says what the numbers are. */
export function explanation(input: DoctorReportInput): string {
  const station = plainText(input.station);
  const name = input.counts?.name.toLowerCase();
  const counts = input.counts
    ? ` The ${name} pollen value is the daily value of monitoring station ${station} on the Marendal pollen-count service's 0 to 100 scale (not a count per cubic metre); 100 is the top of the scale. ` +
      `Its levels are those of the Home gauge: ${POLLEN_LEVELS.map((l) => `${l.name} ${levelRange(l)}`).join(', ')}.`
    : '';
  return (
    "Scores are the user's own daily ratings of their hay fever on the app's faces, from 1 (very good), 2 (good), 3 (so-so) and 4 (bad) to 5 (very bad); " +
    'eye scores are the answers to the eye question, from 1 (none), 2 (mild), 3 (moderate) and 4 (severe) to 5 (very severe). ' +
    'A day with several reports is charted with its highest score, and the median and worst score are taken over the reported days.' +
    counts
  );
}

const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const FOOT = PAGE.height - PAGE.margin - 6;
const CHART = { widthPx: 720, heightPx: 260, height: (CONTENT_WIDTH * 260) / 720 };
const PT_MM = 0.3528;
/** Space between a cell's text and its column's edges. */
const PAD = 1;

/** Draws the chart's SVG, made by ECharts without a DOM of its own. */
function chartSvg(input: DoctorReportInput): string {
  const chart = init(null, null, {
    renderer: 'svg',
    ssr: true,
    width: CHART.widthPx,
    height: CHART.heightPx,
  });
  try {
    chart.setOption(
      doctorChartOption(input.days, input.figures.first, input.figures.last, input.counts, CHART.widthPx),
    );
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}

/**
 * The lines of a text within a width at the current font: wrapped at spaces (a word longer than the width
 * is broken), at most maxLines, the last clipped with "…" when more would follow.
 */
export function fitLines(doc: jsPDF, text: string, width: number, maxLines: number): string[] {
  // No line holds 200 characters of the fonts used here: a longer text is cut before it is measured.
  const plain = plainText(text)
    .slice(0, 200 * (maxLines + 1))
    .replace(/\s+/g, ' ')
    .trim();
  if (!plain) return [];
  const lines = doc.splitTextToSize(plain, width) as string[];
  // splitTextToSize keeps a word longer than the width whole; such a line is cut at the width.
  const fitted = lines.flatMap((line) => breakWide(doc, line, width));
  if (fitted.length <= maxLines) return fitted;
  const kept = fitted.slice(0, maxLines);
  let last = kept[maxLines - 1];
  while (last && doc.getTextWidth(`${last}…`) > width) last = last.slice(0, -1);
  kept[maxLines - 1] = `${last.trimEnd()}…`;
  return kept;
}

function breakWide(doc: jsPDF, line: string, width: number): string[] {
  const out: string[] = [];
  let rest = line;
  while (doc.getTextWidth(rest) > width) {
    let n = rest.length - 1;
    while (n > 1 && doc.getTextWidth(rest.slice(0, n)) > width) n--;
    out.push(rest.slice(0, n));
    rest = rest.slice(n);
  }
  out.push(rest);
  return out;
}

/** Writes the text wrapped within the width from (x, y) (the first line's top); returns the height used. */
function paragraph(
  doc: jsPDF,
  text: string,
  x: number,
  y: number,
  width: number,
  size: number,
  maxLines = 6,
) {
  doc.setFontSize(size);
  const lines = fitLines(doc, text, width, maxLines);
  const lineHeight = size * PT_MM * 1.25;
  lines.forEach((line, i) => doc.text(line, x, y + size * PT_MM * 0.8 + i * lineHeight));
  return lines.length * lineHeight;
}

/** The cells' line height at a font size, and the space a row leaves above and below its text. */
const cellLine = (size: number) => size * PT_MM * 1.2;
const ROW_PAD = 1.2;

/**
 * Draws one table row of cells within their columns at y: each text wrapped within its column (at most
 * maxLines lines, the last clipped); returns the row's height.
 */
function tableRow(
  doc: jsPDF,
  columns: readonly Column[],
  cells: readonly string[],
  x0: number,
  y: number,
  size: number,
  maxLines = 2,
): number {
  doc.setFontSize(size);
  const fitted = columns.map((c, i) => fitLines(doc, cells[i] ?? '', c.width - 2 * PAD, maxLines));
  const lines = Math.max(1, ...fitted.map((f) => f.length));
  const height = lines * cellLine(size) + 2 * ROW_PAD;
  let x = x0;
  columns.forEach((c, i) => {
    fitted[i].forEach((line, n) => {
      const top = y + ROW_PAD + size * PT_MM * 0.8 + n * cellLine(size);
      if (c.right) doc.text(line, x + c.width - PAD, top, { align: 'right' });
      else doc.text(line, x + PAD, top);
    });
    x += c.width;
  });
  return height;
}

const rowHeight = (
  doc: jsPDF,
  columns: readonly Column[],
  cells: readonly string[],
  size: number,
  maxLines = 2,
) => {
  doc.setFontSize(size);
  const lines = Math.max(
    1,
    ...columns.map((c, i) => fitLines(doc, cells[i] ?? '', c.width - 2 * PAD, maxLines).length),
  );
  return lines * cellLine(size) + 2 * ROW_PAD;
};

/** A table's headings in bold over a rule of this width; the font is normal again after it. Returns its height. */
function headingRow(doc: jsPDF, columns: readonly Column[], y: number, size: number, rule: number): number {
  doc.setFont('helvetica', 'bold');
  const height = tableRow(
    doc,
    columns,
    columns.map((c) => c.heading),
    PAGE.margin,
    y,
    size,
  );
  doc.setLineWidth(rule);
  doc.line(PAGE.margin, y + height, PAGE.margin + columns.reduce((w, c) => w + c.width, 0), y + height);
  doc.setFont('helvetica', 'normal');
  return height;
}

/** A whole small table: the headings in bold over a rule, then the rows; returns the height used. */
function smallTable(
  doc: jsPDF,
  columns: readonly Column[],
  rows: readonly string[][],
  y: number,
  size: number,
): number {
  const top = y;
  y += headingRow(doc, columns, y, size, 0.3);
  for (const row of rows) y += tableRow(doc, columns, row, PAGE.margin, y, size);
  return y - top;
}

function eyeCell(r: ReportDay['reports'][number]): string {
  if (r.eyes === 'yes') return r.eyeScore ? `yes, ${withWord(r.eyeScore, EYE_SCORE_WORDS)}` : 'yes';
  return r.eyes;
}

function dayColumns(days: readonly ReportDay[], counts: boolean) {
  const eyes = days.some((d) => d.reports.some((r) => r.eyes !== 'not recorded'));
  const steps = days.some((d) => d.reports.some((r) => r.steps !== ''));
  const list: { column: Column; cell: (d: ReportDay, i: number) => string }[] = [
    { column: DAY_COLUMNS.date, cell: (d, i) => (i === 0 ? tableDate(d.date) : '') },
    { column: DAY_COLUMNS.time, cell: (d, i) => d.reports[i].time },
    { column: DAY_COLUMNS.score, cell: (d, i) => withWord(d.reports[i].scoreText, SCORE_WORDS) },
    { column: DAY_COLUMNS.medication, cell: (d, i) => d.reports[i].medication },
  ];
  if (eyes) list.push({ column: DAY_COLUMNS.eyes, cell: (d, i) => eyeCell(d.reports[i]) });
  if (counts)
    list.push({
      column: DAY_COLUMNS.count,
      cell: (d, i) => (i === 0 && d.count !== undefined ? scaleText(d.count) : ''),
    });
  if (steps) list.push({ column: DAY_COLUMNS.steps, cell: (d, i) => d.reports[i].steps });
  return list;
}

const TABLE_SIZE = 10;

/** How the own level is found, for the reader who weighs it. */
export function methodNote(counts: DailyCounts): string {
  const name = counts.name.toLowerCase();
  return (
    `How the own level is found: the day's score, one point worse on a day with medication (as in a combined symptom-medication score), ` +
    `is tested for a rise with the day's and with the day before's ${name} value (Spearman rank correlation, one-sided, p-value from a seeded permutation, ` +
    '5 % level corrected for both comparisons). Only where there is a rise is its point estimated (two-level step fit over the values, 95 % bootstrap interval), ' +
    'and where a straight line fits about as well the rise is said to be gradual.'
  );
}

/** The season summary's rows: label, then one cell per season. */
export function seasonRows(seasons: readonly SeasonSummary[]): string[][] {
  const each = (label: string, cell: (s: SeasonSummary) => string) => [label, ...seasons.map(cell)];
  const share = (s: SeasonSummary) =>
    s.scoredDays
      ? `${Math.round((100 * s.badDays) / s.scoredDays)}% (${s.badDays} of ${plural(s.scoredDays, 'day', 'days')})`
      : 'no day scored';
  const medianOf = (m: { days: number; median?: number }) => restsOn(scoreText(m.median), m.days);
  return [
    each('Season days (Moderate or above)', (s) => `${s.seasonDays}, ${s.scoredDays} of them reported`),
    each('Season days scored 4 or 5', share),
    each('Median score, days with medication', (s) => medianOf(s.withMedication)),
    each('Median score, days without', (s) => medianOf(s.withoutMedication)),
    ...POLLEN_LEVELS.slice(1).map((level, i) =>
      each(`Days with medication, ${level.name}`, (s) => {
        const at = s.byLevel[i];
        return at.days ? `${at.medicationDays} of ${plural(at.days, 'day', 'days')}` : 'no day';
      }),
    ),
    each('Own level', (s) => findingShort(s.finding)),
  ];
}

/** The season summary at the head of page 2: each year's season its own column; returns the height used. */
function drawSeasons(doc: jsPDF, seasons: readonly SeasonSummary[], y: number): number {
  const top = y;
  doc.setFont('helvetica', 'bold');
  y += paragraph(doc, 'Season by season', PAGE.margin, y, CONTENT_WIDTH, 13, 1) + 2;
  doc.setFont('helvetica', 'normal');
  const label = 62;
  const width = Math.min(58, (CONTENT_WIDTH - label) / seasons.length);
  const columns: Column[] = [
    { heading: '', width: label },
    ...seasons.map((s) => ({ heading: `${s.year} season`, width })),
  ];
  y += headingRow(doc, columns, y, 9.5, 0.3);
  for (const row of seasonRows(seasons)) y += tableRow(doc, columns, row, PAGE.margin, y, 9.5, 4);
  y += 2;
  for (const s of seasons)
    y +=
      paragraph(doc, `${s.year}: ${findingSentence(s.finding)}`, PAGE.margin, y, CONTENT_WIDTH, 8.5, 7) + 1.5;
  return y - top + 2;
}

/** The head of page 2: the season summary, what the numbers are and how the own level is found. */
function drawNotes(doc: jsPDF, input: DoctorReportInput, y: number): number {
  const top = y;
  if (input.figures.seasons.length) y += drawSeasons(doc, input.figures.seasons, y);
  doc.setFont('helvetica', 'bold');
  y += paragraph(doc, 'What the numbers are', PAGE.margin, y, CONTENT_WIDTH, 11, 1) + 1;
  doc.setFont('helvetica', 'normal');
  y += paragraph(doc, explanation(input), PAGE.margin, y, CONTENT_WIDTH, 8.5, 8) + 1.5;
  if (input.counts) y += paragraph(doc, methodNote(input.counts), PAGE.margin, y, CONTENT_WIDTH, 8.5, 5);
  return y - top + 4;
}

/** The days' table from page 2 on, newest first, each report a row; the heading is repeated on each page. */
function drawTable(doc: jsPDF, input: DoctorReportInput): void {
  const list = dayColumns(input.days, !!input.counts);
  const columns = list.map((c) => c.column);
  const width = columns.reduce((w, c) => w + c.width, 0);
  let y = 0;
  const heading = (first: boolean) => {
    doc.addPage();
    y = PAGE.margin;
    if (first) y += drawNotes(doc, input, y);
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(13);
    doc.text(first ? 'The reported days, newest first' : 'The reported days (continued)', PAGE.margin, y + 4);
    y += 8;
    y += headingRow(doc, columns, y, TABLE_SIZE, 0.4);
  };
  heading(true);
  for (const day of input.days) {
    const rows = day.reports.map((_r, i) => list.map((c) => c.cell(day, i)));
    const heights = rows.map((cells) => rowHeight(doc, columns, cells, TABLE_SIZE));
    const total = heights.reduce((a, b) => a + b, 0);
    // A day's reports stay together on one page where they fit.
    if (y + total > FOOT && total < 200) heading(false);
    rows.forEach((cells, i) => {
      if (y + heights[i] > FOOT) heading(false);
      y += tableRow(doc, columns, cells, PAGE.margin, y, TABLE_SIZE);
    });
    doc.setLineWidth(0.15);
    doc.line(PAGE.margin, y, PAGE.margin + width, y);
  }
}

/** The page numbers, "Page 1 of 3", at the foot of every page. */
function footers(doc: jsPDF, input: DoctorReportInput): void {
  const pages = doc.getNumberOfPages();
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(8);
  for (let p = 1; p <= pages; p++) {
    doc.setPage(p);
    doc.text(
      `${APP_NAME}: ${REPORT_TITLE}, ${longDate(input.figures.first)} to ${longDate(input.figures.last)}`,
      PAGE.margin,
      PAGE.height - 8,
    );
    doc.text(`Page ${p} of ${pages}`, PAGE.width - PAGE.margin, PAGE.height - 8, { align: 'right' });
  }
}

/** A label with a line to write on after it; returns the x where the line ends. */
function writeOnLine(doc: jsPDF, label: string, x: number, y: number, lineLength: number): number {
  doc.text(label, x, y);
  const from = x + doc.getTextWidth(label) + 2;
  doc.setLineWidth(0.3);
  doc.line(from, y + 0.8, from + lineLength, y + 0.8);
  return from + lineLength;
}

/** The figures' columns: label, the whole period, the pollen season. */
const FIGURE_COLUMNS: Column[] = [
  { heading: '', width: 58 },
  { heading: 'Whole period', width: 60 },
  { heading: 'Pollen season', width: 60 },
];
const LEVEL_COLUMNS: Column[] = [
  { heading: 'Grass pollen level (0 to 100)', width: 70 },
  { heading: 'Reported days', width: 30, right: true },
  { heading: 'Median score', width: 30, right: true },
  { heading: 'Days with medication', width: 48, right: true },
];

/** The first page: everything a reader looks for before the days. */
async function firstPage(doc: jsPDF, input: DoctorReportInput): Promise<void> {
  const x = PAGE.margin;
  let y = PAGE.margin;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(18);
  doc.text(APP_NAME, x, y + 5);
  doc.setFontSize(13);
  doc.text(REPORT_TITLE, PAGE.width - PAGE.margin, y + 5, { align: 'right' });
  y += 11;
  // The app knows neither: printed empty, to be written on.
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  const end = writeOnLine(doc, "Patient's name", x, y + 4, 78);
  writeOnLine(
    doc,
    'Date of birth',
    end + 6,
    y + 4,
    PAGE.width - PAGE.margin - (end + 6) - doc.getTextWidth('Date of birth') - 2,
  );
  y += 9;
  for (const line of headerLines(input)) y += paragraph(doc, line, x, y, CONTENT_WIDTH, 9.5, 3);
  if (input.profile) {
    y += 1;
    doc.setFont('helvetica', 'bold');
    y += paragraph(doc, 'Profile, as entered in the app', x, y, CONTENT_WIDTH, 9.5, 1);
    doc.setFont('helvetica', 'normal');
    for (const line of profileLines(input.profile)) y += paragraph(doc, line, x, y, CONTENT_WIDTH, 9.5, 2);
  }
  y += 2;
  doc.setLineWidth(0.5);
  doc.line(x, y, x + CONTENT_WIDTH, y);
  y += 2;

  const f = input.figures;
  const figureColumns = f.season ? FIGURE_COLUMNS : FIGURE_COLUMNS.slice(0, 2);
  y += smallTable(
    doc,
    figureColumns,
    figureRows(f).map(([label, whole, season]) => [label, whole, season ?? '']),
    y,
    9.5,
  );
  if (f.season) y += 1 + paragraph(doc, seasonLine(f), x, y + 1, CONTENT_WIDTH, 8.5, 2);
  y += 3;

  if (input.counts) {
    doc.setFont('helvetica', 'bold');
    y += paragraph(doc, 'Symptoms against grass pollen', x, y, CONTENT_WIDTH, 11, 1) + 1;
    y += smallTable(doc, LEVEL_COLUMNS, levelTableRows(f), y, 9.5);
    // The finding with its evidence, in the text's own weight: what the diary shows, not a fact.
    doc.setFont('helvetica', 'normal');
    y += 1.5 + paragraph(doc, findingSentence(f.finding), x, y + 1.5, CONTENT_WIDTH, 9.5, 7);
    y += 3;
  }

  doc.setFont('helvetica', 'bold');
  const chartTitle = input.counts
    ? `Daily score, medication and ${input.counts.name.toLowerCase()} pollen (0 to 100 scale)`
    : 'Daily score and medication';
  y += paragraph(doc, chartTitle, x, y, CONTENT_WIDTH, 11, 1) + 1;
  const svg = new DOMParser().parseFromString(chartSvg(input), 'image/svg+xml').documentElement;
  await svg2pdf(svg as unknown as Element, doc, { x, y, width: CONTENT_WIDTH, height: CHART.height });
  y += CHART.height + 2;
  doc.setFont('helvetica', 'normal');
  y += paragraph(doc, SEE_PAGE_2, x, y, CONTENT_WIDTH, 8.5, 2) + 3;

  // The notes box fills what is left of the page, and has a page of its own where too little is left.
  if (FOOT - y < 18) {
    doc.addPage();
    y = PAGE.margin;
  }
  doc.setLineWidth(0.3);
  doc.rect(x, y, CONTENT_WIDTH, FOOT - y);
  doc.setFontSize(9.5);
  doc.text('Notes', x + 2, y + 5);
}

/** Makes the report; resolves to the PDF's bytes. */
export async function makeDoctorReport(input: DoctorReportInput): Promise<Uint8Array<ArrayBuffer>> {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  doc.setDocumentProperties({
    title: `${REPORT_TITLE}, ${longDate(input.figures.first)} to ${longDate(input.figures.last)}`,
    subject: 'Hay fever symptoms, medication and pollen counts, for a doctor',
    creator: APP_NAME,
    keywords: 'hay fever, pollen, symptom diary',
  });
  doc.setLanguage('en-GB');
  doc.setTextColor(0, 0, 0);
  doc.setDrawColor(0, 0, 0);
  await firstPage(doc, input);
  drawTable(doc, input);
  footers(doc, input);
  return new Uint8Array(doc.output('arraybuffer'));
}
