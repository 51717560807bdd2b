// The doctor's report's chart: the daily score as bars on an axis from 1 to 5 (a day scored 1 a short bar,
// so that every reported day shows), a day without a report as an open circle, medication days marked above
// them and the station's daily grass value on its own axis (the service's 0 to 100 scale), whose levels are
// a strip beside that axis, named in words, as an ECharts option drawn by the SVG renderer. Over long
// periods the days are grouped into weeks, so that the bars stay readable. Black-and-white readable: grey
// bars, a black value line, the levels' names beside their colours; nothing lies behind the scores.
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption, ScatterSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption } from 'echarts/components';
import { dayDate, dayNumber, type ReportDay } from './doctor-figures';
import { POLLEN_LEVELS } from './pollen-levels';

/** The option shape of the components the report's chart uses. */
export type DoctorChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | ScatterSeriesOption | GridComponentOption | LegendComponentOption
>;

/** The station's daily counts of one series, on the history's 0 to 100 scale, by date (2025-06-01). */
export interface DailyCounts {
  /** The series' name, as "Grass". */
  name: string;
  byDate: ReadonlyMap<string, number>;
}

export const SCORE_SERIES = 'Daily score (highest of the day)';
export const WEEK_SCORE_SERIES = "Week's median daily score";
export const UNREPORTED_SERIES = 'No report';
export const MEDICATION_SERIES = 'Medication taken';
export const countSeriesName = (name: string) => `${name} pollen (0 to 100 scale)`;

/** Longer periods than this many days are drawn week by week. */
export const DAYS_UNGROUPED = 92;

const FONT = { fontFamily: 'sans-serif', fontSize: 11, color: '#000' };

// Pixels of the chart: the legend on top, then a strip for the medication marks, then the plot; on the
// right the count's axis, the levels' strip and their names.
const LEFT = 70;
const STRIP = { top: 30, height: 16 };
const PLOT_TOP = 56;
const PLOT_BOTTOM = 30;
const RIGHT_WITH_COUNTS = 104;
const LEVEL_STRIP = { fromPlot: 30, width: 8 };
/** The count axis's top: counts above it are drawn at it. */
const COUNT_MAX = 100;

/** The chart's option over the days from first to last; counts absent: the scores alone. */
export function doctorChartOption(
  days: readonly ReportDay[],
  first: string,
  last: string,
  counts?: DailyCounts,
  widthPx = 720,
): DoctorChartOption {
  const slots = chartSlots(days, first, last, counts);
  const dates = slots.map((slot) => slot.date);
  // Bars rise from half a point below 1, so that a day scored 1 (no symptoms) is a short bar.
  const scores = slots.map((slot) => (slot.score === undefined ? null : slot.score - BASE));
  // A slot without a report: an open circle on the score axis's floor.
  const unreported = slots.flatMap((slot, i) => (slot.reported ? [] : [[i, 0.18]]));
  // Only the medication slots are points: [slot, the strip's one row].
  const medication = slots.flatMap((slot, i) => (slot.medication ? [[i, 0]] : []));
  const weekly = isWeekly(first, last);
  const long = weekly || dates.length > 62;
  const right = counts ? RIGHT_WITH_COUNTS : 24;
  const series: DoctorChartOption['series'] = [
    {
      type: 'bar',
      name: weekly ? WEEK_SCORE_SERIES : SCORE_SERIES,
      data: scores,
      xAxisIndex: 0,
      yAxisIndex: 0,
      itemStyle: { color: '#a6a6a6', borderColor: '#000', borderWidth: long ? 0 : 0.5 },
      // Over long periods the days' bars touch, as one outline of the season.
      barCategoryGap: long ? '0%' : '25%',
      z: 2,
    },
    {
      type: 'scatter',
      name: UNREPORTED_SERIES,
      data: unreported,
      xAxisIndex: 0,
      yAxisIndex: 0,
      symbol: 'emptyCircle',
      symbolSize: long ? 4 : 6,
      itemStyle: { color: '#000', borderColor: '#000', borderWidth: 1 },
      z: 3,
    },
    {
      type: 'scatter',
      name: MEDICATION_SERIES,
      data: medication,
      xAxisIndex: 1,
      yAxisIndex: 2,
      symbol: 'triangle',
      symbolSize: long ? 6 : 9,
      itemStyle: { color: '#000' },
      z: 3,
    },
  ];
  if (counts) {
    series.push({
      type: 'line',
      name: countSeriesName(counts.name),
      data: slots.map((slot) => slot.count ?? null),
      xAxisIndex: 0,
      yAxisIndex: 1,
      showSymbol: !long,
      symbol: 'circle',
      symbolSize: 4,
      connectNulls: false,
      lineStyle: { color: '#000', width: long ? 1 : 1.5 },
      itemStyle: { color: '#000' },
      z: 4,
    });
    // The levels as a strip beside the count's axis: one stacked bar of the levels' spans, named in words.
    for (const level of POLLEN_LEVELS)
      series.push({
        type: 'bar',
        name: level.name,
        data: [Math.min(level.below, COUNT_MAX) - level.from],
        xAxisIndex: 2,
        yAxisIndex: 3,
        stack: 'levels',
        barWidth: '100%',
        silent: true,
        itemStyle: { color: level.colour, borderColor: '#000', borderWidth: 0.5 },
        label: { show: true, position: 'right', distance: 4, ...FONT, fontSize: 10, formatter: level.name },
      });
  }
  const dateAxis = {
    type: 'category' as const,
    data: dates,
    axisLine: { lineStyle: { color: '#000' } },
  };
  return {
    animation: false,
    textStyle: FONT,
    legend: {
      top: 0,
      left: 'center',
      itemWidth: 18,
      itemHeight: 10,
      // Room between an item's text and the next item's mark, so that no two items touch.
      itemGap: 28,
      textStyle: FONT,
      data: [
        { name: weekly ? WEEK_SCORE_SERIES : SCORE_SERIES, icon: 'rect' },
        { name: UNREPORTED_SERIES, icon: 'emptyCircle' },
        { name: MEDICATION_SERIES, icon: 'triangle' },
        ...(counts ? [{ name: countSeriesName(counts.name) }] : []),
      ],
    },
    grid: [
      { left: LEFT, right, top: PLOT_TOP, bottom: PLOT_BOTTOM },
      { left: LEFT, right, top: STRIP.top, height: STRIP.height },
      {
        left: widthPx - right + LEVEL_STRIP.fromPlot,
        width: LEVEL_STRIP.width,
        top: PLOT_TOP,
        bottom: PLOT_BOTTOM,
        show: false,
      },
    ],
    xAxis: [
      {
        ...dateAxis,
        gridIndex: 0,
        // The years the period spans, at the axis's end.
        name: yearsText(first, last),
        nameLocation: 'end',
        nameGap: 6,
        nameTextStyle: { ...FONT, fontSize: 10, verticalAlign: 'top', padding: [8, 0, 0, 0] },
        axisTick: { alignWithLabel: true, interval: long ? monthStart(weekly) : 'auto' },
        axisLabel: {
          ...FONT,
          fontSize: 10,
          hideOverlap: true,
          interval: long ? monthStart(weekly) : 'auto',
          formatter: (date: string) => shortDate(date, long),
        },
      },
      { ...dateAxis, gridIndex: 1, show: false },
      { type: 'category', gridIndex: 2, data: ['levels'], show: false },
    ],
    yAxis: [
      {
        type: 'value',
        gridIndex: 0,
        name: 'Score',
        nameLocation: 'middle',
        nameGap: 26,
        nameTextStyle: FONT,
        // Scores 1 to 5, drawn as score − 0.5 so that the axis starts half a point below the lowest score.
        min: 0,
        max: 5 - BASE,
        axisLine: { show: true, lineStyle: { color: '#000' } },
        axisTick: { show: true, customValues: SCORE_TICKS },
        axisLabel: { ...FONT, customValues: SCORE_TICKS, formatter: (v: number) => String(v + BASE) },
        splitLine: { show: false },
      },
      {
        type: 'value',
        gridIndex: 0,
        name: counts ? `${counts.name} (0 to 100)` : '',
        // Over the levels' strip, clear of the medication marks.
        nameGap: 10,
        nameTextStyle: { ...FONT, align: 'left', padding: [0, 0, 0, 8] },
        show: !!counts,
        position: 'right',
        min: 0,
        max: COUNT_MAX,
        axisLine: { show: true, lineStyle: { color: '#000' } },
        // Ticks and numbers (the service's 0 to 100 scale) where each level starts.
        axisTick: { show: true, customValues: POLLEN_LEVELS.map((l) => l.from) },
        axisLabel: { show: true, ...FONT, fontSize: 10, customValues: POLLEN_LEVELS.map((l) => l.from) },
        splitLine: { show: false },
      },
      {
        type: 'category',
        gridIndex: 1,
        data: ['Medication'],
        axisLine: { show: false },
        axisTick: { show: false },
        axisLabel: { ...FONT, fontSize: 10 },
      },
      { type: 'value', gridIndex: 2, min: 0, max: COUNT_MAX, show: false },
    ],
    series,
  };
}

/** Where the score bars start: half a point below the lowest score. */
const BASE = 0.5;
const SCORE_TICKS = [1, 2, 3, 4, 5].map((v) => v - BASE);

/** One slot of the date axis: a day, or over long periods a week (from its Monday). */
export interface ChartSlot {
  /** The slot's first day, 2025-06-02. */
  date: string;
  /** Calendar days the slot spans within the period. */
  days: number;
  /** Whether any day of the slot has a report. */
  reported: boolean;
  /** The day's score; for a week the median of its reported days' scores. */
  score?: number;
  medication: boolean;
  /** The day's grass value; for a week the mean over its days with one. */
  count?: number;
}

/** Whether the period is drawn week by week. */
const isWeekly = (first: string, last: string) => dayNumber(last) - dayNumber(first) + 1 > DAYS_UNGROUPED;

/** The chart's slots from first to last: days, or weeks from Monday over more than DAYS_UNGROUPED days. */
export function chartSlots(
  days: readonly ReportDay[],
  first: string,
  last: string,
  counts?: DailyCounts,
): ChartSlot[] {
  const byDate = new Map(days.map((d) => [d.date, d]));
  const start = dayNumber(first);
  const end = dayNumber(last);
  const weekly = isWeekly(first, last);
  const slots: ChartSlot[] = [];
  for (let d = start; d <= end;) {
    // Day 0 (1 January 1970) was a Thursday: a week ends on the day before the next Monday.
    const next = weekly ? d + 7 - ((d + 3) % 7) : d + 1;
    const span: number[] = [];
    for (let k = d; k < next && k <= end; k++) span.push(k);
    const reported = span.flatMap((k) => byDate.get(dayDate(k)) ?? []);
    const scores = reported.flatMap((r) => (r.score === undefined ? [] : [r.score])).sort((a, b) => a - b);
    const values = span.flatMap((k) => {
      const v = counts?.byDate.get(dayDate(k));
      return v === undefined ? [] : [v];
    });
    const mid = scores.length >> 1;
    slots.push({
      date: dayDate(d),
      days: span.length,
      reported: reported.length > 0,
      score: scores.length
        ? scores.length % 2
          ? scores[mid]
          : (scores[mid - 1] + scores[mid]) / 2
        : undefined,
      medication: reported.some((r) => r.medication),
      count: values.length ? values.reduce((a, b) => a + b, 0) / values.length : undefined,
    });
    d = next;
  }
  return slots;
}

/** The years of the period, as "2025" or "2025 to 2026". */
function yearsText(first: string, last: string): string {
  const from = first.slice(0, 4);
  const to = last.slice(0, 4);
  return from === to ? from : `${from} to ${to}`;
}

// Over long periods the date axis is labelled at each month's first day (or first week).
const monthStart = (weekly: boolean) => (_index: number, date: string) =>
  weekly ? Number(date.slice(8, 10)) <= 7 : date.endsWith('-01');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date axis label: "3 Jun" over a month or two; over longer periods the month with its year. */
function shortDate(date: string, long: boolean): string {
  const [y, m, d] = date.split('-').map(Number);
  if (!long) return `${d} ${MONTHS[m - 1]}`;
  // The year with every month's name: a long axis's labels may be far from its end.
  return `${MONTHS[m - 1]} ${y}`;
}
