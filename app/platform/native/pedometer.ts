import { CapacitorPedometer } from '@capgo/capacitor-pedometer';
import type { Pedometer } from '../pedometer';

/** The phone's step counter: @capgo/capacitor-pedometer (Core Motion on iOS). */
export function createNativePedometer(): Pedometer {
  return {
    isStepCountingAvailable: async () => (await CapacitorPedometer.isAvailable()).stepCounting === true,
    async queryData(start, end) {
      const m = await CapacitorPedometer.getMeasurement({ start: start.getTime(), end: end.getTime() });
      // A count without its steps or distance is no count: the caller takes its failure path.
      if (typeof m.numberOfSteps !== 'number' || typeof m.distance !== 'number') {
        throw new Error('unavailable: the measurement lacks steps or distance');
      }
      return { numberOfSteps: m.numberOfSteps, distance: m.distance };
    },
  };
}
