import type { Pedometer } from '../pedometer';

/** The browser has no step counting: both queries fail with "unavailable". */
export function createBrowserPedometer(): Pedometer {
  return {
    isStepCountingAvailable: () => Promise.reject(new Error('unavailable')),
    queryData: () => Promise.reject(new Error('unavailable')),
  };
}
