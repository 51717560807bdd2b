// The doctor's report's chart: the daily score as bars, medication days marked above them and the station's
// daily count on its own axis over the level bands, as an ECharts option drawn by the SVG renderer.
// Black-and-white readable: grey bars, a black count line, pale bands named in words.
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption, ScatterSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, MarkAreaComponentOption } from 'echarts/components';
import { dayDate, dayNumber, type ReportDay } from './doctor-figures';

/** The option shape of the components the report's chart uses. */
export type DoctorChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | ScatterSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | MarkAreaComponentOption
>;

/** The station's daily counts of one series, on the history's 0 to 100 scale, by date (2025-06-01). */
export interface DailyCounts {
  /** The series' name, as "Grass". */
  name: string;
  byDate: ReadonlyMap<string, number>;
}

/** The count's levels on the 0 to 100 scale, as the Chart screen labels them, with the gauge's colours. */
export const COUNT_LEVELS = [
  { from: 0, to: 20, name: 'Low', colour: 'rgba(76, 217, 100, 0.16)' },
  { from: 20, to: 50, name: 'Moderate', colour: 'rgba(254, 255, 58, 0.22)' },
  { from: 50, to: 80, name: 'High', colour: 'rgba(255, 154, 30, 0.18)' },
  { from: 80, to: 100, name: 'Extreme', colour: 'rgba(255, 0, 0, 0.14)' },
] as const;

export const SCORE_SERIES = 'Daily score (highest of the day)';
export const MEDICATION_SERIES = 'Medication taken';
export const countSeriesName = (name: string) => `${name} pollen count`;

const FONT = { fontFamily: 'sans-serif', fontSize: 11, color: '#000' };

// Pixels of the chart: the legend on top, then a strip for the medication marks, then the plot.
const LEFT = 70;
const STRIP = { top: 30, height: 16 };
const PLOT_TOP = 56;

/** The chart's option over the days from first to last; counts absent: the scores alone. */
export function doctorChartOption(
  days: readonly ReportDay[],
  first: string,
  last: string,
  counts?: DailyCounts,
): DoctorChartOption {
  const dates: string[] = [];
  for (let d = dayNumber(first); d <= dayNumber(last); d++) dates.push(dayDate(d));
  const byDate = new Map(days.map((d) => [d.date, d]));
  const scores = dates.map((date) => byDate.get(date)?.score ?? null);
  // Only the medication days are points: [day, the strip's one row].
  const medication = dates.flatMap((date, i) => (byDate.get(date)?.medication ? [[i, 0]] : []));
  const long = dates.length > 62;
  const right = counts ? 70 : 24;
  const series: DoctorChartOption['series'] = [
    {
      type: 'bar',
      name: SCORE_SERIES,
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
      data: dates.map((date) => counts.byDate.get(date) ?? null),
      xAxisIndex: 0,
      yAxisIndex: 1,
      showSymbol: !long,
      symbol: 'circle',
      symbolSize: 4,
      connectNulls: false,
      lineStyle: { color: '#000', width: long ? 1 : 1.5 },
      itemStyle: { color: '#000' },
      z: 4,
      markArea: {
        silent: true,
        // Each band is named beside the count's axis, in words, so that it reads in black and white.
        label: { show: true, position: 'right', distance: 8, ...FONT, fontSize: 10 },
        data: COUNT_LEVELS.map((level) => [
          { name: level.name, yAxis: level.from, itemStyle: { color: level.colour } },
          { yAxis: level.to },
        ]),
      },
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
    legend: { top: 0, left: 'center', itemWidth: 18, itemHeight: 10, textStyle: FONT },
    grid: [
      { left: LEFT, right, top: PLOT_TOP, bottom: 30 },
      { left: LEFT, right, top: STRIP.top, height: STRIP.height },
    ],
    xAxis: [
      {
        ...dateAxis,
        gridIndex: 0,
        axisTick: { alignWithLabel: true, interval: long ? monthStart : 'auto' },
        axisLabel: {
          ...FONT,
          fontSize: 10,
          hideOverlap: true,
          interval: long ? monthStart : 'auto',
          formatter: (date: string) => shortDate(date, long),
        },
      },
      { ...dateAxis, gridIndex: 1, show: false },
    ],
    yAxis: [
      {
        type: 'value',
        gridIndex: 0,
        name: 'Score',
        nameLocation: 'middle',
        nameGap: 26,
        nameTextStyle: FONT,
        min: 0,
        max: 5,
        interval: 1,
        axisLine: { show: true, lineStyle: { color: '#000' } },
        axisTick: { show: true },
        axisLabel: { ...FONT, formatter: (v: number) => (v >= 1 ? String(v) : '') },
        // No lines across: the count's bands lie there, and the scores read from the axis.
        splitLine: { show: false },
      },
      {
        type: 'value',
        gridIndex: 0,
        name: counts ? 'Pollen count' : '',
        nameTextStyle: { ...FONT, align: 'left' },
        show: !!counts,
        position: 'right',
        min: 0,
        max: 100,
        axisLine: { show: true, lineStyle: { color: '#000' } },
        axisTick: { show: true, customValues: [...COUNT_LEVELS.map((l) => l.from), 100] },
        axisLabel: { show: false },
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
    ],
    series,
  };
}

// Over long periods the date axis is labelled at the first day of each month.
const monthStart = (_index: number, date: string) => date.endsWith('-01');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date axis label: "3 Jun" over a month or two; over longer periods the month, with the year in January. */
function shortDate(date: string, long: boolean): string {
  const [y, m, d] = date.split('-').map(Number);
  if (!long) return `${d} ${MONTHS[m - 1]}`;
  return m === 1 ? `${MONTHS[0]} ${y}` : MONTHS[m - 1];
}
