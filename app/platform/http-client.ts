import { HttpError, type HttpClient } from './http';

/** One request as a shell makes it: the body text of a 2xx answer, else a rejection with an HttpError. */
export type TextFetch = (
  url: string,
  request: { method: 'GET' } | { method: 'POST'; contentType: string; body: string },
  timeoutMs?: number,
) => Promise<{ text: string; status: number }>;

/** The form body's type, as every shell sends it. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** An HTTP client over a shell's TextFetch, and its way of asking for an answer before the app has started. */
export interface TextHttpClient {
  client: HttpClient;
  /** Issues a GET now; the next getJson of the same address takes its answer over instead of asking again. */
  prefetch(url: string, timeoutMs?: number): void;
}

/** Builds the HTTP client both shells share on top of their own way of making one request. */
export function createTextHttpClient(fetchText: TextFetch): TextHttpClient {
  const prefetched = new Map<string, Promise<{ text: string; status: number }>>();
  return {
    prefetch(url, timeoutMs) {
      const answer = fetchText(url, { method: 'GET' }, timeoutMs);
      answer.catch(() => undefined); // the getJson that takes it over handles the failure
      prefetched.set(url, answer);
    },
    client: {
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
      async getText(url, options) {
        return (await fetchText(url, { method: 'GET' }, options?.timeoutMs)).text;
      },
      async postForm(url, body) {
        const { text } = await fetchText(url, { method: 'POST', contentType: FORM_CONTENT_TYPE, body });
        return text;
      },
    },
  };
}
