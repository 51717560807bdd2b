/*
 * Runs exportDoctorReport from stored survey rows to the text shown to the user, over a fake
 * platform that stands in for the database, the preferences, the network and the file hand-over.
 * The PDF maker is replaced by a mock that records its input in a shared array, so a test can
 * check both what would be drawn and which file came out. Each test gets a fresh platform and an
 * emptied array, then inserts rows, bends the platform if needed and exports. The last cases call
 * shownCounts directly with malformed histories.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../test/fake-platform';
import { setPlatform } from '../runtime';
import { CREATE_SURVEY_TABLE, DROP_SURVEY_TABLE, INSERT_SURVEY } from '../data/stores';
import type { DoctorReportInput } from './doctor-pdf';
import { DOCTOR_TEXTS, exportDoctorReport } from './doctor-report';
import { shownCounts } from './station-counts';
import { EXPORT_TEXTS } from './export';

// The PDF itself is made and read back in Chromium; here its input and what becomes of its bytes.
const made: DoctorReportInput[] = [];
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
// Vitest lifts this call above the imports, so the factory must not touch the constants above
// while it runs. They are read only inside makeDoctorReport, which is called once a test is under
// way. The mock also answers the dynamic import in doctor-report.ts.
vi.mock('./doctor-pdf', () => ({
  makeDoctorReport: async (input: DoctorReportInput) => {
    made.push(input);
    return PDF;
  },
}));

const savedTz = process.env.TZ;
beforeAll(() => {
  // The report works in local calendar days, so a fixed zone keeps the expected dates the same on
  // every machine.
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const NAME = 'marendal-pollen-doctors-report-2026-06-20.pdf';
/**
 * 11:00 in London, on the same date as in UTC. The last 30 days, today included, then start on
 * 2026-05-22: ten days of May and twenty of June.
 */
const today = new Date(Date.parse('2026-06-20T10:00:00Z'));
/**
 * Birch has a value on 19 June too, so drawing the wrong series would show as 90 where 100 is
 * expected.
 */
const HISTORY = {
  series: {
    Birch: { x: ['2026-06-19'], y: [90] },
    Grass: { x: ['2026-06-18', '2026-06-19T00:00:00Z', '2026-06-20'], y: [40, 120, 'n/a'] },
  },
};

describe("making the doctor's report", () => {
  let fake: FakePlatform;
  const insert = (iso: string, value: string) =>
    fake.database.query(INSERT_SURVEY, ['hayfever', value, null, null, 'true', Date.parse(iso), null, null]);

  beforeEach(async () => {
    // Emptied in place, because the mock keeps pushing to this same array.
    made.length = 0;
    fake = await createFakePlatform();
    setPlatform(fake);
    fake.database.query(CREATE_SURVEY_TABLE);
    fake.http.route('GET', /\/readapi\/apphistory\//, { json: HISTORY });
  });

  it("hands over one PDF named for today, with the period's days, the station and the drawn series' counts", async () => {
    insert('2026-06-19T08:00:00Z', '4');
    // Before 22 May, so outside the period: one reported day must remain.
    insert('2026-04-01T08:00:00Z', '2');
    expect(await exportDoctorReport('last30days', today)).toBe(EXPORT_TEXTS.saved(NAME));
    expect(fake.files.files).toEqual([{ name: NAME, type: 'application/pdf', bytes: PDF }]);
    const [input] = made;
    expect(input.days.map((d) => d.date)).toEqual(['2026-06-19']);
    expect(input.figures).toMatchObject({ first: '2026-05-22', last: '2026-06-20', daysReported: 1 });
    expect(input.station).toBe('2');
    expect(input.counts?.name).toBe('Grass');
    // Dates as the day, counts on the 0 to 100 scale, a value that is no number left out.
    expect([...input.counts!.byDate]).toEqual([
      ['2026-06-18', 40],
      ['2026-06-19', 100],
    ]);
    expect(fake.http.requests.at(-1)?.url).toMatch(/\/readapi\/apphistory\/\w{32}\/2\/$/);
  });

  // The arrange steps are functions because fake is not yet assigned when this table is built. The
  // last value tells whether a file reached the fake, which holds it even when the hand-over is
  // cancelled or fails.
  it.each<[string, () => void, string, boolean]>([
    ['shared', () => (fake.files.outcome = 'shared'), EXPORT_TEXTS.shared(NAME), true],
    ['the share sheet closed: nothing to tell', () => (fake.files.outcome = 'cancelled'), '', true],
    ['not handed over', () => (fake.files.outcome = new Error('disk full')), EXPORT_TEXTS.failed, true],
    ['a database that fails: no file', () => (fake.database.failAll = true), EXPORT_TEXTS.unreadable, false],
    [
      'a dropped table: no reports, no file',
      () => fake.database.query(DROP_SURVEY_TABLE),
      DOCTOR_TEXTS.empty('last30days'),
      false,
    ],
  ])('%s', async (_name, arrange, told, handed) => {
    insert('2026-06-19T08:00:00Z', '4');
    // Runs after the insert, which needs a working database and an existing table.
    arrange();
    expect(await exportDoctorReport('last30days', today)).toBe(told);
    expect(fake.files.files).toHaveLength(handed ? 1 : 0);
  });

  it.each([
    ['last30days', 'There are no reports in the last 30 days, so there is no file to make.'],
    ['last12months', 'There are no reports in the last 12 months, so there is no file to make.'],
  ] as const)('no reports in the %s: no file, and the user is told', async (period, told) => {
    insert('2024-06-19T08:00:00Z', '4');
    expect(await exportDoctorReport(period, today)).toBe(told);
    expect(fake.files.files).toEqual([]);
    // The export returns before the PDF maker is called.
    expect(made).toEqual([]);
  });

  it('without the history the report is made with no counts, and says why', async () => {
    insert('2026-06-19T08:00:00Z', '4');
    fake.http.route('GET', /\/readapi\/apphistory\//, { fail: 'error' });
    expect(await exportDoctorReport('all', today)).toBe(EXPORT_TEXTS.saved(NAME));
    expect(made[0].noCounts).toBe('unfetched');
    expect(made[0].counts).toBeUndefined();
    // With all reports the period starts at the first one, so 19 and 20 June make two days.
    expect(made[0].figures).toMatchObject({ first: '2026-06-19', daysInPeriod: 2 });
  });

  it('the profile answers go in only when asked for', async () => {
    insert('2026-06-19T08:00:00Z', '4');
    for (const [key, value] of Object.entries({ age: '26-35', asthma: 1, medication: 'eye_drops' }))
      fake.prefs.data.set(key, value);
    await exportDoctorReport('last30days', today);
    await exportDoctorReport('last30days', today, true);
    expect(made.map((m) => m.profile)).toEqual([
      undefined,
      expect.objectContaining({ age: '26-35', asthma: 1, medication: 'eye_drops', sex: undefined }),
    ]);
  });

  it("without a connection the station's counts last fetched are used, and the report says from when", async () => {
    insert('2026-06-19T08:00:00Z', '4');
    await exportDoctorReport('last30days', today);
    fake.http.route('GET', /\/readapi\/apphistory\//, { fail: 'error' });
    await exportDoctorReport('last30days', today);
    expect(made[1].keptFrom).toBeInstanceOf(Date);
    // The first export had the network and left a copy of the counts; the second must draw the
    // same values from it.
    expect([...made[1].counts!.byDate]).toEqual([...made[0].counts!.byDate]);
    expect(made[1].days[0].count).toBe(100);
    // Counts kept for another station are not this one's.
    fake.prefs.data.set('users_preferred_station', '5');
    await exportDoctorReport('last30days', today);
    expect(made[2].noCounts).toBe('unfetched');
    expect(made[2].counts).toBeUndefined();
  });

  it.each([
    ['no Grass member', { series: { grass: { x: ['2026-06-19'], y: [10] } } }],
    ['Grass without y', { series: { Grass: { x: ['2026-06-19'] } } }],
    ['no series', {}],
    ['no object', 'oops'],
  ])('a history with %s has no counts to draw', (_name, response) => {
    // Series names are matched by case, and a malformed answer gives undefined instead of
    // throwing.
    expect(shownCounts(response)).toBeUndefined();
  });
});
