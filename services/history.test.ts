/*
 * Checks the history service over HTTP against a test server whose clock is fixed, along with its
 * helpers called directly. The symptom score tests share state: their setup posts five uploads,
 * later tests read the resulting means, and one adds a sixth upload, so they depend on running in
 * the written order. The other groups check access, the pollen series and compression, and do not
 * rely on those uploads.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { pickEncoding, surveyTrace, tokenMatches } from './history';
import { scaleText } from './levels';
import { postUpload, useServer, validRecord } from './test-support';

/**
 * Months count from zero, so 5 is June. The date strings expected below, such as 2026-06-18, must
 * move together with this day.
 */
const DAY = new Date(2026, 5, 18, 12, 0);
const server = useServer({ now: () => DAY });
const history = (
  station: string | number,
  token = DEFAULT_SETTINGS.HISTORY_TOKEN,
  headers: Record<string, string> = {},
) => fetch(`${server().url}/readapi/apphistory/${token}/${station}/`, { headers });

interface History {
  series: Record<string, { x: string[]; y: number[]; hover: string[] }>;
  survey: { x: string[]; y: number[]; hover: string[] };
}
const read = async (station: number) => (await (await history(station)).json()) as History;
/**
 * The survey's arrays run in parallel, so one index gives a day's value and hover text. A day
 * without reports has no entry and yields undefined.
 */
const todayOf = (h: History) => {
  const i = h.survey.x.indexOf('2026-06-18');
  return i < 0 ? undefined : { y: h.survey.y[i], hover: h.survey.hover[i] };
};

describe('access', () => {
  // The token is checked before the station, so both 404 cases need the valid token. The short
  // token gets a 401 rather than an exception because SHA-256 digests of equal length are
  // compared, not the raw strings.
  it.each([
    ['an unknown token', 2, 'A'.repeat(32), 401],
    ['a token of another length', 2, 'short', 401],
    ['an unknown station', 9, DEFAULT_SETTINGS.HISTORY_TOKEN, 404],
    ['a station that is not a number', 'x1', DEFAULT_SETTINGS.HISTORY_TOKEN, 404],
  ])('refuses %s', async (_case, station, token, status) => {
    const answer = await history(station, token);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('takes the token that the app is built with and no other', () => {
    expect(tokenMatches(DEFAULT_SETTINGS.HISTORY_TOKEN, DEFAULT_SETTINGS.HISTORY_TOKEN)).toBe(true);
    // The presented token repeats the first 31 characters of the expected one, so a match on the
    // opening alone would not pass.
    expect(
      tokenMatches(DEFAULT_SETTINGS.HISTORY_TOKEN.slice(0, 31) + 'x', DEFAULT_SETTINGS.HISTORY_TOKEN),
    ).toBe(false);
  });
});

describe('pollen series', () => {
  it('holds the five types, Grass first, daily up to today with level hover texts', async () => {
    const { series } = await read(2);
    expect(Object.keys(series)).toEqual(['Grass', 'Tree', 'Weed', 'Nettle', 'Birch']);
    const grass = series.Grass;
    expect(grass.x.length).toBeGreaterThanOrEqual(5 * 365);
    expect(grass.x.at(-1)).toBe('2026-06-18');
    // Dates in this form sort as text in calendar order, and the strict comparison also rules out
    // a repeated day.
    expect(grass.x.every((d, i) => /^\d{4}-\d\d-\d\d$/.test(d) && (i === 0 || d > grass.x[i - 1]))).toBe(
      true,
    );
    expect(grass.y).toHaveLength(grass.x.length);
    expect(grass.y.every((v) => v >= 0 && v <= 100)).toBe(true);
    // Picks a value inside the Moderate band, where 29 belongs and 59 is already High, so the
    // label below is fixed whatever the sample data holds.
    const i = grass.y.findIndex((v) => v >= 29 && v < 59);
    expect(grass.hover[i]).toBe(`Moderate (${scaleText(grass.y[i])})`);
  });
});

describe('community mean symptom score', () => {
  // Harbour (station 2) and Saltmarsh Road share the area Harbourside; Marendal Centre (1) is Central.
  beforeAll(async () => {
    const near = {
      harbour: ['54.6061', '-2.1049'],
      saltmarsh: ['54.598', '-2.128'],
      centre: ['54.62', '-2.15'],
    };
    // Pairs of score and position; null stands for an upload without one, sent as empty
    // coordinates.
    const fixture: [string, string[] | null][] = [
      ['2', near.harbour],
      ['3', near.saltmarsh],
      ['5', near.harbour],
      ['1', near.centre],
      ['4', null],
    ];
    for (const [value, place] of fixture) {
      const [latitude, longitude] = place ?? ['', ''];
      expect((await postUpload(server().url, validRecord({ value, latitude, longitude }))).status).toBe(200);
    }
  });

  it("averages today's uploads of the station's area, plus those without a position", async () => {
    // Harbourside: 2, 3, 5 and the unplaced 4 → mean 3.5 → (3.5 − 1) × 20 = 50.
    expect(todayOf(await read(2))).toEqual({ y: 50, hover: '3.5' });
    // Station 6 reads the same mean as station 2, which shows that uploads are grouped by area and
    // not by nearest station.
    expect(todayOf(await read(6))).toEqual({ y: 50, hover: '3.5' });
    // Central: 1 and the unplaced 4 → mean 2.5 → 30.
    expect(todayOf(await read(1))).toEqual({ y: 30, hover: '2.5' });
  });

  it('is answered afresh after another upload', async () => {
    // The preceding test already had the server cache this station's answer. The new upload must
    // change the cache key, giving (1 + 1 + 4) / 3 = 2.0 and (2 − 1) × 20 = 20.
    await postUpload(server().url, validRecord({ value: '1', latitude: '54.62', longitude: '-2.15' }));
    expect(todayOf(await read(1))).toEqual({ y: 20, hover: '2.0' });
  });

  it('has earlier days from the community reports on the 0..100 scale', async () => {
    const { survey } = await read(2);
    expect(survey.x.length).toBeGreaterThan(100);
    // Scores run from 1 to 5, so the top of this trace is (5 − 1) × 20 = 80, not 100.
    expect(survey.y.every((v) => v >= 0 && v <= 80)).toBe(true);
    expect(survey.hover[0]).toMatch(/^\d\.\d$/);
  });

  it('maps means onto the symptom axis', () => {
    // 7/3 is about 2.3333, and (2.3333 − 1) × 20 = 26.667 is rounded to two decimals; the hover
    // text rounds the mean itself to one.
    expect(surveyTrace([{ day: '2026-01-01', mean: 7 / 3, reports: 3 }])).toEqual({
      x: ['2026-01-01'],
      y: [26.67],
      hover: ['2.3'],
    });
    expect(surveyTrace([{ day: '2026-01-02', mean: 1, reports: 1 }]).hover).toEqual(['1.0']);
  });
});

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends %s to a client that takes it, with the same content', async (encoding, decode) => {
    const plain = await (await history(3, undefined, { 'accept-encoding': 'identity' })).text();
    // Uses node:http because fetch would decompress the body itself, hiding the size and bytes
    // checked here.
    const body = await new Promise<{ encoding?: string; data: Buffer }>((resolve, reject) => {
      const url = new URL(`${server().url}/readapi/apphistory/${DEFAULT_SETTINGS.HISTORY_TOKEN}/3/`);
      request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], data: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    });
    expect(body.encoding).toBe(encoding);
    expect(body.data.length).toBeLessThan(plain.length / 5);
    expect(decode(body.data).toString()).toBe(plain);
  });

  // The server's own preference decides, not the client's order: br wins over gzip unless q=0
  // rules it out. Deflate has no encoder here, so it falls back to identity, as a missing header
  // does.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('picks from "%s": %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
