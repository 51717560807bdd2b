import { publish } from '../data/events';
import { showModal } from '../platform/ui';
import { platform } from '../runtime';

// The acceptance is also marked in the web view's simple storage, in the tap's own task: the store's
// write completes later, and a reload (or the app closed) before then would lose it. Clearing the survey
// data clears both.
const ACCEPTED_MARK = 'eula_accepted';

function markedAccepted(): boolean {
  try {
    return localStorage.getItem(ACCEPTED_MARK) === '1';
  } catch {
    return false; // without simple storage only the store knows
  }
}

/** Shows the end-user agreement while it has not been accepted; runs after every content placement. */
export function getUserEULA(): void {
  platform()
    .prefs.get('EULA')
    .catch(() => undefined)
    .then((accepted) => {
      if (accepted !== undefined && accepted !== null && accepted !== false) return;
      // Accepted, but the store's write was lost: stored now, and the agreement stays closed.
      if (markedAccepted())
        void platform()
          .prefs.set('EULA', true)
          .catch(() => undefined);
      else showModal('modal-EULA');
    });
}

/** Stores the acceptance and says so (the notification soft prompt follows it). Closing the modal is the markup's. */
export function setUserEULA(): void {
  try {
    localStorage.setItem(ACCEPTED_MARK, '1');
  } catch {
    // without simple storage only the store keeps it
  }
  platform()
    .prefs.set('EULA', true)
    .catch(() => undefined);
  publish('agreementAccepted', {});
}

/** The operations this module publishes by name. */
export const operations = { getUserEULA, setUserEULA };
