// The reminder's card on the More screen, under the content service's markup: a switch and a time. Shown
// only where the phone can schedule local notifications.
import { named, platform } from '../runtime';
import {
  FAILED_TEXT,
  changeReminderTime,
  openSurveyFromReminder,
  restoreReminder,
  storedReminder,
  turnReminderOff,
  turnReminderOn,
  type ReminderOutcome,
} from './reminder';
import { DEFAULT_REMINDER_TIME, isReminderTime } from './reminder-time';

/** Builds the card; its controls carry the stored choice once it has been read. */
function createCard(): HTMLElement {
  const card = document.createElement('section');
  card.className = 'card reminder-card';
  card.id = 'reminder_card';
  card.setAttribute('aria-labelledby', 'reminder_title');
  const title = document.createElement('h2');
  title.id = 'reminder_title';
  title.textContent = 'Daily reminder';
  const row = (text: string, input: HTMLInputElement) => {
    const label = document.createElement('label');
    label.className = 'reminder-row';
    const span = document.createElement('span');
    span.textContent = text;
    label.append(span, input);
    return label;
  };
  const toggle = document.createElement('input');
  toggle.type = 'checkbox';
  toggle.id = 'reminder_enabled';
  toggle.setAttribute('role', 'switch');
  const time = document.createElement('input');
  time.type = 'time';
  time.id = 'reminder_time';
  time.required = true;
  time.value = DEFAULT_REMINDER_TIME;
  const status = document.createElement('p');
  status.id = 'reminder_status';
  status.setAttribute('role', 'status');
  card.append(title, row('Remind me to report', toggle), row('Time', time), status);
  return card;
}

const elements = (card: HTMLElement) => ({
  toggle: card.querySelector<HTMLInputElement>('#reminder_enabled')!,
  time: card.querySelector<HTMLInputElement>('#reminder_time')!,
  status: card.querySelector<HTMLElement>('#reminder_status')!,
});

function show(card: HTMLElement, outcome: ReminderOutcome): void {
  const { toggle, status } = elements(card);
  toggle.checked = outcome.on;
  status.textContent = outcome.reason ?? '';
}

function bind(card: HTMLElement): void {
  const { toggle, time, status } = elements(card);
  toggle.addEventListener(
    'change',
    named('reminder switch', async () => {
      status.textContent = '';
      toggle.disabled = true;
      try {
        if (toggle.checked) show(card, await turnReminderOn());
        else await turnReminderOff();
      } finally {
        toggle.disabled = false;
      }
    }),
  );
  time.addEventListener(
    'change',
    named('reminder time', async () => {
      // A cleared or partial time keeps the time stored before.
      if (!isReminderTime(time.value)) return;
      status.textContent = (await changeReminderTime(time.value)) ? '' : FAILED_TEXT;
    }),
  );
}

/**
 * Where the phone has local notifications: places the card under the More screen's server markup, binds
 * the reminder's tap to the Survey tab, and at device ready shows the stored choice and schedules again.
 */
export function initReminder(): void {
  const { reminders, bridge } = platform();
  if (!reminders.available) return;
  reminders.onTap(named('reminder tap', openSurveyFromReminder));
  const slot = document.getElementById('morepage');
  if (!slot) return;
  const card = createCard();
  slot.after(card);
  bind(card);
  bridge.onDeviceReady(
    named('reminder set-up', async () => {
      const { time } = elements(card);
      time.value = (await storedReminder()).time;
      show(card, await restoreReminder());
    }),
  );
}
