/*
 * Checks a daily report from the call of submit_daily_survey to its effects: the uploaded form,
 * the SURVEY row, the dialogs, the analytics events, the log and the removed preference keys. Each
 * test gets a new fake platform and an emptied report, fills the report and the stored profile,
 * submits, and then reads the effects back from the fake. The number formatting and form encoding
 * are also tested directly. The failure cases check that storing and uploading do not depend on
 * each other, and that a report without a valid score does neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import type { StoredValue } from '../platform/preferences';
import { setPlatform } from '../runtime';
import { report, type CurrentReport } from './current-report';
import { CREATE_SURVEY_TABLE } from '../data/stores';
import { decimal, encodeSurveyRecord, formValue, profileReads, submit_daily_survey } from './submission';

/**
 * Written out instead of taken from SURVEY_UPLOAD_PATH, so a change to the path or its query fails
 * the test. The routes registered below name the path without the query.
 */
const UPLOAD = '/app/submit_pollen_survey.php?app=marendal&version=1';

/** The record sent for FULL_REPORT with a full profile: every field, in sending order. */
const FULL_RECORD = [
  ['id', 'hayfever'],
  ['value', '3'],
  ['latitude', '51.4545'],
  ['longitude', '-2.5879'],
  ['accuracy', '12.5'],
  ['pos_time', '1718000000123'],
  ['device_platform', 'Android'],
  ['device_uuid', 'fake-device-0001'],
  ['tookDrugs', 'true'],
  ['age', '26-35'],
  ['sex', 'female'],
  ['occupation', ''],
  ['outside', ''],
  ['asthma', '1'],
  ['asthma_self', '0'],
  ['hayfever', '1'],
  ['medication', 'antihistamine,nasal_spray'],
  ['version', '1.0.0'],
  ['steps', '4321'],
  ['distance', '2987.25'],
  ['sore_eyes', 'true'],
  ['eye_score', '4'],
];
/**
 * Only the names, for cases whose values differ: absent values are sent empty, so names and order
 * stay the same.
 */
const FIELDS = FULL_RECORD.map(([name]) => name);

let fake: FakePlatform;
let logged: string[];

/**
 * Clears the shared report in place before filling it, because submission.ts holds the same
 * object. Assigning alone would leave keys of an earlier test, such as eyeScore, in the next
 * upload.
 */
function setReport(values: CurrentReport): void {
  for (const key of Object.keys(report)) delete report[key as keyof CurrentReport];
  Object.assign(report, values);
}

function seedPrefs(values: Record<string, StoredValue>): void {
  for (const [k, v] of Object.entries(values)) fake.prefs.data.set(k, v);
}

const uploads = () => fake.http.requests.filter((r) => r.method === 'POST');
/** The fields of the one upload, as the service parses them. */
const sent = () => {
  // Fails unless exactly one POST was made, so it does not suit a test that submits twice.
  expect(uploads()).toHaveLength(1);
  return Object.fromEntries(new URLSearchParams(uploads()[0].body));
};
/**
 * The table must exist by the time this runs. Submission creates it in the same transaction as the
 * insert, so a test that looks earlier has to create it first.
 */
const rows = () => fake.database.query('SELECT * FROM SURVEY ORDER BY ID');

/**
 * The operation finishes only once its alert is closed, and the fake leaves alerts open. Pending
 * work is therefore flushed instead of awaiting the operation, which would not return.
 */
async function submit(): Promise<void> {
  submit_daily_survey();
  await flush();
  await flush();
}

/**
 * eyesAsked is left out, so the local eye answer is bound as two NULLs while the upload still
 * carries soreEyes and eyeScore.
 */
const FULL_REPORT: CurrentReport = {
  productID: 'hayfever',
  value: 3,
  tookDrugs: true,
  soreEyes: true,
  eyeScore: 4,
  latitude: 51.4545,
  longitude: -2.5879,
  accuracy: 12.5,
  pos_time: 1718000000123,
  PodeometerSteps: 4321,
  PodeometerDistance: 2987.25,
};

// A new platform brings an empty database and empty preferences, which is why the first row can be
// expected to have ID 1. profileReads is not cleared, but a submission that reaches the profile
// reads overwrites all eight entries.
beforeEach(async () => {
  fake = await createFakePlatform();
  setPlatform(fake);
  resetDom();
  setReport({});
  fake.http.route('POST', '/app/submit_pollen_survey.php', { text: 'Thank you for your report' });
  logged = [];
  // The parts of one log call are joined with a space, so a label and its error message form one
  // line that the tests can search.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
});

afterEach(() => vi.restoreAllMocks());

describe('record values', () => {
  // JavaScript writes numbers from 1e21 up, and those below 1e-6, with an exponent, which decimal
  // expands. For 1.5e-7 the digits are "15" and the point is 1 - 7 = -6, giving "0.", six zeros
  // and "15". For 1.2345e22 the point is 23, so 18 zeros follow the five digits.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [true, 'true'],
    [false, 'false'],
    [0, '0'],
    [3, '3'],
    [-2.5879, '-2.5879'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1718000000123, '1718000000123'],
    [1.5e-7, '0.00000015'],
    [-2.5e-9, '-0.0000000025'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    ['not available', 'not available'],
    ['a,b', 'a,b'],
    ['', ''],
  ])('%s is sent as "%s"', (value, text) => {
    expect(formValue(value)).toBe(text);
  });

  it('writes every exponent form back to the same number', () => {
    // Includes the smallest and largest positive doubles and a negative number. For 5e-324 the
    // point is 1 - 324 = -323, so 323 zeros stand between "0." and the 5. Number must give back
    // exactly the same value, so no digit may be lost.
    for (const n of [1e-7, 5e-324, 1.7976931348623157e308, 123456789e-15, -9.87e25]) {
      expect(decimal(n)).not.toMatch(/e/i);
      expect(Number(decimal(n))).toBe(n);
    }
  });

  // A space becomes "+", so a real plus sign has to be sent as %2B to stay distinct. The ü becomes
  // two bytes, as UTF-8 requires, and the undefined age keeps its name with nothing after the
  // equals sign.
  it('percent-encodes each value and sends absent ones empty', () => {
    expect(
      encodeSurveyRecord([
        ['id', 'hay fever'],
        ['medication', 'a,b'],
        ['age', undefined],
        ['note', 'x&y=z+ü'],
      ]),
    ).toBe('id=hay+fever&medication=a%2Cb&age=&note=x%26y%3Dz%2B%C3%BC');
  });
});

describe('submit_daily_survey', () => {
  it('sends the 22 fields in order from the report, the device and the profile', async () => {
    setReport(FULL_REPORT);
    seedPrefs({
      age: '26-35',
      sex: 'female',
      asthma: 1,
      asthma_self: 0,
      hayfever: 1,
      medication: 'antihistamine,nasal_spray',
    });
    await submit();
    expect(uploads()[0].url).toBe(UPLOAD);
    // Compared as a list of pairs, so order counts as well as content. Occupation and outside are
    // not seeded and arrive empty, while the stored 0 of asthma_self arrives as "0": zero is not
    // treated as absent.
    expect([...new URLSearchParams(uploads()[0].body)]).toEqual(FULL_RECORD);
    expect(profileReads).toMatchObject({
      getage: '26-35',
      getsex: 'female',
      getmedication: 'antihistamine,nasal_spray',
    });
  });

  it('stores the local row: texts of the upload, NULL for absent values, the insert time in ms', async () => {
    // The insert time comes from Date.now, read after the profile, so fixing the clock fixes
    // submit_unix_time. The hook after each test restores the real clock.
    vi.spyOn(Date, 'now').mockReturnValue(1718000005555);
    setReport(FULL_REPORT);
    await submit();
    // The whole row must match, column by column. The time stays a number while the report's
    // values are texts; accuracy and pos_time are uploaded but have no column here.
    expect(rows()).toEqual([
      {
        ID: 1,
        survey_id: 'hayfever',
        survey_value: '3',
        latitude: '51.4545',
        longitude: '-2.5879',
        tookDrugs: 'true',
        submit_unix_time: 1718000005555,
        steps: '4321',
        distance: '2987.25',
      },
    ]);
  });

  type Case = [
    string,
    CurrentReport,
    Record<string, StoredValue>,
    Record<string, string>,
    Record<string, unknown>,
  ];
  // Each case gives a title, the report, the stored preferences, the expected upload fields and
  // the expected columns. An empty object as the last entry asserts nothing about the columns,
  // only that one row exists.
  it.each<Case>([
    [
      'a first report after declining the profile: profile fields empty',
      { productID: 'hayfever', value: 2, tookDrugs: false },
      {},
      {
        age: '',
        sex: '',
        occupation: '',
        outside: '',
        asthma: '',
        asthma_self: '',
        hayfever: '',
        medication: '',
      },
      {},
    ],
    [
      'under-age: only the age band',
      { productID: 'hayfever', value: 4, tookDrugs: false },
      { age: '0-17' },
      { age: '0-17', sex: '', asthma: '', hayfever: '', medication: '' },
      {},
    ],
    [
      'no medication is sent as 0',
      { productID: 'hayfever', value: 1, tookDrugs: false },
      { age: '36-45', sex: 'male', asthma: 0, asthma_self: 0, hayfever: 0, medication: 0 },
      { asthma: '0', asthma_self: '0', hayfever: '0', medication: '0' },
      {},
    ],
    [
      'no position fix in this run: empty position, NULL columns',
      { productID: 'hayfever', value: 3, tookDrugs: true },
      {},
      { latitude: '', longitude: '', accuracy: '', pos_time: '' },
      { latitude: null, longitude: null },
    ],
    [
      'no step-counter run: empty steps, NULL columns',
      { productID: 'hayfever', value: 3, tookDrugs: true },
      {},
      { steps: '', distance: '' },
      { steps: null, distance: null },
    ],
    [
      'steps not available',
      {
        productID: 'hayfever',
        value: 5,
        PodeometerSteps: 'not available',
        PodeometerDistance: 'not available',
      },
      {},
      { steps: 'not available', distance: 'not available' },
      { steps: 'not available', distance: 'not available' },
    ],
    [
      'eye questions off: eye score empty, sore eyes from an earlier report',
      { productID: 'hayfever', value: 3, tookDrugs: false, soreEyes: false },
      {},
      { sore_eyes: 'false', eye_score: '' },
      {},
    ],
    [
      'a stored value written with no value (null) is sent empty',
      { productID: 'asthma', value: '2', tookDrugs: false },
      { age: '18-25', occupation: null, outside: null },
      { id: 'asthma', value: '2', occupation: '', outside: '' },
      { survey_id: 'asthma', survey_value: '2' },
    ],
  ])('%s', async (_name, values, prefs, fields, row) => {
    setReport(values);
    seedPrefs(prefs);
    await submit();
    const body = sent();
    expect(Object.keys(body)).toEqual(FIELDS);
    expect(body).toMatchObject(fields);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject(row);
  });

  it('reads the eight profile keys one after another and sends only after the last', async () => {
    setReport(FULL_REPORT);
    seedPrefs({ age: '26-35', medication: 0 });
    // The rows are queried below while the submission is still held at its last read, before its
    // own create statement has run.
    fake.database.query(CREATE_SURVEY_TABLE);
    const get = fake.prefs.get.bind(fake.prefs);
    const issued: string[] = [];
    let inFlight = 0;
    let most = 0;
    let releaseMedication!: () => void;
    // Holds back the read of medication, the last key, so the test can look at the state with
    // seven reads done and one open.
    const medicationGate = new Promise<void>((resolve) => (releaseMedication = resolve));
    // Wraps the fake's own get, recording the order of the keys and how many reads are open at
    // once. The count drops when a read settles, whether it succeeds or fails.
    fake.prefs.get = (key: string) => {
      issued.push(key);
      inFlight++;
      most = Math.max(most, inFlight);
      const read = key === 'medication' ? medicationGate.then(() => get(key)) : get(key);
      return read.finally(() => inFlight--);
    };
    submit_daily_survey();
    await flush();
    // A change of the report while the reads run does not reach this submission.
    report.value = 5;
    report.latitude = 0;
    expect(issued).toEqual([
      'age',
      'sex',
      'occupation',
      'outside',
      'asthma',
      'asthma_self',
      'hayfever',
      'medication',
    ]);
    // Both the row and the upload are built from the complete profile, so one unfinished read
    // holds back both.
    expect(uploads()).toHaveLength(0);
    expect(rows()).toHaveLength(0);

    releaseMedication();
    await flush();
    // Reads started together would have overlapped and raised this to 8.
    expect(most).toBe(1);
    expect(sent()).toMatchObject({ value: '3', latitude: '51.4545', medication: '0' });
    expect(rows()).toHaveLength(1);
  });

  it('thanks with the reply body as text, reports the event and logs the count after the insert', async () => {
    fake.http.route('POST', '/app/submit_pollen_survey.php', { text: '<b>Thanks</b> for <i>helping</i>' });
    setReport(FULL_REPORT);
    await submit();
    await submit();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: '<b>Thanks</b> for <i>helping</i>', title: 'Thanks!', buttons: ['OK'] },
      { kind: 'alert', message: '<b>Thanks</b> for <i>helping</i>', title: 'Thanks!', buttons: ['OK'] },
    ]);
    // The event does not wait for the alert, which is still open.
    expect(fake.dialogs.open()).toBe(2);
    expect(fake.analytics.calls.filter((c) => c.call === 'logEvent')).toEqual([
      {
        call: 'logEvent',
        args: ['select_content', { content_type: 'page_view', item_id: 'Hay Fever Survey' }],
      },
      {
        call: 'logEvent',
        args: ['select_content', { content_type: 'page_view', item_id: 'Hay Fever Survey' }],
      },
    ]);
    // The count covers the whole table and is taken in a second transaction, opened when the
    // insert has succeeded. The first report is therefore already included in its own count.
    expect(logged.filter((l) => l.startsWith('survey_completions: '))).toEqual([
      'survey_completions: 1',
      'survey_completions: 2',
    ]);
  });

  it('removes the four pedometer keys after sending', async () => {
    seedPrefs({
      PodeometerSteps: 1,
      PodeometerDistance: 2,
      PodeometerFloorsAscended: 3,
      PodeometerfloorsDescended: 4,
    });
    setReport({ value: 2 });
    await submit();
    expect(fake.prefs.ops.filter((o) => o.op === 'remove').map((o) => o.key)).toEqual([
      'PodeometerSteps',
      'PodeometerDistance',
      'PodeometerFloorsAscended',
      'PodeometerfloorsDescended',
    ]);
    // Only the four keys were seeded, so an empty store shows that the removals took effect and
    // that submission wrote no preference of its own.
    expect(fake.prefs.data.size).toBe(0);
  });

  it('recreates a dropped table and the report becomes its first row', async () => {
    // This table has only two columns, so the full insert could not work on it. SQLite ignores
    // case in table names, so dropping "survey" removes it, and the submission's create statement
    // makes the full table before inserting.
    fake.database.query('CREATE TABLE SURVEY (ID INTEGER PRIMARY KEY ASC, survey_id TEXT)');
    fake.database.query('DROP TABLE survey');
    setReport(FULL_REPORT);
    await submit();
    expect(rows().map((r) => r.ID)).toEqual([1]);
  });
});

describe('submission failures', () => {
  // The alert shows the word carried by an HttpError, which tells a time-out from other failures;
  // an error of another kind would be shown as "error".
  it.each<[string, Parameters<FakePlatform['http']['route']>[2], string]>([
    ['no network', { fail: 'error' }, 'error'],
    ['an unsuccessful status', { status: 503, text: 'down' }, 'error'],
    ['a time-out', { fail: 'timeout' }, 'timeout'],
  ])('a failed upload (%s) keeps the local row and shows the failure alert', async (_name, answer, word) => {
    fake.http.route('POST', '/app/submit_pollen_survey.php', answer);
    setReport(FULL_REPORT);
    await submit();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: word, title: "Something's gone wrong!", buttons: ['OK'] },
    ]);
    expect(rows()).toHaveLength(1);
    // The analytics event is reported only after the service has replied, so a failed upload
    // leaves no call.
    expect(fake.analytics.calls).toEqual([]);
    // Nothing is resent by the next report.
    fake.http.route('POST', '/app/submit_pollen_survey.php', { text: 'ok' });
    await submit();
    // One failed request and one for the new report. Resending the first would make three.
    expect(uploads()).toHaveLength(2);
    expect(rows()).toHaveLength(2);
  });

  // The row is stored before the upload starts in the same operation, so an exception escaping
  // from the storing step would stop the upload. Both kinds of breakage must end in the log
  // instead.
  it.each<[string, (f: FakePlatform) => void]>([
    ['every transaction fails', (f) => (f.database.failAll = true)],
    [
      'the database cannot be opened',
      (f) =>
        (f.database.open = () => {
          throw new Error('unavailable');
        }),
    ],
  ])('a failed insert (%s) is logged and the upload still goes', async (_name, breakDatabase) => {
    breakDatabase(fake);
    setReport(FULL_REPORT);
    await submit();
    expect(sent()).toMatchObject({ value: '3' });
    expect(fake.dialogs.shown.map((d) => d.title)).toEqual(['Thanks!']);
    expect(logged.some((l) => l.includes('could not be stored'))).toBe(true);
    // Counting starts from the success callback of the insert, so it must not run here.
    expect(logged.some((l) => l.startsWith('survey_completions'))).toBe(false);
  });

  it('a failed profile read counts as absent and the other fields still go', async () => {
    seedPrefs({ age: '26-35', sex: 'female', hayfever: 1 });
    fake.prefs.fail.get = ['sex'];
    setReport(FULL_REPORT);
    await submit();
    // The failed key sits between two good ones: hayfever is read after sex, so its value shows
    // that the loop carried on.
    expect(sent()).toMatchObject({ age: '26-35', sex: '', hayfever: '1' });
  });

  // Each removal handles its own rejection by logging it, and the submission waits only for the
  // upload.
  it('failed key removals change nothing for the user', async () => {
    fake.prefs.fail.remove = true;
    setReport(FULL_REPORT);
    await submit();
    expect(fake.dialogs.shown.map((d) => d.title)).toEqual(['Thanks!']);
  });
});

describe('the score of a report', () => {
  // Each value fails isScore: 2.5 is not an integer, "03" is not a single digit, and true is
  // neither a number nor a string. The undefined value overwrites the 3 of FULL_REPORT when spread
  // over it.
  it.each([
    ['a long text', { value: 'x'.repeat(5034) }],
    ['zero', { value: 0 }],
    ['six', { value: 6 }],
    ['a fraction', { value: 2.5 }],
    ['a number as a longer text', { value: '03' }],
    ['nothing', { value: undefined }],
    ['a boolean', { value: true }],
  ])('%s as the rating: nothing stored or sent, and the failure alert', async (_name, values) => {
    setReport({ ...FULL_REPORT, ...values });
    await submit();
    expect(uploads()).toEqual([]);
    // The submission returns before it touches the database, so the table may not exist. Its
    // presence is looked up first, because selecting from a missing table is an error.
    expect(
      fake.database.query("SELECT name FROM sqlite_master WHERE name = 'SURVEY'").length === 0 ||
        rows().length === 0,
    ).toBe(true);
    expect(logged.some((l) => l.startsWith('The report could not be stored:'))).toBe(true);
    expect(fake.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ["Something's gone wrong!", 'error'],
    ]);
  });

  // The eye scores are the markup's (their range is its own): passed on as given, only capped in length.
  it.each<[string, unknown, string]>([
    ['out of 1 to 5', 6, '6'],
    ['a word', 'severe', 'severe'],
    ['markup, as text', '<b>4</b>', '<b>4</b>'],
    ['longer than the cap', 'x'.repeat(5034), 'x'.repeat(32)],
  ])('an eye score %s is stored and sent as %j, and the user is thanked', async (_name, eyeScore, text) => {
    setReport({ ...FULL_REPORT, eyeScore });
    await submit();
    // Markup is percent-encoded for sending and parses back unchanged. The 5034 characters are cut
    // to the first 32 by eyeScoreText.
    expect(sent().eye_score).toBe(text);
    expect(rows()).toHaveLength(1);
    expect(fake.dialogs.shown.map((d) => d.title)).toEqual(['Thanks!']);
  });

  // Both ends of the range are accepted, and so is a single digit as text, which is sent like the
  // number.
  it.each([1, 5, '4'])('%j is a score: the report is stored and sent', async (value) => {
    setReport({ ...FULL_REPORT, value });
    await submit();
    expect(sent().value).toBe(String(value));
    expect(rows()).toHaveLength(1);
  });
});
