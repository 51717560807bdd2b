// The doctor's report as a PDF, made on the phone: page 1 the summary (header, figures, the chart drawn as
// vectors, what the numbers are), then the days as a table. Loaded on first use: jsPDF, svg2pdf.js and
// ECharts' SVG renderer are its own chunk. Only the PDF's standard fonts are used, so nothing is embedded.
import { jsPDF } from 'jspdf';
import { svg2pdf } from 'svg2pdf.js';
import { init, use } from 'echarts/core';
import { BarChart, LineChart, ScatterChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkAreaComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { isoLocalDate } from './csv';
import { doctorChartOption, type DailyCounts } from './doctor-chart';
import { PERIOD_LABELS, type ReportDay, type ReportFigures, type ReportPeriod } from './doctor-figures';

use([BarChart, LineChart, ScatterChart, GridComponent, LegendComponent, MarkAreaComponent, SVGRenderer]);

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
  /** Why there are no counts: they could not be fetched, or the station's history holds no such series. */
  noCounts?: 'unfetched' | 'none';
}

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
const scoreText = (n?: number) => (n === undefined ? 'none' : String(n));

/** The header's lines under the title, in order. */
export function headerLines(input: DoctorReportInput): string[] {
  const { figures, made } = input;
  const madeOn = isoLocalDate(made);
  const counts =
    input.noCounts === 'unfetched'
      ? `Pollen counts could not be fetched (no connection to the history service); the chart shows the scores alone.`
      : input.noCounts === 'none' || !input.counts
        ? `Pollen counts: the history of station ${input.station} holds no count to show; the chart shows the scores alone.`
        : `Pollen counts: ${input.counts.name.toLowerCase()} pollen at station ${input.station}.`;
  return [
    `Period: ${PERIOD_LABELS[input.period].toLowerCase()}, ${longDate(figures.first)} to ${longDate(figures.last)}`,
    `Made on ${longDate(madeOn)}`,
    counts,
  ];
}

/** The summary's figures as label and value, in order. */
export function figureLines(f: ReportFigures): [string, string][] {
  const run = f.longestRun;
  return [
    ['Days reported', `${f.daysReported} of ${plural(f.daysInPeriod, 'day', 'days')} in the period`],
    ['Median score', scoreText(f.median)],
    ['Worst score', scoreText(f.worst)],
    ['Days with medication', String(f.medicationDays)],
    ['Days with eye symptoms', f.eyeDays === undefined ? 'not asked in this period' : String(f.eyeDays)],
    [
      'Longest run of days scored 4 or 5',
      run.days === 0
        ? 'none'
        : run.days === 1
          ? `1 day (${longDate(run.first!)})`
          : `${run.days} days (${longDate(run.first!)} to ${longDate(run.last!)})`,
    ],
  ];
}

/** The line that says what the numbers are. */
export function explanation(input: DoctorReportInput): string {
  const counts = input.counts
    ? ` The ${input.counts.name.toLowerCase()} pollen count is the daily count of monitoring station ${input.station}, from the Marendal pollen-count history service, on its scale from Low to Extreme.`
    : '';
  return (
    "Scores are the user's own daily ratings of their hay fever, from 1 (none) to 5 (severe), entered in the app; " +
    'a day with several reports is charted with its highest score, and the median and worst score are taken over the reported days.' +
    counts
  );
}

// Page geometry in millimetres: A4 portrait.
const PAGE = { width: 210, height: 297, margin: 16 };
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const CHART = { widthPx: 720, heightPx: 360, height: (CONTENT_WIDTH * 360) / 720 };

/** Draws the chart's SVG, made by ECharts without a DOM of its own. */
function chartSvg(input: DoctorReportInput): string {
  const chart = init(null, null, {
    renderer: 'svg',
    ssr: true,
    width: CHART.widthPx,
    height: CHART.heightPx,
  });
  try {
    chart.setOption(doctorChartOption(input.days, input.figures.first, input.figures.last, input.counts));
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}

/** One table column: heading, width in mm and the cell of a report. */
interface Column {
  heading: string;
  width: number;
  cell: (day: ReportDay, index: number) => string;
}

function tableColumns(days: readonly ReportDay[]): Column[] {
  const eyes = days.some((d) => d.reports.some((r) => r.eyes !== ''));
  const steps = days.some((d) => d.reports.some((r) => r.steps !== ''));
  const columns: Column[] = [
    { heading: 'Date', width: 34, cell: (d, i) => (i === 0 ? tableDate(d.date) : '') },
    { heading: 'Time', width: 16, cell: (d, i) => d.reports[i].time },
    { heading: 'Score', width: 16, cell: (d, i) => d.reports[i].scoreText },
    { heading: 'Medication', width: 24, cell: (d, i) => d.reports[i].medication },
  ];
  if (eyes) {
    columns.push({ heading: 'Eye symptoms', width: 28, cell: (d, i) => d.reports[i].eyes });
    columns.push({ heading: 'Eye score', width: 20, cell: (d, i) => d.reports[i].eyeScore });
  }
  if (steps) columns.push({ heading: 'Steps', width: 20, cell: (d, i) => d.reports[i].steps });
  return columns;
}

const ROW = 6.2;

/** The days' table from page 2 on, newest first, each report a row; the heading is repeated on each page. */
function drawTable(doc: jsPDF, days: readonly ReportDay[]): void {
  const columns = tableColumns(days);
  let y = 0;
  const heading = (first: boolean) => {
    doc.addPage();
    y = PAGE.margin;
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(13);
    doc.text(first ? 'The reported days, newest first' : 'The reported days (continued)', PAGE.margin, y + 4);
    y += 10;
    doc.setFontSize(10);
    let x = PAGE.margin;
    for (const c of columns) {
      doc.text(c.heading, x + 1, y + 4.2);
      x += c.width;
    }
    y += ROW;
    doc.setLineWidth(0.4);
    doc.line(PAGE.margin, y, PAGE.margin + CONTENT_WIDTH, y);
    doc.setFont('helvetica', 'normal');
  };
  heading(true);
  for (const day of days) {
    // A day's reports stay together on one page where they fit.
    if (y + day.reports.length * ROW > PAGE.height - PAGE.margin - 8 && day.reports.length * ROW < 200)
      heading(false);
    day.reports.forEach((_r, i) => {
      if (y + ROW > PAGE.height - PAGE.margin - 8) heading(false);
      let x = PAGE.margin;
      for (const c of columns) {
        const text = c.cell(day, i);
        if (text) doc.text(text, x + 1, y + 4.3);
        x += c.width;
      }
      y += ROW;
    });
    doc.setLineWidth(0.15);
    doc.line(PAGE.margin, y, PAGE.margin + CONTENT_WIDTH, y);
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

  let y = PAGE.margin;
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(20);
  doc.text(APP_NAME, PAGE.margin, y + 6);
  y += 13;
  doc.setFontSize(15);
  doc.text(REPORT_TITLE, PAGE.margin, y + 4);
  y += 9;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10.5);
  for (const line of headerLines(input)) {
    const wrapped = doc.splitTextToSize(line, CONTENT_WIDTH) as string[];
    doc.text(wrapped, PAGE.margin, y + 3.5);
    y += 5 * wrapped.length;
  }
  y += 3;
  doc.setLineWidth(0.5);
  doc.line(PAGE.margin, y, PAGE.margin + CONTENT_WIDTH, y);
  y += 6;

  doc.setFontSize(11);
  for (const [label, value] of figureLines(input.figures)) {
    doc.setFont('helvetica', 'normal');
    doc.text(`${label}:`, PAGE.margin, y + 3.5);
    doc.setFont('helvetica', 'bold');
    doc.text(value, PAGE.margin + 68, y + 3.5);
    y += 6.5;
  }
  y += 4;

  doc.setFont('helvetica', 'bold');
  doc.setFontSize(12);
  const chartTitle = input.counts
    ? `Daily score, medication and ${input.counts.name.toLowerCase()} pollen count`
    : 'Daily score and medication';
  doc.text(chartTitle, PAGE.margin, y + 4);
  y += 8;
  const svg = new DOMParser().parseFromString(chartSvg(input), 'image/svg+xml').documentElement;
  await svg2pdf(svg as unknown as Element, doc, {
    x: PAGE.margin,
    y,
    width: CONTENT_WIDTH,
    height: CHART.height,
  });
  y += CHART.height + 6;

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9.5);
  doc.text(doc.splitTextToSize(explanation(input), CONTENT_WIDTH) as string[], PAGE.margin, y + 3.5);

  drawTable(doc, input.days);
  footers(doc, input);
  return new Uint8Array(doc.output('arraybuffer'));
}
