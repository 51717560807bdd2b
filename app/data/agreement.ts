// Whether the end-user agreement has been accepted on this phone: the store's answer, or the mark an
// acceptance leaves in simple storage until the store's write has completed.
import type { PreferenceStore } from '../platform/preferences';

/** The preference that holds the acceptance. */
export const AGREEMENT_KEY = 'EULA';
/** The simple-storage mark of an acceptance whose write to the store has not completed yet. */
export const ACCEPTED_MARK = 'eula_accepted';

/** Whether the acceptance mark is set; false without simple storage. */
export function acceptanceMarked(): boolean {
  try {
    return localStorage.getItem(ACCEPTED_MARK) === '1';
  } catch {
    return false;
  }
}

/** Whether the agreement counts as accepted: a stored value other than absent, null or false, or the mark. */
export async function agreementAccepted(prefs: PreferenceStore): Promise<boolean> {
  const stored = await prefs.get(AGREEMENT_KEY).catch(() => undefined);
  if (stored !== undefined && stored !== null && stored !== false) return true;
  return stored !== false && acceptanceMarked();
}
