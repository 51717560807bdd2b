// The built app (dist/) at "/": files with their content types, long caching for the hashed assets.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file under the root for a request path, or undefined when the path leaves the root. */
export function fileFor(root: string, path: string): string | undefined {
  if (path.includes('\0')) return undefined;
  const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/**
 * The policy a built page carries in its meta element, as a header, with what only a header can say:
 * no other site may frame the page.
 */
export function policyHeaderOf(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  return [
    meta
      ?.replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&'),
    "frame-ancestors 'none'",
  ]
    .filter(Boolean)
    .join('; ');
}

/** Registers the static route for the built app. */
export function registerStaticFiles(app: FastifyInstance, distDir: string): void {
  const root = resolve(distDir);
  app.get('/*', async (request, reply) => {
    const path = `/${(request.params as { '*': string })['*']}`;
    const file = fileFor(root, path);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) {
      const hint = path === '/' || path === '/index.html' ? ' (the app is not built: run npm run build)' : '';
      return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${path}${hint}`);
    }
    const hashed = path.startsWith('/assets/');
    const type = extname(file).toLowerCase();
    const body = await readFile(file);
    if (type === '.html') reply.header('content-security-policy', policyHeaderOf(body.toString('utf8')));
    return reply
      .type(TYPES[type] ?? 'application/octet-stream')
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('last-modified', info.mtime.toUTCString())
      .send(body);
  });
}
