// Placed markup in the phone shell, behind the recording fake: its handlers reach no plugin, its frames
// become links to the in-app browser; a withdrawal leaves none of the reports' texts in the SQLite file;
// the exported file does not stay in the cache folder.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './harness';
import { firstStart, phoneTurned, restart, sent, start } from './flows';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterEach(async () => {
  await fetch(`${h.url}/dev/content`, { method: 'DELETE' });
});
afterAll(() => h?.close());

/**
 * Call this before the phone opens its page, as the content is read during start-up. A refused
 * override fails here, so the checks that nothing was called can't pass on ordinary content.
 */
const overrideContent = async (fields: Record<string, string>) =>
  expect(
    (
      await fetch(`${h.url}/dev/content`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      })
    ).ok,
  ).toBe(true);

describe('placed markup in the phone', () => {
  it('a handler that calls a plugin reaches none; a frame becomes a link to the in-app browser', async () => {
    await overrideContent({
      div3:
        `<button type="button" id="probe1" onclick="Capacitor.Plugins.Preferences.get({key:'probe-key'})">A</button>` +
        `<img id="probe2" src="x" onerror="Capacitor.nativePromise('Filesystem','readFile',{path:'probe.db'})">` +
        `<button type="button" id="probe3" onclick="Capacitor.Plugins.CapacitorHttp.request({url:'https://evil.example/x',method:'GET'})">B</button>` +
        `<button type="button" id="probe4" onclick="window.webkit.messageHandlers.bridge.postMessage({})">C</button>` +
        `<iframe title="Grass in bloom" src="https://video.example.org/embed/1"></iframe>`,
    });
    const p = await h.newPhone();
    await firstStart(p);
    // Waits for attachment, not visibility, because an image that fails to load may have no size.
    // The probes come in one piece of markup, so the buttons are there as well.
    await p.page.locator('#probe2').waitFor({ state: 'attached' });
    for (const id of ['#probe1', '#probe3', '#probe4']) await p.page.locator(id).click();
    await phoneTurned(p);
    // The app reads preferences of its own, so only the probe's key counts here.
    expect(sent(p, 'Preferences', 'get').filter((o) => o.key === 'probe-key')).toEqual([]);
    expect(p.fake.callsOf('Filesystem', 'readFile')).toEqual([]);
    expect(p.phone.requests.filter((r) => r.url.includes('evil.example'))).toEqual([]);

    expect(await p.page.locator('iframe').count()).toBe(0);
    const link = p.page.getByRole('link', { name: 'Grass in bloom' });
    await link.click();
    await expect
      .poll(() => sent(p, 'Browser', 'open'), { timeout: 15_000 })
      .toEqual([{ url: 'https://video.example.org/embed/1' }]);
    // The link opened outside the page: had the page itself followed it, the path would now be
    // /embed/1.
    expect(new URL(p.page.url()).pathname).toBe('/');
    expect(p.page.errors).toEqual([]);
  });
});

describe('markup that acts by itself, in the phone', () => {
  // Six calls, each with its own list in `reached`: location, upload, notification permission,
  // share, browser and the stored agreement.
  const ACTS =
    "GetGeoLocation();submit_daily_survey();NotificationSoftPromptComplete();socialsharingMsg();window.open('https://evil.example/');setUserEULA()";
  // The first three elements fire without a tap: the image on its load error, the open details on
  // its toggle, the paragraph when its 40 ms animation ends. Only the button waits for a click.
  const MARKUP =
    `<img id="self1" alt="" src="x" onerror="${ACTS}">` +
    `<details id="self2" open ontoggle="${ACTS}"><summary>More</summary>x</details>` +
    '<style>@keyframes pk { from { opacity: 0.5 } to { opacity: 1 } } .pk { animation: pk 40ms }</style>' +
    `<p id="self3" class="pk" onanimationend="${ACTS}">News</p>` +
    `<button type="button" id="self4" onclick="${ACTS}">Tap</button>`;
  // Events dispatched from script carry isTrusted false, unlike Playwright's clicks. They bubble,
  // so a listener on an ancestor sees them as well as one on the element.
  const synthetic = (p: Awaited<ReturnType<ShellHarness['newPhone']>>) =>
    p.page.evaluate(() => {
      for (const element of document.querySelectorAll('#div3 *'))
        for (const type of ['click', 'error', 'toggle', 'animationend', 'change'])
          element.dispatchEvent(new Event(type, { bubbles: true }));
    });
  // Preference writes are narrowed to EULA because the app stores other keys itself, such as
  // app_runs.
  const reached = (p: Awaited<ReturnType<ShellHarness['newPhone']>>) => ({
    located: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'].flatMap((m) =>
      p.fake.callsOf('Geolocation', m),
    ),
    notifications: p.fake.callsOf('FirebaseMessaging', 'requestPermissions'),
    browser: sent(p, 'Browser', 'open'),
    shared: p.fake.callsOf('Share', 'share'),
    uploads: p.phone.requests.filter((r) => r.url.includes('submit_pollen_survey')),
    agreement: sent(p, 'Preferences', 'set').filter((o) => o.key === 'EULA'),
  });
  const NOTHING = { located: [], notifications: [], browser: [], shared: [], uploads: [], agreement: [] };

  it('reaches no plugin without a tap; after a "No" to research, a tap locates and sends nothing', async () => {
    await overrideContent({ div3: MARKUP });
    const p = await h.newPhone();
    // `start` leaves the agreement open. `firstStart` would accept it, and that alone stores EULA
    // and asks for notifications, so the comparison with NOTHING would fail.
    await start(p);
    await expect.poll(() => p.page.locator('#modal-EULA').isVisible()).toBe(true);
    // Three messages match the three self-firing elements. Without this wait the check below could
    // run before the toggle or the animation had happened.
    await expect
      .poll(() => p.page.logs.filter((l) => l.includes('no person caus')).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    await synthetic(p);
    expect(reached(p)).toEqual(NOTHING);

    // The agreement shows again at the next start; the user accepts it and says "No" to research.
    await restart(p);
    // The steps of `firstStart` are written out because that helper would open the page again.
    await expect.poll(() => p.page.locator('#modal-EULA').isVisible()).toBe(true);
    await p.page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await p.page.locator('#softPromptOK').click();
    await expect.poll(() => p.page.locator('#modal-softPrompt-notification').isVisible()).toBe(false);
    await p.page.locator('#tabD').click();
    await p.phone.press('Can we use your survey response?', 'No');
    await expect.poll(() => p.page.locator('#nav1').isVisible()).toBe(true);
    // Accepting the prompts has already left calls behind, so the tap is measured against this
    // state and not against NOTHING.
    const before = reached(p);
    await synthetic(p);
    await p.page.locator('#self4').click();
    // Logs accumulate over reloads, so two is the total for the whole test.
    await expect
      .poll(
        () =>
          p.page.logs.filter((l) => l.includes('research use of the survey answers is not agreed')).length,
      )
      .toBe(2);
    const after = reached(p);
    expect([after.located, after.uploads]).toEqual([[], []]);
    // One tap adds exactly one request, for example from 1 to 2; a further one from the synthetic
    // events would break the sum.
    expect(after.notifications.length).toBe(before.notifications.length + 1);
    expect(after.browser).toEqual([...before.browser, { url: 'https://evil.example/' }]);
    expect(p.page.errors).toEqual([]);
  });
});

describe('erasure on the phone', () => {
  it("a withdrawal leaves none of the reports' texts in the SQLite file", async () => {
    const p = await h.newPhone();
    await firstStart(p);
    const db = p.phone.database('pollen');
    // The start-up sequence switched this on; SQLite then overwrites deleted content with zeros.
    expect(db.pragma('secure_delete', { simple: true })).toBe(1);
    const marks = ['Mark-score-4417', 'Mark-lat-5531', 'Mark-lon-6642', 'Mark-drugs-7753', 'Mark-steps-8864'];
    const insert = db.prepare(
      'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const n of [1, 2])
      insert.run('hayfever', `${marks[0]}-${n}`, marks[1], marks[2], marks[3], Date.now(), marks[4], '1.5');
    // Proves that the search can find a mark before its absence means anything. Latin-1 maps each
    // byte to one character, so binary pages can be searched as text.
    expect(db.serialize().toString('latin1')).toContain(marks[0]);

    await p.page.locator('#tabC').click();
    const research = p.page.locator('#UseInResearch_slider + [role="switch"]');
    // Withdrawal needs the switch on first: the conditional click turns it on if necessary, the
    // next one turns it off.
    if ((await research.getAttribute('aria-checked')) !== 'true') await research.click();
    await research.click();
    await expect
      .poll(() => sent(p, 'CapacitorSQLite', 'run').map((o) => o.statement), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['DROP TABLE survey;', 'VACUUM']));
    // Serialized again after both statements were sent, since the earlier string was a snapshot.
    const file = db.serialize().toString('latin1');
    for (const mark of marks) expect(file, mark).not.toContain(mark);
  });

  it('an exported file stays after the share sheet until the next export, which sweeps what was left first', async () => {
    const p = await h.newPhone();
    // A leftover from before the app's first opening, which the first export has to remove.
    p.phone.cacheFiles.set('exports/marendal-pollen-reports-2025-01-01.csv', { data: 'date,time\r\nold' });
    await firstStart(p);
    // A report to export: with none, no file is made.
    const [db] = [...p.phone.databases.values()];
    db.prepare(
      'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, NULL, NULL, ?, ?, NULL, NULL)',
    ).run('hayfever', '3', 'false', Date.now());
    await p.page.locator('#tabF').click();
    await p.page.getByRole('button', { name: 'My reports', exact: true }).click();
    await p.page.getByRole('button', { name: 'Export (CSV)' }).click();
    await p.page.getByRole('status').getByText('was handed to the share sheet.', { exact: false }).waitFor();
    expect(sent(p, 'Filesystem', 'writeFile')).toHaveLength(1);
    const [first] = p.phone.cacheFiles.keys();
    expect([...p.phone.cacheFiles.keys()]).toEqual([
      expect.stringMatching(/^exports\/marendal-pollen-reports-/),
    ]);
    // The seeded name matches the pattern above too, so this tells the new file from the old one.
    expect(first).not.toContain('2025-01-01');
    // The next export: the first copy goes before the new one is written.
    p.phone.cacheFiles.set('exports/left-by-the-last-export.pdf', { data: 'JVBERi0=' });
    await p.page.getByRole('button', { name: 'Export (CSV)' }).click();
    // The second export reuses the first one's name, so a single key remains; the write count
    // below shows that the file was written again.
    await expect.poll(() => [...p.phone.cacheFiles.keys()]).toEqual([first]);
    expect(sent(p, 'Filesystem', 'writeFile')).toHaveLength(2);
  });
});
