import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { isPostedMessageTap } from './push';
import { isReminderTap } from './reminders';

/** Who a tapped local notification belongs to: the daily reminder, or a pushed message the app posted. */
export type TapKind = 'reminder' | 'message';

/** The taps of the app's local notifications, each handed to the handler of its kind. */
export interface NotificationTaps {
  /** Sets the handler of one kind (replacing an earlier one); the taps kept for it are handed over now. */
  on(kind: TapKind, handler: (action: ActionPerformed) => void): void;
}

/** The kind of a tap: by the reminder's ids and extra, or by the extra of a posted message. */
export const kindOfTap = (action: ActionPerformed): TapKind | undefined =>
  isReminderTap(action) ? 'reminder' : isPostedMessageTap(action) ? 'message' : undefined;

/**
 * Registers the app's one listener for taps on its local notifications. Both systems hand a tap that
 * started the app (or came while no page listened) to the first listener only, once (Android
 * Plugin.addEventListener → sendRetainedArgumentsForEvent, iOS CAPPlugin addEventListener), so it is
 * registered when the platform is made, before any feature, and each tap is kept here until the handler
 * of its kind is set: the reminder's when its card is set up, the message's when the push client has
 * its opened-message handler (after the content has come).
 */
export function listenForNotificationTaps(
  kindOf: (action: ActionPerformed) => TapKind | undefined = kindOfTap,
): NotificationTaps {
  const handlers = new Map<TapKind, (action: ActionPerformed) => void>();
  const kept = new Map<TapKind, ActionPerformed[]>();
  const take = (action: ActionPerformed) => {
    const kind = kindOf(action);
    if (!kind) {
      console.log('tap on a notification of no known kind:', action.notification?.id);
      return;
    }
    const handler = handlers.get(kind);
    if (handler) handler(action);
    else kept.set(kind, [...(kept.get(kind) ?? []), action]);
  };
  void LocalNotifications.addListener('localNotificationActionPerformed', take).catch((err: unknown) =>
    console.log('notification tap listener failed:', err),
  );
  return {
    on(kind, handler) {
      handlers.set(kind, handler);
      const waiting = kept.get(kind) ?? [];
      kept.delete(kind);
      waiting.forEach(handler);
    },
  };
}
