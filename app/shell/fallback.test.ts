/*
 * Checks when the fallback button turns into a reload offer, on a faked clock that also drives
 * performance.now. Each case sets the document-read time, moves the clock to the entry's start,
 * then starts the timer and reads the button's label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDom } from '../../test/fake-platform';
import { startFallbackTimer } from './fallback';

const label = () => document.getElementById('fallbackButton')!.textContent;

beforeEach(() => {
  resetDom();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reload offer', () => {
  it.each([
    // name, when the document was read (ms after the page's start), when the entry ran, when the offer comes
    ['an entry on time', 300, 300, 10_300],
    ['an entry 4 s late', 300, 4_300, 10_300],
    ['an entry after the 10 s', 300, 12_000, 12_000],
    ['no navigation timing: counted from the entry', 0, 2_000, 12_000],
  ] as const)('%s', async (_name, readAt, entryAt, offerAt) => {
    // An empty list makes sinceDocumentRead return 0, so the full 10,000 ms run from the entry:
    // 2,000 gives 12,000.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
      readAt ? [{ domInteractive: readAt } as PerformanceNavigationTiming] : [],
    );
    vi.advanceTimersByTime(entryAt - performance.now());
    startFallbackTimer();
    if (offerAt > entryAt) {
      // For the entry at 4,300 the wait is 10,000 - 4,000 = 6,000 ms, so after 5,999 the label
      // must be unchanged.
      await vi.advanceTimersByTimeAsync(offerAt - entryAt - 1);
      expect(label()).toBe('App content loading.......');
    }
    // Advancing by 0 still runs a timer that is already due, as when 10,000 - 11,700 is raised to
    // 0.
    await vi.advanceTimersByTimeAsync(offerAt > entryAt ? 1 : 0);
    expect(label()).toBe('Not seeing anything? Tap here');
  });
});
