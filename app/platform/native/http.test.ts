/*
 * Checks how the phone's HTTP client turns a request into a call of Capacitor's native HTTP, and
 * how the plugin's answers and failures come back. The plugin's request function is a mock whose
 * reply each test chooses, while the text client it shares with other code runs for real. Failures
 * are compared by the word and status of HttpError, and the time-out is driven by a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http';

const plugin = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: plugin }));

const { createNativeHttpClient } = await import('./http');

beforeEach(() => vi.resetAllMocks());
afterEach(() => vi.useRealTimers());

/**
 * The answer's shape as the plugin resolves it; the client reads the status and data alone.
 */
const answer = (status: number, data: unknown) => Promise.resolve({ status, data, headers: {}, url: '' });

describe('the phone HTTP client', () => {
  it('a GET goes whole to native HTTP with its time-out and without a body', async () => {
    // Data that arrives already parsed is turned back into text and parsed again by the shared
    // client, so the caller still gets { a: 1 }.
    plugin.request.mockReturnValue(answer(200, { a: 1 }));
    expect(
      await createNativeHttpClient().getJson('https://s.example/app/json/sites.php?x=1', {
        timeoutMs: 10_000,
      }),
    ).toEqual({
      a: 1,
    });
    // One time-out serves as both the connect and the read limit. The client's own timer covers
    // the whole request besides, since the two limits apply to separate phases.
    expect(plugin.request).toHaveBeenCalledWith({
      url: 'https://s.example/app/json/sites.php?x=1',
      method: 'GET',
      headers: {},
      data: undefined,
      responseType: 'text',
      connectTimeout: 10_000,
      readTimeout: 10_000,
    });
  });

  it('a form POST carries its type, without which the native client would send no body', async () => {
    plugin.request.mockReturnValue(answer(200, 'Thank you!'));
    expect(await createNativeHttpClient().postForm('https://s.example/up', 'id=hayfever&value=3')).toBe(
      'Thank you!',
    );
    expect(plugin.request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'id=hayfever&value=3',
      }),
    );
  });

  // An HttpError in the third column means the call must reject with that word and status;
  // anything else is the value it must resolve to. The 302 counts as an error because success is
  // 200 to 299, and a refused connection has no status at all.
  it.each<[string, () => Promise<unknown>, HttpError | unknown]>([
    ['JSON the native client parsed', () => answer(200, { slots: ['x'] }), { slots: ['x'] }],
    ['JSON as text', () => answer(200, '{"slots":["x"]}'), { slots: ['x'] }],
    ['text that is not JSON', () => answer(200, '<html>'), new HttpError('parsererror', 200)],
    ['a server error', () => answer(500, 'down'), new HttpError('error', 500)],
    ['a redirect left unfollowed', () => answer(302, ''), new HttpError('error', 302)],
    ['a refused connection', () => Promise.reject(new Error('Failed to connect')), new HttpError('error')],
  ])('a GET answered with %s', async (_what, reply, expected) => {
    // The reply is passed as a function, so the rejected promise comes into being when the client
    // asks, with a handler soon attached.
    plugin.request.mockImplementation(reply);
    const got = createNativeHttpClient().getJson('https://s.example/a');
    if (expected instanceof HttpError) {
      const err = await got.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect([(err as HttpError).word, (err as HttpError).status]).toEqual([expected.word, expected.status]);
    } else expect(await got).toEqual(expected);
  });

  it('an answer later than the time-out fails with "timeout" at the time-out', async () => {
    vi.useFakeTimers();
    plugin.request.mockReturnValue(new Promise(() => undefined));
    const got = createNativeHttpClient()
      .getJson('https://s.example/slow', { timeoutMs: 10_000 })
      .catch((e: HttpError) => e.word);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    // If the request had already settled, this callback would run in the microtask awaited next.
    // Still false at 9,999 ms, it shows that the failure comes with the last millisecond and not
    // earlier.
    void got.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toBe('timeout');
  });

  it('a relative address is taken against the page', async () => {
    plugin.request.mockReturnValue(answer(200, '{}'));
    await createNativeHttpClient().getJson('/app/json/sites.php');
    expect(plugin.request.mock.calls[0][0].url).toBe(new URL('/app/json/sites.php', document.baseURI).href);
  });
});
