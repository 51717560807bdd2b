// Test support for the consent modules: a fresh page shell and fake platform per test, with the log captured.
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakePlatform, resetDom, type FakePlatform } from './fake-platform';
import { setPlatform } from '../app/runtime';

/** What a test sees: the installed fake and the diagnostic log lines, both fresh for each test. */
export interface ConsentBench {
  fake: FakePlatform;
  logs: string[];
}

/** Installs a fresh page shell, fake platform and log capture before each test; fake timers if asked. */
export function useConsentBench(options: { fakeTimers?: boolean } = {}): ConsentBench {
  const bench = { logs: [] } as unknown as ConsentBench;
  beforeEach(async () => {
    resetDom();
    bench.fake = await createFakePlatform();
    setPlatform(bench.fake);
    bench.logs = [];
    vi.spyOn(console, 'log').mockImplementation(
      (...parts: unknown[]) => void bench.logs.push(parts.map(String).join(' ')),
    );
    if (options.fakeTimers) vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return bench;
}
