// The developer page (/dev/): connected devices, a form that opens a pushed message on a device, the
// recent collector calls, tags per device and stored uploads. Its script and styles are files of their own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { PushHub } from './collectors';
import type { ServiceContext } from './context';

const FILES: Record<string, { file: string; type: string }> = {
  '/dev/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/dev/dev.js': { file: 'dev.js', type: 'text/javascript; charset=utf-8' },
  '/dev/dev.css': { file: 'dev.css', type: 'text/css; charset=utf-8' },
};

const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Everything the developer page shows, newest calls and uploads last. */
export function devState(ctx: ServiceContext, hub: PushHub) {
  const calls = (
    ctx.db
      .prepare(
        'SELECT seq, collector, device, call, args, received_at FROM collector_calls ORDER BY seq DESC LIMIT 60',
      )
      .all() as {
      seq: number;
      collector: string;
      device: string;
      call: string;
      args: string;
      received_at: string;
    }[]
  ).reverse();
  const tagRows = ctx.db.prepare('SELECT device, name, value FROM push_tags ORDER BY device, name').all() as {
    device: string;
    name: string;
    value: string;
  }[];
  const tags: Record<string, Record<string, string>> = {};
  for (const r of tagRows) (tags[r.device] ??= {})[r.name] = r.value;
  const seen = ctx.db
    .prepare('SELECT device, max(received_at) AS last FROM collector_calls GROUP BY device')
    .all() as {
    device: string;
    last: string;
  }[];
  const connected = new Set(hub.connected());
  const devices = [...new Set([...connected, ...seen.map((s) => s.device)])].map((device) => ({
    device,
    connected: connected.has(device),
    lastSeen: seen.find((s) => s.device === device)?.last ?? null,
  }));
  const uploads = (
    ctx.db
      .prepare(`SELECT * FROM uploads WHERE source = 'app' ORDER BY upload_id DESC LIMIT 20`)
      .all() as object[]
  ).reverse();
  return { devices, calls, tags, uploads };
}

/** Registers the developer page, its files and its state. */
export function registerDevPage(
  app: FastifyInstance,
  ctx: ServiceContext,
  hub: PushHub,
  devDir: string,
): void {
  app.get('/dev', async (_request, reply) => reply.redirect('/dev/'));
  for (const [path, { file, type }] of Object.entries(FILES))
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header('content-security-policy', POLICY)
        .header('cache-control', 'no-cache')
        .send(readFileSync(join(devDir, file), 'utf8')),
    );
  app.get('/dev/state', async () => devState(ctx, hub));
}
