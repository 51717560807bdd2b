/*
 * Checks the CSV export in two layers. The first calls the pure functions with hand-made rows and
 * compares whole lines, covering quoting, formula starts, local dates and offsets, and the file
 * name. The second puts reports into a fake database and runs exportReports, comparing the text
 * told to the user with the files the fake was handed. Times are written in UTC and expected in
 * London local time, so the zone set before the tests matters to nearly all the expected dates; in
 * June they read an hour later.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../test/fake-platform';
import type { Row } from '../platform/database';
import { setPlatform } from '../runtime';
import { CREATE_SURVEY_TABLE, DROP_SURVEY_TABLE, INSERT_SURVEY } from '../data/stores';
import { csvField, exportFileName, reportsCsv, utcOffset } from './csv';
import { EXPORT_TEXTS, exportReports } from './export';
import type { ReportPeriod } from './doctor-figures';

// Local dates and times are those of a zone with daylight saving; the tests set it for this file.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const HEADER = 'date,time,utc_offset,score,medication,eyes,eye_score,grass,steps,distance';
const at = (iso: string) => Date.parse(iso);
/**
 * A complete row whose fields a case replaces one by one; `over` is spread last, so its values
 * win, null included. The default time, 08:05 UTC, is 09:05 in London. No eye answer is set, and
 * without counts there is no grass value, which gives the three empty fields between "yes" and
 * "5406" in the expected lines.
 */
const report = (over: Row = {}): Row => ({
  submit_unix_time: at('2025-06-01T08:05:00Z'),
  survey_value: '3',
  tookDrugs: 'true',
  steps: '5406',
  distance: '3.2',
  latitude: '51.4545',
  longitude: '-2.5879',
  ...over,
});

describe('the export file', () => {
  it.each<[string, Row[], boolean, string[]]>([
    ['no rows: the header alone', [], false, [HEADER]],
    [
      'a plain report, in local summer time',
      [report()],
      false,
      [HEADER, '2025-06-01,09:05,+01:00,3,yes,,,,5406,3.2'],
    ],
    [
      'steps and distance absent or not measured',
      [
        report({ steps: null, distance: null, tookDrugs: 'false' }),
        report({ steps: 'not available', distance: 'not available' }),
      ],
      false,
      [HEADER, '2025-06-01,09:05,+01:00,3,no,,,,,', '2025-06-01,09:05,+01:00,3,yes,,,,,'],
    ],
    [
      'a comma is quoted',
      [report({ survey_value: '3,4' })],
      false,
      [HEADER, '2025-06-01,09:05,+01:00,"3,4",yes,,,,5406,3.2'],
    ],
    [
      'a quote is doubled inside quotes',
      [report({ steps: 'say "hi"' })],
      false,
      [HEADER, '2025-06-01,09:05,+01:00,3,yes,,,,"say ""hi""",3.2'],
    ],
    [
      'line breaks are quoted and kept',
      [report({ distance: 'two\r\nlines' })],
      false,
      [HEADER, '2025-06-01,09:05,+01:00,3,yes,,,,5406,"two', 'lines"'],
    ],
    [
      'formula starts get an apostrophe; a quoted formula too',
      [
        report({ survey_value: '=1+2', tookDrugs: '+cmd', steps: '-1+2', distance: '@SUM(A1)' }),
        report({ survey_value: '=HYPERLINK("http://x","y")' }),
      ],
      false,
      [
        HEADER,
        "2025-06-01,09:05,+01:00,'=1+2,'+cmd,,,,'-1+2,'@SUM(A1)",
        `2025-06-01,09:05,+01:00,"'=HYPERLINK(""http://x"",""y"")",yes,,,,5406,3.2`,
      ],
    ],
    [
      'across the spring change: 00:30 GMT, then 02:30 BST an hour later',
      [
        report({ submit_unix_time: at('2025-03-30T00:30:00Z') }),
        report({ submit_unix_time: at('2025-03-30T01:30:00Z') }),
      ],
      false,
      [HEADER, '2025-03-30,00:30,+00:00,3,yes,,,,5406,3.2', '2025-03-30,02:30,+01:00,3,yes,,,,5406,3.2'],
    ],
    [
      'across the autumn change: 01:30 BST, then 01:30 GMT an hour later',
      [
        report({ submit_unix_time: at('2025-10-26T00:30:00Z') }),
        report({ submit_unix_time: at('2025-10-26T01:30:00Z') }),
      ],
      false,
      [HEADER, '2025-10-26,01:30,+01:00,3,yes,,,,5406,3.2', '2025-10-26,01:30,+00:00,3,yes,,,,5406,3.2'],
    ],
    [
      'the local date, not the UTC one: 23:30 UTC is past midnight in summer',
      [report({ submit_unix_time: String(at('2025-06-30T23:30:00Z')) })],
      false,
      [HEADER, '2025-07-01,00:30,+01:00,3,yes,,,,5406,3.2'],
    ],
    [
      'a stored time that is no time leaves date and time empty',
      [report({ submit_unix_time: 'soon' }), report({ submit_unix_time: null })],
      false,
      [HEADER, ',,,3,yes,,,,5406,3.2', ',,,3,yes,,,,5406,3.2'],
    ],
    [
      'position only when asked for; a negative plain number is no formula',
      [report(), report({ latitude: null, longitude: '=cmd|x' })],
      true,
      [
        `${HEADER},latitude,longitude`,
        '2025-06-01,09:05,+01:00,3,yes,,,,5406,3.2,51.4545,-2.5879',
        "2025-06-01,09:05,+01:00,3,yes,,,,5406,3.2,,'=cmd|x",
      ],
    ],
  ])('%s', (_name, rows, position, lines) => {
    // The last line ends in CRLF too. Joining with CRLF also rebuilds the line break inside a
    // quoted field, so in the line break case the entries ending in "two" and "lines" are one
    // record.
    expect(reportsCsv(rows, position)).toBe(lines.join('\r\n') + '\r\n');
  });

  it('writes the eye answer and score where kept, and the grass value of the local day', () => {
    const rows = [
      report({ eye_row: 1, eye_sore: 'true', eye_score: '4' }),
      report({ eye_row: 2, eye_sore: 'false', eye_score: '1' }),
      // The eye questions were off: an answer row without an answer.
      report({ eye_row: 3, eye_sore: null, eye_score: null }),
      // Stored before eye answers were kept.
      report({ submit_unix_time: at('2025-06-30T23:30:00Z') }),
    ];
    // The last report's time is 30 June in UTC but 1 July in London. It must get the 0 of 1 July
    // and not the 12 of 30 June, and that 0 must be written out, since an empty field means no
    // value is known.
    const counts = new Map([
      ['2025-06-01', 100],
      ['2025-06-30', 12],
      ['2025-07-01', 0],
    ]);
    // The slice leaves out the header and the empty string that follows the final CRLF.
    expect(reportsCsv(rows, false, counts).split('\r\n').slice(1, 5)).toEqual([
      '2025-06-01,09:05,+01:00,3,yes,yes,4,100,5406,3.2',
      '2025-06-01,09:05,+01:00,3,yes,no,1,100,5406,3.2',
      '2025-06-01,09:05,+01:00,3,yes,,,100,5406,3.2',
      '2025-07-01,00:30,+01:00,3,yes,,,0,5406,3.2',
    ]);
  });

  // Zones with half hours and with negative offsets show that sign, hours and minutes are worked
  // out separately: three and a half hours behind UTC is -03:30, although rounding -3.5 down would
  // give -04.
  it.each([
    ['2025-01-15T12:00:00Z', 'America/St_Johns', '-03:30'],
    ['2025-07-15T12:00:00Z', 'Asia/Kolkata', '+05:30'],
    ['2025-01-15T12:00:00Z', 'UTC', '+00:00'],
    ['2025-07-15T12:00:00Z', 'America/New_York', '-04:00'],
  ])('at %s in %s the offset is %s', (iso, zone, offset) => {
    process.env.TZ = zone;
    try {
      expect(utcOffset(new Date(at(iso)))).toBe(offset);
    } finally {
      // Put back even when the expectation fails, because later tests in this file expect London
      // dates.
      process.env.TZ = 'Europe/London';
    }
  });

  // An apostrophe marks text that a spreadsheet could take for a formula. "-12.5" is a plain
  // number and passes unchanged, while a lone "-" gets one. A tab counts at the start of a field
  // but not inside it. Hidden characters have to go before this check: with the override still in
  // front, "=cmd|x" would not be seen to start with "=".
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['-12.5', '-12.5'],
    ['-', "'-"],
    ['\tx', "'\tx"],
    ['a\nb', '"a\nb"'],
    // Control characters and bidirectional overrides are dropped; what they hid is then checked as text.
    ['a\u0000b\u0007c\u001bd', 'abcd'],
    ['\u007f\u0085x', 'x'],
    ['\u202eexe.txt\u202c', 'exe.txt'],
    ['\u2066\u2067\u2068y\u2069', 'y'],
    ['\u202a\u202b\u202dz', 'z'],
    ['\u202e=cmd|x', "'=cmd|x"],
    ['\u0000+1', "'+1"],
    ['tab\tinside', 'tab\tinside'],
  ])('field %j → %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  // The name carries the local day: 23:30 UTC on 30 June is 00:30 on 1 July in London, whereas at
  // noon in January both days agree.
  it.each([
    [at('2025-06-30T23:30:00Z'), 'marendal-pollen-reports-2025-07-01.csv'],
    [at('2025-01-05T12:00:00Z'), 'marendal-pollen-reports-2025-01-05.csv'],
  ])('made at %i it is named %s', (time, name) => {
    expect(exportFileName(new Date(time))).toBe(name);
  });
});

describe('exporting the stored reports', () => {
  let fake: FakePlatform;
  // Stands in for the lookup of grass counts. Without counts the grass column stays but is empty.
  const noCounts = async () => undefined;
  // The file expected for a single report stored at 08:00 UTC on 1 June with score 2. Eyes, eye
  // score, grass, steps and distance are all empty, hence the five commas at the end.
  const ONE = `${HEADER}\r\n2025-06-01,09:00,+01:00,2,no,,,,,\r\n`;
  const today = new Date(at('2025-06-02T10:00:00Z'));
  const insert = (time: number, value: string) =>
    fake.database.query(INSERT_SURVEY, ['hayfever', value, '51.45', '-2.58', 'false', time, null, null]);

  beforeEach(async () => {
    fake = await createFakePlatform();
    setPlatform(fake);
    fake.database.query(CREATE_SURVEY_TABLE);
  });

  it('hands over one file, newest report first, without the position unless asked', async () => {
    // The older report is stored first, so a file in plain order of insertion would fail the
    // newest-first check.
    insert(at('2025-06-01T08:00:00Z'), '2');
    insert(at('2025-06-02T08:00:00Z'), '4');
    expect(await exportReports(false, today, 'all', noCounts)).toBe(
      EXPORT_TEXTS.saved('marendal-pollen-reports-2025-06-02.csv'),
    );
    expect(await exportReports(true, today, 'all', noCounts)).toBe(
      EXPORT_TEXTS.saved('marendal-pollen-reports-2025-06-02.csv'),
    );
    const [plain, withPosition] = fake.files.files;
    expect(plain).toEqual({
      name: 'marendal-pollen-reports-2025-06-02.csv',
      type: 'text/csv',
      text: `${HEADER}\r\n2025-06-02,09:00,+01:00,4,no,,,,,\r\n2025-06-01,09:00,+01:00,2,no,,,,,\r\n`,
    });
    // Five empty fields stand between "no" and the latitude; the position is added at the end of
    // the line and moves no other column.
    expect(withPosition.text?.split('\r\n')[1]).toBe('2025-06-02,09:00,+01:00,4,no,,,,,,51.45,-2.58');
  });

  // With today at 2 June, the 30 days include today and reach back to 4 May: 28 days in May and 2
  // in June. The report of 3 May is therefore just outside, and the one of May 2024 is outside the
  // 12 months as well.
  it.each<[ReportPeriod, number]>([
    ['last30days', 2],
    ['last12months', 3],
    ['all', 4],
  ])('the %s: %i reports in the file', async (period, lines) => {
    for (const iso of [
      '2025-06-02T08:00:00Z',
      '2025-05-04T08:00:00Z',
      '2025-05-03T08:00:00Z',
      '2024-05-01T08:00:00Z',
    ])
      insert(at(iso), '3');
    await exportReports(false, today, period, noCounts);
    // The filter drops the empty string after the final CRLF; the one added to the count is the
    // header.
    expect(fake.files.files[0].text?.split('\r\n').filter(Boolean)).toHaveLength(lines + 1);
  });

  it.each<[string, () => void, string, string | undefined]>([
    [
      'an empty table: no file, and the user is told why',
      () => undefined,
      EXPORT_TEXTS.nothing('all'),
      undefined,
    ],
    [
      'a table dropped by the research withdrawal: no file either',
      () => fake.database.query(DROP_SURVEY_TABLE),
      EXPORT_TEXTS.nothing('all'),
      undefined,
    ],
    [
      'a database that fails: no file, and the user is told',
      () => (fake.database.failAll = true),
      EXPORT_TEXTS.unreadable,
      undefined,
    ],
    [
      'the share sheet closed by the user: nothing to tell',
      () => insert(at('2025-06-01T08:00:00Z'), '2'),
      '',
      ONE,
    ],
    [
      'the file could not be handed over',
      () => insert(at('2025-06-01T08:00:00Z'), '2'),
      EXPORT_TEXTS.failed,
      ONE,
    ],
    [
      'shared',
      () => insert(at('2025-06-01T08:00:00Z'), '2'),
      EXPORT_TEXTS.shared('marendal-pollen-reports-2025-06-02.csv'),
      ONE,
    ],
  ])('%s', async (name, arrange, told, file) => {
    arrange();
    // The outcome is chosen by the case's name, so renaming one of these rows means changing the
    // matching text here. A row that matches none of the three keeps the fake's default outcome.
    if (name.startsWith('the share sheet')) fake.files.outcome = 'cancelled';
    if (name.startsWith('the file could not')) fake.files.outcome = new Error('disk full');
    if (name === 'shared') fake.files.outcome = 'shared';
    expect(await exportReports(false, today, 'all', noCounts)).toBe(told);
    // The fake keeps what it was handed even when the outcome is a cancel or an error, so those
    // rows expect the file as well. Rows with an undefined file expect that nothing was handed
    // over at all.
    expect(fake.files.files.map((f) => f.text)).toEqual(file === undefined ? [] : [file]);
  });

  it('reports outside the period only: no file, in the words of the period', async () => {
    // The table is not empty here, so the message must come from the choice of period.
    insert(at('2024-01-01T08:00:00Z'), '2');
    expect(await exportReports(false, today, 'last30days', noCounts)).toBe(
      EXPORT_TEXTS.nothing('last30days'),
    );
    expect(fake.files.files).toEqual([]);
  });

  it("writes the station's grass value of each report's day, as the counts give it", async () => {
    insert(at('2025-06-01T08:00:00Z'), '2');
    insert(at('2025-06-02T08:00:00Z'), '4');
    // Only 2 June has a count. Its 57.25 is written with one decimal as 57.3, and the report of 1
    // June keeps an empty grass field instead of a zero.
    const counts = new Map([['2025-06-02', 57.25]]);
    await exportReports(false, today, 'all', async () => counts);
    expect(fake.files.files[0].text?.split('\r\n').slice(1, 3)).toEqual([
      '2025-06-02,09:00,+01:00,4,no,,,57.3,,',
      '2025-06-01,09:00,+01:00,2,no,,,,,',
    ]);
  });
});
