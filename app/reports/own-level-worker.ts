// The own-level finding off the page's thread: a permutation test and a bootstrap over up to two years of
// days would otherwise hold the page for tens of milliseconds on a slow phone.
import { ownLevel, type FindingDay } from './own-level';

self.onmessage = (event: MessageEvent<{ id: number; days: FindingDay[] }>) => {
  const { id, days } = event.data;
  self.postMessage({ id, finding: ownLevel(days) });
};
