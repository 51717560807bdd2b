/*
 * Drives the notification soft prompt from acceptance of the agreement to the permission request.
 * Accepting starts a timer that opens the modal, and a tap on OK closes the modal and asks the
 * push client. The clock is faked, so a test steps through the delay itself and then reads the
 * modal's hidden state, the logs or the fake push calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fake-platform';
import { setUserEULA } from '../content/eula';
import { publishOperations } from '../operations';
import { enhance } from '../platform/ui';
import { useConsentBench } from '../../test/consent-bench';
import { wireFeatureEvents } from '../shell/feature-events';
import { acceptUntrustedEventsForTests } from '../platform/ui';

// The test DOM raises no trusted events: its taps count as a person's here.
beforeEach(() => acceptUntrustedEventsForTests(true));

// The page's own global, where the shell's inline event attributes look up operations.
declare const jsdom: { window: Record<string, unknown> };

const bench = useConsentBench({ fakeTimers: true });
const prompt = () => document.getElementById('modal-softPrompt-notification')!;

beforeEach(() => {
  publishOperations(jsdom.window);
  // The features hear of one another as the app wires them.
  wireFeatureEvents();
  enhance(document.body);
});

describe('the notification soft prompt', () => {
  it('shows 1000 ms after the agreement is accepted, with its log lines', async () => {
    setUserEULA();
    expect(bench.logs).toEqual(
      expect.arrayContaining(['NotificationSoftPrompt running', 'NotificationSoftPrompt end']),
    );
    expect(bench.logs).not.toContain('CallNotificationSoftPrompt running');
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: still hidden just
    // before 1000, shown at it.
    vi.advanceTimersByTime(999);
    expect(prompt().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bench.logs).toContain('CallNotificationSoftPrompt running');
    expect(prompt().hidden).toBe(false);
    // Showing the modal must not ask for permission by itself; the request belongs to the OK tap.
    expect(bench.fake.push.calls.filter((c) => c.call === 'requestPermission')).toEqual([]);
  });

  it.each([
    [true, 'User accepted notifications: true'],
    [false, 'User accepted notifications: false'],
  ])('OK closes it and asks for permission (answer %s)', async (answer, line) => {
    bench.fake.push.permission = answer;
    setUserEULA();
    vi.advanceTimersByTime(1000);
    const ok = document.getElementById('softPromptOK')!;
    expect(ok.textContent).toBe('OK');
    ok.click();
    // The answer is logged in a promise callback, so that promise must settle before the logs are
    // read.
    await flush();
    expect(prompt().hidden).toBe(true);
    expect(bench.fake.push.calls.filter((c) => c.call === 'requestPermission')).toHaveLength(1);
    expect(bench.logs).toContain(line);
  });

  it('a backdrop tap leaves it open', () => {
    setUserEULA();
    vi.advanceTimersByTime(1000);
    prompt().click();
    expect(prompt().hidden).toBe(false);
  });
});
