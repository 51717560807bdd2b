// The report being taken: process-wide values handed from step to step of the daily report and read by
// the submission. Nothing clears them; the next report overwrites what it sets.
import type { StoredValue } from '../platform/preferences';
import { initSwitch, setSwitchEnabled, setSwitchValue } from '../platform/ui';
import { log, platform } from '../runtime';
import { readOrAbsent } from '../platform/preferences';

/** The values of the current report, named as the survey flow names them. */
export interface CurrentReport {
  /** Survey id: "hayfever" for the face row, "asthma" where server markup uses that id. */
  productID?: string;
  /** The rating, 1 to 5. */
  value?: unknown;
  /** Medication taken today. */
  tookDrugs?: boolean;
  /** Eye symptoms today; unchanged when the eye question is not asked. */
  soreEyes?: boolean;
  /** Whether this report asked the eye questions (the content service's flag was on). */
  eyesAsked?: boolean;
  /** The eye score from the eye-symptom modal, 1 for no eye symptoms, absent when the eye questions are off. */
  eyeScore?: unknown;
  /** The stored `age` as last read. */
  getage?: StoredValue;
  /** Degrees of the last position fix. */
  latitude?: number;
  /** Degrees of the last position fix. */
  longitude?: number;
  /** Accuracy radius of the last fix, metres. */
  accuracy?: number;
  /** Time of the last fix, milliseconds since the epoch. */
  pos_time?: number;
  /** Steps of the last step-counter run, or "not available". */
  PodeometerSteps?: number | string;
  /** Distance of the last step-counter run, or "not available". */
  PodeometerDistance?: number | string;
}

/** The current report of this run. */
export const report: CurrentReport = {};

/** The profile-answered test: a stored age band counts unless absent or the text "null" or "undefined". */
export function hasProfile(age: StoredValue | undefined): boolean {
  return age !== undefined && age !== null && age !== 'null' && age !== 'undefined';
}

/**
 * Shows a value on a More-screen flip switch without raising its change handling, optionally enabling it
 * first. The More markup may not be placed yet; then there is nothing to position.
 */
export function positionSwitch(id: string, value: string, enable = false): void {
  const select = document.getElementById(id);
  if (!(select instanceof HTMLSelectElement)) return;
  try {
    initSwitch(select);
    if (enable) setSwitchEnabled(select, true);
    setSwitchValue(select, value);
  } catch (err) {
    log(`${id} could not be positioned:`, err);
  }
}

/** Whether the user has agreed to research use of the survey answers (1 or "1" stored). */
export async function researchAllowed(): Promise<boolean> {
  const consent = await readOrAbsent(platform().prefs, 'UseInResearchAuthorisation');
  return consent === 1 || consent === '1';
}
