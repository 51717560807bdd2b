/*
 * Checks who may use the /dev routes and with what body. Requests go through send, which sets
 * headers such as origin and sec-fetch-site freely, and appData then reads the page content to
 * show whether a request changed it. Refusals are told apart by status: 403 for another site, 415
 * for a form body, 413 for a body over the limit. Tests that succeed in setting an override delete
 * it at the end.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEV_CONTENT_BODY_LIMIT } from './content';
import { TOKEN, postJson, useServer } from './test-support';

const server = useServer();
const appData = async () =>
  (await (
    await fetch(`${server().url}/app/json/app_data.php?app=2&version=6&time=${TOKEN}`)
  ).json()) as Record<string, unknown>;

/** A raw request, as a browser page of any site (or a script) can send it. */
function send(path: string, method: string, headers: Record<string, string>, body = '') {
  // node:http sends the headers as given, so a test can play a page of another site. The caller's
  // headers come last and may replace content-length, which counts bytes, not characters. The
  // promise settles once the answer ends, so send does not suit the endless event stream.
  const { port } = new URL(server().url);
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: { 'content-length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = '';
        // Keeps a character whole when its bytes fall into two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const own = () => new URL(server().url).origin;
const FORM = 'application/x-www-form-urlencoded';

describe('the developer routes answer only their own pages, and only JSON', () => {
  it.each([
    ['a form post from another site', { origin: 'https://evil.example', 'content-type': FORM }, 'div3=owned'],
    [
      'a form post that says it is cross-site',
      { 'sec-fetch-site': 'cross-site', 'content-type': FORM },
      'div3=owned',
    ],
    [
      'a text/plain post of JSON from another site',
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' },
      '{"div3":"owned"}',
    ],
    [
      'JSON from a sibling site',
      {
        origin: 'http://localhost.evil.example',
        'sec-fetch-site': 'same-site',
        'content-type': 'application/json',
      },
      '{"div3":"owned"}',
    ],
  ])('%s is refused with 403 and changes nothing', async (_name, headers, body) => {
    // Comparing the whole answer catches a change to a field other than div3 too.
    const before = await appData();
    const answer = await send('/dev/content', 'POST', headers, body);
    expect(answer.status).toBe(403);
    expect(await appData()).toEqual(before);
  });

  it.each([
    ['/dev/content', 'div3=owned'],
    ['/dev/settings', 'share=owned'],
    ['/dev/faults', 'path=/app/json/app_data.php&mode=error'],
    ['/dev/push/open', 'device=x&title=owned'],
  ])('%s: a form body from the own origin is refused with 415', async (path, body) => {
    const answer = await send(
      path,
      'POST',
      { origin: own(), 'sec-fetch-site': 'same-origin', 'content-type': FORM },
      body,
    );
    // The origin is the server's own, so the refusal comes from the body type alone.
    expect(answer.status).toBe(415);
    expect((await appData()).div3).not.toBe('owned');
  });

  it('the stand-in’s own page posts JSON and is served', async () => {
    const answer = await send(
      '/dev/content',
      'POST',
      { origin: own(), 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' },
      JSON.stringify({ div3: '<p>mine</p>' }),
    );
    expect(answer.status).toBe(200);
    expect((await appData()).div3).toBe('<p>mine</p>');
    await fetch(`${server().url}/dev/content`, { method: 'DELETE' });
  });

  it('a DELETE from another site is refused', async () => {
    // The override gives the refused DELETE something to remove: had it run, div3 would be back to
    // its markup text.
    await postJson(`${server().url}/dev/content`, { div3: '<p>kept</p>' });
    expect((await send('/dev/content', 'DELETE', { origin: 'https://evil.example' })).status).toBe(403);
    expect((await appData()).div3).toBe('<p>kept</p>');
    await fetch(`${server().url}/dev/content`, { method: 'DELETE' });
  });

  it('a body over the cap (100 MB) is refused with 413 and changes nothing', async () => {
    const before = await appData();
    // This body is 104857611 bytes long, against a cap of 8388608.
    const big = JSON.stringify({ div3: 'x'.repeat(100 * 1024 * 1024) });
    const answer = await send('/dev/content', 'POST', { 'content-type': 'application/json' }, big);
    expect(answer.status).toBe(413);
    expect(await appData()).toEqual(before);
    // Just under the cap is taken.
    const fits = JSON.stringify({ div3: 'y'.repeat(DEV_CONTENT_BODY_LIMIT - 100) });
    // The JSON around the text adds 11 bytes, so this body has 8388608 - 100 + 11 = 8388519 bytes,
    // 89 below the cap. The request carries no origin header and is still served.
    expect((await send('/dev/content', 'POST', { 'content-type': 'application/json' }, fits)).status).toBe(
      200,
    );
    await fetch(`${server().url}/dev/content`, { method: 'DELETE' });
  });

  it('the push event stream sends no cross-origin header', async () => {
    const { port } = new URL(server().url);
    // Resolves on the headers, because the stream stays open and its end would not come. destroy
    // closes the connection; an error after that calls fail on a settled promise, which does
    // nothing.
    const headers = await new Promise<Record<string, unknown>>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path: '/dev/push/events?device=probe' }, (res) => {
        done(res.headers);
        res.destroy();
      });
      req.on('error', fail);
      req.end();
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['access-control-allow-origin']).toBeUndefined();
  });

  it('the form parser serves the upload route alone', async () => {
    const answer = await send('/dev/settings', 'POST', { 'content-type': FORM }, 'share=x');
    expect(answer.status).toBe(415);
    const upload = await send(
      '/app/submit_pollen_survey.php?app=marendal&version=1',
      'POST',
      { 'content-type': FORM },
      'id=x',
    );
    // The form is parsed there (and found incomplete), not refused for its type.
    expect(upload.status).toBe(400);
  });
});
