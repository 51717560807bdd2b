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
  it('writes marendal-pollen-reports-<day>.csv to the cache and shares it; an empty table is the header alone', async () => {
    const p = await h.newPhone();
    await p.page.clock.setFixedTime(new Date(2025, 5, 2, 10, 0));
    await firstStart(p);
    await p.page.locator('#tabF').click();
    await p.page.getByRole('button', { name: 'My reports', exact: true }).click();
    await p.page.getByText('No reports yet', { exact: true }).waitFor();
    await p.page.getByRole('button', { name: 'Export (CSV)' }).click();
    await p.fake.waitForCall('Share', 'share');
    expect(sent(p, 'Filesystem', 'writeFile')).toEqual([
      expect.objectContaining({
        path: 'exports/marendal-pollen-reports-2025-06-02.csv',
        directory: 'CACHE',
        encoding: 'utf8',
        data: 'date,time,score,medication,steps,distance\r\n',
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
