import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ isAvailable: vi.fn(), getMeasurement: vi.fn() }));
vi.mock('@capgo/capacitor-pedometer', () => ({ CapacitorPedometer: plugin }));

const { createNativePedometer } = await import('./pedometer');

beforeEach(() => vi.resetAllMocks());

describe('the phone step counter', () => {
  it.each<[object, boolean]>([
    [{ stepCounting: true, distance: true }, true],
    [{ stepCounting: false, distance: true }, false],
    [{}, false],
  ])('availability %j is %s', async (answer, available) => {
    plugin.isAvailable.mockResolvedValue(answer);
    expect(await createNativePedometer().isStepCountingAvailable()).toBe(available);
  });

  it('asks for the window in milliseconds and hands back steps and distance', async () => {
    plugin.getMeasurement.mockResolvedValue({ numberOfSteps: 5012, distance: 3650.5 });
    const end = new Date(2026, 4, 2, 9, 0);
    const start = new Date(end.getTime() - 86_400_000);
    expect(await createNativePedometer().queryData(start, end)).toEqual({
      numberOfSteps: 5012,
      distance: 3650.5,
    });
    expect(plugin.getMeasurement).toHaveBeenCalledWith({ start: start.getTime(), end: end.getTime() });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['without a distance (Android’s sensor)', () => Promise.resolve({ numberOfSteps: 40 })],
    ['that fails', () => Promise.reject(new Error('Activity recognition permission not granted.'))],
  ])('a measurement %s rejects', async (_what, answer) => {
    plugin.getMeasurement.mockImplementation(answer);
    await expect(createNativePedometer().queryData(new Date(0), new Date(1))).rejects.toThrow();
  });
});
