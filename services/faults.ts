// Faults on request, for the fault suite: a route can refuse, fail, answer garbage, stall, stall and then
// fail, or break off.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** How a route misbehaves. */
export type FaultMode = 'refuse' | '500' | 'not-json' | 'slow' | 'slow-500' | 'cut' | 'off';

interface Fault {
  mode: Exclude<FaultMode, 'off'>;
  delayMs: number;
}

/** The default stall of a slow route: longer than the app's 10 s time-outs. */
export const DEFAULT_SLOW_MS = 15_000;

// The history service's addresses carry the token and station, so its fault path matches by prefix.
const PREFIX_PATHS = ['/readapi/apphistory/'];

/** The faults set on one server, by path. */
export class FaultTable {
  private faults = new Map<string, Fault>();
  private stalled = new Set<{ timer: NodeJS.Timeout; request: FastifyRequest }>();

  set(path: string, mode: FaultMode, delayMs = DEFAULT_SLOW_MS): void {
    if (mode === 'off') this.faults.delete(path);
    else this.faults.set(path, { mode, delayMs });
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for a request path: its exact path, or a prefix path that it starts with. */
  find(path: string): Fault | undefined {
    const exact = this.faults.get(path);
    if (exact) return exact;
    for (const [faultPath, fault] of this.faults)
      if (PREFIX_PATHS.some((p) => faultPath.startsWith(p)) && path.startsWith(faultPath)) return fault;
    return undefined;
  }

  /** Waits before the request goes on; the wait ends early (and the connection is dropped) at shutdown. */
  stall(request: FastifyRequest, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        request,
        timer: setTimeout(() => {
          this.stalled.delete(entry);
          resolve();
        }, ms),
      };
      this.stalled.add(entry);
    });
  }

  /** Drops every stalled request (server shutdown). */
  dropStalled(): void {
    for (const { timer, request } of this.stalled) {
      clearTimeout(timer);
      request.raw.socket.destroy();
    }
    this.stalled.clear();
  }
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];
const exempt = (path: string) => path === '/dev/faults';

/** Registers the fault switch (POST/DELETE /dev/faults) and the hooks that carry the faults out. */
export function registerFaults(app: FastifyInstance, faults: FaultTable): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    const fault = exempt(path) ? undefined : faults.find(path);
    if (!fault) return;
    switch (fault.mode) {
      case 'refuse':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case '500':
        return reply
          .code(500)
          .type('text/plain; charset=utf-8')
          .send('Internal server error (fault set on request)');
      case 'not-json':
        return reply.code(200).type('application/json; charset=utf-8').send('<html>this is not JSON</html>');
      case 'slow':
        return faults.stall(request, fault.delayMs);
      case 'slow-500':
        await faults.stall(request, fault.delayMs);
        return reply
          .code(500)
          .type('text/plain; charset=utf-8')
          .send('Internal server error after a stall (fault set on request)');
      case 'cut':
        return;
    }
  });

  // A cut answer announces its whole length, sends half of the body and breaks the connection.
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = exempt(pathOf(request)) ? undefined : faults.find(pathOf(request));
    if (fault?.mode !== 'cut' || payload === null || payload === undefined || payload instanceof Readable)
      return payload;
    const whole = Buffer.isBuffer(payload) ? payload : Buffer.from(String(payload));
    reply.header('content-length', whole.length);
    const half = whole.subarray(0, Math.floor(whole.length / 2));
    let sent = false;
    return new Readable({
      read() {
        if (sent) return;
        sent = true;
        this.push(half);
        setImmediate(() => this.destroy(new Error('answer cut on request')));
      },
    });
  });

  app.addHook('preClose', async () => faults.dropStalled());

  const schema = {
    type: 'object',
    required: ['path', 'mode'],
    additionalProperties: false,
    properties: {
      path: { type: 'string', pattern: '^/', maxLength: 500 },
      mode: { type: 'string', enum: ['refuse', '500', 'not-json', 'slow', 'slow-500', 'cut', 'off'] },
      delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
    },
  };
  app.post('/dev/faults', { schema: { body: schema } }, async (request) => {
    const { path, mode, delayMs } = request.body as { path: string; mode: FaultMode; delayMs?: number };
    faults.set(path, mode, delayMs);
    return faults.list();
  });
  app.get('/dev/faults', async () => faults.list());
  app.delete('/dev/faults', async () => {
    faults.clear();
    return {};
  });
}
