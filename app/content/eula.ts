import { ACCEPTED_MARK, acceptanceMarked, AGREEMENT_KEY } from '../data/agreement';
import { publish } from '../data/events';
import { showModal } from '../platform/ui';
import { platform } from '../runtime';

// An acceptance is marked in the web view's simple storage in the tap's own task, until the store's write
// has completed: a reload (or the app closed) before then would lose it. The check takes the mark for an
// acceptance only where the store answered that nothing is stored.

function mark(on: boolean): void {
  try {
    if (on) localStorage.setItem(ACCEPTED_MARK, '1');
    else localStorage.removeItem(ACCEPTED_MARK);
  } catch {
    // without simple storage only the store keeps it
  }
}

/** Stores the acceptance; the mark goes once it is stored. */
function storeAcceptance(): void {
  platform()
    .prefs.set(AGREEMENT_KEY, true)
    .then(
      () => mark(false),
      () => undefined,
    );
}

/** Shows the end-user agreement while it has not been accepted; runs after every content placement. */
export function getUserEULA(): void {
  platform()
    .prefs.get(AGREEMENT_KEY)
    .catch(() => false)
    .then((accepted) => {
      if (accepted !== undefined && accepted !== null && accepted !== false) return;
      if (accepted !== false && acceptanceMarked()) storeAcceptance();
      else showModal('modal-EULA');
    });
}

/** Stores the acceptance and says so (the notification soft prompt follows it). Closing the modal is the markup's. */
export function setUserEULA(): void {
  mark(true);
  storeAcceptance();
  publish('agreementAccepted', {});
}

/** The operations this module publishes by name. */
export const operations = { getUserEULA, setUserEULA };
