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
  /** GET, resolving to the body text of a 2xx answer. timeoutMs as for getJson. HTTP caching allowed. */
  getText(url: string, options?: { timeoutMs?: number }): Promise<string>;
  /** POST of an application/x-www-form-urlencoded body; resolves to the body text on any 2xx status. */
  postForm(url: string, body: string): Promise<string>;
}
