// The stand-in answers its own machine: it listens on loopback unless told otherwise, refuses requests
// whose Host header names another site (DNS rebinding), closes slow and idle connections, and sends the
// protective headers on every answer.
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a connection may take to send its headers, in ms; the check runs every second. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How long a whole request may take to arrive, in ms. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long an idle keep-alive connection stays open, in ms. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How long a connection may stay without any traffic, in ms (the push stream pings every 15 s). */
export const IDLE_TIMEOUT_MS = 60_000;
/** Connections served at once; more are refused until some close. */
export const MAX_CONNECTIONS = 2_000;
/** Requests served on one connection before it is closed. */
export const MAX_REQUESTS_PER_SOCKET = 1_000;

/** Whether a host name or address is this machine's loopback: localhost (and its subdomains), 127/8, ::1. */
export function isLoopback(host: string): boolean {
  const name = host
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  if (isIP(name) === 6) return name === '::1' || /^::ffff:127\./.test(name);
  return false;
}

/** The host part of a Host header (without the port), or undefined when it has none. */
export function hostOfHeader(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header.trim());
  return m ? m[1] : undefined;
}

/**
 * Whether a request's Host header may be served: a loopback name or address; when other machines are
 * allowed, also any address written as an IP literal (a rebinding site always comes by its own name).
 */
export function hostAllowed(header: string | undefined, allowRemote: boolean): boolean {
  const host = hostOfHeader(header);
  if (host === undefined) return false;
  if (isLoopback(host)) return true;
  return allowRemote && isIP(host.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

/** Reads PORT: digits only, 0 (a free port) to 65535; throws a message naming it otherwise. */
export function readPort(raw: string | undefined, fallback = 8080): number {
  if (raw === undefined) return fallback;
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(
      `PORT must be a port number from 1 to 65535 (0 picks a free port), not ${JSON.stringify(raw)}`,
    );
  return port;
}

/**
 * Checks the address to listen on: loopback always; another one only with allowRemote, and then with
 * a warning. Throws a message naming HOST and ALLOW_REMOTE otherwise.
 */
export function checkListenHost(host: string, allowRemote: boolean, warn: (line: string) => void): void {
  if (isLoopback(host)) return;
  if (!allowRemote)
    throw new Error(
      `HOST ${host} is not a loopback address: the stand-in serves this machine only. ` +
        'Set ALLOW_REMOTE=1 to let other machines reach it.',
    );
  warn(
    `warning: listening on ${host} (ALLOW_REMOTE=1). This is a development stand-in: its developer routes ` +
      'replace the content every app gets and show every upload, to anyone who can reach it.',
  );
}

/** Refuses requests for other hosts (421) and adds the protective headers to every answer. */
export function registerGuard(app: FastifyInstance, allowRemote: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hostAllowed(request.headers.host, allowRemote)) return;
    return reply
      .code(421)
      .header('connection', 'close')
      .type('text/plain; charset=utf-8')
      .send('Misdirected request: this stand-in answers only its own machine (loopback host names)');
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
}
