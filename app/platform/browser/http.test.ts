/*
 * Runs the browser HTTP client against a stubbed global fetch and checks both what the caller gets
 * and the init handed to fetch. One client serves all cases because fetch is looked up when a
 * request is made, so a stub only has to be in place before the call. Failures are compared by
 * word and status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http';
import { createBrowserHttpClient } from './http';

const http = createBrowserHttpClient();
type FetchStub = ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;
/**
 * The Response is built inside the function because a body can be read only once; each call gets a
 * fresh one.
 */
const answer = (body: string, status = 200): FetchStub => vi.fn(async () => new Response(body, { status }));
const failing = (err: Error): FetchStub => vi.fn(async () => Promise.reject(err));

afterEach(() => vi.unstubAllGlobals());

describe('browser HTTP client', () => {
  it.each([
    ['a JSON body', answer('{"a":[1]}'), { a: [1] }],
    ['an HTTP error', answer('{}', 500), new HttpError('error', 500)],
    ['a body that is not JSON', answer('<html>'), new HttpError('parsererror', 200)],
    ['an empty body', answer(''), new HttpError('parsererror', 200)],
    ['a network failure', failing(new TypeError('Failed to fetch')), new HttpError('error')],
    ['a time-out', failing(new DOMException('late', 'TimeoutError')), new HttpError('timeout')],
  ])('getJson with %s', async (_name, fetchStub, expected) => {
    // Each row owns its stub, so calls[0] below is this row's request.
    vi.stubGlobal('fetch', fetchStub);
    const got = http.getJson('/app/json/app_data.php', { timeoutMs: 10000 });
    if (expected instanceof HttpError) {
      // Both checks await the same promise, so only one request is made.
      await expect(got).rejects.toBeInstanceOf(HttpError);
      await expect(got).rejects.toMatchObject({ word: expected.word, status: expected.status });
    } else await expect(got).resolves.toEqual(expected);
    const init = fetchStub.mock.calls[0][1]!;
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('getJson without a time-out sets no signal', async () => {
    const stub = answer('1');
    vi.stubGlobal('fetch', stub);
    await http.getJson('/x');
    expect(stub.mock.calls[0][1]!.signal).toBeUndefined();
  });

  it('postForm sends a form body and resolves to the text of any 2xx answer', async () => {
    const stub = answer('Thanks for your report', 201);
    vi.stubGlobal('fetch', stub);
    await expect(http.postForm('/app/submit_pollen_survey.php', 'a=1&b=%20')).resolves.toBe(
      'Thanks for your report',
    );
    const init = stub.mock.calls[0][1]!;
    expect(init).toMatchObject({ method: 'POST', body: 'a=1&b=%20' });
    // Wrapping in Headers makes the lookup independent of the name's case and of the form in which
    // init carries its headers.
    expect(new Headers(init.headers).get('content-type')).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
    vi.stubGlobal('fetch', answer('bad field', 400));
    await expect(http.postForm('/app/submit_pollen_survey.php', '')).rejects.toMatchObject({
      word: 'error',
      status: 400,
    });
  });
});
