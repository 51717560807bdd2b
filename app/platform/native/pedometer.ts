import { CapacitorPedometer } from '@capgo/capacitor-pedometer';
import type { Pedometer } from '../pedometer';

/** The phone's step counter: @capgo/capacitor-pedometer (Core Motion on iOS). */
export function createNativePedometer(): Pedometer {
  return {
    isStepCountingAvailable: async () => (await CapacitorPedometer.isAvailable()).stepCounting === true,
    async queryData(start, end) {
      const m = await CapacitorPedometer.getMeasurement({ start: start.getTime(), end: end.getTime() });
      // A measurement without steps is no count; the distance comes only where the device measures it.
      if (typeof m.numberOfSteps !== 'number') throw new Error('unavailable: the measurement lacks steps');
      return typeof m.distance === 'number'
        ? { numberOfSteps: m.numberOfSteps, distance: m.distance }
        : { numberOfSteps: m.numberOfSteps };
    },
  };
}
