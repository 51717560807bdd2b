// The start's port check (scripts/port-check.ts), run as `npm start` runs it before the build: a taken
// port stops it with one line naming PORT; a free port, or PORT=0, lets the start go on.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const SCRIPT = 'scripts/port-check.ts';

let held: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (held ? held.close(() => resolve()) : resolve())));

/** Holds a free port of the loopback address, as another program would; resolves to it. */
function holdPort(): Promise<number> {
  return new Promise((resolve) => {
    held = createServer();
    held.listen(0, '127.0.0.1', () => resolve((held!.address() as { port: number }).port));
  });
}

async function check(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  try {
    const { stderr } = await run(process.execPath, ['--import', 'tsx', SCRIPT], {
      env: { ...process.env, ...env },
    });
    return { code: 0, stderr };
  } catch (err) {
    const e = err as { code: number; stderr: string };
    return { code: e.code, stderr: e.stderr };
  }
}

describe('the port check before the start', () => {
  it('stops with one line naming the port and PORT when the port is taken', async () => {
    const port = await holdPort();
    const { code, stderr } = await check({ PORT: String(port), HOST: '127.0.0.1' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(stderr).toMatch(/with PORT, for example: PORT=\d+ \.\/npmw start$/m);
  });

  it.each([
    [
      'a free port',
      async () => {
        const port = await holdPort();
        await new Promise<void>((resolve) => held!.close(() => resolve()));
        held = undefined;
        return String(port);
      },
    ],
    ['PORT=0 (a free port picked at start)', async () => '0'],
  ])('lets the start go on with %s', async (_name, port) => {
    expect(await check({ PORT: await port(), HOST: '127.0.0.1' })).toEqual({ code: 0, stderr: '' });
  });

  it('a PORT that is no port number stops with the stand-in’s own line', async () => {
    const { code, stderr } = await check({ PORT: 'eighty' });
    expect(code).toBe(1);
    expect(stderr).toMatch(/^PORT must be a port number from 1 to 65535/);
  });
});
