// The extended daily questions that server markup may offer: pop-ups 500 ms apart that record nothing.
import { named } from '../runtime';
import { moveOn } from './profile';

/** Each operation closes its pop-up and, after the pause, opens the next one (or nothing). */
export const EXTENDED_STEPS: [operation: string, closes: string, opens?: string][] = [
  ['survey_go', 'ext_survey', 'daily_congestion'],
  ['survey_no', 'ext_survey'],
  ['daily_congestion', 'daily_congestion', 'daily_sneeze'],
  ['daily_sneeze', 'daily_sneeze', 'daily_eyes'],
  ['daily_eyes', 'daily_eyes', 'daily_sleep'],
  ['daily_sleep', 'daily_sleep', 'daily_activity'],
  ['daily_activity', 'daily_activity', 'daily_symptoms'],
  ['daily_symptoms', 'daily_symptoms', 'daily_complete'],
  ['daily_complete', 'daily_complete'],
];

/** The questions whose five rating controls call daily_<question>_1 to daily_<question>_5. */
const RATED = ['congestion', 'sneeze', 'eyes', 'sleep', 'activity', 'symptoms'];

const steps = EXTENDED_STEPS.map(([name, closes, opens]) => [name, named(name, () => moveOn(closes, opens))]);

// The ratings are not recorded: the controls only need the names to exist.
const ratings = RATED.flatMap((q) => [1, 2, 3, 4, 5].map((n) => [`daily_${q}_${n}`, () => undefined]));

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = Object.fromEntries([
  ...steps,
  ...ratings,
]);
