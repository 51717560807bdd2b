// The history chart in Chromium against the stand-in services: after a report submitted through the
// face row, the Data tab draws the station's history, the community trace and the user's own score.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { insertReports } from './fault-helpers';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
/**
 * The tests of the first describe mostly work on this one page in order, and several rely on the
 * state left by the one before, such as the chart being open or its range being "All".
 */
let page: AppPage;
let reportDay: string;

/**
 * In a series `x`, `y` and `hover` run in parallel: the entries at one index belong to the same
 * day.
 */
type History = {
  series: Record<string, { x: string[]; y: number[]; hover: string[] }>;
  survey: { x: string[] };
};

/** Station 2's history as the stand-in answers it. */
const stationHistory = async () =>
  (await (await fetch(`${h.url}/readapi/apphistory/${DEFAULT_SETTINGS.HISTORY_TOKEN}/2/`)).json()) as History;

/** What the chart shows, read from the drawn chart (exposed on the page in test runs). */
const drawn = (p: AppPage) =>
  p.evaluate(() => {
    // Only the parts of the ECharts object that are read below are typed.
    type Chart = {
      getOption(): {
        series: { name: string; type: string; data: [unknown, unknown][]; symbolSize?: number }[];
        legend: { selected: Record<string, boolean> }[];
      };
      getModel(): { getComponent(t: string, i: number): { getValueRange(): [number, number] } };
    };
    const chart = (window as unknown as { __chart?: Chart }).__chart;
    // There is no chart until the first draw. Returning `undefined` instead of throwing lets
    // callers poll until it appears.
    if (!chart) return undefined;
    const option = chart.getOption();
    // The chart holds dates as times; as the local calendar day they are the service's yyyy-mm-dd again.
    const day = (t: unknown) => {
      // The local fields are used because `toISOString` would shift the day: midnight of 1 June at
      // UTC+1 is still 31 May in UTC.
      const d = new Date(t as number);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    };
    // `index` is taken before the filter, so it stays the position in the chart's full list, which
    // `convertToPixel` needs. `last` is read for the line series too, so a series without points
    // would throw here.
    return {
      // One marker series per trace (a pollen trace also has its line, under the same name).
      series: option.series
        .map((s, index) => ({
          index,
          name: s.name,
          type: s.type,
          points: s.data.length,
          size: s.symbolSize,
          last: [day(s.data.at(-1)![0]), s.data.at(-1)![1]],
        }))
        .filter((s) => s.type === 'scatter'),
      selected: option.legend[0].selected,
      window: chart.getModel().getComponent('dataZoom', 0).getValueRange(),
    };
  });

/** The page position of a text drawn on the chart's canvas (a legend entry). */
const textPosition = (p: AppPage, text: string) =>
  p.evaluate((wanted) => {
    type El = {
      style?: { text?: string };
      getBoundingRect(): {
        clone(): { applyTransform(m: unknown): void; x: number; y: number; width: number; height: number };
      };
      getComputedTransform(): unknown;
    };
    const chart = (
      window as unknown as { __chart: { getZr(): { storage: { getDisplayList(u: boolean): El[] } } } }
    ).__chart;
    // The legend is painted on the canvas and has no element to locate, so its text is looked up
    // in the renderer's display list. Passing `true` has that list brought up to date first.
    const el = chart
      .getZr()
      .storage.getDisplayList(true)
      .find((e) => e.style?.text === wanted);
    if (!el) return undefined;
    // `applyTransform` changes the rectangle it is called on, so the work is done on a copy and
    // the drawing's own rectangle stays as it is.
    const r = el.getBoundingRect().clone();
    const m = el.getComputedTransform();
    if (m) r.applyTransform(m);
    // The rectangle is relative to the chart's surface while the mouse works in page positions, so
    // the surface's offset is added. With the surface at left 10, a text at x 100 and 40 wide is
    // clicked at 130, its middle.
    const host = document.querySelector('#container .chart-surface')!.getBoundingClientRect();
    return { x: host.left + r.x + r.width / 2, y: host.top + r.y + r.height / 2 };
  }, text);

/** The page position of one data point of a series. */
const pointPosition = (p: AppPage, seriesIndex: number, value: [unknown, unknown]) =>
  p.evaluate(
    ([index, v]) => {
      const chart = (
        window as unknown as { __chart: { convertToPixel(f: object, v: unknown): [number, number] } }
      ).__chart;
      // `convertToPixel` answers relative to the chart too, hence the same offset. It needs the
      // value as a date and a number within the given series' axes.
      const [x, y] = chart.convertToPixel({ seriesIndex: index }, v);
      const host = document.querySelector('#container .chart-surface')!.getBoundingClientRect();
      return { x: host.left + x, y: host.top + y };
    },
    [seriesIndex, value] as const,
  );

/**
 * Every screen stays in the document and the inactive ones carry `hidden`, so the current screen
 * is the first without it.
 */
const visiblePage = (p: AppPage) =>
  p.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('[data-role="page"]')].find((el) => !el.hidden)?.id,
  );

/** Answers the in-page dialog with this title by its button. */
async function answer(p: AppPage, title: string, button: string) {
  const dialog = p.getByRole('alertdialog', { name: title, exact: true });
  await dialog.getByRole('button', { name: button, exact: true }).click({ timeout: 15_000 });
  // Waiting until the dialog has gone keeps the next step from acting while this one still covers
  // the page.
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the app, accepts the agreement and the notification prompt, and waits for the splash to go. */
async function openApp(): Promise<AppPage> {
  // Each call gives a page that is at its first start, which is why the agreement and the prompt
  // have to be answered again.
  const p = await h.newPage();
  await p.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await p.locator('#softPromptOK').click();
  await p.locator('#splash').waitFor({ state: 'hidden' });
  return p;
}

/**
 * Waits for the screen only, not for the data or the drawing; callers poll `drawn` for those.
 */
async function tapData(p: AppPage) {
  await p.locator('#tabF').click();
  await expect.poll(() => visiblePage(p)).toBe('nav5');
}

beforeAll(async () => {
  h = await startHarness();
  page = await openApp();
  // A profiled participant who agreed to research use, so that a face tap goes straight to the questions.
  await page.evaluate(async () => {
    const prefs = (window as unknown as { __platform: import('../../app/platform').Platform }).__platform
      .prefs;
    // Set before the Survey tab is tapped, because these values decide which questions the app
    // puts in the way.
    await prefs.set('UseInResearchAuthorisation', 1);
    await prefs.set('age', '25-34');
  });
  await page.locator('#tabD').click();
  await answer(page, 'Can we access your location?', 'Continue');
  // Rating 3 is the value that the later tests meet again: plotted at 40 and shown as "3 out of 5"
  // in the label.
  await page.locator('.face[data-rating="3"]').click();
  // Noted right at the report, as the tests use it for the expected date of the own score and for
  // the right end of the range.
  reportDay = new Date().toISOString().slice(0, 10);
  await answer(page, 'Medication', 'No');
  await answer(page, 'Eyes?', 'No');
  await answer(page, 'Thanks!', 'OK');
});

afterAll(() => h?.close());

describe('the history chart', () => {
  it("draws the station's series, the community trace and the own score; Grass shown, the rest legend only", async () => {
    const history = await stationHistory();
    await page.locator('#tabA').click();
    await tapData(page);
    // Before the chart exists the value is `undefined`, which fails the comparison and makes the
    // poll try again.
    await expect.poll(async () => (await drawn(page))?.series.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const chart = (await drawn(page))!;
    const names = Object.keys(history.series);
    // The service's own order of series is kept, with the two score series after them. Later tests
    // use this by taking the last series as the user's own.
    expect(chart.series.map((s) => s.name)).toEqual([
      ...names,
      'Mean User Symptom Score',
      'Self Symptom Score',
    ]);
    // Each trace must have as many markers as the service sent dates; the final 1 is the single
    // report made in the setup.
    expect(chart.series.map((s) => s.points)).toEqual([
      ...names.map((n) => history.series[n].x.length),
      history.survey.x.length,
      1,
    ]);
    expect(chart.series.at(-1)!.last).toEqual([reportDay, 40]);
    expect(chart.selected).toEqual({
      ...Object.fromEntries(names.map((n) => [n, n === 'Grass'])),
      'Mean User Symptom Score': true,
      'Self Symptom Score': true,
    });
    const canvas = (await page.locator('#container canvas').first().boundingBox())!;
    // The canvas fills the whole 390 × 844 viewport, so tests that change the size have to restore
    // it.
    expect([canvas.width, canvas.height]).toEqual([390, 844]);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/chart.png' });
    expect(page.errors).toEqual([]);
  });

  it('the own score shows its label: the date, the bold score and " out of 5"', async () => {
    const chart = (await drawn(page))!;
    // The label appears on hover, so the mouse is moved to the spot where the chart says this
    // point is drawn.
    const at = await pointPosition(page, chart.series.at(-1)!.index, [reportDay, 40]);
    await page.mouse.move(at.x, at.y);
    // The text filter matches every enclosing `div` as well. The last match in document order is
    // the innermost one, the label itself.
    const tooltip = page.locator('#container div').filter({ hasText: 'out of 5' }).last();
    await expect.poll(() => tooltip.textContent()).toBe(`${reportDay}: 3 out of 5`);
    expect(await tooltip.locator('b').textContent()).toBe('3');
  });

  it('opens on the latest month, "1 Week" shows 16 days up to the right end; "All" the whole range', async () => {
    const history = await stationHistory();
    const before = (await drawn(page))!.window;
    // The first window: one calendar month up to the last date of the data (today's own report).
    const end = new Date(before[1]);
    // A date with a time but no zone is read as local time, which matches the local midnight that
    // the chart uses for a day.
    expect(before[1]).toBe(new Date(`${reportDay}T00:00`).getTime());
    // Starting from day 1 avoids a spill into the next month: setting 31 in February would land in
    // March. In January, month -1 becomes December of the year before.
    const monthBefore = new Date(end.getFullYear(), end.getMonth() - 1, 1);
    // Day 0 of a month is the last day of the month before it. For an end of 31 March 2024 this
    // gives 29, so the window starts on 29 February.
    const lastDay = new Date(monthBefore.getFullYear(), monthBefore.getMonth() + 1, 0).getDate();
    monthBefore.setDate(Math.min(end.getDate(), lastDay));
    expect(before[0]).toBe(monthBefore.getTime());
    await page.getByRole('button', { name: '1 Week', exact: true }).click();
    // The left end is a fixed 16 times 24 hours in milliseconds, while the right end stays where
    // it was.
    await expect
      .poll(async () => (await drawn(page))!.window)
      .toEqual([before[1] - 16 * 86_400_000, before[1]]);
    // A pollen marker in the window shows its label too.
    const grass = (await drawn(page))!.series.find((s) => s.name === 'Grass')!;
    const [day, value] = grass.last as [string, number];
    // `pointPosition` builds its object with `x` first and then `y`, so its values can be spread
    // as the two arguments of `move`.
    await page.mouse.move(
      ...(Object.values(await pointPosition(page, grass.index, [day, value])) as [number, number]),
    );
    const label = page
      .locator('#container div')
      .filter({ hasText: `${day}: ` })
      .last();
    // The label shows the service's own hover text for that day and not the plotted number.
    await expect.poll(() => label.textContent()).toBe(`${day}: ${history.series.Grass.hover.at(-1)}`);
    expect(await label.locator('b').count()).toBe(1);
    await page.getByRole('button', { name: '1 Month', exact: true }).click();
    // The button has to bring back exactly the window that the chart opened with, at both ends.
    await expect.poll(async () => (await drawn(page))!.window).toEqual(before);
    // Markers follow the window: whole in a month, pollen markers left out over the years, scores kept.
    const sizes = async () => Object.fromEntries((await drawn(page))!.series.map((s) => [s.name, s.size]));
    expect(await sizes()).toMatchObject({ Grass: 5, 'Mean User Symptom Score': 7, 'Self Symptom Score': 7 });
    await page.getByRole('button', { name: 'All', exact: true }).click();
    // The whole range starts at the first date of Grass, again as local midnight.
    const firstDay = new Date(`${history.series.Grass.x[0]}T00:00`).getTime();
    await expect.poll(async () => (await drawn(page))!.window).toEqual([firstDay, before[1]]);
    await expect
      .poll(sizes)
      .toMatchObject({ Grass: 0, 'Mean User Symptom Score': 3, 'Self Symptom Score': 3 });
    for (const name of ['1 Week', '1 Month', 'All']) {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  });

  it('the range shown is marked: pressed and filled, "1 Month" at first, moving with each tap; none for a window of its own', async () => {
    // Each button: its label, whether it is pressed, its fill.
    const buttons = () =>
      page
        .locator('#container .chart-range button')
        .evaluateAll((els) =>
          els.map((el) => [
            el.textContent,
            el.getAttribute('aria-pressed'),
            getComputedStyle(el).backgroundColor,
          ]),
        );
    // Builds the expected rows for all three buttons. With `undefined` no name matches, so all of
    // them are expected unpressed and white.
    const marked = (shown: string | undefined) =>
      ['1 Week', '1 Month', 'All'].map((name) => [
        name,
        String(name === shown),
        name === shown ? 'rgb(9, 65, 131)' : 'rgb(255, 255, 255)',
      ]);
    // A fresh drawing: the latest month, "1 Month" pressed.
    await page.locator('#chart_close').click();
    // The test before left the range on "All". Closing and opening the screen draws the chart
    // afresh, which puts it back on the latest month.
    await tapData(page);
    await expect.poll(buttons).toEqual(marked('1 Month'));
    // "1 Week" is tapped twice with "1 Month" in between, so the mark is seen to leave a button
    // and to come back to it.
    for (const tap of ['1 Week', '1 Month', '1 Week', 'All']) {
      await page.getByRole('button', { name: tap, exact: true }).click();
      await expect.poll(buttons).toEqual(marked(tap));
    }
    // The slider moved to a window no button makes: none is pressed; back to the whole range, "All".
    const slide = (start: number, end: number) =>
      page.evaluate(
        ([s, e]) =>
          (window as unknown as { __chart: { dispatchAction(a: object): void } }).__chart.dispatchAction({
            type: 'dataZoom',
            start: s,
            end: e,
          }),
        [start, end] as const,
      );
    // Start and end are percentages of the full range. No button makes 20 to 80, while 0 to 100
    // below is the same window as "All".
    await slide(20, 80);
    await expect.poll(buttons).toEqual(marked(undefined));
    await slide(0, 100);
    await expect.poll(buttons).toEqual(marked('All'));
  });

  it("the user's own score at the right end is drawn whole, clear of the axis at the plot's edge", async () => {
    const chart = (await drawn(page))!;
    const self = chart.series.at(-1)!;
    // Over the marker's box and a pixel around it (a 7 px disc), the right half mirrors the left half:
    // nothing of the axis crosses or touches the disc at the plot's edge.
    const asymmetry = await page.evaluate(
      ([index, value]) => {
        const c = (
          window as unknown as {
            __chart: { convertToPixel(f: object, v: unknown): [number, number]; getWidth(): number };
          }
        ).__chart;
        const [x, y] = c.convertToPixel({ seriesIndex: index }, value);
        const canvas = document.querySelector<HTMLCanvasElement>('#container .chart-surface canvas')!;
        // The canvas can hold more pixels than its size in CSS px. With a ratio of 2, a point at x
        // 100 is read at column 200.
        const scale = canvas.width / canvas.clientWidth;
        const ctx = canvas.getContext('2d')!;
        // `getImageData` counts in the canvas's own pixels and gives red, green, blue and alpha
        // from 0 to 255.
        const px = (cx: number, cy: number) => [...ctx.getImageData(cx, cy, 1, 1).data];
        const [cx, cy] = [x * scale, y * scale];
        // Half of 7 plus one pixel around it gives 4.5 CSS px, or 9 canvas pixels at a scale of 2.
        const radius = (7 / 2 + 1) * scale;
        let worst = 0;
        for (let i = Math.ceil(cx); i < cx + radius; i++)
          for (let j = Math.floor(cy - radius); j <= cy + radius; j++) {
            // Pixel `i` has its centre at `i + 0.5`; that centre is mirrored at `cx` and turned
            // back into an index. With `cx` at 100, column 100 maps to 99 and column 104 to 95.
            const mirror = Math.round(2 * cx - (i + 0.5) - 0.5);
            const [a, b] = [px(i, j), px(mirror, j)];
            // Keeps the largest difference found in any single colour channel, so one stray line
            // on one side is enough to raise it.
            worst = Math.max(worst, ...a.map((v, k) => Math.abs(v - b[k])));
          }
        // The plot ends 80 px before the chart's right side; the point has to be within one pixel
        // of that edge.
        return { worst, atEdge: Math.abs(x - (c.getWidth() - 80)) < 1 };
      },
      [self.index, [reportDay, 40]] as const,
    );
    // The report of today is the last day of the range, on the plot's right edge.
    expect(asymmetry.atEdge).toBe(true);
    expect(asymmetry.worst).toBeLessThanOrEqual(24);
  });

  it('tapping a legend entry shows a hidden series', async () => {
    // Takes the first series that the legend has switched off, so the test does not depend on a
    // name from the service.
    const hidden = Object.entries((await drawn(page))!.selected).find(([, shown]) => !shown)![0];
    const at = (await textPosition(page, hidden))!;
    await page.mouse.click(at.x, at.y);
    await expect.poll(async () => (await drawn(page))!.selected[hidden]).toBe(true);
  });

  it('follows a new window size', async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(async () => {
        const box = (await page.locator('#container canvas').first().boundingBox())!;
        return [box.width, box.height];
      })
      .toEqual([844, 390]);
    // Put back because a later test on this page expects the canvas to measure 390 × 844 again.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it.each([
    ['Home', '#tabA', 'nav1'],
    ['More', '#tabC', 'nav3'],
  ])('the close control returns to the %s screen the tab was tapped on', async (_name, tab, id) => {
    // The first case starts with the chart still open from the test before, while the second
    // starts on the screen the first returned to.
    if ((await visiblePage(page)) === 'nav5') await page.locator('#chart_close').click();
    await page.locator(tab).click();
    await expect.poll(() => visiblePage(page)).toBe(id);
    await tapData(page);
    await page.locator('#chart_close').click();
    await expect.poll(() => visiblePage(page)).toBe(id);
  });

  it('an answer that arrives after the screen was closed is drawn full size and shown on the next visit', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the route below can be used.
    const released = new Promise<void>((r) => (release = r));
    let answered = 0;
    await page.route('**/readapi/apphistory/**', async (route) => {
      // Only the first request gets an answer. Whatever the second visit shows must therefore come
      // from the late answer to the first.
      if (answered++ > 0) return; // the next visit's request stays unanswered
      await released;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ series: { Late: { x: ['2024-06-01', '2024-06-02'], y: [20, 50] } } }),
      });
    });
    await tapData(page);
    await page.locator('#chart_close').click();
    // Released only after the screen was closed, so the chart is drawn while its container is not
    // on view. The size check further down shows that it still gets its full measures.
    release();
    await expect.poll(async () => (await drawn(page))?.series[0].name).toBe('Late');
    await tapData(page);
    const canvas = (await page.locator('#container canvas').first().boundingBox())!;
    expect([canvas.width, canvas.height]).toEqual([390, 844]);
    expect((await drawn(page))!.series[0].name).toBe('Late');
    await page.locator('#chart_close').click();
    // The route belongs to the shared page and would otherwise go on answering the history
    // requests made there.
    await page.unroute('**/readapi/apphistory/**');
  });

  it('texts from the service are shown as text in the hover label, never as markup', async () => {
    const hostile = '<img src=x onerror="window.__hacked=1">';
    // A page of its own, so the altered history does not reach the chart that the other tests
    // share.
    const p = await openApp();
    await p.route('**/readapi/apphistory/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          series: { Grass: { x: ['2024-06-01', '2024-06-02'], y: [20, 50], hover: [hostile, 'High'] } },
        }),
      }),
    );
    await tapData(p);
    await expect.poll(async () => (await drawn(p))?.series.length, { timeout: 15_000 }).toBe(2);
    // The first of the two days carries the markup as its hover text, so that is the point to
    // hover.
    const at = await pointPosition(p, (await drawn(p))!.series[0].index, ['2024-06-01', 20]);
    await p.mouse.move(at.x, at.y);
    const tooltip = p.locator('#container div').filter({ hasText: '2024-06-01: ' }).last();
    // The tags have to appear letter by letter in the text. The two checks below add that no image
    // element was made and that its handler did not run.
    await expect.poll(() => tooltip.textContent()).toBe(`2024-06-01: ${hostile}`);
    expect(await tooltip.locator('img').count()).toBe(0);
    expect(await p.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});

/** The chart's container as Chromium's accessibility tree exposes it: its role, name and description. */
async function chartInAxTree(p: AppPage) {
  // Role, name and description are asked from the browser's accessibility tree, so the test sees
  // what assistive technology gets, however the page's attributes produce it.
  const cdp = await p.context().newCDPSession(p);
  // The tree is queried by backend node id, which takes two steps: evaluating the expression gives
  // an object id, and describing that object gives the node id.
  const { node } = (await cdp.send('DOM.describeNode', {
    objectId: (await cdp.send('Runtime.evaluate', { expression: 'document.getElementById("container")' }))
      .result.objectId,
  })) as { node: { backendNodeId: number } };
  const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
    backendNodeId: node.backendNodeId,
    fetchRelatives: false,
  })) as { nodes: { role?: { value: string }; name?: { value: string }; description?: { value: string } }[] };
  // This function is polled, so a session left attached on each call would pile up.
  await cdp.detach();
  const [ax] = nodes;
  return { role: ax.role?.value, name: ax.name?.value, description: ax.description?.value };
}

describe("the chart's text alternative", () => {
  // Months count from 0, so 4 is May, and a day past the end of May runs on into June: day 61
  // becomes 30 June. Building and printing both use UTC, so no day shifts.
  const days = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => new Date(Date.UTC(2024, 4, from + i)).toISOString().slice(0, 10));
  const x = days(1, 61); // 1 May to 30 June 2024
  const HISTORY = {
    series: { Grass: { x, y: x.map(() => 30) }, Tree: { x, y: x.map(() => 10) } },
    survey: { x: x.slice(0, 30), y: x.slice(0, 30).map(() => 40) },
  };
  // Tree is missing because only Grass among the pollen series is shown at first, until its legend
  // entry is tapped.
  const SHOWN = 'Grass, Mean User Symptom Score and Self Symptom Score';

  it('names the chart by its title and says what is drawn, after a draw, a range button and a legend tap', async () => {
    const p = await openApp();
    await p.route('**/readapi/apphistory/**', (route) => route.fulfill({ json: HISTORY }));
    // The three reports are for 10 May, 20 June and 25 June, and are stored before the chart is
    // opened. The first lies outside the latest month, which gives the "2 of 3" below.
    await insertReports(
      p,
      [Date.UTC(2024, 4, 10, 12), Date.UTC(2024, 5, 20, 12), Date.UTC(2024, 5, 25, 12)].map((t) => ({
        survey_id: 'hayfever',
        survey_value: '2',
        tookDrugs: 'false',
        submit_unix_time: t,
      })),
    );
    await tapData(p);
    // The whole node is compared on each try, so role and name must hold after every action and
    // not just the description.
    const described = (description: string) =>
      expect
        .poll(() => chartInAxTree(p), { timeout: 15_000 })
        .toEqual({ role: 'figure', name: 'Historical Pollen and Symptom Data', description });

    // The first window is the latest month.
    await described(
      `Dates shown: 30 May 2024 to 30 June 2024. Series shown: ${SHOWN}. Your reports in view: 2 of 3.`,
    );
    // Sixteen days before 30 June is 14 June, and both June reports still fall inside, so the
    // count does not change.
    await p.getByRole('button', { name: '1 Week', exact: true }).click();
    await described(
      `Dates shown: 14 June 2024 to 30 June 2024. Series shown: ${SHOWN}. Your reports in view: 2 of 3.`,
    );
    // Hiding the own score replaces the count in view by the total, so from here on the range no
    // longer affects that sentence.
    const self = (await textPosition(p, 'Self Symptom Score'))!;
    await p.mouse.click(self.x, self.y);
    await described(
      'Dates shown: 14 June 2024 to 30 June 2024. Series shown: Grass and Mean User Symptom Score. ' +
        'Your reports are hidden (3 in all).',
    );
    const tree = (await textPosition(p, 'Tree'))!;
    await p.mouse.click(tree.x, tree.y);
    // Two changes are checked together: Tree joins the list in the legend's order, and the range
    // goes back to the first date, 1 May.
    await p.getByRole('button', { name: 'All', exact: true }).click();
    await described(
      'Dates shown: 1 May 2024 to 30 June 2024. Series shown: Grass, Tree and Mean User Symptom Score. ' +
        'Your reports are hidden (3 in all).',
    );
    expect(p.errors).toEqual([]);
  });
});
