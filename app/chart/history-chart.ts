// The drawing part of the history chart: Apache ECharts from its modular imports. Loaded on first use.
import { graphic, init, time, use, type ECharts } from 'echarts/core';
import { LineChart, ScatterChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import {
  CHART_TITLE,
  MARKER_SIZE,
  SLIDER_OUTSIDE_STYLE,
  buildOption,
  cachedDates,
  chartLayout,
  firstWindow,
  layoutOption,
  markerOption,
  RANGE_BUTTON_HEIGHT,
  rangeStart,
  sliderOutside,
  windowMarkerSizes,
  type ChartLayout,
  type MarkerSizes,
  type MeasureText,
  type RangeButton,
} from './option';
import { describeChart } from './description';
import { createLegendKeys, syncLegendKeys } from './legend-keys';
import { createRangeButtons, markRange } from './range-buttons';
import type { Trace } from './traces';

use([
  LineChart,
  ScatterChart,
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  CanvasRenderer,
]);

/** The slider's window; ECharts keeps no public getter for it, its data-zoom model has one. */
interface ZoomModel {
  getPercentRange(): [number, number];
  getValueRange(): [number, number];
}
const zoomModel = (chart: ECharts): ZoomModel | undefined =>
  (chart as unknown as { getModel(): { getComponent(type: string, index: number): ZoomModel | undefined } })
    .getModel()
    .getComponent('dataZoom', 0);

let chart: ECharts | undefined;
let host: HTMLElement | undefined;
let names: string[] = [];
let layout: ChartLayout | undefined;
let outside: InstanceType<typeof graphic.Rect>[] = [];
let drawnTraces: readonly Trace[] = [];
let selected: Record<string, boolean> = {};
/** The range button tapped last and the window it made; the mark stays on it while that window shows. */
let chosen: { button: RangeButton; window: [number, number] } | undefined;
/** The markers' sizes drawn now, for the window shown. */
let markers: MarkerSizes | undefined;

const DESCRIPTION_ID = 'chart-description';

const canvas = document.createElement('canvas').getContext('2d');
const measure: MeasureText = (text, font) => {
  if (!canvas) return text.length * 7;
  canvas.font = font;
  return canvas.measureText(text).width;
};

// Dates as the date axis reads them (a time in ms), so that each distinct text is read only once.
const readDate = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? +time.parse(x) : x);

/** The container takes the viewport's height: the Chart screen is full screen under its close control. */
function sizeContainer(container: HTMLElement): void {
  container.style.height = `${window.innerHeight}px`;
}

/** Builds the chart's parts inside the container once: the range buttons and the drawing surface. */
function ensureHost(container: HTMLElement): HTMLElement {
  if (host && chart && container.contains(host)) return host;
  chart?.dispose();
  const buttons = createRangeButtons(showRange);
  host = document.createElement('div');
  host.className = 'chart-surface';
  // The canvas says nothing to a screen reader: the container carries the title and a description instead.
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, { position: 'absolute', inset: '0' });
  const description = document.createElement('p');
  description.id = DESCRIPTION_ID;
  description.hidden = true;
  container.setAttribute('role', 'figure');
  container.setAttribute('aria-label', CHART_TITLE);
  container.setAttribute('aria-describedby', DESCRIPTION_ID);
  container.replaceChildren(buttons, host, description);
  chart = init(host, undefined, { renderer: 'canvas', width: window.innerWidth, height: window.innerHeight });
  chart.on('datazoom', () => {
    shadeOutside();
    sizeMarkers();
    updateDescription();
    markShownRange();
  });
  chart.on('legendselectchanged', (e) => {
    selected = { ...(e as { selected: Record<string, boolean> }).selected };
    const keys = container.querySelector<HTMLElement>('.chart-legend-keys');
    if (keys) syncLegendKeys(keys, selected);
    updateDescription();
  });
  if (new URLSearchParams(location.search).has('test'))
    (window as unknown as { __chart?: ECharts }).__chart = chart;
  return host;
}

/** Says in the container's description what the chart shows now. */
function updateDescription(): void {
  const description = document.getElementById(DESCRIPTION_ID);
  if (!chart || !description) return;
  description.textContent = describeChart({
    traces: drawnTraces,
    selected,
    window: zoomModel(chart)?.getValueRange(),
    readDate,
  });
}

/** The range button of the window shown: the one that made it, else "All" for the whole range, else none. */
function shownRange(): RangeButton | undefined {
  const model = chart && zoomModel(chart);
  if (!model) return undefined;
  const [from, to] = model.getValueRange();
  if (chosen && chosen.window[0] === from && chosen.window[1] === to) return chosen.button;
  const [start, end] = model.getPercentRange();
  return start <= 0 && end >= 100 ? 'All' : undefined;
}

/** Presses the range button of the window shown. */
function markShownRange(): void {
  const bar = host?.parentElement?.querySelector<HTMLElement>('.chart-range');
  if (bar) markRange(bar, shownRange());
}

/** Sizes the markers for the window shown (markerSizes), when that changes their size. */
function sizeMarkers(): void {
  const model = chart && layout ? zoomModel(chart) : undefined;
  if (!chart || !layout || !model) return;
  const sizes = windowMarkerSizes(layout, model.getValueRange());
  if (markers && sizes.pollen === markers.pollen && sizes.symptom === markers.symptom) return;
  markers = sizes;
  chart.setOption(markerOption(drawnTraces, sizes));
}

/** Shades the parts of the range slider outside the shown window. */
function shadeOutside(): void {
  const range = chart && layout ? zoomModel(chart)?.getPercentRange() : undefined;
  if (!layout || !range) return;
  const boxes = sliderOutside(layout, range[0], range[1]);
  outside.forEach((rect, i) => rect.setShape(boxes[i]));
}

/** Lays the chart out for the container's size: title, range buttons, plot, slider and legend. */
function applyLayout(container: HTMLElement): void {
  sizeContainer(container);
  const bar = container.querySelector<HTMLElement>('.chart-range');
  const second = container.parentElement?.querySelector<HTMLElement>('.my-reports-open');
  // The chart's texts follow the page's text size (a font scale of the phone included, which the
  // computed size of the page's text shows), and its rows of controls as they are drawn at that size.
  const textScale = Math.max(1, parseFloat(getComputedStyle(document.body).fontSize) / 16 || 1);
  layout = chartLayout(
    container.clientWidth || window.innerWidth,
    container.clientHeight || window.innerHeight,
    names,
    measure,
    textScale,
    {
      range: Math.max(RANGE_BUTTON_HEIGHT, bar?.offsetHeight ?? 0),
      second: Math.max(RANGE_BUTTON_HEIGHT, second?.offsetHeight ?? 0),
    },
  );
  if (bar) bar.style.top = `${layout.rangeTop}px`;
  // The Chart screen's own controls under the range buttons follow the layout too.
  container.parentElement?.style.setProperty('--chart-second-row-top', `${layout.secondRowTop}px`);
}

/** Draws the traces into the container, replacing whatever chart was there. */
export function drawHistoryChart(container: HTMLElement, traces: readonly Trace[]): void {
  ensureHost(container);
  names = traces.map((t) => t.name);
  applyLayout(container);
  if (!chart || !layout) return;
  chart.resize({ width: layout.width, height: layout.height });
  // A new drawing starts afresh: whole range, legend as the traces say.
  chart.clear();
  const read = cachedDates(readDate);
  const first = firstWindow(traces, read);
  chart.setOption(buildOption(traces, layout, read));
  container.querySelector('.chart-legend-keys')?.remove();
  container.append(
    createLegendKeys(traces, (name) => chart?.dispatchAction({ type: 'legendToggleSelect', name })),
  );
  outside = [0, 1].map(
    () =>
      new graphic.Rect({
        silent: true,
        z: SLIDER_OUTSIDE_STYLE.z,
        z2: SLIDER_OUTSIDE_STYLE.z2,
        style: { fill: SLIDER_OUTSIDE_STYLE.fill },
      }),
  );
  const zr = chart.getZr();
  outside.forEach((rect) => zr.add(rect));
  shadeOutside();
  drawnTraces = traces;
  selected = {};
  // The first window is the latest month, which the "1 Month" button marks; the markers are sized for it.
  const model = zoomModel(chart);
  const shown = model?.getValueRange();
  chosen = first && shown ? { button: '1 Month', window: shown } : undefined;
  markers = first ? windowMarkerSizes(layout, first) : { ...MARKER_SIZE };
  updateDescription();
  markShownRange();
}

/** Redraws the chart for the container's present size, with no change of data; nothing before a first drawing. */
export function resizeHistoryChart(): void {
  const container = host?.parentElement;
  if (!chart || !container) return;
  applyLayout(container);
  if (!layout) return;
  chart.resize({ width: layout.width, height: layout.height });
  chart.setOption(layoutOption(layout));
  shadeOutside();
  sizeMarkers();
}

/** Moves the shown window for a range button; the right end stays where it is, "All" shows everything. */
export function showRange(button: RangeButton): void {
  const model = chart && zoomModel(chart);
  if (!chart || !model) return;
  const end = model.getValueRange()[1];
  const start = rangeStart(button, end);
  chart.dispatchAction(
    start === undefined
      ? { type: 'dataZoom', start: 0, end: 100 }
      : { type: 'dataZoom', startValue: start, endValue: end },
  );
  const [from, to] = model.getValueRange();
  chosen = { button, window: [from, to] };
  markShownRange();
}

window.addEventListener('resize', resizeHistoryChart);
