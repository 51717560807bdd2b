import { Capacitor } from '@capacitor/core';
import type { Analytics } from '../analytics';
import type { PushClient } from '../push';

/**
 * A build without the Firebase configuration files leaves both Firebase plugins out of the projects
 * (scripts/native-plugins.ts). Push and analytics then take their "not available" paths: the app starts
 * and runs as it does when the user has declined both, and one line in the log says why.
 */
export function firebaseLessKinds(): { push?: PushClient; analytics?: Analytics } {
  const missing = ['FirebaseMessaging', 'FirebaseAnalytics'].filter(
    (name) => !Capacitor.isPluginAvailable(name),
  );
  if (!missing.length) return {};
  console.log(`not available in this build (no Firebase configuration): ${missing.join(', ')}`);
  return {
    push: missing.includes('FirebaseMessaging') ? unavailablePush() : undefined,
    analytics: missing.includes('FirebaseAnalytics') ? unavailableAnalytics() : undefined,
  };
}

function unavailablePush(): PushClient {
  const nothing = () => undefined;
  return {
    setAppId: nothing,
    setNotificationOpenedHandler: nothing,
    sendTag: nothing,
    deleteTag: nothing,
    deleteTags: nothing,
    getDeviceState: () => Promise.reject(new Error('unavailable: this build has no push service')),
    requestPermission: () => Promise.resolve(false),
    notificationsRefused: () => Promise.resolve(false),
  };
}

function unavailableAnalytics(): Analytics {
  const nothing = () => undefined;
  return {
    setEnabled: nothing,
    setUserId: nothing,
    setUserProperty: nothing,
    setCurrentScreen: nothing,
    logEvent: nothing,
  };
}
