// The collectors of the browser push and analytics clients (/dev/push, /dev/analytics): every call kept
// in received order, the push tags per device, and opened messages delivered over server-sent events.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';

/** The call names each collector takes. */
export const COLLECTOR_CALLS = {
  push: [
    'setAppId',
    'setNotificationOpenedHandler',
    'sendTag',
    'deleteTag',
    'deleteTags',
    'getDeviceState',
    'requestPermission',
  ],
  analytics: ['setEnabled', 'setUserId', 'setUserProperty', 'setCurrentScreen', 'logEvent'],
} as const;

type Collector = keyof typeof COLLECTOR_CALLS;

const DEVICE = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  description: 'a device id of 1 to 100 characters',
};
const TAG_NAME = { type: 'string', minLength: 1, maxLength: 100 };

/** The tag calls' arguments: sendTag(name, value), deleteTag(name), deleteTags([names]). */
const TAG_ARGS = [
  [
    'sendTag',
    { type: 'array', minItems: 2, maxItems: 2, items: [TAG_NAME, { type: 'string', maxLength: 1000 }] },
  ],
  ['deleteTag', { type: 'array', minItems: 1, maxItems: 1, items: [TAG_NAME] }],
  [
    'deleteTags',
    { type: 'array', minItems: 1, maxItems: 1, items: [{ type: 'array', maxItems: 100, items: TAG_NAME }] },
  ],
] as const;

/**
 * Builds the body schema of one collector. Each allOf entry applies its args rule just when call
 * equals its name, so a push sendTag with one argument is refused while logEvent passes with up to
 * 20 arguments of any shape. The analytics enum holds none of the tag calls, so there the rules
 * stay idle. applyTags relies on these checks when it reads args by index.
 */
function callSchema(collector: Collector) {
  return {
    type: 'object',
    required: ['device', 'call', 'args'],
    properties: {
      device: DEVICE,
      call: { type: 'string', enum: [...COLLECTOR_CALLS[collector]] },
      args: { type: 'array', maxItems: 20 },
    },
    allOf: TAG_ARGS.map(([call, args]) => ({
      if: { properties: { call: { const: call } } },
      then: { properties: { args } },
    })),
  };
}

/** The stable notification id the push collector gives a device. */
export function pushUserId(device: string): string {
  return `push-${device.slice(0, 12)}`;
}

/** The devices connected to the opened-message stream, and the messages waiting for a device. */
export class PushHub {
  /**
   * A device has an entry only while at least one of its streams is open; connected() relies on
   * this, as it lists the keys.
   */
  private streams = new Map<string, Set<ServerResponse>>();
  private waiting = new Map<string, string[]>();

  /** Devices with an open stream. */
  connected(): string[] {
    return [...this.streams.keys()];
  }

  /** Adds a stream; messages that waited for the device go out at once. */
  attach(device: string, stream: ServerResponse): void {
    const set = this.streams.get(device) ?? new Set();
    set.add(stream);
    this.streams.set(device, set);
    // Waiting messages go to the first stream that attaches, oldest first. Deleting the entry
    // afterwards keeps a second stream of the same device from getting them again.
    for (const data of this.waiting.get(device) ?? []) stream.write(data);
    this.waiting.delete(device);
    stream.on('close', () => {
      set.delete(stream);
      // The identity check matters once a device has reconnected: attach then made a new set, and
      // a repeated close from the old, empty set must not remove it.
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    });
  }

  /** Sends a message to a device (kept until it connects) or to every connected device; returns how many streams got it. */
  deliver(message: unknown, device?: string): number {
    // JSON.stringify escapes line breaks inside texts, so the message stays on one data line; the
    // blank line after it ends the event.
    const data = `data: ${JSON.stringify(message)}\n\n`;
    const targets =
      device === undefined ? [...this.streams.values()] : [this.streams.get(device) ?? new Set()];
    let count = 0;
    for (const set of targets)
      for (const stream of set) {
        stream.write(data);
        count++;
      }
    // Only a message for a named device waits. Two sent to an unconnected device both return 0 and
    // go out together, in order, when it attaches; a broadcast that finds no stream is dropped.
    if (device !== undefined && count === 0)
      this.waiting.set(device, [...(this.waiting.get(device) ?? []), data]);
    return count;
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
  }
}

/** The opened-message payload built from its texts; a missing text is left out. */
export function openedPayload(texts: { title?: string; subtitle?: string; body?: string }): unknown {
  const alert: Record<string, string> = {};
  for (const key of ['title', 'subtitle', 'body'] as const)
    if (texts[key] !== undefined) alert[key] = texts[key];
  return { aps: { alert } };
}

/** Registers the collectors, the tag read-back and the opened-message stream. */
export function registerCollectors(app: FastifyInstance, ctx: ServiceContext, hub: PushHub): void {
  const record = ctx.db.prepare(
    'INSERT INTO collector_calls (collector, device, call, args, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setTag = ctx.db.prepare('INSERT OR REPLACE INTO push_tags VALUES (?, ?, ?)');
  const deleteTag = ctx.db.prepare('DELETE FROM push_tags WHERE device = ? AND name = ?');

  // Mirrors the tag calls into push_tags; other calls change nothing there. A repeated sendTag
  // replaces the value, as device and name form the table's key, and deleting an unknown name has
  // no effect.
  const applyTags = (device: string, call: string, args: unknown[]) => {
    if (call === 'sendTag') setTag.run(device, args[0], args[1]);
    if (call === 'deleteTag') deleteTag.run(device, args[0]);
    if (call === 'deleteTags') for (const name of args[0] as string[]) deleteTag.run(device, name);
  };

  for (const collector of Object.keys(COLLECTOR_CALLS) as Collector[]) {
    app.post(
      `/dev/${collector}`,
      { bodyLimit: 64 * 1024, schema: { body: callSchema(collector) } },
      async (request) => {
        const { device, call, args } = request.body as { device: string; call: string; args: unknown[] };
        // The call row and its tag changes commit together; if a tag statement throws, the call is
        // not kept either. transaction() returns a function, hence the call at the end.
        ctx.db.transaction(() => {
          record.run(collector, device, call, JSON.stringify(args), ctx.now().toISOString());
          if (collector === 'push') applyTags(device, call, args);
        })();
        return call === 'getDeviceState' ? { userId: pushUserId(device) } : { ok: true };
      },
    );

    app.get(
      `/dev/${collector}`,
      { schema: { querystring: { type: 'object', required: ['device'], properties: { device: DEVICE } } } },
      async (request) => {
        const { device } = request.query as { device: string };
        const rows = ctx.db
          .prepare('SELECT call, args FROM collector_calls WHERE collector = ? AND device = ? ORDER BY seq')
          .all(collector, device) as { call: string; args: string }[];
        return rows.map((r) => ({ call: r.call, args: JSON.parse(r.args) as unknown }));
      },
    );
  }

  const deviceQuery = {
    querystring: { type: 'object', required: ['device'], properties: { device: DEVICE } },
  };
  app.get('/dev/push/tags', { schema: deviceQuery }, async (request) => {
    const { device } = request.query as { device: string };
    const rows = ctx.db
      .prepare('SELECT name, value FROM push_tags WHERE device = ? ORDER BY name')
      .all(device) as {
      name: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.name, r.value]));
  });

  app.get('/dev/push/events', { schema: deviceQuery }, (request, reply) => {
    const { device } = request.query as { device: string };
    // After hijack Fastify no longer sends a reply of its own, so the handler writes the head and
    // body straight to the raw response.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // This must precede hub.attach, which may write waiting messages at once. The first line sets
    // the client's reconnect delay to 2000 ms; the line starting with a colon is a comment that
    // clients ignore.
    stream.write('retry: 2000\n: connected\n\n');
    // Sends a comment every 15 seconds so an idle connection carries some traffic; the close
    // handler stops the timer, which would otherwise go on writing to an ended stream.
    const ping = setInterval(() => stream.write(': ping\n\n'), 15_000);
    stream.on('close', () => clearInterval(ping));
    hub.attach(device, stream);
  });

  const text = { type: 'string', maxLength: 1024 * 1024 };
  const openSchema = {
    type: 'object',
    additionalProperties: false,
    properties: { device: DEVICE, title: text, subtitle: text, body: text, payload: {} },
  };
  app.post(
    '/dev/push/open',
    { bodyLimit: 8 * 1024 * 1024, schema: { body: openSchema } },
    async (request) => {
      const { device, payload, ...texts } = request.body as {
        device?: string;
        payload?: unknown;
        title?: string;
        subtitle?: string;
        body?: string;
      };
      // The in test tells a payload of null, which is sent as null, from an absent one, where the
      // texts form the message. When payload is given, the texts are ignored.
      const message = { payload: 'payload' in (request.body as object) ? payload : openedPayload(texts) };
      return { delivered: hub.deliver(message, device) };
    },
  );

  app.get('/dev/push/devices', async () => hub.connected());
}
