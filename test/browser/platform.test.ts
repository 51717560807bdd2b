// The browser platform in Chromium, against the stand-in: what persists across a reload, the in-page
// dialogs, the flip switch, resume, and the collector clients.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type AppPage, type Harness } from './harness';
import type { Platform } from '../../app/platform';

/**
 * One harness is shared by the whole file, and the test groups open their own pages on it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still unset here; the optional call keeps the teardown from
  // adding a second error.
  await h?.close();
});

/**
 * Page-side globals the tests use. Tests put results into __seen inside the page and read them in
 * a later evaluate, so it has to be reset before use and does not survive a reload.
 */
type TestWindow = Window & { __platform: Platform; __seen: unknown[] };

/**
 * Needed after every load or reload, as the new window starts without __platform and an evaluate
 * that uses it too early would throw.
 */
const platformUp = (page: Page) => page.waitForFunction(() => !!(window as unknown as TestWindow).__platform);

/** Runs statements in one transaction in the page; resolves to the last statement's rows, or the error. */
const sql = (page: Page, statements: [string, unknown[]][]) =>
  page.evaluate(
    (list) =>
      new Promise<unknown>((resolve) => {
        const db = (window as unknown as TestWindow).__platform.database.open(
          'pollen',
          '1.0',
          'pollen_db',
          15728640,
        );
        let rows: unknown;
        // Each statement's callback overwrites rows, so the last one wins. The promise settles in
        // the transaction's own callbacks, after the statements have run. A failure resolves to a
        // string instead of rejecting, so a comparison with expected rows fails with the database
        // message in view.
        db.transaction(
          (tx) => list.forEach(([s, p]) => tx.executeSql(s, p, (_t, r) => (rows = r.rows))),
          (e) => resolve(`error: ${e.message}`),
          () => resolve(rows),
        );
      }),
    statements,
  );

describe('stored data across a reload', () => {
  // The tests of this group share one page and reload it, so what one stores is still there for
  // the next.
  let page: AppPage;
  beforeAll(async () => {
    page = await h.newPage();
    await platformUp(page);
  });

  it('keeps survey rows in the durable store', async () => {
    // The third statement's value holds a quote and a DROP TABLE. Bound through the placeholder it
    // must come back as plain text; spliced into the SQL it would break the insert or lose the
    // table. The expected IDs 1 and 2 need SURVEY to start out empty.
    await sql(page, [
      ['CREATE TABLE IF NOT EXISTS SURVEY (ID INTEGER PRIMARY KEY ASC, survey_value TEXT)', []],
      ['INSERT INTO SURVEY (survey_value) VALUES (?)', ['4']],
      ['INSERT INTO SURVEY (survey_value) VALUES (?)', ["2'); DROP TABLE SURVEY; --"]],
    ]);
    // The reload throws away the page's memory, so the rows read next must come from storage.
    await page.reload();
    await platformUp(page);
    expect(await sql(page, [['SELECT ID, survey_value FROM SURVEY ORDER BY ID', []]])).toEqual([
      { ID: 1, survey_value: '4' },
      { ID: 2, survey_value: "2'); DROP TABLE SURVEY; --" },
    ]);
    expect(page.logs.filter((l) => l.includes('in memory only'))).toEqual([]);
  });

  it('keeps preference values with their types, and the device identifier', async () => {
    const uuid = await page.evaluate(async () => {
      const p = (window as unknown as TestWindow).__platform;
      // The values are picked to expose a lossy store: 1 and '1' differ only in type, and a stored
      // null must stay distinct from the undefined of a key never set. Awaiting all four writes
      // makes sure they are done before the reload.
      await Promise.all([
        p.prefs.set('n', 1),
        p.prefs.set('s', '1'),
        p.prefs.set('b', true),
        p.prefs.set('z', null),
      ]);
      return p.device.uuid;
    });
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    await page.reload();
    await platformUp(page);
    const after = await page.evaluate(async () => {
      const p = (window as unknown as TestWindow).__platform;
      // The identifier is known by device ready.
      await new Promise<void>((r) => p.bridge.onDeviceReady(r));
      const values = await Promise.all(['n', 's', 'b', 'z', 'absent'].map((k) => p.prefs.get(k)));
      return { values, uuid: p.device.uuid, platform: p.device.platform };
    });
    expect(after).toEqual({ values: [1, '1', true, null, undefined], uuid, platform: 'browser' });
  });

  it('a write followed at once by a read returns the written value', async () => {
    const got = await page.evaluate(() => {
      const p = (window as unknown as TestWindow).__platform;
      // Neither write is awaited, so the read has to queue behind both. Getting 'first' or
      // undefined would mean that calls can overtake one another.
      void p.prefs.set('order', 'first');
      void p.prefs.set('order', 'second');
      return p.prefs.get('order');
    });
    expect(got).toBe('second');
  });
});

describe('dialogs', () => {
  let page: AppPage;
  beforeAll(async () => {
    page = await h.newPage();
    await platformUp(page);
    // The agreement opens once the content is placed; the dialogs below open over it.
    await page.getByRole('button', { name: 'I accept' }).waitFor();
  });
  // The confirm is deliberately not awaited: its promise settles when the dialog is answered, so
  // waiting inside evaluate would block the click that answers it. Clearing __seen keeps the
  // previous test's answer from being read as this one's.
  const ask = (message: string) =>
    page.evaluate((m) => {
      const w = window as unknown as TestWindow;
      w.__seen = [];
      void w.__platform.dialogs
        .confirm(m, 'Is our service useful?', ['Review Now', 'Later'])
        .then((n) => w.__seen.push(n));
    }, message);
  // Waits on the length and not on the value, because a dismissal gives 0, which is falsy.
  const answer = async () => {
    await page.waitForFunction(() => (window as unknown as TestWindow).__seen.length > 0);
    return page.evaluate(() => (window as unknown as TestWindow).__seen[0]);
  };

  it('a confirm is an alert dialog named by its title; the clicked button gives its index', async () => {
    await ask('<b>not markup</b>');
    const dialog = page.getByRole('alertdialog', { name: 'Is our service useful?' });
    // The tags must be found as literal characters; were the message inserted as HTML, this text
    // would not match.
    await expect(dialog.getByText('<b>not markup</b>').count()).resolves.toBe(1);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Review Now', 'Later']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Review Now');
    const box = await dialog.getByRole('button', { name: 'Later' }).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await dialog.getByRole('button', { name: 'Later' }).click();
    // Buttons count from 1, so 'Later', the second label, gives 2, and 0 is left for a dismissal.
    expect(await answer()).toBe(2);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('Escape dismisses with 0', async () => {
    await ask('Dismiss me');
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Escape');
    expect(await answer()).toBe(0);
  });
});

describe('flip switch of placed markup', () => {
  it('is a named switch of at least 44 px that the user toggles by tap and keyboard', async () => {
    const page = await h.newPage();
    // With the licence accepted, its modal stays closed.
    await platformUp(page);
    // The preference is written through the running platform, then the reload lets a new start
    // find it.
    await page.evaluate(() => (window as unknown as TestWindow).__platform.prefs.set('EULA', true));
    await page.reload();
    // Waiting for attached is enough, since the switch need not be visible until the tab is
    // clicked.
    await page.locator('#morepage [role="switch"]').first().waitFor({ state: 'attached' });
    await page.locator('#tabC').click();
    const control = page.locator('#notification_marketing_slider + [role="switch"]');
    const label = await page.locator('label[for="notification_marketing_slider"]').textContent();
    expect(await control.getAttribute('aria-labelledby')).toBeTruthy();
    await expect(page.getByRole('switch', { name: label!.trim() }).count()).resolves.toBe(1);
    const box = await control.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);

    // Reads the select and the switch right after it together, so a switch that moves without its
    // select, or the reverse, shows up.
    const state = () =>
      page.evaluate(() => {
        const s = document.getElementById('notification_marketing_slider') as HTMLSelectElement;
        return { index: s.selectedIndex, checked: s.nextElementSibling!.getAttribute('aria-checked') };
      });
    const before = await state();
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__seen = [];
      document
        .getElementById('notification_marketing_slider')!
        .addEventListener('change', () => w.__seen.push('change'));
    });
    await control.click();
    const after = await state();
    expect(after.checked).toBe(after.index === 1 ? 'true' : 'false');
    expect(after.index).not.toBe(before.index);
    await control.focus();
    await page.keyboard.press('Space');
    // Two toggles lead back to the start: from index 0 the click gives 1 and Space gives 0 again.
    // The two recorded change events show that neither toggle was silent or raised the event
    // twice.
    expect((await state()).index).toBe(before.index === 1 ? 1 : 0);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__seen)).toEqual(['change', 'change']);
  });
});

describe('bridge', () => {
  it.each([
    ['hidden, then visible', ['hidden', 'visible']],
    ['hidden, frozen, resumed while hidden, then visible', ['hidden', 'freeze', 'resume', 'visible']],
    ['hidden, visible, then the resume event', ['hidden', 'visible', 'resume']],
  ])('raises one resume for one return: %s', async (_name, steps) => {
    const page = await h.newPage();
    await platformUp(page);
    const count = await page.evaluate(async (list) => {
      const w = window as unknown as TestWindow;
      let resumes = 0;
      w.__platform.bridge.onResume(() => resumes++);
      let state: DocumentVisibilityState = 'visible';
      // Dispatching visibilitychange does not alter the real visibilityState, so an own property
      // on document shadows it and reads the local variable.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      for (const step of list) {
        if (step === 'hidden' || step === 'visible') {
          // The state changes before the event goes out, so a listener that checks visibilityState
          // sees the new value.
          state = step;
          document.dispatchEvent(new Event('visibilitychange'));
        } else document.dispatchEvent(new Event(step));
      }
      // The count is taken straight after the last step, so it covers handlers that ran during the
      // dispatches.
      return resumes;
    }, steps);
    expect(count).toBe(1);
  });
});

describe('collector clients', () => {
  it('posts push and analytics calls in order, and delivers an opened message to the handler', async () => {
    const page = await h.newPage();
    await platformUp(page);
    const device = await page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      const p = w.__platform;
      // The identifier is known by device ready, and the recorded calls are looked up by it below.
      await new Promise<void>((r) => p.bridge.onDeviceReady(r));
      w.__seen = [];
      p.push.setNotificationOpenedHandler((o) => w.__seen.push(o));
      p.push.sendTag('test_tag', '1');
      p.push.deleteTags(['a', 'b']);
      p.analytics.logEvent('select_content', { content_type: 'page_view', item_id: 'test' });
      // The calls above are not awaited. This is the one wait before the recorded calls are
      // fetched, and they are fetched once, without polling.
      await p.push.getDeviceState();
      return p.device.uuid;
    });
    const pushCalls = (await (await fetch(`${h.url}/dev/push?device=${device}`)).json()) as {
      call: string;
      args: unknown[];
    }[];
    // Other push calls may be recorded for this device, so the list is narrowed to the two made
    // here; the exact comparison then also checks their order.
    const mine = pushCalls.filter((c) => JSON.stringify(c.args).match(/test_tag|"a","b"/));
    expect(mine).toEqual([
      { call: 'sendTag', args: ['test_tag', '1'] },
      { call: 'deleteTags', args: [['a', 'b']] },
    ]);
    const analytics = (await (await fetch(`${h.url}/dev/analytics?device=${device}`)).json()) as {
      call: string;
      args: unknown[];
    }[];
    expect(analytics).toContainEqual({
      call: 'logEvent',
      args: ['select_content', { content_type: 'page_view', item_id: 'test' }],
    });

    // The event stream connects asynchronously; keep opening until the handler has it.
    await expect
      .poll(
        async () => {
          // Every poll sends another open, so several messages may arrive. That is why the test
          // asks for more than zero and compares just the first.
          await fetch(`${h.url}/dev/push/open`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ device, payload: { probe: 1 } }),
          });
          return page.evaluate(() => (window as unknown as TestWindow).__seen.length);
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    expect((await page.evaluate(() => (window as unknown as TestWindow).__seen))[0]).toEqual({
      payload: { probe: 1 },
    });
  });
});
