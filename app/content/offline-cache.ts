// The last count for a start without network: the last page content, its stylesheet, the station list and
// the stored station's data, each with the time it arrived. Only the chosen station's data is kept, and
// clearing the survey data removes it: the station list and the page content are the same for everyone.
import { log, platform } from '../runtime';

/** A kept answer: the response's fields and when they arrived. */
export interface KeptAnswer {
  fields: Record<string, unknown>;
  at: Date;
}

/** How an answer is kept: its JSON text and its arrival in milliseconds since the epoch. */
interface KeptEntry {
  text: string;
  at: number;
}

const CONTENT_KEY = 'content';
const LIST_KEY = 'stations';
const STYLESHEET_KEY = 'stylesheet';
const STATION_PREFIX = 'station:';
const stationKey = (station: string) => `${STATION_PREFIX}${station}`;

const isFields = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function keep(key: string, answer: Record<string, unknown> | unknown[] | string): Promise<boolean> {
  const entry: KeptEntry = { text: JSON.stringify(answer), at: Date.now() };
  return platform()
    .kept.set(key, entry)
    .then(
      () => true,
      (err) => {
        log(`The answer for ${key} could not be kept:`, err);
        return false;
      },
    );
}

/** Removes every kept station entry but the one under keep (none: all of them). */
async function dropStations(keep?: string): Promise<void> {
  const kept = platform().kept;
  let all: string[];
  try {
    all = await kept.keys();
  } catch (err) {
    log('The kept station entries could not be listed:', err);
    return;
  }
  await Promise.all(
    all
      .filter((key) => key.startsWith(STATION_PREFIX) && key !== keep)
      .map((key) =>
        kept.remove(key).catch((err) => log(`The kept answer for ${key} could not be removed:`, err)),
      ),
  );
}

/** Keeps a fresh content response as the last one. */
export function keepContent(fields: Record<string, unknown>): void {
  void keep(CONTENT_KEY, fields);
}

/** Keeps a fresh station list as the last one. */
export function keepStationList(list: unknown): void {
  if (Array.isArray(list)) void keep(LIST_KEY, list);
}

/** Keeps the stylesheet text of the content service, for a start without network. */
export function keepStylesheet(css: string): void {
  void keep(STYLESHEET_KEY, css);
}

/**
 * Keeps a fresh station data response of the stored station as the only station kept: the entry of any
 * station chosen before is removed.
 */
export function keepStationData(station: string, data: unknown): Promise<void> {
  if (!isFields(data)) return Promise.resolve();
  const key = stationKey(station);
  return keep(key, data).then((kept) => (kept ? dropStations(key) : undefined));
}

/** Removes every kept station entry (clearing the survey data): no trace of the chosen station stays. */
export function forgetKeptStations(): Promise<void> {
  return dropStations();
}

/** The answer of a kept entry and its arrival, or undefined when it is not one that this module wrote. */
function parseEntry(value: unknown): { answer: unknown; at: Date } | undefined {
  if (!isFields(value) || typeof value.text !== 'string') return undefined;
  const at = new Date(typeof value.at === 'number' ? value.at : NaN);
  if (!Number.isFinite(at.getTime())) return undefined;
  try {
    return { answer: JSON.parse(value.text) as unknown, at };
  } catch {
    return undefined;
  }
}

/** Reads a kept answer of the kind that accept admits; one that cannot be read or parsed is dropped. */
async function read<T>(
  key: string,
  accept: (v: unknown) => v is T,
): Promise<{ answer: T; at: Date } | undefined> {
  const kept = platform().kept;
  let value: unknown;
  try {
    value = await kept.get(key);
  } catch (err) {
    log(`The kept answer for ${key} could not be read and is dropped:`, err);
    kept.remove(key).catch(() => undefined); // a store that cannot be read may not remove either
    return undefined;
  }
  if (value === undefined) return undefined;
  const entry = parseEntry(value);
  if (!entry || !accept(entry.answer)) {
    log(`The kept answer for ${key} is not readable and is dropped`);
    kept.remove(key).catch((err) => log(`The kept answer for ${key} could not be dropped:`, err));
    return undefined;
  }
  return { answer: entry.answer, at: entry.at };
}

const readFields = (key: string): Promise<KeptAnswer | undefined> =>
  read(key, isFields).then((e) => e && { fields: e.answer, at: e.at });

/** The last content response kept, if any. */
export function readKeptContent(): Promise<KeptAnswer | undefined> {
  return readFields(CONTENT_KEY);
}

/** The last station data kept for the station, if any. */
export function readKeptStationData(station: string): Promise<KeptAnswer | undefined> {
  return readFields(stationKey(station));
}

/** The last stylesheet text kept, if any. */
export function readKeptStylesheet(): Promise<string | undefined> {
  return read(STYLESHEET_KEY, (v): v is string => typeof v === 'string').then((e) => e?.answer);
}

/** The last station list kept, if any. */
export function readKeptStationList(): Promise<unknown[] | undefined> {
  return read(LIST_KEY, Array.isArray).then((e) => e?.answer);
}
