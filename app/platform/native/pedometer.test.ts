/*
 * Tests the step counter's adapter against a mocked pedometer plugin: whether counting is
 * available, how a time window is passed on, and which measurements are refused. The measurement
 * cases come from a table shared with other tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STEP_CASES } from '../../../test/shell/plugin-cases';

const plugin = vi.hoisted(() => ({ isAvailable: vi.fn(), getMeasurement: vi.fn() }));
vi.mock('@capgo/capacitor-pedometer', () => ({ CapacitorPedometer: plugin }));

const { createNativePedometer } = await import('./pedometer');

beforeEach(() => vi.resetAllMocks());

describe('the phone step counter', () => {
  // Availability depends on stepCounting being true: distance alone is not enough, and an empty
  // answer counts as no.
  it.each<[object, boolean]>([
    [{ stepCounting: true, distance: true }, true],
    [{ stepCounting: false, distance: true }, false],
    [{}, false],
  ])('availability %j is %s', async (answer, available) => {
    plugin.isAvailable.mockResolvedValue(answer);
    expect(await createNativePedometer().isStepCountingAvailable()).toBe(available);
  });

  it.each(STEP_CASES)('$name: the window in milliseconds, the count kept', async (c) => {
    plugin.getMeasurement.mockResolvedValue(c.measurement);
    const end = new Date(2026, 4, 2, 9, 0);
    // A window of 24 hours: 86,400,000 ms before the end.
    const start = new Date(end.getTime() - 86_400_000);
    const count = await createNativePedometer().queryData(start, end);
    expect(count.numberOfSteps).toBe(c.steps);
    // A missing distance stays undefined instead of becoming 0; the table writes that case as 'not
    // available'.
    expect(count.distance ?? 'not available').toBe(c.distance);
    expect(plugin.getMeasurement).toHaveBeenCalledWith({ start: start.getTime(), end: end.getTime() });
  });

  // The first rejection is the adapter's own, as a distance without steps is no count; the second
  // is the plugin's, passed through.
  it.each<[string, () => Promise<unknown>]>([
    ['without steps', () => Promise.resolve({ distance: 12 })],
    ['that fails', () => Promise.reject(new Error('Failed to query pedometer data: denied'))],
  ])('a measurement %s rejects', async (_what, answer) => {
    plugin.getMeasurement.mockImplementation(answer);
    await expect(createNativePedometer().queryData(new Date(0), new Date(1))).rejects.toThrow();
  });
});
