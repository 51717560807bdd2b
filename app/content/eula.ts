import { publish } from '../data/events';
import { showModal } from '../platform/ui';
import { platform } from '../runtime';

/** Shows the end-user agreement while it has not been accepted; runs after every content placement. */
export function getUserEULA(): void {
  platform()
    .prefs.get('EULA')
    .catch(() => undefined)
    .then((accepted) => {
      if (accepted === undefined || accepted === null || accepted === false) showModal('modal-EULA');
    });
}

/** Stores the acceptance and says so (the notification soft prompt follows it). Closing the modal is the markup's. */
export function setUserEULA(): void {
  platform()
    .prefs.set('EULA', true)
    .catch(() => undefined);
  publish('agreementAccepted', {});
}

/** The operations this module publishes by name. */
export const operations = { getUserEULA, setUserEULA };
