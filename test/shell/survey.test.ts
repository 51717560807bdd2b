// A whole daily report in the phone shell: the native dialogs, the position, the row the phone's SQLite
// keeps and the upload through native HTTP that the stand-in stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import { enterSurveyFirstTime, firstStart, rate, restart, sent, SERVICES, storedCount } from './flows';
import { NativeError } from './native-fake';

/**
 * One harness serves all tests; each test takes its own phone from it, so dialogs, calls and rows
 * are looked up per phone.
 */
let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
// The optional call matters when the start failed: h is then still undefined, and the first error
// stays the one reported.
afterAll(() => h?.close());

/**
 * The numbers come back as text further on: the row and the upload both carry '51.4545' and
 * '-2.5879'.
 */
const POSITION = { latitude: 51.4545, longitude: -2.5879, accuracy: 15 };
const UPLOAD = '/app/submit_pollen_survey.php';

/**
 * The order counts, since the test compares the names as a sequence. A renamed, moved, added or
 * repeated field fails it.
 */
const FIELDS = [
  'id',
  'value',
  'latitude',
  'longitude',
  'accuracy',
  'pos_time',
  'device_platform',
  'device_uuid',
  'tookDrugs',
  'age',
  'sex',
  'occupation',
  'outside',
  'asthma',
  'asthma_self',
  'hayfever',
  'medication',
  'version',
  'steps',
  'distance',
  'sore_eyes',
  'eye_score',
];

/**
 * Asks the server for the uploads of one device, as the tests share that server.
 */
async function storedUploads(uuid: string): Promise<Record<string, string>[]> {
  return (await (await fetch(`${h.url}/dev/uploads?device=${encodeURIComponent(uuid)}`)).json()) as Record<
    string,
    string
  >[];
}

/** Waits until the transaction of the report's insert has been committed. */
async function committed(p: ShellPhone): Promise<void> {
  const calls = p.fake.callsOf('CapacitorSQLite');
  // The insert must already be recorded when this is called, because its index is looked up only
  // once. The poll then reads the calls afresh and looks from that index on: with the insert at
  // 12, a commit at 9 is ignored and one at 14 ends the wait.
  const insert = calls.findIndex((c) => /^INSERT INTO SURVEY/.test(String(c.options.statement)));
  await expect
    .poll(() =>
      p.fake
        .callsOf('CapacitorSQLite')
        .slice(insert)
        .some((c) => c.methodName === 'commitTransaction'),
    )
    .toBe(true);
}

describe('a daily report in the phone shell', () => {
  it('dialogs, position, the insert with its eight values and the upload with its 22 fields', async () => {
    const p = await h.newPhone({ position: POSITION });
    await firstStart(p);
    await enterSurveyFirstTime(p);
    // The consent question is the first confirm dialog; the two health questions that follow are
    // checked after the rating.
    const [consent] = p.fake.optionsOf('Dialog', 'confirm');
    expect(consent).toEqual({
      title: 'Can we use your survey response?',
      message: expect.stringMatching(/^Your survey response is valuable/),
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    expect(sent(p, 'Dialog', 'alert')[0]).toEqual({
      title: 'Can we access your location?',
      message:
        'We use your location data to confirm that you are in Marendal. We need to do this in order for our survey to be informative.',
      buttonTitle: 'Continue',
    });
    // The fix is waited for before rating, so that the report below has a position to carry.
    await p.fake.waitForCall('Geolocation', 'getCurrentPosition');
    // The times are in milliseconds: 20 seconds to get a fix, and one up to 5 hours old is
    // accepted.
    expect(sent(p, 'Geolocation', 'getCurrentPosition')).toEqual([
      { timeout: 20000, maximumAge: 18000000, enableHighAccuracy: false },
    ]);

    // The first answer is for medication and the second for the eyes; they return as tookDrugs
    // 'true' and sore_eyes 'false' in the upload.
    await rate(p, 3, 'Yes', 'No');
    // The slice drops the consent dialog. The full comparison also fixes the order of the two
    // questions and allows no third.
    expect(sent(p, 'Dialog', 'confirm').slice(1)).toEqual([
      {
        title: 'Medication',
        message: 'Did you take any hay fever medication today?',
        okButtonTitle: 'Yes',
        cancelButtonTitle: 'No',
      },
      {
        title: 'Eyes?',
        message: 'Are you experiencing any eye allergy symptoms today (e.g., itchy or puffy or watery eyes)?',
        okButtonTitle: 'Yes',
        cancelButtonTitle: 'No',
      },
    ]);
    // This page dialog comes before the native thanks and has to be declined first.
    const intro = p.page.locator('#modal-person_survey');
    await expect.poll(() => intro.isVisible()).toBe(true);
    await intro.getByRole('button', { name: 'No, thanks' }).click();

    const thanks = await p.phone.dialog('Thanks!');
    expect([thanks.message, thanks.buttons]).toEqual([
      'Thank you! Your hay fever score of 3 has been recorded.',
      ['OK'],
    ]);
    thanks.press('OK');

    const insert = await p.fake.waitForCall('CapacitorSQLite', 'run', (o) =>
      /^INSERT INTO SURVEY/.test(String(o.statement)),
    );
    // The score, position and medication are bound as text, the time as a number, and steps and
    // distance as null, since this phone supplies neither. The statement opens no transaction of
    // its own; the commit is a separate call, which committed() waits for.
    expect(insert.options).toMatchObject({
      database: 'pollen',
      statement:
        'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      values: ['hayfever', '3', '51.4545', '-2.5879', 'true', expect.any(Number), null, null],
      transaction: false,
    });

    const uploads = p.phone.requests.filter((r) => r.url.startsWith(`${SERVICES}${UPLOAD}`));
    // One request only: a report sent twice would be counted twice.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].method).toBe('POST');
    // Compared in full, so any further header fails.
    expect(uploads[0].headers).toEqual({
      'Content-Type': expect.stringMatching(/^application\/x-www-form-urlencoded/),
    });
    // Spreading the parsed body into pairs keeps the order and any repeated name, which an object
    // would lose.
    const fields = [...new URLSearchParams(uploads[0].body)];
    expect(fields.map(([name]) => name)).toEqual(FIELDS);
    expect(Object.fromEntries(fields)).toMatchObject({
      id: 'hayfever',
      value: '3',
      latitude: '51.4545',
      longitude: '-2.5879',
      accuracy: '15',
      device_platform: 'Android',
      device_uuid: p.phone.identifier,
      tookDrugs: 'true',
      version: '1.0.0',
      sore_eyes: 'false',
      eye_score: '1',
    });
    // The checks above look at what the phone sent; this one looks at what the server kept.
    const received = await storedUploads(p.phone.identifier);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ value: '3', device_platform: 'Android' });

    // Polled because the event isn't tied to the steps above; other events may be logged beside
    // it.
    await expect
      .poll(() => sent(p, 'FirebaseAnalytics', 'logEvent'))
      .toContainEqual({
        name: 'select_content',
        params: { content_type: 'page_view', item_id: 'Hay Fever Survey' },
      });

    // The row is the phone's: the next start counts and lists it.
    await committed(p);
    await restart(p);
    await expect.poll(() => storedCount(p)).toBe('1');
    expect(await p.page.locator('#survey_score_output li').count()).toBe(1);
    expect(p.fake.unanswered).toEqual([]);
    expect(p.page.errors).toEqual([]);
  });

  it('approximate location alone is a grant: the report carries the fix, and the system asks once', async () => {
    // The user grants only the approximate position, which must be enough for a full report.
    const p = await h.newPhone({ position: POSITION, locationGrant: 'approximate' });
    await firstStart(p);
    await enterSurveyFirstTime(p);
    await p.fake.waitForCall('Geolocation', 'getCurrentPosition');
    await rate(p, 2, 'No', 'No');
    await p.page.locator('#modal-person_survey').getByRole('button', { name: 'No, thanks' }).click();
    (await p.phone.dialog('Thanks!')).press('OK');
    // Polled, as closing the dialog does not by itself show that the server has stored the upload.
    await expect.poll(() => storedUploads(p.phone.identifier)).toHaveLength(1);
    expect((await storedUploads(p.phone.identifier))[0]).toMatchObject({
      latitude: '51.4545',
      accuracy: '15',
    });
    // The next visit to the Survey tab takes a fix without asking the user again.
    await p.page.locator('#tabA').click();
    // Leaving for another tab and coming back is what triggers the second fix.
    await p.page.locator('#tabD').click();
    await expect.poll(() => sent(p, 'Geolocation', 'getCurrentPosition').length).toBe(2);
    expect(sent(p, 'Geolocation', 'getCurrentPosition')[1]).toMatchObject({ enableHighAccuracy: false });
    // Still one prompt after two fixes: the first grant is reused.
    expect(p.phone.locationPrompts).toBe(1);
    expect(p.page.errors).toEqual([]);
  });

  it('an upload that native HTTP cannot make shows the failure; the row is still kept', async () => {
    const p = await h.newPhone({ position: POSITION });
    await firstStart(p);
    await enterSurveyFirstTime(p);
    // Replaced only now, so the start and the way into the survey use working HTTP. From here the
    // upload alone fails, and other requests go on to the phone's normal handler.
    p.fake.answer('CapacitorHttp', 'request', (o) => {
      if (String(o.url).includes(UPLOAD))
        throw new NativeError('Unable to resolve host', 'UnknownHostException');
      return p.phone.http(o);
    });
    await rate(p, 4, 'No', 'No');
    await p.page.locator('#modal-person_survey').getByRole('button', { name: 'No, thanks' }).click();
    // The failure dialog takes the place of the thanks.
    const failed = await p.phone.dialog("Something's gone wrong!");
    expect([failed.message, failed.buttons]).toEqual(['error', ['OK']]);
    failed.press('OK');
    // No poll is needed: the fake throws before the request is passed on, so nothing can arrive
    // later.
    expect(await storedUploads(p.phone.identifier)).toEqual([]);
    // A reload in the middle of the insert's transaction would roll it back, as on the phone.
    await committed(p);
    await restart(p);
    // The count of 1 after a new start shows that the row doesn't depend on the upload.
    await expect.poll(() => storedCount(p)).toBe('1');
    expect(p.page.errors).toEqual([]);
  });
});
