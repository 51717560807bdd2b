/*
 * Drives the chart's drawing chain from its start to the plotted traces, with a fake platform in
 * place of the database, the preferences, the network, analytics and the orientation events. A
 * test typically prepares the fake, starts the chain and awaits flush, because the chain returns
 * at once and goes on in later steps. What came out is then read from the recorded requests,
 * draws, pages and log lines. The recorders are shared by the whole file, so beforeEach empties
 * them. It also loads the chart module anew, since that module keeps its chain number and the
 * loaded drawing part in module variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import type { Trace } from './traces';

// The drawing part stands in as a recorder; a test can make its load fail.
const drawing = vi.hoisted(() => ({
  failLoad: false,
  draws: [] as { container: HTMLElement; traces: readonly Trace[] }[],
  resizes: 0,
}));
/**
 * Hoisted because vi.mock runs ahead of the ordinary statements here. It has a name so that the
 * load failure test can register the same factory again; failLoad is read when the factory runs,
 * not when it is registered.
 */
const mockDrawing = vi.hoisted(() => () => {
  if (drawing.failLoad) throw new Error('chunk failed to load');
  return {
    drawHistoryChart: (container: HTMLElement, traces: readonly Trace[]) =>
      drawing.draws.push({ container, traces }),
    resizeHistoryChart: () => void drawing.resizes++,
  };
});
vi.mock('./history-chart', mockDrawing);
const shown: string[] = [];
// The factory only returns a closure, so shown is first read when a page is shown, long after it
// has been initialised.
vi.mock('../platform/ui', () => ({ showPage: (id: string) => shown.push(id) }));

type Chart = typeof import('./chart');
/**
 * Assigned again before each test, and once more inside the load failure test; a static import
 * would keep one copy and its state for the whole file.
 */
let chart: Chart;
let fake: FakePlatform;

/**
 * The path segment expected between the history prefix and the station. The failure test also
 * searches the log for it.
 */
const TOKEN = 'Mrdl2026StandInHistoryToken00042';
const HISTORY = '/readapi/apphistory/';
const GRASS = { x: ['2024-06-01', '2024-06-02'], y: [10, 55], hover: ['Low', 'High'] };
const RESPONSE = { series: { Grass: GRASS }, survey: { x: ['2024-06-01'], y: [35], hover: ['2.75'] } };

const requests = () => fake.http.requests.filter((r) => r.url.startsWith(HISTORY)).map((r) => r.url);
const lastDraw = () => drawing.draws.at(-1);
const trace = (name: string) => lastDraw()?.traces.find((t) => t.name === name);
/**
 * Joins the arguments of one call with spaces, so a search covers a message and its details
 * together.
 */
const logLines = (spy: { mock: { calls: unknown[][] } }): string[] =>
  spy.mock.calls.map((c) => c.map(String).join(' '));

/**
 * Called with no reports it still creates the table, which the chain needs to get past its first
 * read. Leaving the call out altogether is how a test gets a failing SELECT.
 */
function storeReports(...reports: [number, string][]) {
  fake.database.query(
    'CREATE TABLE IF NOT EXISTS SURVEY (ID INTEGER PRIMARY KEY ASC, survey_id TEXT, survey_value TEXT, ' +
      'latitude TEXT, longitude TEXT, tookDrugs TEXT, submit_unix_time DATETIME, steps TEXT, distance TEXT)',
  );
  for (const [time, value] of reports) {
    fake.database.query('INSERT INTO SURVEY (survey_id, survey_value, submit_unix_time) VALUES (?, ?, ?)', [
      'hayfever',
      value,
      time,
    ]);
  }
}

beforeEach(async () => {
  vi.resetModules();
  drawing.failLoad = false;
  drawing.draws.length = 0;
  drawing.resizes = 0;
  shown.length = 0;
  chart = await import('./chart');
  // The runtime has to be imported after the reset, so that it is the same instance the new chart
  // module uses; otherwise the platform would be set on a copy the chart never reads.
  const { setPlatform } = await import('../runtime');
  resetDom();
  fake = await createFakePlatform();
  setPlatform(fake);
  // The default answer; a test that needs another one routes the same prefix again.
  fake.http.route('GET', HISTORY, { json: RESPONSE });
});

describe('the drawing chain', () => {
  it('reads the reports and the station, requests the history and plots every trace into container', async () => {
    storeReports([Date.UTC(2024, 5, 2, 9), '3'], [Date.UTC(2024, 5, 2, 18), '5']);
    fake.prefs.data.set('users_preferred_station', '7');
    chart.onDeviceReady_chart();
    await flush();
    // One entry means one opening for the whole chain. The size is 15 × 1024 × 1024 bytes.
    expect(fake.database.opens).toEqual([
      { name: 'pollen', version: '1.0', displayName: 'pollen_db', size: 15728640 },
    ]);
    expect(requests()).toEqual([`${HISTORY}${TOKEN}/7/`]);
    expect(fake.http.requests[0].timeoutMs).toBeUndefined();
    expect(lastDraw()?.container).toBe(document.getElementById('container'));
    expect(lastDraw()?.traces.map((t) => t.name)).toEqual([
      'Grass',
      'Mean User Symptom Score',
      'Self Symptom Score',
    ]);
    // Both reports fall on one day and stay two separate points. Score 3 is plotted at 40 and
    // score 5 at 80, which fits (score − 1) × 20, as does the survey's 2.75 at 35.
    expect(trace('Self Symptom Score')).toMatchObject({
      x: ['2024-06-02', '2024-06-02'],
      y: [40, 80],
      hover: ['3', '5'],
    });
  });

  it.each<[string, (f: FakePlatform) => void, string]>([
    ['nothing stored: station 2', () => undefined, '2'],
    ['a stored null: station 2', (f) => f.prefs.data.set('users_preferred_station', null), '2'],
    ['an empty stored value: station 2', (f) => f.prefs.data.set('users_preferred_station', ''), '2'],
    [
      'a failed read: station 2',
      (f) => {
        // A station other than the default is stored, so the expected 2 can only come from the
        // failed read.
        f.prefs.data.set('users_preferred_station', '5');
        f.prefs.fail.get = ['users_preferred_station'];
      },
      '2',
    ],
    ['a stored number', (f) => f.prefs.data.set('users_preferred_station', 3), '3'],
    [
      'a value that would change the path is encoded',
      (f) => f.prefs.data.set('users_preferred_station', '../7?x=1'),
      '..%2F7%3Fx%3D1',
    ],
  ])('the station: %s', async (_name, seed, station) => {
    storeReports();
    seed(fake);
    chart.onDeviceReady_chart();
    await flush();
    // The slash, question mark and equals sign are escaped, so the odd value stays one path
    // segment and cannot add a query.
    expect(requests()).toEqual([`${HISTORY}${TOKEN}/${station}/`]);
  });

  it('with no reports the own trace keeps its one empty point', async () => {
    storeReports();
    chart.onDeviceReady_chart();
    await flush();
    expect(trace('Self Symptom Score')).toMatchObject({ x: [null], y: [null], hover: ['1'] });
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['a dropped table', () => undefined],
    ['a failed transaction', (f) => void (f.database.failAll = true)],
  ])('%s ends the chain: no request, nothing drawn, one log line', async (_name, seed) => {
    // Without storeReports there is no table, so the SELECT fails. The chain gives that statement
    // no error handler of its own, so the failure surfaces in the transaction's error callback, as
    // it does with failAll.
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    seed(fake);
    chart.onDeviceReady_chart();
    await flush();
    expect(requests()).toEqual([]);
    expect(drawing.draws).toEqual([]);
    expect(
      logLines(logSpy).filter((l) => l.startsWith('The chart could not read the stored reports:')),
    ).toHaveLength(1);
    logSpy.mockRestore();
  });

  it.each(['error', 'timeout', 'parsererror'] as const)(
    'a failed history request (%s) draws nothing and never logs the token',
    async (word) => {
      const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      storeReports([Date.UTC(2024, 5, 2, 9), '3']);
      fake.http.route('GET', HISTORY, { fail: word });
      chart.onDeviceReady_chart();
      await flush();
      expect(requests()).toHaveLength(1);
      expect(drawing.draws).toEqual([]);
      expect(logLines(logSpy)).toContainEqual(expect.stringContaining('The history request failed'));
      expect(logLines(logSpy).join('\n')).not.toContain(TOKEN);
      logSpy.mockRestore();
    },
  );

  it('a chart part that fails to load is logged, leaves the screen as it was, and is tried again next time', async () => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storeReports();
    drawing.failLoad = true;
    // The factory is registered again so that the next import runs it with failLoad set. The chart
    // and the runtime are then loaded afresh and need the platform once more; the fake still holds
    // the table created above.
    vi.resetModules();
    vi.doMock('./history-chart', mockDrawing);
    chart = await import('./chart');
    (await import('../runtime')).setPlatform(fake);
    chart.onDeviceReady_chart();
    await flush();
    expect(drawing.draws).toEqual([]);
    expect(logLines(logSpy)).toContainEqual(
      expect.stringContaining('The chart component could not be loaded'),
    );
    // The failed promise was dropped by the chart module, so this second chain imports the drawing
    // part again instead of meeting the old rejection.
    drawing.failLoad = false;
    chart.onDeviceReady_chart();
    await flush();
    expect(drawing.draws).toHaveLength(1);
    logSpy.mockRestore();
  });

  it('two chains each plot when their answer arrives; the one answered last remains', async () => {
    storeReports();
    const answers: ((v: { json: unknown }) => void)[] = [];
    // Each request parks its resolver, in the order the requests were made, which lets the test
    // choose the order of the answers.
    fake.http.route('GET', HISTORY, () => new Promise((resolve) => answers.push(resolve)));
    chart.onDeviceReady_chart();
    chart.onDeviceReady_chart();
    await flush();
    expect(answers).toHaveLength(2);
    answers[1]({ json: { series: { Second: GRASS } } });
    await flush();
    answers[0]({ json: { series: { First: GRASS } } });
    await flush();
    // The chain number guards only the status text, not the drawing, so the late answer of the
    // first chain is still plotted.
    expect(drawing.draws.map((d) => d.traces[0].name)).toEqual(['Second', 'First']);
  });
});

describe('what the Chart screen says meanwhile', () => {
  const status = () => document.getElementById('chart_status');

  it('says that the history is loading until it is drawn', async () => {
    storeReports();
    // Set only once the request has been made, hence the flush before it is called.
    let answer!: (v: { json: unknown }) => void;
    fake.http.route('GET', HISTORY, () => new Promise((resolve) => (answer = resolve)));
    chart.onDeviceReady_chart();
    // Checked before any flush: the text is set synchronously, ahead of the database read.
    expect(status()?.textContent).toBe(chart.CHART_STATUS.waiting);
    expect(status()?.getAttribute('role')).toBe('status');
    await flush();
    expect(status()?.textContent).toBe(chart.CHART_STATUS.waiting);
    answer({ json: RESPONSE });
    await flush();
    expect(drawing.draws).toHaveLength(1);
    expect(status()).toBeNull();
  });

  // name, the history's answer, what the screen says afterwards
  it.each([
    ['no network', { fail: 'error' as const }, 'offline'],
    ['no answer in time', { fail: 'timeout' as const }, 'offline'],
    ['an HTTP error', { status: 500, text: 'down' }, null],
    ['a body that is not JSON', { text: '<html>' }, null],
  ])('a failed history request (%s) ends the wait', async (_name, answer, said) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storeReports();
    fake.http.route('GET', HISTORY, answer);
    chart.onDeviceReady_chart();
    await flush();
    expect(drawing.draws).toEqual([]);
    // Only an error without a numeric status gives the offline text. For the other two rows the
    // line is removed, so the lookup yields null.
    expect(status()?.textContent ?? null).toBe(said === null ? null : chart.CHART_STATUS.offline);
    vi.restoreAllMocks();
  });

  it('a failed read of the stored reports ends the wait', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.database.failAll = true;
    chart.onDeviceReady_chart();
    await flush();
    expect(status()).toBeNull();
    vi.restoreAllMocks();
  });

  it("an older chain that fails leaves the newer one's wait alone", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storeReports();
    const answers: ((v: { json: unknown } | { fail: 'error' }) => void)[] = [];
    fake.http.route('GET', HISTORY, () => new Promise((resolve) => answers.push(resolve)));
    chart.onDeviceReady_chart();
    // The first chain must reach its request before the second starts, because it takes its number
    // on entering that step. Here it holds 1 while the current number becomes 2, so its failure
    // changes nothing on the screen.
    await flush();
    chart.onDeviceReady_chart();
    await flush();
    answers[0]({ fail: 'error' });
    await flush();
    expect(status()?.textContent).toBe(chart.CHART_STATUS.waiting);
    answers[1]({ json: RESPONSE });
    await flush();
    expect(status()).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('the Data tab and the screen', () => {
  it('ShowTheChart starts the chain, moves to the Chart screen, then reports the button and the page', async () => {
    storeReports();
    chart.ShowTheChart();
    // No flush yet: moving to the screen and reporting do not wait for the reads or the history.
    expect(shown).toEqual(['nav5']);
    expect(fake.analytics.calls).toEqual([
      { call: 'logEvent', args: ['select_content', { content_type: 'page_view', item_id: 'Chart' }] },
      { call: 'setCurrentScreen', args: ['Chart'] },
    ]);
    await flush();
    expect(drawing.draws).toHaveLength(1);
  });
});

describe('orientation changes', () => {
  it('before any drawing nothing happens; after one, each change refreshes once on the next resize', async () => {
    // The change does add a resize listener here, but nothing has been drawn, so the refresh has
    // no drawing part to call.
    chart.registerOrientationListener();
    fake.bridge.fireOrientationChange();
    window.dispatchEvent(new Event('resize'));
    expect(drawing.resizes).toBe(0);

    storeReports();
    chart.onDeviceReady_chart();
    await flush();
    fake.bridge.fireOrientationChange();
    fake.bridge.fireOrientationChange();
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    // Each of the two changes adds its own one-time listener. The first resize fires both, giving
    // 2, and the second finds none left.
    expect(drawing.resizes).toBe(2);
  });
});
