// Runs the own-level finding on the page's thread in slices: its permutation test and bootstrap over up to
// two years of days pause every few milliseconds' work and go on in a task of their own, so that input and
// rendering are never held for long. The phone's page may start no worker, so the work stays here.
import { nextTask } from '../platform/next-task';
import { ownLevelSteps, type FindingDay, type LevelFinding } from './own-level';

/** How long one slice may run before the work waits for a task of its own: at 4× slowed CPU a slice is
 * still well within a 50 ms task, and few slices leave little room for other tasks to come between. */
export const SLICE_MS = 30;

/** The finding over these days, made in slices of about SLICE_MS each. */
export async function ownLevelInSlices(days: FindingDay[]): Promise<LevelFinding> {
  const steps = ownLevelSteps(days);
  // Not in the caller's task: that one has work of its own.
  await nextTask();
  let sliceStart = performance.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
}
