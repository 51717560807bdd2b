// Helpers of the fault and hostile-input suites: fault switches of the stand-in, stored reports seeded and
// checked through the page's platform, the in-page dialogs, and a canary that markup must never set.
import type { BrowserContext } from 'playwright-core';
import { expect } from 'vitest';
import type { Platform } from '../../app/platform';
import type { StoredValue } from '../../app/platform/preferences';
import type { AppPage, Harness } from './harness';

/** What the test reaches in the page: the platform (test mode) and the canary. */
export type TestWindow = { __platform: Platform; __pwned?: unknown };

/** Markup that sets the canary if it is ever placed as markup, or run as script. */
export const HOSTILE = {
  img: '<img src=x onerror="window.__pwned=1">',
  script: '<script>window.__pwned=1</script>',
  svg: '<svg onload="window.__pwned=1"></svg>',
} as const;

/** Every hostile fragment in one text. */
export const HOSTILE_ALL = `${HOSTILE.img}${HOSTILE.script}${HOSTILE.svg}`;

/** The canary's value: undefined while nothing hostile has run. */
export const canary = (page: AppPage) => page.evaluate(() => (window as unknown as TestWindow).__pwned);

/** The content service's paths (the app's own files stay reachable). */
export const CONTENT_PATHS = [
  '/app/json/app_data.php',
  '/app/json/sites.php',
  '/app/json/data_acquisition.php',
  '/app/submit_pollen_survey.php',
] as const;

export const UPLOAD_PATH = '/app/submit_pollen_survey.php';

type FaultMode = 'refuse' | '500' | 'not-json' | 'slow' | 'slow-500' | 'cut' | 'off';

/** Makes a route of the stand-in misbehave ('off' puts it right). */
export async function fault(h: Harness, path: string, mode: FaultMode, delayMs?: number): Promise<void> {
  const res = await fetch(`${h.url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(delayMs === undefined ? { path, mode } : { path, mode, delayMs }),
  });
  expect(res.ok).toBe(true);
}

/** Puts every route of the stand-in right. */
export async function clearFaults(h: Harness): Promise<void> {
  await fetch(`${h.url}/dev/faults`, { method: 'DELETE' });
}

/** Overrides fields of the content response (null leaves a field out); clearContent undoes it. */
export async function overrideContent(h: Harness, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${h.url}/dev/content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(res.ok).toBe(true);
}

export async function clearContent(h: Harness): Promise<void> {
  await fetch(`${h.url}/dev/content`, { method: 'DELETE' });
}

/** The uploads the stand-in stored for a device. */
export async function storedUploads(h: Harness, uuid: string): Promise<Record<string, string>[]> {
  const res = await fetch(`${h.url}/dev/uploads?device=${encodeURIComponent(uuid)}`);
  return (await res.json()) as Record<string, string>[];
}

export const deviceUuid = (page: AppPage) =>
  page.evaluate(() => (window as unknown as TestWindow).__platform.device.uuid);

/** Waits until start-up has listed the stored reports; resolves to the count it shows. */
export async function startedWithCount(page: AppPage): Promise<number> {
  const line = await page.waitForFunction(
    () => /Total surveys completed:: (\d+)/.exec(document.getElementById('status')?.textContent ?? '')?.[1],
    null,
    { timeout: 30_000 },
  );
  return Number(await line.jsonValue());
}

/** Accepts the agreement and closes the notification prompt that follows it. */
export async function acceptAgreement(page: AppPage): Promise<void> {
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click({ timeout: 30_000 });
  await page.locator('#softPromptOK').click();
  await page.locator('#modal-softPrompt-notification').waitFor({ state: 'hidden' });
}

/** Writes preference values through the page's store, one after another. */
export const writePrefs = (page: AppPage, values: Record<string, StoredValue>) =>
  page.evaluate(async (v) => {
    const prefs = (window as unknown as TestWindow).__platform.prefs;
    for (const [key, value] of Object.entries(v)) await prefs.set(key, value);
    // A station written behind the app's back leaves the bootstrap's hint stale: the next start reads
    // the store itself, as after an update.
    if ('users_preferred_station' in v) localStorage.removeItem('preferred_station_hint');
  }, values);

/** A participant who agreed to research use, allowed location and answered the profile. */
export const PROFILED: Record<string, StoredValue> = {
  UseInResearchAuthorisation: 1,
  GeoLocationAuthorisation: 1,
  age: '26-35',
  sex: 'female',
  asthma: 0,
  asthma_self: 0,
  hayfever: 1,
  medication: 0,
};

/** One stored report as the table holds it. */
export interface StoredReport {
  ID: number;
  survey_id: string | null;
  survey_value: unknown;
  tookDrugs: unknown;
  submit_unix_time: unknown;
}

const OPEN = ['pollen', '1.0', 'pollen_db', 15 * 1024 * 1024] as const;

/** Inserts reports into SURVEY through the page's database (creating the table when missing). */
export const insertReports = (page: AppPage, rows: Omit<StoredReport, 'ID'>[]) =>
  page.evaluate(
    ([open, rs]) =>
      new Promise<void>((resolve, reject) => {
        (window as unknown as TestWindow).__platform.database.open(...open).transaction(
          (tx) => {
            tx.executeSql(
              'CREATE TABLE IF NOT EXISTS SURVEY (ID INTEGER PRIMARY KEY ASC, survey_id TEXT, survey_value TEXT, ' +
                'latitude TEXT, longitude TEXT, tookDrugs TEXT, submit_unix_time DATETIME, steps TEXT, distance TEXT)',
            );
            for (const r of rs)
              tx.executeSql(
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, NULL, NULL, ?, ?, NULL, NULL)',
                [r.survey_id, r.survey_value, r.tookDrugs, r.submit_unix_time],
              );
          },
          (e) => reject(new Error(e.message)),
          () => resolve(),
        );
      }),
    [OPEN, rows] as const,
  );

/** Every stored report, oldest first. */
export const readReports = (page: AppPage) =>
  page.evaluate(
    (open) =>
      new Promise<StoredReport[]>((resolve, reject) =>
        (window as unknown as TestWindow).__platform.database.open(...open).transaction(
          (tx) =>
            tx.executeSql(
              'SELECT ID, survey_id, survey_value, tookDrugs, submit_unix_time FROM SURVEY ORDER BY ID',
              [],
              (_tx, r) => resolve(r.rows as unknown as StoredReport[]),
            ),
          (e) => reject(new Error(e.message)),
        ),
      ),
    OPEN,
  );

/** Seeds three reports (the table made first, as start-up does) and returns them as stored. */
export async function seedReports(page: AppPage): Promise<StoredReport[]> {
  const day = Date.UTC(2024, 5, 3, 9, 30);
  await insertReports(
    page,
    [1, 3, 5].map((score, i) => ({
      survey_id: 'hayfever',
      survey_value: String(score),
      tookDrugs: i % 2 ? 'true' : 'false',
      submit_unix_time: day + i * 86_400_000,
    })),
  );
  return readReports(page);
}

/** Every report stored before the case is still stored, unchanged; resolves to all rows now stored. */
export async function expectReportsKept(page: AppPage, before: StoredReport[]): Promise<StoredReport[]> {
  const now = await readReports(page);
  expect(now.slice(0, before.length)).toEqual(before);
  return now;
}

/** The topmost in-page dialog with this title. */
export const dialog = (page: AppPage, title: string) =>
  page.getByRole('alertdialog', { name: title, exact: true }).last();

/** Waits for the dialog with this title, checks its message when given, and presses a button. */
export async function answer(page: AppPage, title: string, button: string, message?: string): Promise<void> {
  const d = dialog(page, title);
  await d.waitFor({ timeout: 20_000 });
  if (message !== undefined) expect(await d.locator('.kit-dialog-message').textContent()).toBe(message);
  await d.getByRole('button', { name: button, exact: true }).click();
}

/** The page the app shows now. */
export const visiblePage = (page: AppPage) =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('[data-role="page"]')].find((p) => !p.hidden)?.id,
  );

/** The app coming back to the foreground: the page hidden, then visible again. */
export const resume = (page: AppPage) =>
  page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });

/** The app's address with the platform patch of patchPlatform switched on. */
export const faultyAddress = (h: Harness) => `${h.url}/?test&fault`;

/**
 * Patches the platform as the page creates it, before any module uses it, on every load of the context
 * whose address holds `fault` (faultyAddress); other loads get the platform as it is. `patch` is the
 * source of a function that receives the platform object: it runs in the page and cannot close over
 * test values.
 */
export async function patchPlatform(context: BrowserContext, patch: string): Promise<void> {
  await context.addInitScript(`(() => {
    if (!new URLSearchParams(location.search).has('fault')) return;
    let platform;
    const patch = ${patch};
    Object.defineProperty(window, '__platform', {
      configurable: true,
      get: () => platform,
      set: (p) => { platform = p; patch(p); },
    });
  })()`);
}

/** One request on the kept answers' IndexedDB store. */
export type KeptStoreRequest =
  { op: 'clear' } | { op: 'keys' } | { op: 'get'; key: string } | { op: 'put'; key: string; value: unknown };

/** Runs one request on the kept answers' IndexedDB store, beside the app's own open connection. */
export const onKeptStore = <T = unknown>(page: AppPage, request: KeptStoreRequest) =>
  page.evaluate(
    (r) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('marendal-kept');
        open.onupgradeneeded = () => open.result.createObjectStore('answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('answers', 'readwrite').objectStore('answers');
          const req: IDBRequest =
            r.op === 'clear'
              ? store.clear()
              : r.op === 'keys'
                ? store.getAllKeys()
                : r.op === 'get'
                  ? store.get(r.key)
                  : store.put(r.value, r.key);
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(req.error);
          db.close();
        };
      }),
    request,
  );

/** Forgets the answers kept for a start without network, so that the next start has none. */
export const forgetKeptAnswers = (page: AppPage) => onKeptStore(page, { op: 'clear' });

/** Forgets the browser's HTTP cache, so that the next requests reach the stand-in and its faults. */
export async function forgetHttpCache(page: AppPage): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The network gone and back: the browser's offline and online events, the second at once. */
export async function networkBlip(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}
