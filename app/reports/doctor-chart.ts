// The doctor's report's chart: the daily score as bars on an axis from 1 to 5, medication days marked above
// them and the station's daily count on its own axis, whose levels are a strip beside that axis, named in
// words, as an ECharts option drawn by the SVG renderer. Black-and-white readable: grey bars, a black count
// line, the levels' names beside their colours; nothing lies behind the scores.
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
export const MEDICATION_SERIES = 'Medication taken';
export const countSeriesName = (name: string) => `${name} pollen count`;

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
  const dates: string[] = [];
  for (let d = dayNumber(first); d <= dayNumber(last); d++) dates.push(dayDate(d));
  const byDate = new Map(days.map((d) => [d.date, d]));
  // A bar rises from the axis's 1, so a day scored 1 (no symptoms) draws none.
  const scores = dates.map((date) => {
    const score = byDate.get(date)?.score;
    return score === undefined ? null : score - 1;
  });
  // Only the medication days are points: [day, the strip's one row].
  const medication = dates.flatMap((date, i) => (byDate.get(date)?.medication ? [[i, 0]] : []));
  const long = dates.length > 62;
  const right = counts ? RIGHT_WITH_COUNTS : 24;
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
        { name: SCORE_SERIES, icon: 'rect' },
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
        // Scores 1 to 5, drawn as score − 1 so that the axis starts at the lowest score.
        min: 0,
        max: 4,
        interval: 1,
        axisLine: { show: true, lineStyle: { color: '#000' } },
        axisTick: { show: true },
        axisLabel: { ...FONT, formatter: (v: number) => String(v + 1) },
        splitLine: { show: true, lineStyle: { color: '#d9d9d9', width: 0.5 } },
      },
      {
        type: 'value',
        gridIndex: 0,
        name: counts ? 'Pollen count' : '',
        nameTextStyle: { ...FONT, align: 'center' },
        show: !!counts,
        position: 'right',
        min: 0,
        max: COUNT_MAX,
        axisLine: { show: true, lineStyle: { color: '#000' } },
        // Ticks and numbers (grains/m³) where each level starts.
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

// Over long periods the date axis is labelled at the first day of each month.
const monthStart = (_index: number, date: string) => date.endsWith('-01');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date axis label: "3 Jun" over a month or two; over longer periods the month, with the year in January. */
function shortDate(date: string, long: boolean): string {
  const [y, m, d] = date.split('-').map(Number);
  if (!long) return `${d} ${MONTHS[m - 1]}`;
  return m === 1 ? `${MONTHS[0]} ${y}` : MONTHS[m - 1];
}
