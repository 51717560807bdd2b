import { CapacitorHttp } from '@capacitor/core';
import { HttpError, type HttpClient } from '../http';
import { createTextHttpClient, type TextFetch } from '../http-client';

// The native client may hand a JSON answer over already parsed; the shared client parses text.
const asText = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data));

// Plain 'timeout' after timeoutMs; the native request is left to finish on its own.
function withTimeout<T>(answer: Promise<T>, timeoutMs?: number): Promise<T> {
  if (timeoutMs === undefined) return answer;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpError('timeout')), timeoutMs);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

// Relative addresses (an empty service base) are the page's own origin, as in the browser.
const absolute = (url: string) => new URL(url, document.baseURI).href;

const fetchText: TextFetch = async (url, request, timeoutMs) => {
  const answer = CapacitorHttp.request({
    url: absolute(url),
    method: request.method,
    headers: request.method === 'POST' ? { 'Content-Type': request.contentType } : {},
    data: request.method === 'POST' ? request.body : undefined,
    responseType: 'text',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  });
  let res;
  try {
    res = await withTimeout(answer, timeoutMs);
  } catch (err) {
    throw err instanceof HttpError ? err : new HttpError('error');
  }
  if (!(res.status >= 200 && res.status < 300)) throw new HttpError('error', res.status);
  return { text: asText(res.data), status: res.status };
};

const shared = createTextHttpClient(fetchText);

/** A GET over native HTTP that resolves to the body text of a 2xx answer (for the page's entry). */
export const getText = (url: string, timeoutMs?: number): Promise<string> =>
  fetchText(url, { method: 'GET' }, timeoutMs).then((r) => r.text);

/** Issues a GET before the app has started; the next getJson of the same address takes it over. */
export const prefetch = shared.prefetch;

/**
 * The phone's HTTP client: Capacitor's native HTTP, so the services need no cross-origin headers for the
 * app; the same time-outs and failure words as the browser's.
 */
export function createNativeHttpClient(): HttpClient {
  return shared.client;
}
