// The reminder and the export of the own reports on an iPhone in WebKitGTK.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebKitHarness, type WebKitHarness } from './harness';
import { firstStart, restart, sent } from './flows';

let h: WebKitHarness;
// Both tests share this one harness; newPhone closes the previous session and gives each test its
// own fake and phone state.
beforeAll(async () => {
  h = await startWebKitHarness();
  console.log(`WebKitGTK ${h.engine}`);
});
afterAll(() => h?.close());

/**
 * Built from the local calendar, since toISOString would give the UTC day, which differs near
 * midnight. getMonth counts from 0, so January's 0 becomes "01".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('the More screen and the reports on the iOS side in WebKit', () => {
  it('the reminder: asked, laid out through local notifications, a tap opens the Survey tab, off cancels', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    await p.click('#tabC');
    await p.click('#reminder_enabled');
    await expect.poll(() => p.phone.notifications.size).toBe(30);
    // The count covers the phone's whole life, first start included, so switching the reminder on
    // may not ask a second time.
    expect(p.fake.callsOf('LocalNotifications', 'requestPermissions').length).toBeLessThanOrEqual(1);
    const [first] = [...p.phone.notifications.values()];
    expect(first).toMatchObject({
      title: 'How is your hay fever today?',
      body: "Tap to add today's report.",
    });

    // Leaves the More tab first, so that the Survey prompt below can only come from the
    // notification's tap.
    await p.click('#tabA');
    // LocalNotificationManager.handleNotificationActionPerformed (Android) and LocalNotificationsHandler
    // didReceive (iOS): the action and the notification as it was scheduled.
    await p.fake.fire('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: first,
    });
    // As the Survey tab does: a new participant is asked about research use first.
    await p.phone.press('Can we use your survey response?', 'Yes');
    await expect.poll(() => p.visible('#nav4')).toBe(true);

    await restart(p);
    await p.click('#tabC');
    // The reload drops the page's state, so a checked box has to come from what the phone stored.
    // Waiting for it also matters for the next click, which would otherwise switch the reminder on
    // instead of off.
    await expect.poll(() => p.run('return document.getElementById("reminder_enabled").checked')).toBe(true);
    await p.click('#reminder_enabled');
    await expect.poll(() => p.phone.notifications.size).toBe(0);
  });

  it('the export writes the day’s file to the cache and hands it to the share sheet', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    await p.click('#tabF');
    await p.click('button', 'My reports');
    await expect.poll(() => p.run('return document.body.textContent.includes("No reports yet")')).toBe(true);
    // No reports: the control is off; with one stored and the view opened again, it makes the file.
    await expect.poll(() => p.run('return document.getElementById("my_reports_export").disabled')).toBe(true);
    const [db] = [...p.phone.databases.values()];
    // Written straight into the phone's database, past the page. The '3' and 'false' come back
    // below as "3,no" in the score and medication columns.
    db.prepare(
      'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, NULL, NULL, ?, ?, NULL, NULL)',
    ).run('hayfever', '3', 'false', Date.now());
    await p.click('button', 'Back to the chart');
    await p.click('button', 'My reports');
    // click waits for an element to be shown, not enabled; on a button still disabled it would
    // start no export.
    await expect
      .poll(() => p.run('return document.getElementById("my_reports_export").disabled'))
      .toBe(false);
    await p.click('button', 'Export (CSV)');
    await p.fake.waitForCall('Share', 'share');
    const name = `marendal-pollen-reports-${today()}.csv`;
    expect(sent(p, 'Filesystem', 'writeFile')).toEqual([
      expect.objectContaining({ path: `exports/${name}`, directory: 'CACHE', encoding: 'utf8' }),
    ]);
    // Without the m flag, ^ and $ hold the whole file to the header and exactly one row, both
    // ending in CRLF. The first [^\r\n]+ spans date, time and offset.
    expect(p.phone.cacheFiles.get(`exports/${name}`)?.data).toMatch(
      /^date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance\r\n[^\r\n]+,3,no,[^\r\n]*\r\n$/,
    );
    // The shared file must be the one just written: its address has to end in the same exports
    // path, with the name's dots escaped to match literally.
    expect(sent(p, 'Share', 'share')).toEqual([
      expect.objectContaining({
        title: name,
        files: [expect.stringMatching(new RegExp(`/Library/Caches/exports/${name.replace(/\./g, '\\.')}$`))],
      }),
    ]);
  });
});
