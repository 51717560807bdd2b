import { HttpError, type HttpClient } from '../http';
import { createTextHttpClient, type TextFetch } from '../http-client';

const failureOf = (err: unknown) =>
  new HttpError(err instanceof DOMException && err.name === 'TimeoutError' ? 'timeout' : 'error');

// The body text of a 2xx answer; the time-out, when given, covers reading the body too.
const fetchText: TextFetch = async (url, request, timeoutMs) => {
  const signal = timeoutMs !== undefined ? AbortSignal.timeout(timeoutMs) : undefined;
  const init: RequestInit =
    request.method === 'GET'
      ? { method: 'GET', signal }
      : { method: 'POST', headers: { 'content-type': request.contentType }, body: request.body, signal };
  try {
    const res = await fetch(url, init);
    if (!res.ok) throw new HttpError('error', res.status);
    return { text: await res.text(), status: res.status };
  } catch (err) {
    throw err instanceof HttpError ? err : failureOf(err);
  }
};

const shared = createTextHttpClient(fetchText);

/**
 * Issues a GET before the app has started, so that its answer is on the way while the app's code loads.
 * The next getJson of the same address takes it over instead of asking again.
 */
export const prefetch = shared.prefetch;

/** The browser's HTTP client, on fetch. */
export function createBrowserHttpClient(): HttpClient {
  return shared.client;
}
