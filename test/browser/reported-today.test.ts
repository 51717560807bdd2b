// The Survey screen's line that today's report is done, in Chromium against the stand-in: after a report,
// after a restart on the same day and on the next day, in a time zone east of UTC, so that the day is the
// phone's local day and not the UTC one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type AppPage, type Harness } from './harness';
import {
  PROFILED,
  acceptAgreement,
  answer,
  dialog,
  insertReports,
  visiblePage,
  writePrefs,
} from './fault-helpers';

let h: Harness;
let page: AppPage;

const ZONE = 'Europe/Berlin';
/** A time of the Berlin summer, UTC+2. */
const at = (local: string) => new Date(`${local}+02:00`);

async function showSurvey(): Promise<void> {
  await page.locator('#tabA').click();
  await page.locator('#tabD').click();
  await expect.poll(() => visiblePage(page)).toBe('nav4');
}

/** Reports a score through the face row, answering every question with "No". */
async function reportThroughFaces(rating: number): Promise<void> {
  await page.locator(`.face[data-rating="${rating}"]`).click();
  await answer(page, 'Medication', 'No');
  // The eye question comes only when the content service turns it on.
  const eyes = dialog(page, 'Eyes?');
  const thanks = dialog(page, 'Thanks!');
  await eyes.or(thanks).waitFor({ timeout: 20_000 });
  if (await eyes.isVisible()) await answer(page, 'Eyes?', 'No');
  await answer(page, 'Thanks!', 'OK');
}

async function restartAt(local: string): Promise<void> {
  await page.clock.setFixedTime(at(local));
  await page.reload();
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
}

beforeAll(async () => {
  h = await startHarness();
  page = await h.newPage({ timezoneId: ZONE, open: false });
  await page.clock.setFixedTime(at('2026-06-15T09:05:00'));
  await page.goto(`${h.url}/?test`);
  await acceptAgreement(page);
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 30_000 });
  await writePrefs(page, PROFILED);
});
afterAll(() => h?.close());

describe("the Survey screen's line for today's report", () => {
  it('says nothing before a report of today; reports of the local day before do not count', async () => {
    await insertReports(page, [
      // 23:30 on the day before, in Berlin: yesterday.
      {
        survey_id: 'hayfever',
        survey_value: '4',
        tookDrugs: 'false',
        submit_unix_time: +at('2026-06-14T23:30:00'),
      },
    ]);
    await showSurvey();
    const status = page.locator('#reported_today');
    expect(await status.getAttribute('role')).toBe('status');
    expect(await status.textContent()).toBe('');
    // Empty, it takes no room above the faces.
    expect((await status.boundingBox())?.height ?? 0).toBe(0);
  });

  it('after a report: the time of that report, above the faces, which stay usable for a second one', async () => {
    await reportThroughFaces(2);
    const status = page.locator('#reported_today');
    await expect.poll(() => status.textContent()).toBe('You reported today at 9:05am. Thank you.');
    const lineBox = (await status.boundingBox())!;
    const faces = (await page.locator('.face-row').boundingBox())!;
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(faces.y);
    expect(lineBox.height).toBeGreaterThan(0);
    // A second report in a day is allowed; the line then names the later one.
    await page.clock.setFixedTime(at('2026-06-15T12:30:00'));
    await reportThroughFaces(4);
    await expect.poll(() => status.textContent()).toBe('You reported today at 12:30pm. Thank you.');
  });

  it('after a restart on the same day: the last report of the day, read from the stored reports', async () => {
    await restartAt('2026-06-15T18:00:00');
    await showSurvey();
    await expect
      .poll(() => page.locator('#reported_today').textContent())
      .toBe('You reported today at 12:30pm. Thank you.');
  });

  it('on the next day: nothing, in the same run and after a restart, and the faces take a report as ever', async () => {
    const status = page.locator('#reported_today');
    expect(await status.textContent()).not.toBe('');
    // Past midnight with the app still open: shown again, the Survey screen reads the day afresh.
    await page.clock.setFixedTime(at('2026-06-16T06:30:00'));
    await showSurvey();
    await expect.poll(() => status.textContent()).toBe('');
    await restartAt('2026-06-16T07:00:00');
    await showSurvey();
    await expect.poll(() => status.textContent()).toBe('');
    // A report stored 20 minutes after midnight in Berlin, still the day before in UTC, is one of today.
    await insertReports(page, [
      {
        survey_id: 'hayfever',
        survey_value: '1',
        tookDrugs: 'false',
        submit_unix_time: +at('2026-06-16T00:20:00'),
      },
    ]);
    await showSurvey();
    await expect.poll(() => status.textContent()).toBe('You reported today at 12:20am. Thank you.');
    await reportThroughFaces(3);
    await expect
      .poll(() => page.locator('#reported_today').textContent())
      .toBe('You reported today at 7:00am. Thank you.');
    expect(page.errors).toEqual([]);
  });
});
