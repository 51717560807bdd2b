import { describe, expect, it } from 'vitest';
import { countsOfDay, POLLEN_TYPES, sampleReports, STATIONS } from './sample-data';
import { TOKEN, useServer } from './test-support';

// A day in the grass season, so that today's counts are far from zero.
const SUMMER = new Date(2026, 5, 18, 9, 30);
const server = useServer({ now: () => SUMMER });
const getJson = async (path: string) => (await fetch(`${server().url}${path}`)).json();

describe('sample data', () => {
  it('is the same on every generation', () => {
    expect(countsOfDay('2025-06-18')).toEqual(countsOfDay('2025-06-18'));
    expect(sampleReports(1, '2025-06-18')).toEqual(sampleReports(1, '2025-06-18'));
  });

  it('keeps counts on the 0..100 scale with the grass season in June', () => {
    const db = server().db;
    const range = db
      .prepare('SELECT min(Grass) lo, max(Grass) hi, count(*) n FROM counts WHERE station_id = 2')
      .get();
    expect(range).toMatchObject({ lo: 0, hi: expect.any(Number) });
    expect((range as { hi: number }).hi).toBeLessThanOrEqual(100);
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
    expect(list).toEqual(STATIONS.map((s) => ({ id: s.id, name: s.name })));
    expect(list.map((s) => s.id)).toEqual(expect.arrayContaining([1, 2]));
    expect(list.every((s) => typeof s.id === 'number' && typeof s.name === 'string')).toBe(true);
  });
});

describe('station data', () => {
  const data = (site: number) =>
    getJson(`/app/json/data_acquisition.php?type=1&version=4&site_id=${site}&time=${TOKEN}`) as Promise<{
      result: string;
      forecast_result: string;
      stories: string;
      grass_gauge: number;
    }>;

  it("shows today's count per type, with level classes and the station's name", async () => {
    const answer = await data(2);
    const today = server()
      .db.prepare(`SELECT * FROM counts WHERE station_id = 2 AND day = '2026-06-18'`)
      .get() as Record<string, number>;
    expect(answer.grass_gauge).toBe(today.Grass);
    expect(answer.result).toContain('Harbour');
    expect(answer.result).toContain('Thursday 18 June 2026');
    for (const { name } of POLLEN_TYPES) expect(answer.result).toContain(`>${name}<`);
    expect(answer.result).toContain(`${today.Grass} grains/m³`);
    expect(answer.result).toMatch(/class="pollen-span-(low|moderate|high|extreme) pollen-level"/);
    expect(answer.result).toMatch(/bar-pollen-(low|moderate|high|extreme)/);
  });

  it('gives a three-day forecast from the following days and two stories', async () => {
    const answer = await data(1);
    expect(answer.forecast_result.match(/class="forecast-day"/g)).toHaveLength(3);
    for (const day of ['Friday', 'Saturday', 'Sunday']) expect(answer.forecast_result).toContain(day);
    expect(answer.forecast_result).toMatch(/block-level-(low|moderate|high|extreme)/);
    expect(answer.stories.match(/<article/g)).toHaveLength(2);
  });

  it('differs from station to station', async () => {
    const [a, b] = await Promise.all([data(3), data(6)]);
    expect(a.result).not.toBe(b.result);
  });
});
