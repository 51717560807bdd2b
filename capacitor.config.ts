import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings } from './app/settings.ts';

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
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the splash itself, 3000 ms after its start-up sequence.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0 },
    StatusBar: { overlaysWebView: false },
    // The HTTP adapter calls the native client directly; fetch and XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
    // Library/CapacitorDatabase is made excluded from iCloud backup by the plugin when it creates it.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // Shown while the app is in the foreground too, as when it is not.
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
