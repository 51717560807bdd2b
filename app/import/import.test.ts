/*
 * Exercises the import of exported reports at two levels: checkReportFile turns text into reports
 * or a refusal, and importReports takes a chosen file through to rows in the database, an event
 * and a message for the user. The expected rows are written out by hand in UTC, so a mistake in
 * reading times or ordering rows shows as a difference. Each test gets a fresh fake platform with
 * research use agreed and an empty SURVEY table; EYE_ANSWERS is left for the import to make. A
 * single table of bad files drives the refusals, each checked for its exact text and for leaving
 * the database as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../test/fake-platform';
import type { Row } from '../platform/database';
import { setPlatform } from '../runtime';
import { resetEvents, subscribe } from '../data/events';
import { CREATE_SURVEY_TABLE, DROP_SURVEY_TABLE, INSERT_SURVEY } from '../data/stores';
import { reportsCsv } from '../reports/csv';
import { IMPORT_TEXTS, MAX_FILE_REPORTS } from './import-texts';
import { importReports, type ChosenFile } from './import-reports';
import { checkReportFile } from './report-file';

// Local times are those of a zone with daylight saving; the tests set it for this file.
const savedTz = process.env.TZ;
beforeAll(() => {
  // The older form has no offset, so its times are read with the local Date constructor and the
  // expected values hold in this zone alone. The constants built while the module loads, before
  // this hook runs, use UTC instants or plain text, so they do not depend on it.
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Every string passed here ends in Z, which keeps the expected instants independent of the zone
 * set above.
 */
const at = (iso: string) => Date.parse(iso);
/** The time the tests import at: a report after it lies in the future. */
const NOW = at('2025-06-02T12:00:00Z');
/**
 * The last line gets its CRLF too: the check refuses a file whose last line has no line end, and
 * the cut-short cases append their broken tail after this.
 */
const lines = (...all: string[]) => all.map((l) => `${l}\r\n`).join('');
/**
 * A string is encoded as UTF-8; bytes go in as they are, so that a case can hold something that is
 * not text.
 */
const file = (text: string | Uint8Array): ChosenFile => {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  // The slice copies the bytes into a buffer of exactly their length; the buffer behind a typed
  // array can be longer than the array itself.
  return { size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
};

// The export's newer form, written by hand from the agreed columns: the offsets guarded as csvField
// guards them, a Bombay and a New York report, eye answers only where asked.
const NEW_HEADER =
  'date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance,latitude,longitude';
/**
 * Newest first, so storing has to turn the order round. The first row's 20:15 at +05:30 is 14:45
 * UTC; the third's 23:50 at -05:00 falls on the next UTC day, 04:50 on 16 January. Empty cells
 * still need their commas, since each row must have as many fields as the header's 12.
 */
const NEW_FORM = lines(
  NEW_HEADER,
  "2025-06-01,20:15,'+05:30,4,yes,yes,3,62,7012,5.1,19.0760,72.8777",
  "2025-06-01,09:05,'+01:00,2,no,,,,,,,",
  "2025-01-15,23:50,'-05:00,5,yes,no,1,,1200,0.8,40.7128,-74.0060",
  "2024-12-31,23:59,'+00:00,1,no,no,,3,,,,",
);
/** What the submission would have stored for NEW_FORM, oldest first, and the eye rows. */
const NEW_FORM_ROWS = [
  ['1', 'false', at('2024-12-31T23:59:00Z'), 'not available', 'not available', null, null],
  ['5', 'true', at('2025-01-16T04:50:00Z'), '1200', '0.8', '40.7128', '-74.0060'],
  ['2', 'false', at('2025-06-01T08:05:00Z'), 'not available', 'not available', null, null],
  ['4', 'true', at('2025-06-01T14:45:00Z'), '7012', '5.1', '19.0760', '72.8777'],
].map(([survey_value, tookDrugs, submit_unix_time, steps, distance, latitude, longitude], i) => ({
  ID: i + 1,
  survey_id: 'hayfever',
  survey_value,
  latitude,
  longitude,
  tookDrugs,
  submit_unix_time,
  steps,
  distance,
}));
/**
 * survey_row is the id given after sorting oldest first, not the row's place in the file: the
 * Bombay report is the file's first line but row 4. An eye answer of "no" with an empty score is
 * stored as 'false' and null, which differs from null and null for questions not asked.
 */
const NEW_FORM_EYES = [
  { survey_row: 1, submit_unix_time: at('2024-12-31T23:59:00Z'), sore_eyes: 'false', eye_score: null },
  { survey_row: 2, submit_unix_time: at('2025-01-16T04:50:00Z'), sore_eyes: 'false', eye_score: '1' },
  // Not asked: kept as the submission keeps a report made with the eye questions off.
  { survey_row: 3, submit_unix_time: at('2025-06-01T08:05:00Z'), sore_eyes: null, eye_score: null },
  { survey_row: 4, submit_unix_time: at('2025-06-01T14:45:00Z'), sore_eyes: 'true', eye_score: '3' },
];

const OLD_HEADER = 'date,time,score,medication,steps,distance';

describe('reading a file of exported reports', () => {
  it('the newer form: each time at its own UTC offset, the guarded offsets read as the value they guard', async () => {
    const check = await checkReportFile(NEW_FORM, NOW);
    // The check on ok narrows the union type; a refused file makes the whole expression false,
    // which fails the comparison.
    expect(check.ok && check.reports.map((r) => new Date(r.at).toISOString())).toEqual([
      '2025-06-01T14:45:00.000Z',
      '2025-06-01T08:05:00.000Z',
      '2025-01-16T04:50:00.000Z',
      '2024-12-31T23:59:00.000Z',
    ]);
  });

  it('the older form: times as local time, in summer and in winter; columns found by name in any order', async () => {
    const check = await checkReportFile(
      lines(
        'score,date,time,medication,distance,steps',
        '3,2025-06-01,09:05,yes,,',
        '4,2025-01-10,09:05,no,2.5,3100',
      ),
      NOW,
    );
    // The same clock time, 09:05, is 08:05 UTC in June and 09:05 UTC in January. The reports stay
    // in the file's order here, because sorting belongs to the storing step. With no eye columns
    // in the header, no eyes property is set.
    expect(check).toEqual({
      ok: true,
      reports: [
        {
          at: at('2025-06-01T08:05:00Z'),
          score: '3',
          tookDrugs: 'true',
          steps: 'not available',
          distance: 'not available',
          latitude: null,
          longitude: null,
        },
        {
          at: at('2025-01-10T09:05:00Z'),
          score: '4',
          tookDrugs: 'false',
          steps: '3100',
          distance: '2.5',
          latitude: null,
          longitude: null,
        },
      ],
    });
  });

  it.each([false, true])("reads back the app's own export (position %s) to the minute", async (position) => {
    // The times sit around clock changes: on 30 March 2025 the clocks go forward at 01:00 UTC,
    // between the first two rows, and the third row's local time, 01:30 on 27 October 2024, occurs
    // twice that night. The seconds, 41 and 59, must be dropped and not rounded up.
    const rows: Row[] = [
      {
        submit_unix_time: at('2025-03-30T00:30:41Z'),
        survey_value: '3',
        tookDrugs: 'true',
        steps: '5406',
        distance: '3.2',
        latitude: '51.4545',
        longitude: '-2.5879',
      },
      {
        submit_unix_time: at('2025-03-30T01:30:59Z'),
        survey_value: '5',
        tookDrugs: 'false',
        steps: null,
        distance: null,
        latitude: null,
        longitude: null,
      },
      {
        submit_unix_time: at('2024-10-27T00:30:00Z'),
        survey_value: '1',
        tookDrugs: 'false',
        steps: 'not available',
        distance: 'not available',
        latitude: '-33.8688',
        longitude: '151.2093',
      },
    ];
    const check = await checkReportFile(reportsCsv(rows, position), NOW);
    // Matched, not equal: an export with the eye columns adds each report's eye answer (none asked here).
    expect(check).toMatchObject({
      ok: true,
      reports: rows.map((r) => ({
        at: Math.floor(Number(r.submit_unix_time) / 60_000) * 60_000,
        score: r.survey_value,
        tookDrugs: r.tookDrugs,
        steps: r.steps ?? 'not available',
        distance: r.distance ?? 'not available',
        latitude: position ? r.latitude : null,
        longitude: position ? r.longitude : null,
      })),
    });
  });

  it('a byte order mark, LF line ends, quoted fields and empty lines at the end are taken', async () => {
    // The second line feed at the end makes an empty line, which the check skips; counted as a
    // row, it would be refused for having 1 field instead of 6.
    const check = await checkReportFile(`\ufeff${OLD_HEADER}\n"2025-06-01","09:05","3","yes","",""\n\n`, NOW);
    expect(check.ok && check.reports.length).toBe(1);
  });

  it.each([
    ['a score of the markup beyond 5', '6', '6'],
    ['a word', 'itchy', 'itchy'],
    ['a guarded formula, read as the text it guards', "'=1+1", '=1+1'],
  ])('an eye score that is %s is kept as the markup gave it', async (_name, cell, kept) => {
    const check = await checkReportFile(
      lines(NEW_HEADER, `2025-06-01,09:05,'+01:00,3,yes,yes,${cell},,,,,`),
      NOW,
    );
    // Unlike the report's own score, the eye score is not limited to 1 to 5; its length is the one
    // thing checked.
    expect(check.ok && check.reports[0].eyes).toEqual({ soreEyes: 'true', eyeScore: kept });
  });
});

const refusal = (line: number, reason: string) => IMPORT_TEXTS.refused(line, reason);
/**
 * The rows are all alike on purpose: the check does not look for duplicates, so only their number
 * can refuse the file.
 */
const manyRows = (n: number) =>
  lines(OLD_HEADER, ...Array.from({ length: n }, () => '2025-01-10,09:05,3,yes,,'));

// Each bad file, what the user is told, and (by the test) that nothing is stored.
const BAD_FILES: [name: string, file: ChosenFile, told: string][] = [
  [
    'another CSV',
    file(lines('name,email', 'Ann,ann@example.org')),
    refusal(1, 'this is not a file of reports exported by this app (it has a column "name")'),
  ],
  [
    'a CSV with some of the columns',
    file(lines('date,time,score', '2025-01-10,09:05,3')),
    refusal(1, 'this is not a file of reports exported by this app (it has no column "medication")'),
  ],
  [
    'an empty file',
    file(''),
    refusal(1, 'the file is empty: this is not a file of reports exported by this app'),
  ],
  ['no text at all', file(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0x00])), IMPORT_TEXTS.notText],
  [
    'a file cut short within a line',
    file(lines(OLD_HEADER, '2025-01-10,09:05,3,yes,,') + '2025-01-11,09:0'),
    refusal(3, 'the line has no line end: the file is cut short'),
  ],
  [
    'a file cut short within a quoted field',
    file(lines(OLD_HEADER, '2025-01-10,09:05,3,yes,,') + '2025-01-11,09:05,3,yes,"12'),
    refusal(3, 'a quoted field is never closed: the file is cut short'),
  ],
  [
    'a line with fields missing',
    file(lines(OLD_HEADER, '2025-01-10,09:05,3,yes,,', '2025-01-11,09:05,3,yes')),
    refusal(3, 'the line has 4 fields where the header has 6'),
  ],
  [
    'a score outside 1 to 5',
    file(lines(OLD_HEADER, '2025-01-10,09:05,3,yes,,', '2025-01-11,09:05,6,yes,,')),
    refusal(3, 'the score "6" is not a whole number from 1 to 5'),
  ],
  [
    'a score that is no whole number',
    file(lines(OLD_HEADER, '2025-01-11,09:05,2.5,yes,,')),
    refusal(2, 'the score "2.5" is not a whole number from 1 to 5'),
  ],
  [
    'a date that is no date',
    file(lines(OLD_HEADER, '2025-01-10,09:05,3,yes,,', '2025-02-30,09:05,3,yes,,')),
    refusal(3, 'the date "2025-02-30" is no date'),
  ],
  [
    'a date left empty, as the export writes a stored time that is no time',
    file(lines(OLD_HEADER, ',,3,yes,,')),
    refusal(2, 'the date "" is no date'),
  ],
  [
    'a time of day that is none',
    file(lines(OLD_HEADER, '2025-01-10,24:05,3,yes,,')),
    refusal(2, 'the time "24:05" is no time of day'),
  ],
  [
    'a time in the future (local time, an hour after now in summer time)',
    file(lines(OLD_HEADER, '2025-06-02,12:59,3,yes,,', '2025-06-02,14:00,3,yes,,')),
    refusal(3, "the report's time 2025-06-02 14:00 lies in the future"),
  ],
  [
    'a time in the future at its UTC offset',
    file(lines(NEW_HEADER, "2025-06-02,12:01,'+00:00,3,yes,,,,,,,")),
    refusal(2, "the report's time 2025-06-02 12:01 lies in the future"),
  ],
  [
    'an offset that is none',
    file(lines(NEW_HEADER, "2025-06-01,12:01,'+1,3,yes,,,,,,,")),
    refusal(2, 'the UTC offset "+1" is no offset'),
  ],
  [
    'a formula-guarded score, as the export writes it',
    file(lines(OLD_HEADER, "2025-01-10,09:05,'=1+4,yes,,")),
    refusal(2, 'the score "=1+4" is not a whole number from 1 to 5'),
  ],
  [
    'a quoted, formula-guarded step count, as the export writes it',
    file(lines(OLD_HEADER, `2025-01-10,09:05,3,yes,"'=HYPERLINK(""http://x"",""y"")",`)),
    refusal(2, 'the step count "=HYPERLINK("http://x","y…" is not a number'),
  ],
  [
    'a formula-guarded medication answer',
    file(lines(OLD_HEADER, "2025-01-10,09:05,3,'+cmd,,")),
    refusal(2, 'the medication answer "+cmd" is neither "yes" nor "no"'),
  ],
  [
    'a guarded position that is no number',
    file(lines(`${OLD_HEADER},latitude,longitude`, "2025-01-10,09:05,3,yes,,,'=cmd|x,-2.5")),
    refusal(2, 'the latitude "=cmd|x" is not a number of degrees'),
  ],
  [
    'a position beyond the poles',
    file(lines(`${OLD_HEADER},latitude,longitude`, '2025-01-10,09:05,3,yes,,,91,0')),
    refusal(2, 'the latitude "91" is not a number of degrees'),
  ],
  [
    'an eye score longer than the app keeps',
    file(lines(NEW_HEADER, `2025-06-01,09:05,'+01:00,3,yes,yes,${'9'.repeat(33)},,,,,`)),
    refusal(2, 'the eye score is longer than 32 characters'),
  ],
  [
    'more reports than a file may hold',
    file(manyRows(MAX_FILE_REPORTS + 1)),
    refusal(MAX_FILE_REPORTS + 2, IMPORT_TEXTS.tooManyReports),
  ],
  [
    'a file larger than the cap (its size alone refuses it)',
    {
      size: 4 * 1024 * 1024 + 1,
      // If the import did read the file, this rejection would surface instead of the expected
      // text.
      arrayBuffer: () => Promise.reject(new Error('an oversized file is never read')),
    },
    IMPORT_TEXTS.tooLarge,
  ],
];

let fake: FakePlatform;
/**
 * These helpers look up the fake when called, so they query the database of the running test even
 * though beforeEach replaces it.
 */
const stored = () => fake.database.query('SELECT * FROM SURVEY ORDER BY ID');
const eyes = () => fake.database.query('SELECT * FROM EYE_ANSWERS ORDER BY survey_row');
/**
 * The time goes in as given, seconds included, as a real submission may have stored it; the id is
 * left to the engine.
 */
const seed = (time: number, value: string) =>
  fake.database.query(INSERT_SURVEY, ['hayfever', value, null, null, 'true', time, null, null]);

// Events are reset so that a subscriber from an earlier test hears nothing of this one. The
// platform must be set before importReports runs, as the import reaches its database through it.
beforeEach(async () => {
  resetEvents();
  fake = await createFakePlatform();
  setPlatform(fake);
  fake.prefs.data.set('UseInResearchAuthorisation', 1);
  fake.database.query(CREATE_SURVEY_TABLE);
});

describe('importing', () => {
  it('adds the reports as the submission stores them, eye answers beside them; a second import adds none', async () => {
    const published: Row[][] = [];
    // Subscribed before the import, and each event's rows are kept as one entry, so the number of
    // entries is the number of events.
    subscribe('reportsImported', ({ rows }) => published.push(rows));
    expect(await importReports(file(NEW_FORM), NOW)).toEqual({
      text: '4 reports added, 0 were already on this phone.',
      added: 4,
    });
    expect(stored()).toEqual(NEW_FORM_ROWS);
    expect(eyes()).toEqual(NEW_FORM_EYES);
    expect(published).toEqual([NEW_FORM_ROWS]);
    expect(fake.http.requests).toEqual([]);
    expect((await importReports(file(NEW_FORM), NOW)).text).toBe(
      '0 reports added, 4 were already on this phone.',
    );
    expect(stored()).toEqual(NEW_FORM_ROWS);
    // Still one event: an import that adds nothing does not announce any rows.
    expect(published).toHaveLength(1);
  });

  it('already stored: the same minute and score; counted, so that two reports of one minute are two', async () => {
    seed(at('2025-01-10T09:05:42.123Z'), '3'); // the file's 09:05, to the minute
    seed(at('2025-01-10T09:05:10Z'), '4'); // the same minute, another score
    seed(at('2025-01-10T09:06:00Z'), '2'); // another minute
    // Storing reverses the file and then sorts by time; the three times are equal, so the reversed
    // order stands: 3, 3, 2. The first 3 uses up the single stored match, the second finds none
    // left and becomes row 4, and the 2 becomes row 5, since the stored 2 is of 09:06.
    const text = lines(
      OLD_HEADER,
      '2025-01-10,09:05,2,no,,',
      '2025-01-10,09:05,3,yes,,',
      '2025-01-10,09:05,3,yes,,',
    );
    expect((await importReports(file(text), NOW)).text).toBe('2 reports added, 1 was already on this phone.');
    expect(stored().map((r) => [r.ID, r.survey_value, r.submit_unix_time])).toEqual([
      [1, '3', at('2025-01-10T09:05:42.123Z')],
      [2, '4', at('2025-01-10T09:05:10Z')],
      [3, '2', at('2025-01-10T09:06:00Z')],
      [4, '3', at('2025-01-10T09:05:00Z')],
      [5, '2', at('2025-01-10T09:05:00Z')],
    ]);
  });

  it('5,000 reports in one go, oldest first with ids in that order', async () => {
    // One report an hour, going back about 208 days from May to October, so the file spans both
    // clock changes. The getters below give local time, as the older form needs. In the October
    // night two of these hours both read 01:00 local; both rows are still added, because
    // duplicates are counted against stored rows and not within the file.
    const days = Array.from({ length: 5000 }, (_, i) => new Date(at('2025-05-01T08:00:00Z') - i * 3_600_000));
    const text = lines(
      OLD_HEADER,
      ...days.map(
        (d, i) =>
          `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')},` +
          `${String(d.getHours()).padStart(2, '0')}:00,${(i % 5) + 1},yes,,`,
      ),
    );
    expect((await importReports(file(text), NOW)).text).toBe(
      '5,000 reports added, 0 were already on this phone.',
    );
    // At 100 rows a statement and 5 statements a step, these rows take 50 inserts in 10 steps, so
    // the unbroken ids also show that the steps run in order.
    const rows = stored();
    expect(rows).toHaveLength(5000);
    expect(rows[0].submit_unix_time).toBe(days[4999].getTime());
    expect(rows[4999].submit_unix_time).toBe(days[0].getTime());
    expect(rows.every((r, i) => r.ID === i + 1)).toBe(true);
  });

  it('all or nothing: a statement failing after the first hundred rows leaves none of them', async () => {
    // Seeded before the trigger exists; this row must outlive the rollback.
    seed(at('2025-01-01T10:00:00Z'), '1');
    fake.database.query(
      "CREATE TRIGGER no_fives BEFORE INSERT ON SURVEY WHEN NEW.survey_value = '5' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // Only the newest report, at 02:29, has the score 5. Sorted oldest first it comes last, in the
    // second insert (reports 101 to 150), so the trigger fires after the first hundred rows have
    // gone in.
    const text = lines(
      OLD_HEADER,
      ...Array.from(
        { length: 150 },
        (_, i) =>
          `2025-01-10,0${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')},${i === 149 ? 5 : 3},yes,,`,
      ),
    );
    expect(await importReports(file(text), NOW)).toEqual({ text: IMPORT_TEXTS.notStored, added: 0 });
    // What remains is the seeded row: the first insert was undone with the second.
    expect(stored()).toHaveLength(1);
  });

  it.each(BAD_FILES)('refuses %s, naming the line, and stores nothing', async (_name, bad, told) => {
    seed(at('2025-01-01T10:00:00Z'), '1');
    const before = stored();
    expect(await importReports(bad, NOW)).toEqual({ text: told, added: 0 });
    expect(stored()).toEqual(before);
    // The eye table is made in the same transaction that stores reports, so its absence shows that
    // storing was never begun. The function itself is passed, so that expect can catch what it
    // throws.
    expect(eyes).toThrow(/no such table/);
  });

  it('with research use refused (the table dropped): says that it must be on, and stores nothing', async () => {
    fake.database.query(DROP_SURVEY_TABLE);
    fake.prefs.data.set('UseInResearchAuthorisation', 2);
    expect((await importReports(file(NEW_FORM), NOW)).text).toBe(IMPORT_TEXTS.researchOff);
    // An empty list means that the refusal came before either CREATE TABLE ran.
    expect(fake.database.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('research use agreed again but no report since (no table yet): the table is made as a report makes it', async () => {
    fake.database.query(DROP_SURVEY_TABLE);
    // The preference is the string '1' here and the number 1 in beforeEach; the import must take
    // both as agreed.
    fake.prefs.data.set('UseInResearchAuthorisation', '1');
    expect((await importReports(file(NEW_FORM), NOW)).text).toBe(
      '4 reports added, 0 were already on this phone.',
    );
    // The ids start at 1 again, because the highest stored id in the new, empty table counts as 0.
    expect(stored()).toEqual(NEW_FORM_ROWS);
  });
});
