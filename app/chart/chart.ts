// The Data tab's history chart: the chain that reads the user's reports and the preferred station, asks
// the history service for the station's history and plots it all into the Chart screen's container.
import { HttpError } from '../platform/http';
import { readOrAbsent, type StoredValue } from '../platform/preferences';
import { showPage } from '../platform/ui';
import { log, platform } from '../runtime';
import { ChartButtonClicked, ChartPageLoaded } from '../data/analytics-reporters';
import { SELECT_CHART_POINTS, openSurveyDatabase } from '../data/stores';
import { DEFAULT_STATION } from '../data/history-series';
import { historyUrl } from '../data/history-service';
import { buildOwnPoints, buildTraces, type Points } from './traces';

export { DEFAULT_STATION, historyUrl };

type HistoryChart = typeof import('./history-chart');

let chartPromise: Promise<HistoryChart> | undefined;
let drawn: HistoryChart | undefined;

// The drawing part is fetched when a drawing chain starts, beside the reads and the request.
// A failed load is forgotten, so that the next tap tries again.
const chartModule = () =>
  (chartPromise ??= import('./history-chart').catch((err: unknown) => {
    chartPromise = undefined;
    throw err;
  }));

/** What the Chart screen says while the history is on its way, and when it cannot come without network. */
export const CHART_STATUS = {
  waiting: 'Loading the pollen history…',
  offline: 'The pollen history needs a connection. Open the Data tab again once you are online.',
} as const;

// The drawing chain started last: only its own steps change what the screen says.
let chain = 0;

/** Says this text above the chart (undefined: nothing) for the chain given, unless a newer one has started. */
function chartStatus(text: string | undefined, of: number): void {
  if (of !== chain) return;
  let line = document.getElementById('chart_status');
  if (text === undefined) {
    line?.remove();
    return;
  }
  if (!line) {
    const container = document.getElementById('container');
    if (!container) return;
    line = document.createElement('p');
    line.id = 'chart_status';
    line.className = 'chart-status';
    line.setAttribute('role', 'status');
    container.before(line);
  }
  line.textContent = text;
}

/** The user's points of the drawing chain now running (the chart is drawn from them when the history arrives). */
export let mysurveydata: Points = { x: [], y: [], hover: [] };

/** The Data tab's handler: starts the drawing chain, moves to the Chart screen, reports it. */
export function ShowTheChart(): void {
  onDeviceReady_chart();
  showPage('nav5');
  ChartButtonClicked();
  ChartPageLoaded();
}

/** Reads the time and score of every stored report and hands the user's points on; returns at once. */
export function onDeviceReady_chart(): void {
  const mine = ++chain;
  chartStatus(CHART_STATUS.waiting, mine);
  chartModule().catch(() => undefined); // an early start; the failure is logged where the chart is drawn
  openSurveyDatabase().transaction(
    (tx) =>
      tx.executeSql(SELECT_CHART_POINTS, [], (_tx, result) => DrawTheChart(buildOwnPoints(result.rows))),
    (err) => {
      log('The chart could not read the stored reports:', err.message);
      chartStatus(undefined, mine);
    },
  );
}

/** Holds the user's points for the rest of the chain and goes on to the station. */
export function DrawTheChart(points: Points): void {
  mysurveydata = points;
  void CheckStationBeforeDrawingTheChart();
}

/** The station of the history: the stored preferred station, or 2 when none is stored or the read failed. */
export async function CheckStationBeforeDrawingTheChart(): Promise<void> {
  const stored: StoredValue | undefined = await readOrAbsent(platform().prefs, 'users_preferred_station');
  return FinallyReadyToDrawTheChart(
    stored === undefined || stored === null || stored === '' ? DEFAULT_STATION : stored,
  );
}

/** Asks for the station's history and, when it arrives, plots it with the user's points into container. */
export async function FinallyReadyToDrawTheChart(station: StoredValue): Promise<void> {
  const own = mysurveydata;
  const mine = chain;
  let response: unknown;
  try {
    response = await platform().http.getJson(historyUrl(station));
  } catch (err) {
    // The address holds the access token: never log it.
    log('The history request failed:', err instanceof HttpError ? err.message : 'error');
    // No answer at all (no network, or none in time) says why; a refusal of the service shows no message.
    const noAnswer = typeof (err as Partial<HttpError> | undefined)?.status !== 'number';
    chartStatus(noAnswer ? CHART_STATUS.offline : undefined, mine);
    return;
  }
  const traces = buildTraces(response, own);
  let module: HistoryChart;
  try {
    module = await chartModule();
  } catch (err) {
    log('The chart component could not be loaded:', err instanceof Error ? err.message : String(err));
    chartStatus(undefined, mine);
    return;
  }
  chartStatus(undefined, mine);
  const container = document.getElementById('container');
  if (!container) return;
  try {
    module.drawHistoryChart(container, traces);
    drawn = module;
  } catch (err) {
    log('The chart could not be drawn:', err instanceof Error ? err.message : String(err));
  }
}

/** Redraws the chart in container for the window's present size; nothing before the first drawing. */
export function RefreshChartOnOrientationChange(): void {
  drawn?.resizeHistoryChart();
}

/** At start-up: each orientation change refreshes the chart once, on the next window resize. */
export function registerOrientationListener(): void {
  platform().bridge.onOrientationChange(() => {
    window.addEventListener('resize', () => RefreshChartOnOrientationChange(), { once: true });
  });
}

/** The operations this module publishes by name. */
export const operations = {
  ShowTheChart,
  onDeviceReady_chart,
  DrawTheChart,
  CheckStationBeforeDrawingTheChart,
  FinallyReadyToDrawTheChart,
  RefreshChartOnOrientationChange,
};
