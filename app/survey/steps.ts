// The step counter: steps and distance over the last 24 hours where the platform counts them (iOS),
// "not available" everywhere else; then the report goes on to the questionnaire or to submission.
import { readOrAbsent } from '../platform/preferences';
import { log, named, platform } from '../runtime';
import { hasProfile, report } from './current-report';
import { start_person_survey } from './profile';
import { submit_daily_survey } from './submission';

const NOT_AVAILABLE = 'not available';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the device is an iOS one, the only platform with a step counter. */
export function isIOS(): boolean {
  const name = platform().device.platform;
  return name === 'iOS' || name === 'iPhone';
}

/** Reads the stored age and hands the report to the questionnaire (no profile) or to submission. */
async function route(): Promise<void> {
  report.getage = await readOrAbsent(platform().prefs, 'age');
  if (hasProfile(report.getage)) submit_daily_survey();
  else start_person_survey();
}

/** Sets the step values from the platform's step counter where there is one, then routes the report. */
export const podeometer = named('podeometer', async () => {
  if (!isIOS()) return pedometerNotIOS();
  const { pedometer } = platform();
  let available: unknown;
  try {
    available = await pedometer.isStepCountingAvailable();
  } catch (err) {
    log('Step counting availability could not be queried:', err);
  }
  if (available !== true) return pedometerNotIOS();
  const end = new Date();
  const start = new Date(end.getTime() - DAY_MS);
  try {
    const count = await pedometer.queryData(start, end);
    report.PodeometerSteps = count.numberOfSteps;
    // A device that counts steps but does not measure distance still gives a count.
    report.PodeometerDistance = count.distance ?? NOT_AVAILABLE;
  } catch (err) {
    log('Steps could not be counted:', err);
    report.PodeometerSteps = NOT_AVAILABLE;
    report.PodeometerDistance = NOT_AVAILABLE;
  }
  await route();
});

/** Sets both step values to "not available", then routes the report. */
export const pedometerNotIOS = named('pedometerNotIOS', async () => {
  report.PodeometerSteps = NOT_AVAILABLE;
  report.PodeometerDistance = NOT_AVAILABLE;
  await route();
});

/** The operations this module publishes by name. */
export const operations = { podeometer, pedometerNotIOS };
