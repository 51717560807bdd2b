// What the figures over a long history share: many stored reports, and the long tasks the page ran.
import type { Page } from 'playwright-core';

/** Installed before any page script: collects every long task into window.__longTasks. */
export const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

/**
 * Opens the app with ?test in a new page's first start, accepts the agreement and the soft prompt, and
 * waits until the start-up has listed the stored reports (it has created the table by then).
 */
export async function openAccepted(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?test`);
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click({ timeout: 60_000 });
  await page.locator('#softPromptOK').click();
  await page.waitForFunction(
    () => /Total surveys completed::/.test(document.getElementById('status')?.textContent ?? ''),
    null,
    { timeout: 60_000 },
  );
}

/** Inserts count reports, one a day back from today, through the page's platform (the app opened with ?test). */
export function seedReports(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const p = (window as unknown as { __platform: import('../app/platform').Platform }).__platform;
        const db = p.database.open('pollen', '1.0', 'pollen_db', 15 * 1024 * 1024);
        db.transaction(
          (tx) => {
            const start = Date.now() - n * 86_400_000;
            for (let i = 0; i < n; i++) {
              tx.executeSql(
                'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                [
                  'hayfever',
                  String(1 + (i % 5)),
                  null,
                  null,
                  i % 2 ? 'true' : 'false',
                  start + i * 86_400_000,
                  i % 3 ? String(3000 + i) : null,
                  null,
                ],
              );
            }
          },
          (err) => reject(new Error(err.message)),
          () => resolve(),
        );
      }),
    count,
  );
}
