// The answers that the page's bootstrap asked for before any of the app's files had arrived: the page
// content, the station list and the stored station's data. Each is held until the app asks for the same
// address, and taken at most once.
import type { EarlySource } from '../platform/early';
import { HttpError } from '../platform/http';
import { log, platform } from '../runtime';
import {
  DATA_TIMEOUT_MS,
  DEFAULT_STATION,
  FALLBACK_STATION,
  PREFERRED_STATION_KEY,
  stationDataAddress,
  stationListAddress,
} from './station-addresses';

/** What the bootstrap asks for: the page content, the station list, one station's data. */
export type EarlyKind = 'content' | 'list' | 'data';

/**
 * One request of the bootstrap: its address and the body text of its 2xx answer. The answer rejects with
 * the HTTP status (a number) or with fetch's own error (a TimeoutError once the time-out has run out).
 */
export interface EarlyRequest {
  kind: EarlyKind;
  url: string;
  answer: Promise<string>;
}

/** Where the bootstrap puts its requests; an array until the app takes them over. */
interface EarlyQueue {
  push(request: EarlyRequest): unknown;
}

const held = new Map<EarlyKind, EarlyRequest>();
// A kind the app has asked for once takes no held answer any more: a request issued late is not held.
const asked = new Set<EarlyKind>();

const failureOf = (err: unknown): HttpError =>
  typeof err === 'number'
    ? new HttpError('error', err)
    : new HttpError(err instanceof DOMException && err.name === 'TimeoutError' ? 'timeout' : 'error');

/** Holds one early request's answer until the app asks for it. */
export function holdAnswer(request: EarlyRequest): void {
  request.answer.catch(() => undefined); // the taker handles the failure
  if (!asked.has(request.kind)) held.set(request.kind, request);
}

/**
 * Takes over the bootstrap's requests and every one it issues later. Resolves to the content address the
 * bootstrap asked for, or undefined when the page ran no bootstrap.
 */
export function takeOverBootstrap(): string | undefined {
  const w = window as unknown as { __early?: EarlyQueue };
  const queue = w.__early;
  if (!Array.isArray(queue)) return undefined;
  for (const request of queue as EarlyRequest[]) holdAnswer(request);
  w.__early = { push: holdAnswer };
  return (queue as EarlyRequest[]).find((r) => r.kind === 'content')?.url;
}

/** An address without its time stamp token, which only keeps caches apart from one minute to the next. */
const withoutToken = (url: string) => url.replace(/([?&])time=[^&]*/, '$1');

/**
 * The held answer of this kind, parsed as JSON, when it was asked for the same address, whatever minute's
 * token either carries (the held request's own time-out bounds how long it is waited for); undefined when
 * none is held. Either way nothing of this kind is held afterwards: a held answer for another address
 * (another station) is dropped.
 */
export function takeHeld(kind: EarlyKind, url: string): Promise<unknown> | undefined {
  asked.add(kind);
  const request = held.get(kind);
  held.delete(kind);
  if (!request) return undefined;
  if (withoutToken(request.url) !== withoutToken(url)) {
    log(`The early ${kind} answer was for another address and is dropped`);
    return undefined;
  }
  return request.answer.then(
    (text) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new HttpError('parsererror', 200);
      }
    },
    (err: unknown) => {
      throw failureOf(err);
    },
  );
}

const settledOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    () => undefined,
  );

/**
 * Resolves once the held station list and station data have come, or failed, or after capMs, whichever
 * is first: read is the stored station's read, waited for first, since the bootstrap asks for another
 * station's data when the store names one. Undefined when neither answer is held nor a read given: there
 * is nothing to wait for.
 */
export function heldStationAnswers(
  read: Promise<unknown> | undefined,
  capMs: number,
): Promise<void> | undefined {
  const answers = () =>
    (['list', 'data'] as const).flatMap((kind) => {
      const request = held.get(kind);
      return request ? [settledOf(request.answer)] : [];
    });
  if (!read && answers().length === 0) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, capMs)));
  const came = (read ? settledOf(read) : Promise.resolve()).then(() => Promise.all(answers()));
  return Promise.race([came, cap]).then(() => clearTimeout(timer));
}

/**
 * A GET with a JSON answer: the held answer for this address when there is one, else the HTTP client's.
 * A held answer that failed is dropped and the request goes out as usual.
 */
export function heldOrGetJson(
  kind: EarlyKind,
  url: string,
  options?: { timeoutMs?: number },
): Promise<unknown> {
  const get = () => platform().http.getJson(url, options);
  const early = takeHeld(kind, url);
  if (!early) return get();
  return early.catch((err: unknown) => {
    log(
      `The early ${kind} request failed (${err instanceof Error ? err.message : String(err)}); asking again`,
    );
    return get();
  });
}

/**
 * Where the bootstrap finds the stored station without opening the preference store, which takes long on
 * a slow phone. It is a hint: when it disagrees with the store, the held answer is for another address
 * and is dropped. Clearing the web view's simple storage clears it with the preferences.
 */
export const STATION_HINT_KEY = 'preferred_station_hint';

/** Notes the stored station as just read or written (null: none stored) for the next start's bootstrap. */
export function noteStoredStation(value: unknown): void {
  try {
    if (value === undefined) localStorage.removeItem(STATION_HINT_KEY);
    else localStorage.setItem(STATION_HINT_KEY, JSON.stringify(value));
  } catch {
    // without simple storage the next start reads the preference store itself
  }
}

/**
 * The bootstrap's read of the stored station (the preference store's value, undefined when none is
 * stored; rejects when the read failed), taken at most once; undefined when the page ran no bootstrap.
 */
export function takeEarlyStation(): Promise<unknown> | undefined {
  const w = window as unknown as { __earlyStation?: unknown };
  const read = earlyStation ?? w.__earlyStation;
  earlyStation = undefined;
  delete w.__earlyStation;
  return read instanceof Promise ? read : undefined;
}

// The entry's own read of the stored station, where the page ran no bootstrap.
let earlyStation: Promise<unknown> | undefined;

/**
 * Asks for the station list and the stored station's data through the shell's early source, as the page's
 * bootstrap does in the browser, and holds the answers and the read for the app.
 */
export function askStationEarly(source: EarlySource): void {
  const now = new Date();
  const ask = (kind: EarlyKind, url: string, timeoutMs?: number) => {
    let answer: Promise<string>;
    try {
      answer = source.getText(url, timeoutMs);
    } catch (err) {
      answer = Promise.reject(err);
    }
    holdAnswer({ kind, url, answer });
  };
  ask('list', stationListAddress(now));
  let read: Promise<unknown>;
  try {
    read = source.readPreference(PREFERRED_STATION_KEY);
  } catch (err) {
    read = Promise.reject(err);
  }
  read.catch(() => undefined); // the station card handles the failure
  earlyStation = read;
  void read
    .then(
      (stored) => (stored === undefined || stored === null ? DEFAULT_STATION : stored),
      () => FALLBACK_STATION,
    )
    .then((id) => {
      if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))
        ask('data', stationDataAddress(String(id), now), DATA_TIMEOUT_MS);
    });
}
