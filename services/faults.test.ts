/*
 * Switches faults on through /dev/faults and checks how the affected routes then answer. A test
 * posts a path and a mode, sends a request, and compares how the answer ended, its status and
 * sometimes its body. The fault table lives in the server and outlasts a test, so it is cleared
 * after each one; otherwise a fault would spoil the tests that follow.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { TOKEN, postJson, useServer } from './test-support';

const server = useServer();
const APP_DATA = `/app/json/app_data.php?app=2&version=6&time=${TOKEN}`;
const setFault = (body: unknown) => postJson(`${server().url}/dev/faults`, body);
afterEach(async () => {
  await fetch(`${server().url}/dev/faults`, { method: 'DELETE' });
});

/** Fetches over a fresh connection and tells how the answer ended: whole, cut short, or refused. */
function outcome(path: string): Promise<{ end: 'whole' | 'cut' | 'refused'; status?: number; body: string }> {
  // The promise never rejects: each ending becomes a value that a test can compare. A broken
  // answer may raise both "aborted" and "error"; the first one settles the promise and the other
  // has no effect.
  return new Promise((resolve) => {
    // Without a shared agent each request opens its own connection, so one broken by an earlier
    // fault is not used again.
    const req = request(`${server().url}${path}`, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ end: 'whole', status: res.statusCode, body }));
      res.on('error', () => resolve({ end: 'cut', status: res.statusCode, body }));
      res.on('aborted', () => resolve({ end: 'cut', status: res.statusCode, body }));
    });
    // An error before any answer has begun counts as refused, and so has no status.
    req.on('error', () => resolve({ end: 'refused', body: '' }));
    req.end();
  });
}

describe('faults', () => {
  it('refuse: the connection closes without an answer', async () => {
    await setFault({ path: '/app/json/app_data.php', mode: 'refuse' });
    expect((await outcome(APP_DATA)).end).toBe('refused');
  });

  it('500: the route answers a server error', async () => {
    await setFault({ path: '/app/json/app_data.php', mode: '500' });
    expect(await outcome(APP_DATA)).toMatchObject({ end: 'whole', status: 500 });
  });

  it('not-json: the route answers 200 with a body that does not parse', async () => {
    await setFault({ path: '/app/json/app_data.php', mode: 'not-json' });
    const answer = await outcome(APP_DATA);
    expect(answer).toMatchObject({ end: 'whole', status: 200 });
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  it('cut: half of the body arrives, then the connection breaks', async () => {
    // The whole body must be read before the fault is set, as the cut one is compared with it: it
    // has to be shorter and match its beginning.
    const whole = (await outcome(APP_DATA)).body;
    await setFault({ path: '/app/json/app_data.php', mode: 'cut' });
    const answer = await outcome(APP_DATA);
    expect(answer.end).toBe('cut');
    expect(answer.body.length).toBeLessThan(whole.length);
    expect(whole.startsWith(answer.body)).toBe(true);
  });

  it.each([
    ['slow: the answer comes after the delay, whole', 'slow', 200],
    ['slow-500: after the delay, the route answers a server error', 'slow-500', 500],
  ] as const)('%s', async (_name, mode, status) => {
    // With a delay of 400 ms, the look at 150 ms must find no answer yet, which leaves 250 ms to
    // spare. The wait has to stay well below the delay.
    await setFault({ path: '/app/json/sites.php', mode, delayMs: 400 });
    let arrived = false;
    // Starts the request without waiting for it; the callback sets the flag and passes the answer
    // on for the checks below.
    const pending = outcome(`/app/json/sites.php?app=2&version=1&time=${TOKEN}`).then(
      (a) => ((arrived = true), a),
    );
    await new Promise((r) => setTimeout(r, 150));
    expect(arrived).toBe(false);
    const answer = await pending;
    expect(answer).toMatchObject({ end: 'whole', status });
    if (status === 200) expect(JSON.parse(answer.body)).toHaveLength(6);
  });

  it('off, or a cleared table: the route behaves again', async () => {
    await setFault({ path: '/app/json/app_data.php', mode: '500' });
    await setFault({ path: '/app/json/app_data.php', mode: 'off' });
    expect((await outcome(APP_DATA)).status).toBe(200);
    // The fault is set again so that the last 200 proves the effect of DELETE and not of the
    // earlier "off".
    await setFault({ path: '/app/json/app_data.php', mode: '500' });
    await fetch(`${server().url}/dev/faults`, { method: 'DELETE' });
    expect((await outcome(APP_DATA)).status).toBe(200);
  });

  it('apply to one path only, and to the history by prefix', async () => {
    // The history address continues with a token and a station number, so a fault on the part
    // before them has to match as a prefix.
    await setFault({ path: '/readapi/apphistory/', mode: '500' });
    expect((await outcome(`/readapi/apphistory/${DEFAULT_SETTINGS.HISTORY_TOKEN}/2/`)).status).toBe(500);
    expect((await outcome(APP_DATA)).status).toBe(200);
    expect((await outcome('/dev/faults')).status).toBe(200);
  });

  it('cover the upload too', async () => {
    await setFault({ path: '/app/submit_pollen_survey.php', mode: '500' });
    const answer = await fetch(`${server().url}/app/submit_pollen_survey.php?app=marendal&version=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=hayfever',
    });
    expect(answer.status).toBe(500);
  });

  // Each row breaks one rule: a path without its leading slash, an unknown mode, a negative delay,
  // and no path at all.
  it.each([
    [{ path: 'app/json/app_data.php', mode: '500' }],
    [{ path: '/app/json/app_data.php', mode: 'explode' }],
    [{ path: '/app/json/app_data.php', mode: 'slow', delayMs: -1 }],
    [{ mode: '500' }],
  ])('refuse a bad fault %j', async (body) => {
    expect((await setFault(body)).status).toBe(400);
  });
});
