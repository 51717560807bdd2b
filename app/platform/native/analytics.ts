import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from '../analytics';

// The client reports nothing back; a failed call is only logged.
const quietly = (what: string, call: Promise<unknown>) =>
  void call.catch((err) => console.log(`analytics ${what} failed:`, err));

/** The phone's analytics client: Google Analytics for Firebase through @capacitor-firebase/analytics, one to one. */
export function createNativeAnalytics(): Analytics {
  return {
    setEnabled: (enabled) => quietly('setEnabled', FirebaseAnalytics.setEnabled({ enabled })),
    setUserId: (userId) => quietly('setUserId', FirebaseAnalytics.setUserId({ userId })),
    setUserProperty: (key, value) =>
      quietly('setUserProperty', FirebaseAnalytics.setUserProperty({ key, value })),
    setCurrentScreen: (screenName) =>
      quietly('setCurrentScreen', FirebaseAnalytics.setCurrentScreen({ screenName })),
    logEvent: (name, params) => quietly('logEvent', FirebaseAnalytics.logEvent({ name, params })),
  };
}
