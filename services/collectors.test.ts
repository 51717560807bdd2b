/*
 * Checks the call collectors, the opened-message stream and the developer page over real HTTP,
 * through the server that useServer provides. Calls are posted and then read back through the GET
 * routes, so the assertions rest on what a client can see and not on stored rows. Stream tests
 * open a connection with listen, post to /dev/push/open and take the messages off in order. Tests
 * that store something use device ids of their own, which keeps one test's records out of
 * another's reads.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { postJson, useServer } from './test-support';

const server = useServer();
/**
 * server() is called inside the function, so the address is looked up for each request and not
 * while the module loads.
 */
const call = (collector: string, body: unknown) => postJson(`${server().url}/dev/${collector}`, body);
const readJson = async (path: string) => (await fetch(`${server().url}${path}`)).json();

describe('collectors', () => {
  it("keep each device's calls in received order, apart per collector and device", async () => {
    const calls = [
      ['push', 'setAppId', ['5f0c7d2e-8a41-4b6e-9c3d-2e7f1a9b6c05']],
      ['analytics', 'setEnabled', [true]],
      ['push', 'deleteTag', ['AppVersion']],
      ['analytics', 'logEvent', ['select_content', { content_type: 'page_view', item_id: 'home' }]],
      ['push', 'requestPermission', []],
    ] as const;
    // Each answer is awaited before the next call goes out. Sent in parallel, the calls could
    // arrive in another order and the lists below would fail by chance.
    for (const [collector, name, args] of calls) {
      expect(await (await call(collector, { device: 'order-1', call: name, args })).json()).toEqual({
        ok: true,
      });
    }
    // Another device on the same collector: without the device filter its setAppId would turn up
    // in the list of order-1.
    await call('push', { device: 'order-2', call: 'setAppId', args: ['other'] });
    expect(await readJson('/dev/push?device=order-1')).toEqual([
      { call: 'setAppId', args: ['5f0c7d2e-8a41-4b6e-9c3d-2e7f1a9b6c05'] },
      { call: 'deleteTag', args: ['AppVersion'] },
      { call: 'requestPermission', args: [] },
    ]);
    expect(await readJson('/dev/analytics?device=order-1')).toEqual([
      { call: 'setEnabled', args: [true] },
      { call: 'logEvent', args: ['select_content', { content_type: 'page_view', item_id: 'home' }] },
    ]);
    expect(await readJson('/dev/push?device=nobody')).toEqual([]);
  });

  it('keep the current tags of a device', async () => {
    const device = 'tags-1';
    const send = (name: string, args: unknown[]) => call('push', { device, call: name, args });
    await send('sendTag', ['notification_marketing', '1']);
    await send('sendTag', ['notification_PATA', '1']);
    await send('sendTag', ['age', '26-35']);
    await send('sendTag', ['sex', 'female']);
    // The same name again must overwrite: notification_PATA goes from '1' to '0' and stays a
    // single entry.
    await send('sendTag', ['notification_PATA', '0']);
    await send('deleteTag', ['age']);
    // 'asthma' was never set, so this also shows that deleting an absent tag is no error. With age
    // gone before it and sex here, two of the four tags remain.
    await send('deleteTags', [['sex', 'asthma']]);
    expect(await readJson(`/dev/push/tags?device=${device}`)).toEqual({
      notification_marketing: '1',
      notification_PATA: '0',
    });
    expect(await readJson('/dev/push/tags?device=nobody')).toEqual({});
  });

  it('answer the device state with a notification id that stays the same for the device', async () => {
    const state = async (device: string) =>
      (await call('push', { device, call: 'getDeviceState', args: [] })).json() as Promise<{
        userId: string;
      }>;
    const first = await state('0123456789abcdef-uuid');
    // The id is 'push-' and the first 12 characters of the device id, so '0123456789abcdef-uuid'
    // gives '0123456789ab' after the prefix.
    expect(first).toEqual({ userId: 'push-0123456789ab' });
    expect(await state('0123456789abcdef-uuid')).toEqual(first);
  });

  it.each([
    ['a device id over 100 characters', 'push', { device: 'x'.repeat(101), call: 'setAppId', args: [] }],
    ['an empty device id', 'push', { device: '', call: 'setAppId', args: [] }],
    ['an unknown call', 'push', { device: 'd', call: 'eval', args: [] }],
    ['an analytics call on the push collector', 'push', { device: 'd', call: 'logEvent', args: [] }],
    ['args that are not a list', 'analytics', { device: 'd', call: 'setUserId', args: 'x' }],
    ['no args', 'analytics', { device: 'd', call: 'setUserId' }],
    ['a tag without a value', 'push', { device: 'd', call: 'sendTag', args: ['a'] }],
    ['a tag value that is not text', 'push', { device: 'd', call: 'sendTag', args: ['a', 1] }],
    ['deleteTags without a list', 'push', { device: 'd', call: 'deleteTags', args: ['a'] }],
  ])('refuse %s', async (_case, collector, body) => {
    const answer = await call(collector, body);
    expect(answer.status).toBe(400);
    expect(await answer.text()).toMatch(/^Bad request: /);
    // Device 'd' occurs only in refused requests, so an entry here would mean that a push call was
    // recorded despite its 400.
    expect(await readJson('/dev/push?device=d')).toEqual([]);
  });

  it('refuse a body that is not JSON', async () => {
    // Sent with fetch directly, because this cut-off text cannot be produced by serializing a
    // value.
    const answer = await fetch(`${server().url}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"device":',
    });
    expect(answer.status).toBe(400);
  });
});

/** An open opened-message stream of one device, collecting its messages. */
function listen(device: string): Promise<{
  messages: unknown[];
  next: () => Promise<unknown>;
  close: () => void;
  response: IncomingMessage;
}> {
  // Resolves as soon as the response headers arrive, before any message has come. A failure to
  // connect rejects; once resolved, a later request error changes nothing.
  return new Promise((resolve, reject) => {
    const request = get(
      `${server().url}/dev/push/events?device=${encodeURIComponent(device)}`,
      (response) => {
        const messages: unknown[] = [];
        // Holds the resolvers of next() calls made before their message came. At most one of
        // messages and waiting has entries: an arriving message goes to the oldest waiter first
        // and is queued only when nobody waits.
        const waiting: ((m: unknown) => void)[] = [];
        let buffer = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks still
        // arrives whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A chunk may carry half an event or several. The loop takes off each event closed by a
          // blank line and leaves the unfinished rest in buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = event
              .split('\n')
              .filter((l) => l.startsWith('data: '))
              .map((l) => l.slice(6))
              .join('\n');
            // The greeting and the pings have no data line and end here; JSON.parse would throw on
            // the empty text. A null payload still gets through, since its data is
            // {"payload":null}.
            if (!data) continue;
            const message = JSON.parse(data) as unknown;
            const waiter = waiting.shift();
            if (waiter) waiter(message);
            else messages.push(message);
          }
        });
        const next = () =>
          messages.length ? Promise.resolve(messages.shift()) : new Promise<unknown>((r) => waiting.push(r));
        resolve({ messages, next, close: () => request.destroy(), response });
      },
    );
    request.on('error', reject);
  });
}

describe('opened messages', () => {
  const streams: { close: () => void }[] = [];
  // splice(0) empties the list while closing, so no stream is closed twice and later tests don't
  // inherit open ones.
  afterEach(() => streams.splice(0).forEach((s) => s.close()));
  const open = async (device: string) => {
    const stream = await listen(device);
    streams.push(stream);
    return stream;
  };
  const deliver = async (body: unknown) => (await postJson(`${server().url}/dev/push/open`, body)).json();

  it('reach the device as an APNs payload, over an event stream', async () => {
    const phone = await open('sse-1');
    expect(phone.response.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(await deliver({ device: 'sse-1', title: 'High pollen', body: 'Take care' })).toEqual({
      delivered: 1,
    });
    expect(await phone.next()).toEqual({
      payload: { aps: { alert: { title: 'High pollen', body: 'Take care' } } },
    });
  });

  it('pass a raw payload unchanged, hostile ones included', async () => {
    const phone = await open('sse-2');
    // The null matters: the server must ask whether payload is present, not whether it is truthy,
    // or it would build a payload from texts instead.
    const payloads = [
      { aps: { alert: 'just a text' } },
      'not an object',
      { aps: { alert: { title: '<img src=x onerror=alert(1)>' } } },
      null,
    ];
    for (const payload of payloads) await deliver({ device: 'sse-2', payload });
    // Read only after all four were sent, so this checks their order as well as their content.
    for (const payload of payloads) expect(await phone.next()).toEqual({ payload });
  });

  it('go to every connected device when no device is named', async () => {
    const [a, b] = [await open('sse-3'), await open('sse-4')];
    const answer = (await deliver({ title: 'All', subtitle: 'of you', body: 'hello' })) as {
      delivered: number;
    };
    // At least two and not exactly two, because the server may not yet have noticed that an
    // earlier test's stream closed.
    expect(answer.delivered).toBeGreaterThanOrEqual(2);
    const expected = { payload: { aps: { alert: { title: 'All', subtitle: 'of you', body: 'hello' } } } };
    expect(await a.next()).toEqual(expected);
    expect(await b.next()).toEqual(expected);
  });

  it('wait for a device that is not connected yet', async () => {
    // The count is of streams written to, so a message that is kept for later reports 0.
    expect(await deliver({ device: 'sse-late', title: 'Later' })).toEqual({ delivered: 0 });
    const phone = await open('sse-late');
    expect(await phone.next()).toEqual({ payload: { aps: { alert: { title: 'Later' } } } });
  });

  it('list the connected devices', async () => {
    await open('sse-5');
    await new Promise((r) => setTimeout(r, 20));
    // Looks for the one device only, as streams of earlier tests may still be listed.
    expect(await readJson('/dev/push/devices')).toContain('sse-5');
  });
});

describe('developer page', () => {
  it('is a page without inline scripts, under a policy that forbids them', async () => {
    const answer = await fetch(`${server().url}/dev/`);
    const html = await answer.text();
    expect(answer.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    expect(html).toMatch(/<script defer src="\/dev\/dev.js"><\/script>/);
    // The lookahead finds a script tag that has no src before its closing bracket: <script>
    // matches, <script defer src="..."> does not. The next pattern does the same for handler
    // attributes such as onclick=.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)/);
    expect(html).not.toMatch(/\son[a-z]+=/);
    expect((await fetch(`${server().url}/dev/dev.js`)).headers.get('content-type')).toMatch(/javascript/);
  });

  it('shows the devices, their tags, the calls and the uploads', async () => {
    await call('push', { device: 'page-1', call: 'sendTag', args: ['notification_marketing', '1'] });
    const state = (await readJson('/dev/state')) as {
      devices: { device: string }[];
      tags: Record<string, Record<string, string>>;
      calls: { device: string; call: string }[];
      uploads: unknown[];
    };
    // page-1 opens no stream in this test, so a recorded call must be enough to be listed.
    expect(state.devices.map((d) => d.device)).toContain('page-1');
    expect(state.tags['page-1']).toEqual({ notification_marketing: '1' });
    // The list must end with the newest call, so nothing else may be recorded between the post and
    // this read.
    expect(state.calls.at(-1)).toMatchObject({ device: 'page-1', call: 'sendTag' });
    expect(state.uploads).toEqual([]);
  });
});
