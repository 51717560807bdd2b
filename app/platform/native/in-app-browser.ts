import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from '../shell';

// Only absolute web addresses go to the in-app browser (SFSafariViewController takes no other scheme).
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/**
 * The phone's in-app browser: @capacitor/browser (SFSafariViewController, Custom Tabs) for web addresses;
 * anything else (mailto:, tel:) goes to the web view's own window.open, which hands it to the system.
 */
export function createNativeInAppBrowser(): InAppBrowser {
  const open = window.open.bind(window);
  return {
    open(url, target, options) {
      if (!isWebAddress(url)) return open(url, target, options);
      void Browser.open({ url }).catch((err) => console.log('in-app browser failed:', err));
      return null;
    },
  };
}
