import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings } from './app/settings.ts';
import { pluginsFor } from './scripts/native-plugins.ts';

// The same checked settings as the web build: a bad APP_ID stops `cap sync` with the variable's name.
const settings = readSettings(process.env);

/** The phone shell: the native build of the page with every plugin's start-up settings. */
const config: CapacitorConfig = {
  appId: settings.APP_ID,
  appName: 'Marendal Pollen Count',
  // Where `vite build --mode native` writes the page.
  webDir: 'dist-native',
  // The page's origin is https://localhost on Android and capacitor://localhost on iOS; no plain HTTP.
  server: { androidScheme: 'https', iosScheme: 'capacitor', cleartext: false },
  // Each project gets every plugin, less the Firebase ones while that system's Firebase file is missing.
  android: { allowMixedContent: false, includePlugins: pluginsFor(import.meta.dirname, 'android') },
  ios: { includePlugins: pluginsFor(import.meta.dirname, 'ios') },
  plugins: {
    // The app hides the splash itself, 3000 ms after its start-up sequence and at the latest after 8 s.
    // launchShowDuration must not be 0: both plugins then skip the launch splash altogether (and with it
    // launchAutoHide); with launchAutoHide off the duration is not used.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 8000,
      launchFadeOutDuration: 200,
      backgroundColor: '#094183',
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Edge to edge on Android 15 and later: with 'native', Android's web view honours the page's
    // viewport-fit=cover and fills env(safe-area-inset-*) (older web views are inset by the shell and read
    // 0); www/css/safe-area.css pads the page by them. iOS fills the same values under the notch and
    // above the home indicator.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    StatusBar: { overlaysWebView: false },
    // The HTTP adapter calls the native client directly; fetch and XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
    // Library/CapacitorDatabase is made excluded from iCloud backup by the plugin when it creates it.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // The daily reminder's small icon, a white silhouette made by scripts/artwork.ts (Android).
    LocalNotifications: { smallIcon: 'ic_stat_marendal', iconColor: '#094183' },
    // Shown while the app is in the foreground too, as when it is not.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
