import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore, StoredValue } from '../preferences';

/** A value as the plugin keeps it: its JSON text, so that 1, "1", true and null stay apart. */
export const encodePreference = (value: StoredValue): string => JSON.stringify(value);

/** A kept text back as its value; a text that is not JSON (written by something else) is taken as text. */
export function decodePreference(text: string): StoredValue {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value as StoredValue;
  } catch {
    // not one of ours: the text itself
  }
  return text;
}

/**
 * The phone's preference store: @capacitor/preferences (SharedPreferences, UserDefaults), values JSON
 * encoded. Calls go to the plugin one after another, so a read sees the writes issued before it.
 */
export function createNativePreferenceStore(): PreferenceStore {
  let tail: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) =>
      inOrder(async () => {
        const { value } = await Preferences.get({ key });
        return value === null || value === undefined ? undefined : decodePreference(value);
      }),
    set: (key, value) =>
      inOrder(async () => {
        const stored = value ?? null;
        await Preferences.set({ key, value: encodePreference(stored) });
        return stored;
      }),
    remove: (key) => inOrder(() => Preferences.remove({ key })),
    clear: () => inOrder(() => Preferences.clear()),
  };
}
