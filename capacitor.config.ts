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
  // iOS takes every plugin as a Swift package (ios/App/CapApp-SPM, written by `cap sync`). The analytics
  // plugin's trait AnalyticsWithoutAdIdSupport links Firebase's FirebaseAnalyticsCore in place of its
  // default (the SDK with IdentitySupport), so the app carries no code that reads the advertising
  // identifier (IDFA); traits need Swift tools 6.1 (Xcode 16.3 or later).
  experimental: {
    ios: {
      spm: {
        swiftToolsVersion: '6.1',
        packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] },
      },
    },
  },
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
    // The status bar's icons are light on the app's blue (#094183) on every system and in both modes:
    // 'DARK' is the style for a dark background. Android: SystemBars applies it after MainActivity's
    // EdgeToEdge (which sets the icons by the system's mode) and again on a change of mode, to the
    // navigation bar's buttons too (over the tab bar, the same blue); iOS: .lightContent. StatusBar paints
    // the strip where it can (Android 14 and earlier: the window's status bar colour; iOS: its own view
    // above the web view once overlaysWebView is off) and keeps the style through its own start and
    // setOverlaysWebView; where it cannot (Android 15 and later) the page paints the strip
    // (www/css/safe-area.css) and the theme's window background lies behind it.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DARK' },
    StatusBar: { overlaysWebView: false, backgroundColor: '#094183', style: 'DARK' },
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
