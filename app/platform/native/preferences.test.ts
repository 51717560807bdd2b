/*
 * Tests the preference store against a fake plugin that keeps texts in a Map, so that values
 * really travel through encoding, storage and decoding. The cases cover the type of each value,
 * texts that the store did not write, absent keys, and the order of overlapping calls. The Map is
 * shared by all tests and emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../preferences';

// The plugin as Android's shared preferences are: texts only, null for a missing key.
const kept = vi.hoisted(() => new Map<string, string>());
/**
 * The implementations work on the Map, so a test can read back what was stored or look at it
 * directly.
 */
const plugin = vi.hoisted(() => ({
  get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => void kept.set(key, value)),
  remove: vi.fn(async ({ key }: { key: string }) => void kept.delete(key)),
  clear: vi.fn(async () => kept.clear()),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugin }));

const { createNativePreferenceStore, decodePreference, encodePreference } = await import('./preferences');

beforeEach(() => {
  kept.clear();
  // Clears the recorded calls and leaves the Map-backed implementations in place, which the tests
  // rely on.
  vi.clearAllMocks();
});

describe('the phone preference store', () => {
  // The quotes in the JSON text keep the types apart: the number 1 is kept as 1, the text "1" with
  // its quotes. Without them both would read back as a number.
  it.each<[StoredValue, string]>([
    [1, '1'],
    ['1', '"1"'],
    [true, 'true'],
    ['true', '"true"'],
    [0, '0'],
    ['', '""'],
    [null, 'null'],
    ['null', '"null"'],
    [2.5, '2.5'],
    ['line\nbreak "quoted"', '"line\\nbreak \\"quoted\\""'],
  ])('keeps %j as the text %s and reads it back with its type', async (value, text) => {
    const store = createNativePreferenceStore();
    expect(await store.set('k', value)).toBe(value);
    expect(plugin.set).toHaveBeenCalledWith({ key: 'k', value: text });
    expect(encodePreference(value)).toBe(text);
    expect(await store.get('k')).toBe(value);
  });

  // Two reasons lead to the same result: hello and 01 are not valid JSON, while the object and the
  // list parse but are no storable type. Either way the raw text is returned.
  it.each<[string, StoredValue]>([
    ['hello', 'hello'],
    ['{"a":1}', '{"a":1}'],
    ['[1,2]', '[1,2]'],
    ['01', '01'],
  ])('a text written by something else, %s, is read as that text', (text, value) => {
    expect(decodePreference(text)).toBe(value);
  });

  it('absent stays absent; undefined stores "no value"; remove and clear reach the plugin', async () => {
    const store = createNativePreferenceStore();
    expect(await store.get('missing')).toBeUndefined();
    // undefined becomes null, which is kept as the text null. The key therefore exists and reads
    // back as null, unlike a removed key, which reads as undefined.
    expect(await store.set('n', undefined)).toBeNull();
    expect(kept.get('n')).toBe('null');
    await store.remove('n');
    expect(await store.get('n')).toBeUndefined();
    await store.set('a', 1);
    await store.clear();
    expect(kept.size).toBe(0);
  });

  it('takes effect in the order issued, even when the plugin answers out of order', async () => {
    const store = createNativePreferenceStore();
    // Just the first write is slowed by 20 ms. The read below is issued without waiting for it,
    // and would find an empty Map if the store did not hold it back until the write is done.
    plugin.set.mockImplementationOnce(
      ({ key, value }) => new Promise((r) => setTimeout(() => r(void kept.set(key, value)), 20)),
    );
    const write = store.set('app_runs', 5);
    const read = store.get('app_runs');
    await write;
    expect(await read).toBe(5);
  });

  it('a failed read rejects, and the next operation still runs', async () => {
    const store = createNativePreferenceStore();
    // The caller sees the rejection, but the queue continues from a caught copy of it; otherwise
    // one failed read would block each later call.
    plugin.get.mockRejectedValueOnce(new Error('disk'));
    await expect(store.get('a')).rejects.toThrow('disk');
    await store.set('a', true);
    expect(await store.get('a')).toBe(true);
  });
});
