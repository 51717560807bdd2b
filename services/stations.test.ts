/*
 * Checks the generated pollen counts, the station routes built on them and the markup those routes
 * return. One server runs for the whole file with its clock held at a June morning, and the block
 * on SAMPLE_DAY starts a second one in December. Requests go over HTTP, while expected counts are
 * read from the same server's database or generated again, so the two sides must agree. The last
 * block calls the markup function directly, without a server.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  countsOfDay,
  latestDayOn,
  POLLEN_TYPES,
  readSampleDay,
  sampleReports,
  STATIONS,
} from './sample-data';
import { scaleText } from './levels';
import { startServer } from './server';
import { resultMarkup } from './station-markup';
import { TOKEN, tempDir, useServer } from './test-support';

// A day in the grass season, so that today's counts are far from zero.
const SUMMER = new Date(2026, 5, 18, 9, 30);
/**
 * Called at the top level, so its start and stop hooks span the whole file. It returns a getter,
 * which has a server to give only once the start hook has run: call it inside tests, not while the
 * file loads.
 */
const server = useServer({ now: () => SUMMER });
/**
 * The default base is worked out at each call, so the server is looked up when a test runs.
 */
const getJson = async (path: string, base = server().url) => (await fetch(`${base}${path}`)).json();
const stationData = (site: number, base?: string) =>
  getJson(`/app/json/data_acquisition.php?type=1&version=4&site_id=${site}&time=${TOKEN}`, base) as Promise<{
    result: string;
    forecast_result: string;
    stories: string;
    grass_gauge: number;
  }>;

describe('sample data', () => {
  it('is the same on every generation', () => {
    expect(countsOfDay('2025-06-18')).toEqual(countsOfDay('2025-06-18'));
    expect(sampleReports(1, '2025-06-18')).toEqual(sampleReports(1, '2025-06-18'));
  });

  // Station 2 stands for the rest here; the range is taken over its whole stored history, not over
  // one day.
  it('keeps counts on the 0..100 scale with the grass season in June', () => {
    const db = server().db;
    const range = db
      .prepare('SELECT min(Grass) lo, max(Grass) hi, count(*) n FROM counts WHERE station_id = 2')
      .get();
    expect(range).toMatchObject({ lo: 0, hi: expect.any(Number) });
    expect((range as { hi: number }).hi).toBeLessThanOrEqual(100);
    // SQL substr counts from 1, so position 6 of '2026-06-18' starts the month, '06'. The mean
    // runs over that month in every stored year.
    const mean = (month: string) =>
      (
        db
          .prepare(`SELECT avg(Grass) m FROM counts WHERE station_id = 2 AND substr(day, 6, 2) = ?`)
          .get(month) as {
          m: number;
        }
      ).m;
    expect(mean('06')).toBeGreaterThan(mean('01') + 20);
  });

  // Days are YYYY-MM-DD text, so the smallest and largest strings are the earliest and latest
  // dates. With the clock at 18 June 2026 and three forecast days, the last row is 21 June.
  it('covers ten years up to today and the forecast days', () => {
    const { first, last } = server().db.prepare('SELECT min(day) first, max(day) last FROM counts').get() as {
      first: string;
      last: string;
    };
    expect(first).toBe('2016-06-21');
    expect(last).toBe('2026-06-21');
  });
});

describe('station list', () => {
  it('lists six stations with numeric ids, 1 and 2 among them, in display order', async () => {
    const list = (await getJson(`/app/json/sites.php?app=2&version=1&time=${TOKEN}`)) as {
      id: unknown;
      name: unknown;
    }[];
    // Array equality depends on order, so this also holds the display order.
    expect(list).toEqual(STATIONS.map((s) => ({ id: s.id, name: s.name })));
    expect(list.map((s) => s.id)).toEqual(expect.arrayContaining([1, 2]));
    expect(list.every((s) => typeof s.id === 'number' && typeof s.name === 'string')).toBe(true);
  });
});

describe('station data', () => {
  const data = (site: number) => stationData(site);

  it("shows today's count per type, with level classes and the station's name", async () => {
    const answer = await data(2);
    const today = server()
      .db.prepare(`SELECT * FROM counts WHERE station_id = 2 AND day = '2026-06-18'`)
      .get() as Record<string, number>;
    expect(answer.grass_gauge).toBe(today.Grass);
    expect(answer.result).toContain('Harbour');
    expect(answer.result).toContain('Thursday 18 June 2026');
    // The angle brackets make the name the whole text of an element, not a part of a longer one.
    for (const { name } of POLLEN_TYPES) expect(answer.result).toContain(`>${name}<`);
    expect(answer.result).toContain(scaleText(today.Grass));
    // A type without a count gets the class pollen-not-available, which this pattern does not
    // match, so at least one type must have a real level.
    expect(answer.result).toMatch(/class="pollen-span-(low|moderate|high|extreme) pollen-level"/);
    expect(answer.result).toMatch(/bar-pollen-(low|moderate|high|extreme)/);
  });

  it('gives a three-day forecast from the following days and two stories', async () => {
    const answer = await data(1);
    // The closing quote matters: without it the pattern would also count forecast-day-name and the
    // list's own forecast-days.
    expect(answer.forecast_result.match(/class="forecast-day"/g)).toHaveLength(3);
    // 18 June 2026 is a Thursday, so the three days after it run from Friday to Sunday.
    for (const day of ['Friday', 'Saturday', 'Sunday']) expect(answer.forecast_result).toContain(day);
    expect(answer.forecast_result).toMatch(/block-level-(low|moderate|high|extreme)/);
    expect(answer.stories.match(/<article/g)).toHaveLength(2);
  });

  it('differs from station to station', async () => {
    const [a, b] = await Promise.all([data(3), data(6)]);
    expect(a.result).not.toBe(b.result);
  });
});

describe('a sample day (SAMPLE_DAY) out of season', () => {
  // A winter's day: the grass counts are 0 everywhere.
  const WINTER = new Date(2026, 11, 24, 9, 30);
  // Hooks registered inside a describe cover that block alone, so this server runs beside the June
  // one with its own data folder.
  const winter = useServer({ now: () => WINTER, sampleDay: '06-15' });
  // countsOfDay lists stations by position, not by id, so the index of station 2 is needed.
  const harbour = STATIONS.findIndex((s) => s.id === 2);

  it('serves the counts of that day of the sample year, and the days after it as the forecast', async () => {
    const answer = await stationData(2, winter().url);
    const [grass] = countsOfDay('2026-06-15')[harbour];
    // Guards the checks below: a June count above 20 cannot be mistaken for the winter day's 0.
    expect(grass).toBeGreaterThan(20);
    expect(answer.grass_gauge).toBe(grass);
    expect(answer.result).toContain('Monday 15 June 2026');
    expect(answer.result).toContain(scaleText(grass));
    for (const day of ['Tuesday', 'Wednesday', 'Thursday']) expect(answer.forecast_result).toContain(day);
  });

  // The sample day changes which day is served, not which days are stored: the rows still end
  // three days after the clock's day, 24 + 3 = 27 December.
  it('leaves the history and the station list as they are', async () => {
    const list = await getJson(`/app/json/sites.php?app=2&version=1&time=${TOKEN}`, winter().url);
    expect(list).toHaveLength(STATIONS.length);
    const { last } = winter().db.prepare('SELECT max(day) last FROM counts').get() as { last: string };
    expect(last).toBe('2026-12-27');
  });

  // The day itself counts as passed. For 29 February the search goes back over years without that
  // date: from 2026 past 2025 to 2024.
  it.each([
    ['this year, when the day has passed', '06-15', '2026-12-24', '2026-06-15'],
    ['today itself', '12-24', '2026-12-24', '2026-12-24'],
    ['last year, when the day is still to come', '06-15', '2026-03-01', '2025-06-15'],
    ['the latest leap year for 29 February', '02-29', '2026-12-24', '2024-02-29'],
  ])('is the latest such day: %s', (_name, monthDay, today, day) => {
    expect(latestDayOn(monthDay, today)).toBe(day);
  });

  // An empty setting means the same as none: no sample day.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a month and day', '06-15', '06-15'],
    ['29 February', '02-29', '02-29'],
  ])('a setting that is %s is taken', (_name, text, monthDay) => {
    expect(readSampleDay(text)).toBe(monthDay);
  });

  // Covers both a wrong shape (a missing zero, a year, a slash) and the right shape with a date
  // that no year has, such as 02-30.
  it.each(['6-15', '2026-06-15', '13-01', '00-10', '02-30', '06-31', 'June 15', '06/15'])(
    'a setting of %s stops the stand-in with a message naming it',
    async (text) => {
      // The server is expected not to start, so useServer does not fit; the test makes and removes
      // its own folder.
      const dir = tempDir();
      await expect(startServer({ port: 0, dataDir: dir, sampleDay: text })).rejects.toThrow(
        /SAMPLE_DAY must be a month and day as MM-DD/,
      );
      rmSync(dir, { recursive: true, force: true });
    },
  );
});

describe('the count markup', () => {
  // Zero is a count like any other and must not read "no count", which is kept for null.
  it.each([
    [0, '0 of 100'],
    [1, '1 of 100'],
    [2, '2 of 100'],
  ])('a count of %i reads "%s"', (grains, text) => {
    // Matching the whole span keeps "0 of 100" from being found inside "10 of 100".
    expect(resultMarkup('Harbour', '2026-06-18', [{ type: 'Grass', grains }])).toContain(
      `<span class="pollen-grains">${text}</span>`,
    );
  });
});
