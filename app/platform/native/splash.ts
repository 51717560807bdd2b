import { SplashScreen as Plugin } from '@capacitor/splash-screen';
import { hidePageSplash, SPLASH_AUTO_HIDE_MS, type SplashScreen } from '../shell';

const hide = () => {
  hidePageSplash();
  void Plugin.hide().catch((err) => console.log('splash hide failed:', err));
};

/**
 * The phone's splash screen: @capacitor/splash-screen, shown until the app hides it (launchAutoHide off),
 * and the page's own overlay under it. Like the browser's, it hides on its own after SPLASH_AUTO_HIDE_MS,
 * so that with no content the fallback reload button (offered at 10 s) can be tapped.
 */
export function createNativeSplashScreen(): SplashScreen {
  setTimeout(hide, SPLASH_AUTO_HIDE_MS);
  return { hide };
}
