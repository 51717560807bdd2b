// The notification soft prompt: a short explanation before the system's permission request.
import { hideModal, showModal } from '../platform/ui';
import { log, named, platform } from '../runtime';
import { showNotificationRefusal } from './switch-notes';

/** The soft prompt's modal, part of the page itself. */
const SOFT_PROMPT_ID = 'modal-softPrompt-notification';

/** How long after the agreement's acceptance the soft prompt shows. */
export const SOFT_PROMPT_DELAY_MS = 1000;

/** Shows the soft-prompt modal 1000 ms from now. */
export function NotificationSoftPrompt(): void {
  log('NotificationSoftPrompt running');
  setTimeout(
    named('CallNotificationSoftPrompt', () => {
      log('CallNotificationSoftPrompt running');
      showModal(SOFT_PROMPT_ID);
    }),
    SOFT_PROMPT_DELAY_MS,
  );
  log('NotificationSoftPrompt end');
}

/** Closes the soft prompt and asks for notification permission (its OK); the answer is only logged. */
export function NotificationSoftPromptComplete(): void {
  hideModal(SOFT_PROMPT_ID);
  platform()
    .push.requestPermission()
    .then(
      (accepted) => {
        log('User accepted notifications: ' + accepted);
        // A refusal shows under the notification switches at once, not only at the next set-up.
        showNotificationRefusal();
      },
      (err) => log('The notification permission request failed:', err),
    );
}

/** The operations this module publishes by name. */
export const operations = { NotificationSoftPrompt, NotificationSoftPromptComplete };
