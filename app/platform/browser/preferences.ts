import { clear, createStore, del, get, set } from 'idb-keyval';
import type { PreferenceStore, StoredValue } from '../preferences';

/**
 * The browser's preference store: IndexedDB through idb-keyval, in a store of its own. Every operation
 * opens its transaction on the one connection in the order issued, so a read sees the writes before it.
 */
export function createBrowserPreferenceStore(): PreferenceStore {
  const store = createStore('marendal', 'preferences');
  return {
    get: (key) => get<StoredValue>(key, store),
    set: async (key, value) => {
      const stored = value ?? null;
      await set(key, stored, store);
      return stored;
    },
    remove: (key) => del(key, store),
    clear: () => clear(store),
  };
}
