import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileFor } from './static-files';
import { tempDir, useServer } from './test-support';

const dist = tempDir('marendal-dist-');
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'export {}');
writeFileSync(join(dist, 'assets', 'sqlite3-x.wasm'), Buffer.from([0, 97, 115, 109]));
writeFileSync(join(dist, 'assets', 'app-1.css'), 'body{}');
writeFileSync(join(dist, 'icon.png'), Buffer.from([137, 80, 78, 71]));

const server = useServer({ distDir: dist });
/**
 * The address is read inside the function because server() gives undefined until the beforeAll
 * hook has run.
 */
const get = (path: string) => fetch(`${server().url}${path}`);

describe('the built app', () => {
  it.each([
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/icon.png', /^image\/png$/, 'no-cache'],
    ['/assets/main-abc123.js', /^text\/javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-x.wasm', /^application\/wasm$/, 'public, max-age=31536000, immutable'],
    ['/assets/app-1.css', /^text\/css/, 'public, max-age=31536000, immutable'],
  ])('serves %s', async (path, type, cache) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(answer.headers.get('cache-control')).toBe(cache);
  });

  it('answers the bytes of the file', async () => {
    expect(new Uint8Array(await (await get('/assets/sqlite3-x.wasm')).arrayBuffer())).toEqual(
      new Uint8Array([0, 97, 115, 109]),
    );
  });

  // The folder /assets exists but is no file, and /assets/ maps to an index.html that is not
  // there. The encoded dots are resolved by fetch, so the server is asked for /etc/passwd below
  // dist.
  it.each(['/missing.js', '/assets/', '/assets', '/%2e%2e/%2e%2e/etc/passwd'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('never leaves its folder', () => {
    expect(fileFor('/srv/dist', '/../secret')).toBeUndefined();
    // Resolves to /srv/secret: one step up cancels /a, the second leaves the root.
    expect(fileFor('/srv/dist', '/a/../../secret')).toBeUndefined();
    expect(fileFor('/srv/dist', '/x\0.js')).toBeUndefined();
    expect(fileFor('/srv/dist', '/sub/')).toBe('/srv/dist/sub/index.html');
  });
});
