import { hidePageSplash, SPLASH_AUTO_HIDE_MS, type SplashScreen } from '../shell';

/**
 * The browser's splash screen: the #splash overlay of the page. It hides on its own after
 * SPLASH_AUTO_HIDE_MS, so that with no content the fallback reload button (offered at 10 s) can be tapped.
 */
export function createBrowserSplashScreen(): SplashScreen {
  setTimeout(hidePageSplash, SPLASH_AUTO_HIDE_MS);
  return { hide: hidePageSplash };
}
