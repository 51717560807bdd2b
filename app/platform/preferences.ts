/** A stored preference value. Values keep their type: 1, "1" and true are different; null is "no value". */
export type StoredValue = string | number | boolean | null;

/** The app's asynchronous key-value store. Operations take effect in the order they were issued. */
export interface PreferenceStore {
  /** Resolves to the stored value, or undefined when the key is absent. Rejects when the read failed. */
  get(key: string): Promise<StoredValue | undefined>;
  /** Stores the value (null and undefined store "no value"); resolves to it. Rejects when the write failed. */
  set(key: string, value: StoredValue | undefined): Promise<StoredValue>;
  /** Removes the key. Rejects when the removal failed. */
  remove(key: string): Promise<void>;
  /** Removes every key. Rejects when it failed. */
  clear(): Promise<void>;
}

/** Reads a key; a failed read counts as absent, as every caller but a few wants. */
export function readOrAbsent(store: PreferenceStore, key: string): Promise<StoredValue | undefined> {
  return store.get(key).catch(() => undefined);
}
