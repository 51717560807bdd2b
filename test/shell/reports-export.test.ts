// The export of the own reports in the phone shell: the file written to the cache with
// @capacitor/filesystem and handed to the share sheet of @capacitor/share.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './harness';
import { firstStart, sent } from './flows';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

describe('the export on the phone', () => {
  it('writes marendal-pollen-reports-<day>.csv to the cache and shares it; with no reports, no file', async () => {
    const p = await h.newPhone();
    await p.page.clock.setFixedTime(new Date(2025, 5, 2, 10, 0));
    await firstStart(p);
    await p.page.locator('#tabF').click();
    await p.page.getByRole('button', { name: 'My reports', exact: true }).click();
    await p.page.getByText('No reports yet', { exact: true }).waitFor();
    // No reports: the control is off, and says why.
    await p.page
      .getByRole('status')
      .getByText('There are no reports yet, so there is no file to make.')
      .waitFor();
    expect(await p.page.getByRole('button', { name: 'Export (CSV)' }).isDisabled()).toBe(true);
    // One report stored on the phone, and the view opened again.
    const [db] = [...p.phone.databases.values()];
    db.prepare(
      'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, NULL, NULL, ?, ?, NULL, NULL)',
    ).run('hayfever', '3', 'false', new Date(2025, 5, 2, 8, 0).getTime());
    await p.page.getByRole('button', { name: 'Back to the chart', exact: true }).click();
    await p.page.getByRole('button', { name: 'My reports', exact: true }).click();
    await p.page.getByRole('button', { name: 'Export (CSV)' }).click();
    await p.fake.waitForCall('Share', 'share');
    expect(sent(p, 'Filesystem', 'writeFile')).toEqual([
      expect.objectContaining({
        path: 'exports/marendal-pollen-reports-2025-06-02.csv',
        directory: 'CACHE',
        encoding: 'utf8',
        data: expect.stringMatching(
          /^date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance\r\n2025-06-02,08:00,[+-]\d\d:\d\d,3,no,,,\d*(\.\d)?,,\r\n$/,
        ),
      }),
    ]);
    expect(sent(p, 'Share', 'share')).toEqual([
      expect.objectContaining({
        title: 'marendal-pollen-reports-2025-06-02.csv',
        files: [expect.stringMatching(/\/cache\/exports\/marendal-pollen-reports-2025-06-02\.csv$/)],
      }),
    ]);
    await p.page
      .getByRole('status')
      .getByText('marendal-pollen-reports-2025-06-02.csv was handed to the share sheet.')
      .waitFor();
    // The sheet has returned; the copy stays for the app it went to, until the next export.
    expect([...p.phone.cacheFiles.keys()]).toEqual(['exports/marendal-pollen-reports-2025-06-02.csv']);
    expect(p.page.errors).toEqual([]);
  });
});
