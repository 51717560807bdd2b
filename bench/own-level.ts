// The user's own pollen level: the finding over 5,000 stored reports and two years of the station's grass
// values, with the CPU slowed 4×. Timed from the view's "Setting your symptoms against…" to the finding's
// sentence (the days gathered, the test and the bootstrap run in slices, the answer shown), with every long
// task in that time. A first opening at full speed warms the view's code (its table's first rendering is the
// reports view's own figure), then the openings at 4× are measured.
import type { BrowserContext, Page } from 'playwright-core';
import { countsOfDay } from '../services/sample-data';
import { median, type BenchContext, type Figure } from './figure';
import { LONG_TASKS, openAccepted } from './seed-reports';

const RUNS = 5;
const REPORTS = 5000;
const DAYS = 730;
const DAY_MS = 86_400_000;

/** Two years of the stand-in's grass values at its first station, up to today, as the history answers. */
function twoYears(): { x: string[]; y: number[] } {
  const x: string[] = [];
  const y: number[] = [];
  for (let i = DAYS - 1; i >= 0; i--) {
    const day = new Date(Date.now() - i * DAY_MS).toISOString().slice(0, 10);
    x.push(day);
    y.push(countsOfDay(day)[0][0]);
  }
  return { x, y };
}

/** 5,000 reports over the two years, several a day, worse from 50 on the scale, medication on bad days. */
function reports(grass: { x: string[]; y: number[] }): [score: string, drugs: string, time: number][] {
  let seed = 11;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const rows: [string, string, number][] = [];
  for (let i = 0; i < REPORTS; i++) {
    const d = Math.floor((i * DAYS) / REPORTS);
    const at = Date.parse(`${grass.x[d]}T07:00:00Z`) + Math.round(random() * 12 * 3_600_000);
    const score = Math.min(5, Math.max(1, Math.round((grass.y[d] >= 50 ? 3.8 : 1.5) + (random() - 0.5) * 2)));
    rows.push([String(score), score >= 3 && random() < 0.7 ? 'true' : 'false', at]);
  }
  return rows;
}

function seed(page: Page, rows: [string, string, number][]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const p = (window as unknown as { __platform: import('../app/platform').Platform }).__platform;
        p.database.open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024).transaction(
          (tx) => {
            for (const [score, drugs, time] of list)
              tx.executeSql(
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                ['hayfever', score, null, null, drugs, time, null, null],
              );
          },
          (err) => reject(new Error(err.message)),
          () => resolve(),
        );
      }),
    rows,
  );
}

/** Opens the view once; resolves to the finding's time and the longest task within it. */
async function findOnce(
  page: Page,
): Promise<{ ms: number; longest: number; sentence: string; tasks: string }> {
  await page.evaluate(() => {
    const sentence = document.getElementById('my_reports_level_sentence')!;
    const w = window as unknown as { __from?: number; __to?: number };
    w.__from = w.__to = undefined;
    const seen = new MutationObserver(() => {
      const text = sentence.textContent ?? '';
      if (text.startsWith('Setting your symptoms')) w.__from = performance.now();
      else if (w.__from !== undefined && /^Your |^Too few/.test(text)) {
        w.__to = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(sentence, { childList: true, characterData: true, subtree: true });
  });
  await page.locator('#my_reports_open').click();
  await page.waitForFunction(() => (window as unknown as { __to?: number }).__to !== undefined, null, {
    timeout: 120_000,
    polling: 20,
  });
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      __from: number;
      __to: number;
      __longTasks: { start: number; duration: number }[];
    };
    const during = w.__longTasks.filter((t) => t.start + t.duration >= w.__from && t.start <= w.__to);
    return {
      tasks: during.map((t) => `${(t.start - w.__from).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
      ms: w.__to - w.__from,
      longest: Math.max(0, ...during.map((t) => t.duration)),
      sentence: document.getElementById('my_reports_level_sentence')!.textContent ?? '',
    };
  });
  await page.getByRole('button', { name: 'Back to the chart' }).click();
  if (process.env.BENCH_DEBUG) console.error(result.ms.toFixed(0), result.tasks);
  return result;
}

const slowCpu = async (context: BrowserContext, page: Page) =>
  (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });

/** Measures the own-level finding over 5,000 reports and two years of counts at 4× CPU. */
export async function measureOwnLevel(ctx: BenchContext): Promise<Figure[]> {
  const grass = twoYears();
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 800 } });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.route('**/readapi/apphistory/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ series: { Grass: grass } }) }),
  );
  await openAccepted(page, ctx.baseUrl);
  await seed(page, reports(grass));
  await page.locator('#tabF').click();
  await page.locator('#container canvas').first().waitFor({ timeout: 60_000 });
  const first = await findOnce(page);
  await slowCpu(context, page);
  const runs: { ms: number; longest: number; sentence: string }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await findOnce(page));
  await context.close();
  const ms = Math.round(median(runs.map((r) => r.ms)));
  const longest = Math.round(Math.max(...runs.map((r) => r.longest)));
  const found =
    /^Your symptoms rise from about \d+/.exec(runs[0].sentence)?.[0] ?? runs[0].sentence.slice(0, 40);
  return [
    {
      name: 'own level: 5,000 reports + two years of counts, CPU slowed 4×',
      value: ms,
      unit: 'ms',
      budget: '< 200 ms',
      ok: ms < 200,
      note: `"Setting…" to the sentence, median of ${RUNS} openings after a first at full speed (${Math.round(first.ms)} ms); "${found}…"`,
    },
    {
      name: 'own level: longest task while it is found, CPU slowed 4×',
      value: longest,
      unit: 'ms',
      budget: 'no task over 50 ms',
      ok: longest <= 50,
      note: `PerformanceObserver longtask within those times, worst of ${RUNS}`,
    },
  ];
}
