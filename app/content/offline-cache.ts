// The last count for a start without network: the last page content and, per station, the last station
// data, each with the time it arrived; and whether the Home screen is showing them instead of fresh ones.
import { log, platform } from '../runtime';
import { removeOfflineNotice, showOfflineNotice } from './offline-notice';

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
const stationKey = (station: string) => `station:${station}`;

const isFields = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function keep(key: string, answer: Record<string, unknown> | unknown[]): void {
  const entry: KeptEntry = { text: JSON.stringify(answer), at: Date.now() };
  platform()
    .kept.set(key, entry)
    .catch((err) => log(`The answer for ${key} could not be kept:`, err));
}

/** Keeps a fresh content response as the last one. */
export function keepContent(fields: Record<string, unknown>): void {
  keep(CONTENT_KEY, fields);
}

/** Keeps a fresh station list as the last one. */
export function keepStationList(list: unknown): void {
  if (Array.isArray(list)) keep(LIST_KEY, list);
}

/** Keeps a fresh station data response as that station's last one. */
export function keepStationData(station: string, data: unknown): void {
  if (isFields(data)) keep(stationKey(station), data);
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

/** The last station list kept, if any. */
export function readKeptStationList(): Promise<unknown[] | undefined> {
  return read(LIST_KEY, Array.isArray).then((e) => e?.answer);
}

let showing = false;
const onReplaced: (() => void)[] = [];

/** Whether the Home screen shows kept content because the first request after the start failed. */
export function showingKept(): boolean {
  return showing;
}

/** Marks the Home screen as showing the content kept at that time, with the notice above `div1`. */
export function enterKept(at: Date): void {
  showing = true;
  showOfflineNotice(at);
}

/** Ends the kept view before fresh content is placed; resolves whether kept content was on screen. */
export function leaveKept(): boolean {
  const was = showing;
  showing = false;
  removeOfflineNotice();
  return was;
}

/** Runs the work that fresh content needs when it has replaced kept content. */
export function keptReplaced(): void {
  for (const run of onReplaced.splice(0)) run();
}

/** Runs once when fresh content replaces the kept content now on screen; nothing when none is. */
export function whenKeptReplaced(run: () => void): void {
  if (showing) onReplaced.push(run);
}
