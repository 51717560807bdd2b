/*
 * Tests the guard in two ways: over real connections to one shared server, and by calling its
 * functions directly with tables of input. The shared server serves a tiny page folder, which is
 * filled before the server is set up. Requests that need a chosen Host header go through ask, and
 * the others use fetch or a bare socket. The last group starts main.ts as a child process, since
 * the exit code and the error text of a refused start can't be seen from inside the test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkListenHost, hostAllowed, readPort } from './guard';
import { tempDir, useServer } from './test-support';

// A built page of its own, so the page's headers can be read without a build of the app.
const dist = tempDir('marendal-dist-');
mkdirSync(dist, { recursive: true });
// The policy in this page leaves out frame-ancestors. The header test below expects these same
// directives followed by frame-ancestors 'none', so the two texts must change together.
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; form-action 'none'"><p>App`,
);
/**
 * With 300 ms for the headers, the trickling client below is cut off well within its 15 s test
 * limit.
 */
const server = useServer({ distDir: dist, headersTimeoutMs: 300 });

/** A raw request with the Host header given (fetch cannot set it). */
function ask(path: string, host: string, method = 'GET', headers: Record<string, string> = {}) {
  const { port } = new URL(server().url);
  return new Promise<{ status: number; headers: Record<string, unknown> }>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { host, ...headers } }, (res) => {
      // The body has to be drained, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the Host header', () => {
  it.each(['/', '/dev/', '/dev/content', '/dev/uploads', '/dev/faults', '/app/json/app_data.php?app=2'])(
    '%s: another site is refused with 421',
    async (path) => {
      const { port } = new URL(server().url);
      expect((await ask(path, `evil.example:${port}`)).status).toBe(421);
      expect((await ask(path, 'evil.example')).status).toBe(421);
      // This name starts with 127. but is not an IP literal, so isLoopback doesn't get as far as
      // its prefix test.
      expect((await ask(path, `127.0.0.1.evil.example:${port}`)).status).toBe(421);
    },
  );

  it.each([
    ['localhost:8080', false, true],
    ['127.0.0.1', false, true],
    ['127.8.9.10:1', false, true],
    ['[::1]:8080', false, true],
    ['app.localhost', false, true],
    ['192.168.1.5:8080', false, false],
    ['192.168.1.5:8080', true, true],
    ['[fe80::1]:8080', true, true],
    ['evil.example', true, false],
    ['localhost.evil.example', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j with remote %j: %j', (header, remote, allowed) => {
    expect(hostAllowed(header, remote)).toBe(allowed);
  });

  it('the loopback names are served', async () => {
    const { port } = new URL(server().url);
    expect((await ask('/', `localhost:${port}`)).status).toBe(200);
    expect((await ask('/dev/', `127.0.0.1:${port}`)).status).toBe(200);
  });
});

describe('cross-origin headers', () => {
  it.each(['/dev/analytics', '/dev/push/open', '/dev/content', '/dev/uploads'])(
    '%s sends none, also to a preflight',
    async (path) => {
      const { port } = new URL(server().url);
      const origin = { origin: 'https://evil.example' };
      const get = await ask(path, `127.0.0.1:${port}`, 'GET', origin);
      const preflight = await ask(path, `127.0.0.1:${port}`, 'OPTIONS', {
        ...origin,
        'access-control-request-method': 'POST',
      });
      // Node gives header names in lower case, so the prefix test finds them however they were
      // sent. The status doesn't matter here.
      for (const answer of [get, preflight])
        expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    },
  );

  it('the content service still answers other origins', async () => {
    const answer = await fetch(`${server().url}/app/json/sites.php?app=2&version=1&time=202612221230`);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('protective headers', () => {
  it.each([
    ['/', "default-src 'self'; form-action 'none'; frame-ancestors 'none'"],
    ['/dev/', "frame-ancestors 'none'"],
  ])('%s comes with its policy as a header, nosniff and no referrer', async (path, policy) => {
    const answer = await fetch(`${server().url}${path}`);
    expect(answer.headers.get('content-security-policy')).toContain(policy);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('slow clients', () => {
  it('a connection that trickles its headers is closed', async () => {
    const { port } = new URL(server().url);
    const socket = connect(Number(port), '127.0.0.1');
    // A reset while writing raises 'error', which would end the run as an uncaught exception if
    // nothing listened for it.
    socket.on('error', () => {});
    // The blank line that ends the headers is never sent, so the request stays incomplete. The
    // extra line every 50 ms keeps the connection from being idle, which leaves the header
    // time-out to close it.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 50);
    const answer: Buffer[] = [];
    socket.on('data', (d: Buffer) => answer.push(d));
    await new Promise((done) => socket.on('close', done));
    clearInterval(trickle);
    // Node answers 408 Request Timeout (or just closes); the page itself was never served.
    expect(Buffer.concat(answer).toString()).not.toContain('200 OK');
  }, 15_000);
});

describe('listening settings', () => {
  it.each([
    [undefined, 8080],
    ['8081', 8081],
    ['0', 0],
    ['65535', 65535],
  ])('PORT %j is %j', (raw, port) => {
    expect(readPort(raw)).toBe(port);
  });

  // Number() alone would accept several of these, such as '1e3' as 1000, ' 80' as 80 and '' as 0;
  // the digits-only test stops them first. '65536' passes that test and fails the range.
  it.each(['', '1e3', '0x4981', ' 80', '80 ', '65536', '-1', '8080.0', 'eighty'])(
    'PORT %j is refused',
    (raw) => {
      expect(() => readPort(raw)).toThrow(/^PORT must be a port number from 1 to 65535/);
    },
  );

  it.each([
    ['127.0.0.1', false, ''],
    ['::1', false, ''],
    ['localhost', false, ''],
    ['0.0.0.0', true, 'warning: listening on 0.0.0.0 (ALLOW_REMOTE=1). This is a development stand-in'],
  ])('HOST %j with remote %j is taken', (host, remote, warning) => {
    const lines: string[] = [];
    checkListenHost(host, remote, (l) => lines.push(l));
    expect(lines.join('')).toContain(warning);
  });

  // Names are compared and not looked up, so example.org is refused just like an address.
  it.each(['0.0.0.0', '192.168.1.5', 'example.org'])('HOST %j without ALLOW_REMOTE=1 is refused', (host) => {
    expect(() => checkListenHost(host, false, () => {})).toThrow(
      /HOST .* is not a loopback address.*ALLOW_REMOTE=1/,
    );
  });

  it.each([
    [{ PORT: '' }, 'PORT must be a port number'],
    [{ PORT: '1e3' }, 'PORT must be a port number'],
    [{ HOST: '0.0.0.0', PORT: '0' }, 'ALLOW_REMOTE=1'],
  ])('the stand-in does not start with %j', (env, message) => {
    // A child that wrongly starts would run until the 30 s time-out kills it; its status is then
    // null and not 1, so the test fails. The row's variables are spread last to override inherited
    // ones.
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, DATA_DIR: tempDir(), ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });
});
