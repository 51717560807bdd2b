import type { StoredValue } from './preferences';

/**
 * What a shell lends the page's entry before the app has started, where the page has no bootstrap of its
 * own to ask for the stored station's count (the phone's page).
 */
export interface EarlySource {
  /** Reads a preference as the preference store would: undefined when absent; rejects when the read fails. */
  readPreference(key: string): Promise<StoredValue | undefined>;
  /** GETs the address; resolves to the body text of a 2xx answer, rejects otherwise or after timeoutMs. */
  getText(url: string, timeoutMs?: number): Promise<string>;
}
