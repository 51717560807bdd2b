// The doctor's report in the phone shell: the PDF made in the web view, written as bytes to the cache with
// @capacitor/filesystem and handed to the share sheet of @capacitor/share; a report's eye answer kept in
// the native database beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../pdf-text';
import { startShellHarness, type ShellHarness } from './harness';
import { enterSurveyFirstTime, firstStart, rate, sent } from './flows';

/**
 * Both tests run on this one harness, and each asks it for a phone of its own, so the stored
 * reports and files of one test are not in the way of the other.
 */
let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
// When startShellHarness rejects, h is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
afterAll(() => h?.close());

/**
 * The date in the name is the day the tests fix the page's clock to, so the two have to be changed
 * together.
 */
const NAME = 'marendal-pollen-doctors-report-2025-06-02.pdf';

describe("the doctor's report on the phone", () => {
  it('writes the PDF to the cache as bytes and hands that file to the share sheet', async () => {
    const p = await h.newPhone();
    // Months count from zero, so 5 is June. The clock is fixed before the first start, so the
    // whole run of the app sees 2 June.
    await p.page.clock.setFixedTime(new Date(2025, 5, 2, 10, 0));
    await firstStart(p);
    // Two reports stored on the phone: yesterday's 4 with medication, and today's 2.
    const [db] = [...p.phone.databases.values()];
    // The rows go straight into the app's own table, which is why the start comes first: it leaves
    // the phone with an opened database. The value and the medication answer are stored as text.
    const insert = db.prepare(
      'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, NULL, NULL, ?, ?, NULL, NULL)',
    );
    // The older report goes in first, while the PDF is expected to list the newest first, so the
    // order of the rows below cannot come from the order of insertion.
    insert.run('hayfever', '4', 'true', new Date(2025, 5, 1, 8, 0).getTime());
    insert.run('hayfever', '2', 'false', new Date(2025, 5, 2, 8, 30).getTime());
    await p.page.locator('#tabF').click();
    await p.page.getByRole('button', { name: 'My reports', exact: true }).click();
    // The period includes today: 4 to 31 May is 28 days, and 1 and 2 June make it 30, the range
    // expected on the first page.
    await p.page.getByLabel('Period').selectOption({ label: 'Last 30 days' });
    await p.page.getByRole('button', { name: "Doctor's report (PDF)" }).click();
    await p.fake.waitForCall('Share', 'share');

    const [written] = sent(p, 'Filesystem', 'writeFile');
    expect(written).toMatchObject({ path: `exports/${NAME}`, directory: 'CACHE' });
    // No encoding: the plugin takes the data as base64 and writes the bytes.
    expect(written.encoding).toBeUndefined();
    // The bytes are read from the phone's cache and not from the call, so this checks what was
    // really stored. A missing file turns into the text "undefined", whose decoded bytes fail the
    // header check.
    const bytes = new Uint8Array(
      Buffer.from(String(p.phone.cacheFiles.get(`exports/${NAME}`)?.data), 'base64'),
    );
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const read = await readPdf(bytes);
    expect(read.warnings).toEqual([]);
    expect(read.pages[0].slice(0, 3)).toEqual([
      'Marendal Pollen Count Hay fever diary',
      "Patient's name Date of birth",
      'Period: last 30 days, 4 May 2025 to 2 June 2025',
    ]);
    // The station's grass value of each day closes its row.
    const days = read.pages[1].indexOf('The reported days, newest first');
    // The line right under the heading is skipped, and the two after it are the reports. Without
    // the heading, indexOf gives -1 and the slice lands on other lines, which do not match.
    expect(read.pages[1].slice(days + 2, days + 4)).toEqual([
      expect.stringMatching(/^Mon 2 Jun 2025 08:30 2 \(good\) no \d+$/),
      expect.stringMatching(/^Sun 1 Jun 2025 08:00 4 \(bad\) yes \d+$/),
    ]);

    expect(sent(p, 'Share', 'share')).toEqual([
      expect.objectContaining({
        title: NAME,
        files: [expect.stringMatching(new RegExp(`/cache/exports/${NAME.replace(/\./g, '\\.')}$`))],
      }),
    ]);
    await p.page.getByRole('status').getByText(`${NAME} was handed to the share sheet.`).waitFor();
    expect(p.page.errors).toEqual([]);
  });

  it("keeps a report's eye answer in the phone's database beside it, and the PDF lists it", async () => {
    const p = await h.newPhone();
    await p.page.clock.setFixedTime(new Date(2025, 5, 2, 10, 0));
    await firstStart(p);
    await enterSurveyFirstTime(p);
    // The first answer is the medication and the second the eye symptoms, as the "no yes" in the
    // PDF's row shows. The "Yes" leads to the question of severity.
    await rate(p, 3, 'No', 'Yes');
    await p.page.locator('#modal-eyeSymptoms').getByRole('button', { name: 'Severe', exact: true }).click();
    await p.page.locator('#modal-person_survey').getByRole('button', { name: 'No, thanks' }).click();
    (await p.phone.dialog('Thanks!')).press('OK');
    const [db] = [...p.phone.databases.values()];
    // The row may be written a little after the dialog closes, so the query is repeated until it
    // fits. "Severe" is kept as the text 4, and exactly one row is allowed.
    await expect
      .poll(() => db.prepare('SELECT sore_eyes, eye_score FROM EYE_ANSWERS').all())
      .toEqual([{ sore_eyes: 'true', eye_score: '4' }]);
    await p.page.locator('#tabF').click();
    await p.page.getByRole('button', { name: 'My reports', exact: true }).click();
    await p.page.getByRole('button', { name: "Doctor's report (PDF)" }).click();
    await p.fake.waitForCall('Share', 'share');
    const [written] = sent(p, 'Filesystem', 'writeFile');
    const read = await readPdf(new Uint8Array(Buffer.from(String(written.data), 'base64')));
    expect(read.pages[0].find((l) => l.startsWith('Days with eye symptoms'))).toMatch(
      /^Days with eye symptoms 1 of 1 day answered\b/,
    );
    expect(read.pages[1].find((l) => l.startsWith('Mon 2 Jun 2025'))).toMatch(
      /^Mon 2 Jun 2025 10:00 3 \(so-so\) no yes, 4 \(severe\)/,
    );
    expect(p.page.errors).toEqual([]);
  });
});
