/** Why a request failed, in the HTTP layer's short words: "error", "timeout" or "parsererror". */
export type HttpFailureWord = 'error' | 'timeout' | 'parsererror';

/** A failed request. */
export class HttpError extends Error {
  constructor(
    /** The short failure word. */
    readonly word: HttpFailureWord,
    /** The HTTP status, when a response arrived. */
    readonly status?: number,
  ) {
    super(status ? `${word} (HTTP ${status})` : word);
  }
}

/** The HTTP client. Every failure rejects with an HttpError. */
export interface HttpClient {
  /** GET, reading the body as JSON. timeoutMs absent: no time-out of our own. HTTP caching allowed. */
  getJson(url: string, options?: { timeoutMs?: number }): Promise<unknown>;
  /** POST of an application/x-www-form-urlencoded body; resolves to the body text on any 2xx status. */
  postForm(url: string, body: string): Promise<string>;
}

const failureOf = (err: unknown) =>
  new HttpError(err instanceof DOMException && err.name === 'TimeoutError' ? 'timeout' : 'error');

// The body text of a 2xx answer; the time-out, when given, covers reading the body too.
async function fetchText(
  url: string,
  init: RequestInit,
  timeoutMs?: number,
): Promise<{ text: string; status: number }> {
  const signal = timeoutMs !== undefined ? AbortSignal.timeout(timeoutMs) : undefined;
  try {
    const res = await fetch(url, { ...init, signal });
    if (!res.ok) throw new HttpError('error', res.status);
    return { text: await res.text(), status: res.status };
  } catch (err) {
    throw err instanceof HttpError ? err : failureOf(err);
  }
}

const prefetched = new Map<string, Promise<{ text: string; status: number }>>();

/**
 * Issues a GET before the app has started, so that its answer is on the way while the app's code loads.
 * The next getJson of the same address takes it over instead of asking again.
 */
export function prefetch(url: string, timeoutMs?: number): void {
  const answer = fetchText(url, { method: 'GET' }, timeoutMs);
  answer.catch(() => undefined); // the getJson that takes it over handles the failure
  prefetched.set(url, answer);
}

/** The browser's HTTP client, on fetch. */
export function createBrowserHttpClient(): HttpClient {
  return {
    async getJson(url, options) {
      const early = prefetched.get(url);
      prefetched.delete(url);
      const { text, status } = await (early ?? fetchText(url, { method: 'GET' }, options?.timeoutMs));
      try {
        return JSON.parse(text);
      } catch {
        throw new HttpError('parsererror', status);
      }
    },
    async postForm(url, body) {
      const { text } = await fetchText(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
      });
      return text;
    },
  };
}
