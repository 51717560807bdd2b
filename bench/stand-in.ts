// The stand-in services in a process of their own: served from the bench's own process, every answer
// would wait behind the browser driver's traffic on the same event loop, and the pages would be measured
// against a busy server.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { ServerOptions } from '../services/server';

/** A stand-in running in a child process. */
export interface StandIn {
  url: string;
  close(): Promise<void>;
}

/** The options the child process takes, as JSON (no clock or settings object crosses). */
export type StandInOptions = Pick<ServerOptions, 'dataDir' | 'distDir' | 'serviceDelayMs'>;

const DIST = resolve(import.meta.dirname, '..', 'dist');

/**
 * Starts the stand-in on a free loopback port in a child process; resolves with its address. The bench's
 * own pages (name to HTML) are served beside the built app's files by the stand-in itself: a page the
 * driver answered would have every request of every page go through the driver first.
 */
export function startStandIn(opts: StandInOptions, pages: Record<string, string> = {}): Promise<StandIn> {
  const overlay = mkdtempSync(join(tmpdir(), 'marendal-bench-dist-'));
  const dist = resolve(opts.distDir ?? DIST);
  for (const name of readdirSync(dist)) symlinkSync(join(dist, name), join(overlay, name));
  for (const [name, html] of Object.entries(pages)) writeFileSync(join(overlay, name), html);
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      new URL('./stand-in-process.ts', import.meta.url).pathname,
      JSON.stringify({ ...opts, distDir: overlay }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      rmSync(overlay, { recursive: true, force: true });
      done();
    }),
  );
  return new Promise((done, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in exited (${code}) before it listened`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { url } = JSON.parse(line) as { url: string };
      done({
        url,
        close: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
