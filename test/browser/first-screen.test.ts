// The first screen in Chromium: it is placed from its own chunk while the rest of the app is still on its
// way, its slots hold still while the content lands, and the database worker compiles its module early.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { pageTurned, startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** Holds every request matching the pattern until the returned release is called. */
async function hold(page: AppPage, pattern: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.context().route(pattern, async (route: Route) => {
    await held;
    await route.fallback();
  });
  return release;
}

const statusText = (page: AppPage) => page.locator('#status').evaluate((el) => el.textContent ?? '');

describe('the first screen', () => {
  it('is placed, with the station list and count, while the rest of the app is still loading', async () => {
    const page = await h.newPage({ open: false });
    const release = await hold(page, /\/assets\/main-[^/]*\.js$/);
    await page.goto(`${h.url}/?test`, { waitUntil: 'commit' });
    await page.locator('#status').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('#pollenCount').innerText()).not.toBe('');
    await expect.poll(() => page.locator('#sel_site option').count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('#chart svg').count()).toBe(1);
    // The rest has not run: no start-up sequence, not even the survey script's line.
    expect(page.logs).not.toContain('survey JS version number 3');
    expect(await statusText(page)).not.toContain('Total surveys completed::');
    release();
    // Once it is there the start-up sequence runs, the device-ready listeners in their order.
    await expect.poll(() => statusText(page)).toContain('Total surveys completed:: 0');
    // Listener 2 and step 12 of the sequence (run by listener 3, as status is there) both mark the indicator.
    const order = [
      'notification call made',
      'Received Event: deviceready',
      'Received Event: deviceready',
      'Now safe to use device APIs',
    ];
    expect(page.logs.filter((l) => order.includes(l))).toEqual(order);
    expect(page.logs.indexOf('survey JS version number 3')).toBeLessThan(
      page.logs.indexOf('notification call made'),
    );
    expect(page.errors).toEqual([]);
  });

  it('shows the count as soon as div2 is placed, before the slots after it, when its answer is there', async () => {
    const page = await h.newPage({ open: false });
    // Installed before the page's scripts: the order in which the slots and the count first fill.
    await page.context().addInitScript(`window.__filled = [];
      new MutationObserver(() => {
        for (const id of ['div1', 'div2', 'pollenCount', 'div3', 'survey_questions', 'surveyfaqs']) {
          const el = document.getElementById(id);
          const loading = id === 'div2' && document.getElementById('fallbackButton');
          if (el && el.childNodes.length > 0 && !loading && !window.__filled.includes(id)) window.__filled.push(id);
        }
      }).observe(document, { childList: true, subtree: true });`);
    const release = await hold(page, /\/app\/json\/app_data\.php/);
    const data = page.waitForResponse(/\/app\/json\/data_acquisition\.php/);
    await page.goto(`${h.url}/?test`, { waitUntil: 'commit' });
    await data;
    // The station's answer is handled before the content is let go.
    await pageTurned(page);
    release();
    const filled = () => page.evaluate(() => (window as unknown as { __filled: string[] }).__filled);
    await expect.poll(filled).toHaveLength(6);
    expect(await filled()).toEqual(['div1', 'div2', 'pollenCount', 'div3', 'survey_questions', 'surveyfaqs']);
    expect(page.errors).toEqual([]);
  });

  it('places the count in the task that places div2 when the station answers follow the content', async () => {
    const page = await h.newPage({ open: false });
    // Installed before the page's scripts: the task in which the card and the count first show, counted
    // by a message the page posts to itself once the card is there (it comes back in a later task).
    await page.context().addInitScript(`window.__at = {};
      let task = 0;
      new MutationObserver(() => {
        const at = window.__at;
        if (at.card === undefined && document.getElementById('sel_site')) {
          at.card = task;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => task++;
          channel.port2.postMessage(null);
        }
        const count = document.getElementById('pollenCount');
        if (at.count === undefined && count && count.childNodes.length > 0) {
          at.count = task;
          at.div3 = document.getElementById('div3').childNodes.length > 0;
        }
      }).observe(document, { childList: true, subtree: true });`);
    const content = await hold(page, /\/app\/json\/app_data\.php/);
    const list = await hold(page, /\/app\/json\/sites\.php/);
    const data = await hold(page, /\/app\/json\/data_acquisition\.php/);
    await page.goto(`${h.url}/?test`, { waitUntil: 'commit' });
    await page.getByText('Fetching pollen data...').waitFor();
    // The content comes first; the station answers right after it, as on a phone where all three
    // arrive within a few milliseconds.
    const contentCame = page.waitForResponse(/\/app\/json\/app_data\.php/);
    content();
    await contentCame;
    list();
    data();
    const at = () => page.evaluate(() => (window as unknown as { __at: Record<string, unknown> }).__at);
    await expect.poll(async () => (await at()).count).toBeDefined();
    expect(await at()).toEqual({ card: 0, count: 0, div3: false });
    expect(page.errors).toEqual([]);
  });

  it('the chunks every start runs at once carry the compile hint as their first line, no others', async () => {
    const page = await h.newPage({ open: false });
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script' && /\/assets\/[^/]+\.js$/.test(r.url()))
        scripts.set(
          r
            .url()
            .replace(/.*\/assets\//, '')
            .replace(/-[\w-]{8}\.js$/, ''),
          r.text(),
        );
    });
    await page.goto(`${h.url}/?test`);
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toContain('Total surveys completed::');
    const hinted: string[] = [];
    for (const [name, text] of scripts)
      if ((await text).startsWith('//# allFunctionsCalledOnLoad\n')) hinted.push(name);
    expect(hinted.sort()).toEqual(['content-client', 'first-screen', 'index']);
    expect([...scripts.keys()]).toContain('main');
  });

  it.each([
    ['with its own HTML sanitiser, never fetches DOMPurify', false],
    ['without one, fetches DOMPurify beside the first screen and places the markup with it', true],
  ])('a web view %s', async (_name, withoutApi) => {
    const page = await h.newPage({ open: false });
    if (withoutApi)
      await page.addInitScript(() => {
        delete (window as { Sanitizer?: unknown }).Sanitizer;
        delete (Element.prototype as { setHTMLUnsafe?: unknown }).setHTMLUnsafe;
      });
    const fetched: string[] = [];
    page.on('request', (r) => {
      const chunk = /\/assets\/(first-screen|purify-path|purify\.es)-[^/]*\.js$/.exec(r.url())?.[1];
      if (chunk) fetched.push(chunk);
    });
    await page.goto(`${h.url}/?test`);
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toContain('Total surveys completed::');
    expect(fetched.sort()).toEqual(
      withoutApi ? ['first-screen', 'purify-path', 'purify.es'] : ['first-screen'],
    );
    // The placed markup works either way: its controls are there and their handlers are bound.
    expect(await page.locator('#sel_site option').count()).toBeGreaterThan(1);
    expect(await page.locator('[onclick], [onchange]').count()).toBe(0);
    expect(await page.locator('[data-onclick]').count()).toBeGreaterThan(10);
    expect(page.errors).toEqual([]);
  });

  it('keeps every handler of the first markup, though the operations it names arrive with the rest', async () => {
    const page = await h.newPage({ open: false });
    const release = await hold(page, /\/assets\/main-[^/]*\.js$/);
    await page.goto(`${h.url}/?test`, { waitUntil: 'commit' });
    await expect.poll(() => page.locator('#morepage select').count()).toBeGreaterThan(0);
    release();
    await expect.poll(() => statusText(page)).toContain('Total surveys completed:: 0');
    expect(page.logs.filter((l) => l.includes('was dropped'))).toEqual([]);
    // The forecast link's handler names two analytics operations of the rest: it is kept.
    expect(await page.locator('a[data-onclick*="ForecastButtonClicked"]').count()).toBe(1);
    await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    expect(page.errors).toEqual([]);
  });

  // Installed before the page's scripts: the page's layout-shift score (the largest window of shifts).
  const SHIFTS = `window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });`;
  const reserved = (page: AppPage) =>
    page.evaluate(() => document.documentElement.classList.contains('first-screen-reserved'));
  const stylesLoaded = (page: AppPage) =>
    page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((l) => l.sheet) &&
        new Promise((resolve) => requestAnimationFrame(() => resolve(true))),
    );
  const div2Top = (page: AppPage) =>
    page.evaluate(() => Math.round(document.getElementById('div2')!.getBoundingClientRect().top));

  it.each([
    // The stylesheet's own space is the Home cards' at this width; other widths keep their own from then on.
    [390, 'first'],
    [360, 'later'],
    [430, 'later'],
  ])(
    'at %i px on a %s start the loading text stays where the content puts its card',
    async (width, start) => {
      const page = await h.newPage({ open: start === 'later', viewport: { width, height: 844 } });
      if (start === 'later') {
        // The first start keeps the slots' space once its first screen has settled.
        await expect.poll(() => reserved(page), { timeout: 15_000 }).toBe(false);
        const kept = await page.evaluate(() =>
          JSON.parse(localStorage.getItem('first_screen_heights') ?? '{}'),
        );
        expect(Object.keys(kept.heights)).toEqual(['div1', 'div2', 'div3', 'forecast', 'div4', 'stories']);
      }
      await page.context().addInitScript(SHIFTS);
      const release = await hold(page, /\/app\/json\/app_data\.php/);
      await page.goto(`${h.url}/?test`, { waitUntil: 'commit' });
      await page.getByText('Fetching pollen data...').waitFor();
      // Measured as painted: a script's layout does not wait for a stylesheet still on its way, a paint does.
      await stylesLoaded(page);
      const before = await div2Top(page);
      release();
      await expect.poll(() => statusText(page)).toContain('Total surveys completed::');
      await expect.poll(() => reserved(page), { timeout: 15_000 }).toBe(false);
      // Within a margin of where it was, and the whole start's layout shift within the web's "good".
      expect(Math.abs((await div2Top(page)) - before)).toBeLessThanOrEqual(16);
      expect(
        await page.evaluate(() => (window as unknown as { __shift: number }).__shift),
      ).toBeLessThanOrEqual(0.1);
      expect(page.errors).toEqual([]);
    },
  );

  it('the stored reports are listed with one message to the worker for each part of a transaction', async () => {
    const page = await h.newPage({ open: false });
    // Installed before the page's scripts: every message the page posts to a worker, as sent.
    await page.context().addInitScript(`window.__posted = [];
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (message, ...rest) {
        window.__posted.push(JSON.parse(JSON.stringify(message)));
        return post.call(this, message, ...rest);
      };`);
    await page.goto(`${h.url}/?test`);
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toContain('Total surveys completed:: 0');
    type Posted = {
      batch?: { begin: boolean; commit: boolean; statements: { sql: string }[] };
      sql?: string;
    };
    const posted = await page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);
    // No statement of a transaction goes on its own, BEGIN and COMMIT least of all.
    expect(posted.filter((m) => m.sql !== undefined)).toEqual([]);
    const parts = posted.map(({ batch }) => [
      batch!.begin,
      batch!.statements.map((st) => st.sql.slice(0, 26)),
      batch!.commit,
    ]);
    const create = parts.findIndex(([, sqls]) => (sqls as string[]).includes('CREATE TABLE IF NOT EXISTS'));
    expect(parts.slice(create, create + 3)).toEqual([
      [true, ['CREATE TABLE IF NOT EXISTS'], true],
      [true, ['SELECT * FROM SURVEY ORDER'], false],
      [false, [], true],
    ]);
  });

  it('a statement whose parameter cannot be sent to the worker fails alone; the others run', async () => {
    const page = await h.newPage();
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toContain('Total surveys completed::');
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const errors: string[] = [];
          const p = (window as unknown as { __platform: import('../../app/platform').Platform }).__platform;
          const db = p.database.open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024);
          db.transaction(
            (tx) => {
              tx.executeSql('CREATE TABLE IF NOT EXISTS T (v)');
              tx.executeSql('INSERT INTO T (v) VALUES (?)', ['a']);
              tx.executeSql('INSERT INTO T (v) VALUES (?)', [() => 1], undefined, (_t, e) => {
                errors.push(e.message);
                return false;
              });
              tx.executeSql('INSERT INTO T (v) VALUES (?)', ['b']);
            },
            (e) => resolve(`error: ${e.message}`),
            () =>
              db.transaction((tx) =>
                tx.executeSql('SELECT v FROM T ORDER BY rowid', [], (_t, r) =>
                  resolve(
                    `${errors.length} failed (${/clone/i.test(errors[0])}); ${r.rows.map((row) => row.v).join(',')}`,
                  ),
                ),
              ),
          );
        }),
    );
    expect(outcome).toBe('1 failed (true); a,b');
  });

  it.each([
    ['compiled in the worker while the library loads', false, 'database module instantiated'],
    [
      'fetched again by the library when the first fetch fails',
      true,
      'database module fetched and instantiated',
    ],
  ])('the database module %s: the stored reports are listed', async (_, failFirst, mark) => {
    const page = await h.newPage({ open: false });
    if (failFirst) {
      let failed = false;
      await page.context().route(/\/assets\/sqlite3-[^/]*\.wasm$/, (route) => {
        if (failed) return route.fallback();
        failed = true;
        return route.abort();
      });
    }
    await page.goto(`${h.url}/?test`);
    await expect.poll(() => statusText(page), { timeout: 15_000 }).toContain('Total surveys completed:: 0');
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => m.name));
    expect(marks).toContain(mark);
    expect(page.errors).toEqual([]);
  });
});
