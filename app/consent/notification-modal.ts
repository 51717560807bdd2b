// The modal that shows an opened pushed message. Every text of the message is set as text, never markup.
import { enhance, showModal } from '../platform/ui';

/** The fixed note under every shown message. */
export const NOTIFICATION_FOOTER_NOTE =
  "You are always in control of the types of notifications you receive. To change your settings go to the 'more' tab in the app.";

/** The three texts of an opened message. */
export interface NotificationTexts {
  title: string;
  subtitle: string;
  body: string;
}

const isDictionary = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text of the payload: missing or null gives the empty text; a number shows as its digits. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * Reads title, subtitle and body from the payload's aps → alert. Undefined when there is no aps dictionary
 * holding an alert entry (nothing is shown then); an alert that is not a dictionary gives three empty texts.
 */
export function notificationTexts(payload: unknown): NotificationTexts | undefined {
  if (!isDictionary(payload)) return undefined;
  const aps = payload.aps;
  if (!isDictionary(aps) || aps.alert === undefined || aps.alert === null) return undefined;
  const alert = isDictionary(aps.alert) ? aps.alert : {};
  return { title: text(alert.title), subtitle: text(alert.subtitle), body: text(alert.body) };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.append(...children);
  return el;
}

/**
 * Builds the modal anew and shows it. It takes the place of the whole content of show_device_uuid (the
 * identifiers shown there go), but lives in notification_display_modal outside the pages: inside the Survey
 * page it could not show while another screen is current.
 */
export function showNotificationModal(texts: NotificationTexts): void {
  const identifiers = document.getElementById('show_device_uuid');
  const host = document.getElementById('notification_display_modal') ?? identifiers;
  if (!host) return;

  const title = element('h2', 'modal-title', texts.title);
  title.id = 'modal-notification-title';
  const subtitle = element('p', 'modal-subtitle', element('em', '', texts.subtitle));
  const body = element('div', 'modal-body', texts.body);
  body.style.maxHeight = '565px';
  body.style.overflow = 'auto';
  body.style.whiteSpace = 'pre-wrap';
  // A long message scrolls here: the keyboard must be able to reach and scroll it too.
  body.tabIndex = 0;
  body.setAttribute('role', 'region');
  body.setAttribute('aria-labelledby', title.id);
  const ok = element('button', 'btn-block', 'OK');
  ok.type = 'button';
  ok.dataset.dismiss = 'modal';
  const footer = element('div', 'modal-footer', ok, element('p', 'modal-note', NOTIFICATION_FOOTER_NOTE));

  const modal = element(
    'div',
    'modal',
    element('div', 'modal-dialog', element('div', 'modal-header', title, subtitle), body, footer),
  );
  modal.id = 'modal-notification';
  modal.dataset.backdrop = 'static';
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  modal.setAttribute('aria-labelledby', title.id);
  modal.hidden = true;

  identifiers?.replaceChildren();
  host.replaceChildren(modal);
  enhance(modal);
  showModal('modal-notification');
}
