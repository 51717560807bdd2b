/*
 * Hands the overlay choice to the native plugin without waiting; a rejected call is logged, not
 * passed to the caller.
 */
import { StatusBar as Plugin } from '@capacitor/status-bar';
import type { StatusBar } from '../shell';

/** The phone's status bar: @capacitor/status-bar. */
export function createNativeStatusBar(): StatusBar {
  return {
    overlaysWebView: (overlay) =>
      void Plugin.setOverlaysWebView({ overlay }).catch((err) => console.log('status bar failed:', err)),
  };
}
