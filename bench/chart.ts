// History chart figures: the first draw of 5 pollen series × 3,650 days plus both symptom traces by our
// built chart chunk (ECharts), against plotly.js's basic bundle drawing the same data in the same run,
// and the chart chunk's gzip size.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { CHART_TITLE, TRACE_COLOURS, rangeStart } from '../app/chart/option';
import { buildTraces, type Points, type Trace } from '../app/chart/traces';
import { median, type BenchContext, type Figure } from './figure';

const RUNS = 5;
const DAYS = 3650;
const POLLEN = ['Grass', 'Tree', 'Weed', 'Nettle', 'Birch'];
const ASSETS = resolve(import.meta.dirname, '../dist/assets');
const PLOTLY = createRequire(import.meta.url).resolve('plotly.js-basic-dist-min');

/** The bench's data: ten years of daily counts per type, a daily community mean, a year of own reports. */
export function benchTraces(): Trace[] {
  const start = Date.UTC(2016, 0, 1);
  const days = Array.from({ length: DAYS }, (_, i) =>
    new Date(start + i * 86_400_000).toISOString().slice(0, 10),
  );
  const wave = (i: number, phase: number) =>
    Math.max(0, Math.sin(((i % 365) / 365) * 2 * Math.PI + phase)) * 90;
  const series = Object.fromEntries(
    POLLEN.map((name, t) => {
      const y = days.map((_, i) => Math.round(wave(i, t) * (0.7 + 0.3 * Math.sin(i * 0.37 + t))));
      return [
        name,
        {
          x: days,
          y,
          hover: y.map((v) => (v < 20 ? 'Low' : v < 50 ? 'Moderate' : v < 80 ? 'High' : 'Extreme')),
        },
      ];
    }),
  );
  const mean = days.map((_, i) => 1 + ((i * 7) % 40) / 10);
  const survey = { x: days, y: mean.map((m) => (m - 1) * 20), hover: mean.map((m) => m.toFixed(1)) };
  const recent = days.slice(-365);
  const own: Points = {
    x: recent,
    y: recent.map((_, i) => (i % 5) * 20),
    hover: recent.map((_, i) => String((i % 5) + 1)),
  };
  // Every pollen series drawn, as after the user has tapped all their legend entries.
  return buildTraces({ series, survey }, own).map((t) => ({ ...t, visible: true }));
}

/** The chart chunk in dist/assets (built by `npm run build`). */
function chartChunk(): string {
  const name = readdirSync(ASSETS).find((f) => /^history-chart-.*\.js$/.test(f));
  if (!name) throw new Error('no history-chart chunk in dist/assets: build the app first');
  return name;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>chart bench</title>
<style>html,body{margin:0}#container{position:absolute;inset:0}</style></head><body><div id="container"></div></body></html>`;

async function benchPage(ctx: BenchContext): Promise<Page> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(`${ctx.baseUrl}/bench-chart.html`, (route) =>
    route.fulfill({ body: PAGE, contentType: 'text/html' }),
  );
  const page = await context.newPage();
  await page.goto(`${ctx.baseUrl}/bench-chart.html`);
  return page;
}

/** One first draw by our chunk, the chunk already loaded: from the traces to the painted chart (ms). */
async function drawEcharts(ctx: BenchContext, chunk: string, traces: Trace[]): Promise<number> {
  const page = await benchPage(ctx);
  try {
    await page.evaluate(async (src) => {
      (window as unknown as { chart: unknown }).chart = await import(src);
    }, `${ctx.baseUrl}/assets/${chunk}`);
    return await page.evaluate(async (data) => {
      const chart = (window as unknown as { chart: { drawHistoryChart(c: HTMLElement, t: unknown): void } })
        .chart;
      const t0 = performance.now();
      chart.drawHistoryChart(document.getElementById('container')!, data);
      // Two animation frames: what was drawn has been painted.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    }, traces);
  } finally {
    await page.context().close();
  }
}

/** The same traces and layout for plotly.js. */
function plotlyFigure(traces: Trace[]) {
  const data = traces.map((t) => ({
    type: 'scatter',
    mode: t.axis === 'pollen' ? 'lines+markers' : 'markers',
    name: t.name,
    x: t.x,
    y: t.y,
    text: t.hover,
    hovertemplate: `%{x}: <b>%{text}</b>${t.axis === 'symptom' ? ' out of 5' : ''}<extra></extra>`,
    yaxis: t.axis === 'pollen' ? 'y' : 'y2',
    visible: t.visible ? true : 'legendonly',
  }));
  // Both charts open on the latest month of the data.
  const last = traces
    .flatMap((t) => t.x)
    .filter((x): x is string => typeof x === 'string')
    .sort()
    .at(-1)!;
  const first = new Date(rangeStart('1 Month', new Date(`${last}T00:00`).getTime())!);
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const layout = {
    title: { text: CHART_TITLE },
    colorway: TRACE_COLOURS,
    dragmode: false,
    xaxis: {
      type: 'date',
      range: [day(first), last],
      showgrid: false,
      rangeselector: {
        buttons: [
          { count: 16, label: '1 Week', step: 'day', stepmode: 'backward' },
          { count: 1, label: '1 Month', step: 'month', stepmode: 'backward' },
          { label: 'All', step: 'all' },
        ],
      },
      rangeslider: {
        visible: true,
        thickness: 0.14,
        bgcolor: '#094183',
        bordercolor: '#dddddd',
        borderwidth: 1,
      },
    },
    yaxis: {
      title: { text: 'Pollen Counts' },
      range: [0, 100],
      fixedrange: true,
      tickvals: [0, 20, 50, 80],
      ticktext: ['Low', 'Moderate', 'High', 'Extreme'],
    },
    yaxis2: {
      title: { text: 'Symptom Scores', font: { color: '#ffa904' } },
      tickfont: { color: '#ffa904' },
      range: [0, 100],
      fixedrange: true,
      tickvals: [0, 20, 40, 60, 80],
      ticktext: ['1', '2', '3', '4', '5'],
      overlaying: 'y',
      side: 'right',
      showgrid: false,
    },
    legend: { orientation: 'h', x: 0.5, xanchor: 'center', y: -0.9 },
  };
  return { data, layout };
}

/** One first draw by plotly.js, the bundle already loaded (ms). */
async function drawPlotly(ctx: BenchContext, traces: Trace[]): Promise<number> {
  const page = await benchPage(ctx);
  try {
    await page.addScriptTag({ path: PLOTLY });
    return await page.evaluate(async (figure) => {
      const Plotly = (window as unknown as { Plotly: { newPlot(...a: unknown[]): Promise<unknown> } }).Plotly;
      const t0 = performance.now();
      await Plotly.newPlot(document.getElementById('container')!, figure.data, figure.layout, {
        displayModeBar: false,
        responsive: true,
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    }, plotlyFigure(traces));
  } finally {
    await page.context().close();
  }
}

/** Measures the chart figures. */
export async function measureChart(ctx: BenchContext): Promise<Figure[]> {
  const chunk = chartChunk();
  const traces = benchTraces();
  const ours: number[] = [];
  const plotly: number[] = [];
  // Side by side: the two libraries take turns, so that both see the same machine load.
  for (let i = 0; i < RUNS; i++) {
    ours.push(await drawEcharts(ctx, chunk, traces));
    plotly.push(await drawPlotly(ctx, traces));
  }
  const ms = median(ours);
  const base = median(plotly);
  const ratio = Math.round((ms / base) * 1000) / 1000;
  const kb = Math.round((gzipSync(readFileSync(resolve(ASSETS, chunk))).length / 1024) * 10) / 10;
  const how = `5 pollen series × ${DAYS} days + ${traces[5].x.length} community + ${traces[6].x.length} own points, all shown, opening on the latest month, 390×844; median of ${RUNS}`;
  return [
    { name: 'history chart first draw (ECharts chunk)', value: Math.round(ms), unit: 'ms', note: how },
    {
      name: 'history chart first draw (plotly.js basic)',
      value: Math.round(base),
      unit: 'ms',
      note: 'same data and layout, same run',
    },
    {
      name: 'history chart draw ratio (ours / plotly.js)',
      value: ratio,
      unit: 'ratio',
      budget: '<= 0.15',
      ok: ratio <= 0.15,
      note: 'traces to painted frame, library loaded',
    },
    { name: 'chart chunk (gzip)', value: kb, unit: 'KB', budget: '<= 220 KB', ok: kb <= 220, note: chunk },
  ];
}
