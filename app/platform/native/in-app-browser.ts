import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from '../shell';

// Only absolute https: addresses go to the in-app browser (SFSafariViewController takes no other scheme,
// and no page of the app's opens in cleartext).
const isWebAddress = (url: string) => /^https:\/\/[^\s/]/i.test(url);

/**
 * The phone's in-app browser: @capacitor/browser (SFSafariViewController, Custom Tabs) for web addresses.
 * Anything else is refused and logged: the web view's own window.open would load data: and blob:
 * addresses in the app's own web view. (Markup's mailto: and tel: links are followed by the web view,
 * which hands them to the system.)
 */
export function createNativeInAppBrowser(): InAppBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) {
        console.log('The in-app browser opens only https: addresses; refused:', url.slice(0, 80));
        return null;
      }
      void Browser.open({ url }).catch((err) => console.log('in-app browser failed:', err));
      return null;
    },
  };
}
