// Stops `npm start` before its build, with one line naming PORT, when the stand-in's port is taken.
import { createServer } from 'node:net';
import { readPort } from '../services/guard';

/** The line for a taken port: what is taken, and how to choose another. */
export function takenPortLine(port: number, host: string): string {
  return (
    `Port ${port} on ${host} is already in use (is the app already running?). Stop what uses it, or choose ` +
    `another port with PORT, for example: PORT=${port === 8080 ? 8081 : 8080} ./npmw start`
  );
}

/** Resolves to the listen error's code for this port and host, or undefined when the port is free. */
export function probePort(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

async function main(): Promise<void> {
  let port: number;
  try {
    port = readPort(process.env.PORT);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  // 0 picks a free port: nothing to check.
  if (port === 0) return;
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const code = await probePort(port, host);
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(takenPortLine(port, host));
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) await main();
