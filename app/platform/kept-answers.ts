import { createStore, del, get, keys, set } from 'idb-keyval';

/**
 * The last answers of the content service, kept for a start without network. It lives apart from the
 * preference store; clearing the survey data removes its one trace of the user, the chosen station's data.
 */
export interface KeptAnswers {
  /** Resolves to the value kept under the key, or undefined when none is; rejects when the read failed. */
  get(key: string): Promise<unknown>;
  /** Keeps the value under the key, replacing what was kept there. Rejects when the write failed. */
  set(key: string, value: unknown): Promise<void>;
  /** Drops the key. Rejects when the removal failed. */
  remove(key: string): Promise<void>;
  /** Resolves to every key kept; rejects when the read failed. */
  keys(): Promise<string[]>;
}

/**
 * The kept answers on IndexedDB through idb-keyval, in a database of its own: the same in the browser and
 * in the phone's web view (a cache of public data, which the web view may drop with its own data).
 */
export function createIndexedDbKeptAnswers(): KeptAnswers {
  // Opened on first use, after the content has been placed: not on the way to the first screen.
  let opened: ReturnType<typeof createStore> | undefined;
  const store = () => (opened ??= createStore('marendal-kept', 'answers'));
  return {
    get: (key) => get<unknown>(key, store()),
    set: (key, value) => set(key, value, store()),
    remove: (key) => del(key, store()),
    keys: () => keys<string>(store()),
  };
}
