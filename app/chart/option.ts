// The history chart's ECharts option and its pixel layout, built from the traces. Pure functions: the
// drawing module feeds them the container's size and a text measurer.
import type { ComposeOption } from 'echarts/core';
import type { LineSeriesOption, ScatterSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { Points, Trace } from './traces';

/** The option shape of the components the chart uses. */
export type HistoryChartOption = ComposeOption<
  | LineSeriesOption
  | ScatterSeriesOption
  | DataZoomComponentOption
  | GridComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | TooltipComponentOption
>;

export const CHART_TITLE = 'Historical Pollen and Symptom Data';

/** The trace colours, taken in trace order and starting again after the ninth. */
export const TRACE_COLOURS = [
  '#440154',
  '#3e4989',
  '#26828e',
  '#35b779',
  '#0d0887',
  '#7201a8',
  '#ed7953',
  '#bd3786',
  '#b5de2b',
];

const SYMPTOM_COLOUR = '#ffa904';
const SLIDER_BACKGROUND = '#094183';
const SLIDER_BORDER = '#dddddd';
const SLIDER_OUTSIDE = 'rgba(221, 221, 221, 0.9)';

/** Measures the width in pixels of a text in a CSS font. */
export type MeasureText = (text: string, font: string) => number;

export const TITLE_FONT = { size: 14, weight: 'bold' } as const;
export const LEGEND_FONT = { size: 12, weight: 'normal' } as const;
const FONT_FAMILY = 'sans-serif';
export const cssFont = (f: { size: number; weight: string }, scale = 1) =>
  `${f.weight} ${f.size * scale}px ${FONT_FAMILY}`;
const AXIS_FONT_SIZE = 11;

/** A rough measurer for where no canvas is at hand: an average glyph width. */
export const estimateText: MeasureText = (text, font) =>
  text.length * (font.startsWith('bold') ? 0.6 : 0.55) * 14;

// Room in pixels: the page edge, the close control in the top right corner, the range buttons, each
// side of the plot (the same on both, so that the legend centred on the screen is centred on the plot).
const EDGE = 12;
const CLOSE_ROOM = 64;
const TITLE_LINE = 20;
export const RANGE_BUTTON_HEIGHT = 44;
const PLOT_SIDE = 80;
const DATE_LABELS = 26;
const LEGEND = { itemWidth: 25, itemHeight: 14, itemGap: 10, textGap: 5, padding: 5 };
const MIN_PLOT = 60;
/** The markers' full sizes in pixels: a pollen marker, a symptom score marker. */
export const MARKER_SIZE = { pollen: 5, symptom: 7 } as const;

/** The markers' sizes in pixels for a window shown, by axis. */
export type MarkerSizes = Record<Trace['axis'], number>;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The marker sizes for a window of this many days over a plot this wide: full size while each day has
 * room for its marker, smaller as the days close up. Pollen markers are left out (size 0) once days lie
 * closer than 2 px, where they would only thicken the line into a blob; score markers, the only mark of
 * their traces, stay visible at 3 px at least.
 */
export function markerSizes(days: number, plotWidth: number): MarkerSizes {
  const perDay = plotWidth / Math.max(1, days);
  return {
    pollen: perDay < 2 ? 0 : Math.min(MARKER_SIZE.pollen, Math.max(2, Math.round(perDay * 0.8))),
    symptom: Math.min(MARKER_SIZE.symptom, Math.max(3, Math.round(perDay))),
  };
}

/** The marker sizes for a window (times in ms) in this layout. */
export const windowMarkerSizes = (layout: ChartLayout, window: readonly [number, number]) =>
  markerSizes((window[1] - window[0]) / DAY_MS, layout.slider.width);
/**
 * Room in pixels between the plot's right side and the symptom axis's ticks and labels, a little more than
 * a score marker's radius: a score of the last day (the user's report of today) sits on the plot's edge
 * and is drawn whole there, not crossed by the axis.
 */
export const AXIS_GUTTER = Math.ceil(MARKER_SIZE.symptom / 2) + 2;

/** Where everything sits, in pixels of the container. */
export interface ChartLayout {
  width: number;
  height: number;
  /** The chart's texts at this many times their own size: the page's text size (the phone's font scale). */
  textScale: number;
  /** Width within which the title wraps (it stays clear of the close control). */
  titleWidth: number;
  /** Top edge of the range buttons, under the title. */
  rangeTop: number;
  /** Top edge of the row under the range buttons, which holds the "My reports" control. */
  secondRowTop: number;
  grid: { left: number; right: number; top: number; height: number };
  /** The range slider under the date axis: 0.14 of the plot area's height. */
  slider: { top: number; height: number; left: number; width: number };
  /** The legend's top edge: 0.9 of the plot area's height below the plot area. */
  legendTop: number;
}

/** Rows of a horizontal legend that wraps within the given width. */
export function legendRows(
  names: readonly string[],
  width: number,
  measure: MeasureText,
  textScale = 1,
): number {
  const room = width - 2 * LEGEND.padding;
  let rows = 1;
  let x = 0;
  for (const name of names) {
    const item = LEGEND.itemWidth + LEGEND.textGap + measure(name, cssFont(LEGEND_FONT, textScale));
    if (x > 0 && x + item > room) {
      rows += 1;
      x = 0;
    }
    x += item + LEGEND.itemGap;
  }
  return rows;
}

/** The heights in pixels of the Chart screen's own rows over the plot, as drawn at the page's text size. */
export interface ControlRows {
  /** The range buttons (more than one line when they wrap). */
  range: number;
  /** The row under them ("My reports"). */
  second: number;
}

/**
 * The layout for a container size, the legend's entries, a text measurer, the page's text scale (1: the
 * chart's own sizes) and the heights of the screen's control rows.
 */
export function chartLayout(
  width: number,
  height: number,
  names: readonly string[],
  measure: MeasureText = estimateText,
  textScale = 1,
  controls: ControlRows = { range: RANGE_BUTTON_HEIGHT, second: RANGE_BUTTON_HEIGHT },
): ChartLayout {
  const titleWidth = Math.max(80, width - EDGE - CLOSE_ROOM);
  const titleLines = Math.max(
    1,
    Math.ceil(measure(CHART_TITLE, cssFont(TITLE_FONT, textScale)) / titleWidth),
  );
  const rangeTop = EDGE + titleLines * TITLE_LINE * textScale + 8;
  const secondRowTop = rangeTop + controls.range + 8;
  const top = secondRowTop + controls.second + 16;
  const rows = legendRows(names, width, measure, textScale);
  const itemHeight = Math.max(LEGEND.itemHeight, LEGEND_FONT.size * textScale * 1.2);
  const legendHeight = rows * itemHeight + (rows - 1) * LEGEND.itemGap + 2 * LEGEND.padding;
  // The axes' labels at a large text size need more room beside the plot, up to a quarter of the width.
  const side = Math.round(Math.min(Math.max(PLOT_SIDE, PLOT_SIDE * textScale * 0.8), width / 4));
  // The plot area, then 0.9 of its height down to the legend's top edge, then the legend.
  const plot = Math.max(MIN_PLOT, (height - top - legendHeight - EDGE) / 1.9);
  const plotBottom = top + plot;
  return {
    width,
    height,
    textScale,
    titleWidth,
    rangeTop,
    secondRowTop,
    grid: { left: side, right: side, top, height: plot },
    slider: {
      top: plotBottom + DATE_LABELS * Math.max(1, textScale),
      height: 0.14 * plot,
      left: side,
      width: width - 2 * side,
    },
    legendTop: plotBottom + 0.9 * plot,
  };
}

/** The hover text of one point; no text when the trace has none for it. */
export function hoverText(trace: Points, index: number): string {
  const text = trace.hover?.[index];
  return text === undefined || text === null ? '' : String(text);
}

/** Escapes a text for a place where it is read as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The hover label of a point, as markup: its date, ": ", the hover text in bold; " out of 5" for scores. */
export function hoverLabel(trace: Trace, index: number): string {
  const date = trace.x[index];
  const text = `${escapeHtml(date === null || date === undefined ? '' : String(date))}: <b>${escapeHtml(hoverText(trace, index))}</b>`;
  return trace.axis === 'symptom' ? `${text} out of 5` : text;
}

/** A rectangle in pixels of the container. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The two parts of the range slider outside the shown window (start and end in percent of the range). */
export function sliderOutside(layout: ChartLayout, start: number, end: number): [Box, Box] {
  const { top, height, left, width } = layout.slider;
  const from = left + (width * start) / 100;
  const to = left + (width * end) / 100;
  return [
    { x: left, y: top, width: Math.max(0, from - left), height },
    { x: to, y: top, width: Math.max(0, left + width - to), height },
  ];
}

/** How the slider's outside parts are shaded: drawn over its background and data shadow, under its handles. */
export const SLIDER_OUTSIDE_STYLE = { fill: SLIDER_OUTSIDE, z: 4, z2: -5 };

/** Axis ticks at fixed values, each with its own label, at the page's text scale. */
function fixedTicks(labels: Record<number, string>, textScale: number, color?: string) {
  const values = Object.keys(labels).map(Number);
  return {
    axisTick: { show: true, customValues: values },
    axisLabel: {
      customValues: values,
      color,
      fontSize: AXIS_FONT_SIZE * textScale,
      formatter: (value: number) => labels[value] ?? '',
    },
  };
}

/** The size-dependent parts of the option, also used alone to follow a new container size. */
export function layoutOption(layout: ChartLayout): HistoryChartOption {
  return {
    title: { textStyle: { width: layout.titleWidth } },
    grid: { ...layout.grid },
    dataZoom: [{ ...layout.slider }],
    legend: { top: layout.legendTop },
  };
}

/** Reads a date of a trace as the date axis does (the drawing module passes the chart library's reader). */
export type ReadDate = (x: unknown) => unknown;

/** Reads each distinct date once: the pollen series share their dates, and the date axis reads them all. */
export function cachedDates(read: ReadDate): ReadDate {
  const seen = new Map<unknown, unknown>();
  return (x) => {
    if (x === null || x === undefined) return null;
    if (!seen.has(x)) seen.set(x, read(x));
    return seen.get(x);
  };
}

/**
 * The window a drawing first shows, as times in ms: the latest month of the data ("1 Month" up to the
 * last date of any trace); undefined when no trace has a date.
 */
export function firstWindow(traces: readonly Trace[], readDate: ReadDate): [number, number] | undefined {
  let end = -Infinity;
  for (const trace of traces)
    for (const x of trace.x) {
      const t = readDate(x);
      if (typeof t === 'number' && t > end) end = t;
    }
  if (!Number.isFinite(end)) return undefined;
  return [rangeStart('1 Month', end)!, end];
}

/** The series' marker sizes alone, to merge into the drawn option (index by index) as the window changes. */
export function markerOption(traces: readonly Trace[], sizes: MarkerSizes): HistoryChartOption {
  return {
    series: traces.flatMap((trace) => {
      const markers = { symbolSize: sizes[trace.axis] };
      return trace.axis === 'pollen' ? [{}, markers] : [markers];
    }),
  };
}

/**
 * The whole option: the traces in order with their colours, both value axes, the slider, the legend. The
 * slider first shows the latest month of the data (firstWindow), with the markers sized for it.
 */
export function buildOption(
  traces: readonly Trace[],
  layout: ChartLayout,
  readDate: ReadDate = (x) => x ?? null,
): HistoryChartOption {
  const date = cachedDates(readDate);
  const window = firstWindow(traces, date);
  const sizes = window ? windowMarkerSizes(layout, window) : MARKER_SIZE;
  // A pollen trace is a line and, under the same name (so one legend entry toggles both), its markers.
  // Markers are a scatter series drawn in ECharts' large mode: thousands of points in one path.
  const series: (LineSeriesOption | ScatterSeriesOption)[] = [];
  const traceOf: Trace[] = [];
  traces.forEach((trace, i) => {
    const color = TRACE_COLOURS[i % TRACE_COLOURS.length];
    const data = trace.x.map((x, j) => [date(x), trace.y[j] ?? null]) as [number, number][];
    const yAxisIndex = trace.axis === 'pollen' ? 0 : 1;
    const common = { name: trace.name, data, yAxisIndex, itemStyle: { color }, emphasis: { disabled: true } };
    if (trace.axis === 'pollen') {
      series.push({
        ...common,
        type: 'line',
        symbol: 'circle',
        showSymbol: false,
        lineStyle: { color, width: 2 },
        silent: true,
      });
      traceOf.push(trace);
    }
    series.push({ ...common, type: 'scatter', symbolSize: sizes[trace.axis], large: true });
    traceOf.push(trace);
  });
  const base = layoutOption(layout);
  return {
    animation: false,
    color: TRACE_COLOURS,
    title: {
      text: CHART_TITLE,
      left: 12,
      top: 12,
      textStyle: {
        fontSize: TITLE_FONT.size * layout.textScale,
        fontWeight: TITLE_FONT.weight,
        fontFamily: 'sans-serif',
        lineHeight: TITLE_LINE * layout.textScale,
        width: layout.titleWidth,
        overflow: 'break',
      },
    },
    grid: { ...base.grid, outerBoundsMode: 'none' } as GridComponentOption,
    xAxis: {
      type: 'time',
      splitLine: { show: false },
      axisLabel: {
        hideOverlap: true,
        fontSize: AXIS_FONT_SIZE * layout.textScale,
        formatter: {
          year: '{yyyy}',
          month: '{MMM}',
          day: '{d} {MMM}',
          hour: '{HH}:{mm}',
          minute: '{HH}:{mm}',
        },
      },
    },
    yAxis: [
      {
        type: 'value',
        name: 'Pollen Counts',
        nameLocation: 'middle',
        nameGap: 6,
        min: 0,
        max: 100,
        nameTextStyle: { fontSize: AXIS_FONT_SIZE * layout.textScale },
        ...fixedTicks({ 0: 'Low', 20: 'Moderate', 50: 'High', 80: 'Extreme' }, layout.textScale),
      },
      {
        type: 'value',
        name: 'Symptom Scores',
        nameLocation: 'middle',
        nameGap: 6,
        offset: AXIS_GUTTER,
        nameTextStyle: { color: SYMPTOM_COLOUR, fontSize: AXIS_FONT_SIZE * layout.textScale },
        position: 'right',
        min: 0,
        max: 100,
        splitLine: { show: false },
        ...fixedTicks({ 0: '1', 20: '2', 40: '3', 60: '4', 80: '5' }, layout.textScale, SYMPTOM_COLOUR),
      },
    ],
    // The slider alone: no inside zoom, so dragging or pinching the plot never changes the range.
    dataZoom: [
      {
        type: 'slider',
        xAxisIndex: 0,
        ...layout.slider,
        ...(window && { startValue: window[0], endValue: window[1] }),
        backgroundColor: SLIDER_BACKGROUND,
        borderColor: SLIDER_BORDER,
        fillerColor: 'rgba(0, 0, 0, 0)',
        showDetail: false,
        brushSelect: false,
      },
    ],
    legend: {
      orient: 'horizontal',
      left: 'center',
      top: layout.legendTop,
      itemWidth: LEGEND.itemWidth,
      itemHeight: LEGEND.itemHeight,
      itemGap: LEGEND.itemGap,
      padding: LEGEND.padding,
      textStyle: { fontSize: LEGEND_FONT.size * layout.textScale, fontFamily: 'sans-serif' },
      selected: Object.fromEntries(traces.map((t) => [t.name, t.visible])),
    },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params) => {
        const p = Array.isArray(params) ? params[0] : params;
        const trace = p && traceOf[p.seriesIndex ?? -1];
        return trace ? hoverLabel(trace, p.dataIndex) : '';
      },
    },
    series,
  };
}

/** The range buttons, left to right. */
export const RANGE_BUTTONS = ['1 Week', '1 Month', 'All'] as const;
export type RangeButton = (typeof RANGE_BUTTONS)[number];

/**
 * The new left end of the shown window for a range button, as a time in ms, given the window's right end;
 * undefined for "All" (the whole range). "1 Week" is 16 days; "1 Month" one calendar month, on the same
 * day of the month or the month's last day when it is shorter.
 */
export function rangeStart(button: RangeButton, end: number): number | undefined {
  if (button === '1 Week') return end - 16 * 24 * 60 * 60 * 1000;
  if (button === 'All') return undefined;
  const d = new Date(end);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() - 1);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d.getTime();
}
