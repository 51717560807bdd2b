// What the status bar looks like on a phone: which layer paints the strip under it and whether its icons
// are light or dark, worked out from the shell's configuration, the committed native projects and the
// plugin calls the page made, step by step as the shell and the plugins' Android and iOS sources do it
// (each step names its file and lines). Nothing of this runs on a phone here, so the tests read the result
// for every system and mode the projects support.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parse as parsePlist } from 'plist';
import sharp from 'sharp';
import type { NativeCall } from './plugin-side';
import type { System } from './plugin-cases';

const ROOT = resolve(import.meta.dirname, '../..');

/** The phone the bar is on. */
export interface BarsDevice {
  system: System;
  /** Android's API level: 26 to 34 are Android 8 to 14, 35 and later are 15 and later. */
  sdk?: number;
  /** Whether the system is in dark mode. */
  dark: boolean;
  /** Android System WebView's major version (SystemBars hands the web view the insets from 140 on). */
  webView?: number;
}

/** What a person sees at the top of the screen. */
export interface Bars {
  /** The status bar's icons (clock, battery). */
  icons: 'light' | 'dark';
  /** The strip's colour as #rrggbb, lower case. */
  strip: string;
  /** Which layer paints the strip. */
  painter: 'window status bar colour' | 'status bar plugin view' | 'page' | 'window background';
}

/** The shell's plugin settings and the committed native files the bars depend on. */
export interface BarsProject {
  statusBar: Record<string, unknown>;
  systemBars: Record<string, unknown>;
  /** MainActivity calls EdgeToEdge.enable after BridgeActivity's onCreate. */
  edgeToEdge: boolean;
  /** The colour of AppTheme.NoActionBar's android:windowBackground, or undefined for AppCompat's. */
  windowBackground?: string;
  /** Info.plist's UIStatusBarStyle and UIViewControllerBasedStatusBarAppearance. */
  plistStyle?: string;
  viewControllerAppearance: boolean;
  /** The page's viewport asks for viewport-fit=cover. */
  viewportCover: boolean;
}

/** The committed project under root, with the shell configuration given. */
export function barsProject(plugins: Record<string, unknown>, root = ROOT): BarsProject {
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const res = 'android/app/src/main/res/values';
  const styles = read(`${res}/styles.xml`);
  const theme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  const background = /name="android:windowBackground">@color\/(\w+)</.exec(theme)?.[1];
  const colour = background
    ? new RegExp(`<color name="${background}">(#[0-9a-fA-F]{6})<`).exec(read(`${res}/colors.xml`))?.[1]
    : undefined;
  const activity = read('android/app/src/main/java/example/marendal/pollen/MainActivity.java');
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  return {
    statusBar: (plugins.StatusBar as Record<string, unknown>) ?? {},
    systemBars: (plugins.SystemBars as Record<string, unknown>) ?? {},
    edgeToEdge: /EdgeToEdge\.enable\(this\)/.test(activity.replace(/\/\/.*$/gm, '')),
    windowBackground: colour?.toLowerCase(),
    plistStyle: info.UIStatusBarStyle as string | undefined,
    viewControllerAppearance: info.UIViewControllerBasedStatusBarAppearance !== false,
    viewportCover: /<meta name="viewport"[^>]*viewport-fit=cover/.test(read('www/index.html')),
  };
}

const TRANSPARENT = 'transparent';
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

// Color.parseColor through WebColor.parseColor (#RRGGBB, or #RRGGBBAA with the alpha last); an
// unreadable colour throws, as there.
function webColor(text: string): string {
  const c = text.startsWith('#') ? text : `#${text}`;
  if (!/^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(c)) throw new Error(`unreadable colour ${text}`);
  if (c.length === 9 && c.slice(7).toLowerCase() !== 'ff') return TRANSPARENT;
  return c.slice(0, 7).toLowerCase();
}

// ColorUtils.calculateLuminance, the relative luminance of sRGB.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** When to look: just after launch (before the page's calls), or after them, then after a change of mode. */
export type Moment = 'launch' | 'started' | 'mode changed';

/**
 * The Android bars. The app targets SDK 37 (variables.gradle): from API 35 on, Window.setStatusBarColor has
 * no effect and the window is drawn edge to edge whatever the flags say.
 */
function android(
  p: BarsProject,
  device: BarsDevice,
  calls: NativeCall[],
  pageStrip: string,
  moment: Moment,
): Bars[] {
  const sdk = device.sdk ?? 34;
  const colourable = sdk < 35;
  // AppCompat DayNight's windowBackground when the theme gives none: background_material_light / _dark.
  const windowBackground = p.windowBackground ?? (device.dark ? '#303030' : '#fafafa');
  const themeStyle = device.dark ? 'DARK' : 'LIGHT';
  let window: string = '#000000'; // the theme's colorPrimaryDark until something sets it
  let lightIcons = !device.dark;
  const setWindow = (c: string) => colourable && (window = c);

  // SystemBars.java initSystemBars (118-150): the configured style, upper-cased, applied on the main
  // thread's queue (Bridge.executeOnMainThread posts, Bridge.java 840-843), so after onCreate has ended.
  const sysStyle = (str(p.systemBars.style) ?? 'DEFAULT').toUpperCase();
  let sysCurrent = 'DEFAULT';
  // SystemBars.setStyle(style, bar) (304-322): DEFAULT is the system's mode; the status bar's icons are
  // light unless the style is DARK.
  const systemBarsStyle = (style: string, bar: string) => {
    const resolved = style === 'DEFAULT' ? themeStyle : style;
    if (bar === '' || bar === 'StatusBar') {
      sysCurrent = resolved;
      lightIcons = resolved !== 'DARK';
    }
  };

  // StatusBarPlugin.load → getStatusBarConfig, styleFromConfig (18-51) → new StatusBar (StatusBar.java 29-40), during
  // BridgeActivity.onCreate, after SystemBars (Bridge.registerAllPlugins, Bridge.java 610-622).
  const fromConfig = (s: string) => {
    switch (s.toLowerCase()) {
      case 'lightcontent':
      case 'dark':
        return 'DARK';
      case 'darkcontent':
      case 'light':
        return 'LIGHT';
      default:
        return 'DEFAULT';
    }
  };
  let sbStyle = 'DEFAULT';
  let current = window;
  // StatusBar.setBackgroundColor (66-82): only below Android 15 (shouldSetStatusBarColor 121-133; the theme
  // sets no windowOptOutEdgeToEdgeEnforcement); with the style still DEFAULT the icons follow luminance.
  const setBackground = (c: string) => {
    if (!colourable) return;
    window = c;
    current = c;
    if (sbStyle === 'DEFAULT' && c !== TRANSPARENT) lightIcons = !(luminance(c) > 0.5);
  };
  // StatusBar.setStyle (42-52).
  const setStyle = (style: string) => {
    sbStyle = style;
    const resolved = style === 'DEFAULT' ? themeStyle : style;
    lightIcons = resolved !== 'DARK';
  };
  // StatusBar.setOverlaysWebView (102-119): on, the colour is kept and the bar made transparent; off, the
  // kept colour comes back.
  const setOverlays = (overlay: boolean) => {
    if (overlay) {
      current = window;
      setWindow(TRANSPARENT);
    } else setWindow(current);
  };
  const configured = str(p.statusBar.backgroundColor);
  let background = '#000000'; // StatusBarConfig.java's default
  if (configured) {
    try {
      background = webColor(configured);
    } catch {
      // getStatusBarConfig logs "Background color not applied" and keeps the default.
    }
  }
  setBackground(background);
  setStyle(fromConfig(str(p.statusBar.style) ?? 'DEFAULT'));
  setOverlays(p.statusBar.overlaysWebView !== false);

  // MainActivity.onCreate, after super.onCreate: androidx.activity EdgeToEdge.enable (EdgeToEdgeApi26 and
  // EdgeToEdgeApi29 setUp): a transparent status bar, icons by the system's mode.
  if (p.edgeToEdge) {
    setWindow(TRANSPARENT);
    lightIcons = !device.dark;
  }
  // Then the main thread's queue: SystemBars' configured style.
  systemBarsStyle(sysStyle, '');

  if (moment !== 'launch') {
    for (const call of calls) {
      const o = call.options;
      if (call.pluginId === 'StatusBar') {
        // StatusBarPlugin.setStyle / setBackgroundColor / setOverlaysWebView (59-123).
        if (call.methodName === 'setStyle' && str(o.style)) setStyle(str(o.style)!);
        if (call.methodName === 'setBackgroundColor' && str(o.color)) {
          try {
            setBackground(webColor(str(o.color)!.toUpperCase()));
          } catch {
            // rejected: "Invalid color provided…"
          }
        }
        if (call.methodName === 'setOverlaysWebView') setOverlays(o.overlay !== false);
      }
      if (call.pluginId === 'SystemBars' && call.methodName === 'setStyle')
        systemBarsStyle(str(o.style) ?? 'DEFAULT', str(o.bar) ?? '');
    }
  }

  // SystemBars' insets listener (188-251): with web view 140 or later and viewport-fit=cover the page is
  // drawn under the bar and reads the bar's height as env(safe-area-inset-top); otherwise the decor view
  // is padded by it and the window background (SystemBars.setStyle sets the decor's background to the
  // theme's windowBackground, 321) shows through a transparent bar.
  // Whether the page asks for viewport-fit=cover is read from its meta tag once the page is shown
  // (handleOnStart's onPageCommitVisible, 85-108); initialViewportFitValueHint stands in until then.
  const cover =
    moment === 'launch' && str(p.systemBars.initialViewportFitValueHint) !== undefined
      ? p.systemBars.initialViewportFitValueHint === 'cover'
      : p.viewportCover;
  const passthrough = (device.webView ?? 140) >= 140 && cover && p.systemBars.insetsHandling !== 'disable';
  const look = (): Bars => {
    const icons = lightIcons ? 'dark' : 'light';
    if (colourable && window !== TRANSPARENT)
      return { icons, strip: window, painter: 'window status bar colour' };
    if (passthrough) return { icons, strip: pageStrip, painter: 'page' };
    return { icons, strip: windowBackground, painter: 'window background' };
  };
  if (moment !== 'mode changed') return [look()];

  // A change of mode: the activity is kept (configChanges has uiMode) and Bridge.onConfigurationChanged
  // (1229-1233) tells the plugins in the order of a HashMap, so both orders count. StatusBarPlugin's
  // handleOnConfigurationChanged → updateStyle (62-64); SystemBars' (110-116) applies its current style.
  const flipped = { ...device, dark: !device.dark };
  const after = (first: 'StatusBar' | 'SystemBars'): Bars => {
    const again = android(p, flipped, calls, pageStrip, 'started')[0];
    const sbResolved = sbStyle === 'DEFAULT' ? (flipped.dark ? 'DARK' : 'LIGHT') : sbStyle;
    const sysResolved = sysCurrent === 'DEFAULT' ? (flipped.dark ? 'DARK' : 'LIGHT') : sysCurrent;
    const last = first === 'StatusBar' ? sysResolved : sbResolved;
    return { ...again, icons: last === 'DARK' ? 'light' : 'dark' };
  };
  return [after('StatusBar'), after('SystemBars')];
}

/** The iOS bars, for a phone with a status bar above the web view (UIWindowScene statusBarManager). */
function ios(
  p: BarsProject,
  device: BarsDevice,
  calls: NativeCall[],
  pageStrip: string,
  moment: Moment,
): Bars[] {
  type Style = 'default' | 'lightContent' | 'darkContent';
  // CAPBridgeViewController.statusBarStyle starts .default (13); loadView → setStatusBarDefaults (189-203)
  // takes Info.plist's UIStatusBarStyle.
  let style: Style = 'default';
  if (p.plistStyle === 'UIStatusBarStyleDarkContent') style = 'darkContent';
  else if (p.plistStyle && p.plistStyle !== 'UIStatusBarStyleDefault') style = 'lightContent';
  // SystemBars.swift setStyle (74-89): DARK is .lightContent, LIGHT .darkContent, anything else .default.
  const systemBars = (s: string) => {
    const up = s.toUpperCase();
    style = up === 'DARK' ? 'lightContent' : up === 'LIGHT' ? 'darkContent' : 'default';
  };
  // StatusBarPlugin.swift style(fromString:) (41-52).
  const fromString = (s: string): Style => {
    const low = s.toLowerCase();
    if (low === 'dark' || low === 'lightcontent') return 'lightContent';
    if (low === 'light' || low === 'darkcontent') return 'darkContent';
    return 'default';
  };
  // CapacitorBridge.registerPlugins: SystemBars.load (SystemBars.swift 22-34) sets the configured style.
  systemBars(str(p.systemBars.style) ?? 'DEFAULT');

  // StatusBar.swift: overlaying until the view appears, then handleViewDidAppear (36-40) applies the
  // configuration: style (default .default), colour (default black) and overlaysWebView (default true).
  let overlaying = true;
  let colour = '#000000';
  const hexColour = (text: string) => {
    const hex = text.trim().replace(/#/g, '');
    if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) return undefined; // UIColor.swift color(fromHex:)
    if (hex.length === 8 && hex.slice(6).toLowerCase() !== 'ff') return TRANSPARENT;
    return `#${hex.slice(0, 6).toLowerCase()}`;
  };
  if (moment !== 'launch') {
    style = fromString(str(p.statusBar.style) ?? 'default');
    const configured = str(p.statusBar.backgroundColor);
    colour = (configured && hexColour(configured)) ?? colour;
    // setOverlaysWebView (117-127): off adds the plugin's view, of the colour, above the web view and moves
    // the web view below the bar (resizeWebView 129-153), so the page's safe-area top is 0 there.
    overlaying = p.statusBar.overlaysWebView !== false;
    for (const call of calls) {
      const o = call.options;
      if (call.pluginId === 'SystemBars' && call.methodName === 'setStyle')
        systemBars(str(o.style) ?? 'DEFAULT');
      if (call.pluginId !== 'StatusBar') continue;
      if (call.methodName === 'setStyle' && str(o.style)) style = fromString(str(o.style)!);
      if (call.methodName === 'setBackgroundColor' && str(o.color))
        colour = hexColour(str(o.color)!) ?? colour;
      if (call.methodName === 'setOverlaysWebView' && typeof o.overlay === 'boolean') overlaying = o.overlay;
    }
  }
  // preferredStatusBarStyle (234-236) counts only with view controller-based appearance (StatusBarPlugin's
  // note); .default is dark content in light mode and light content in dark mode.
  const look = (dark: boolean): Bars => {
    const shown = p.viewControllerAppearance ? style : 'default';
    const icons = shown === 'lightContent' || (shown === 'default' && dark) ? 'light' : 'dark';
    if (!overlaying && colour !== TRANSPARENT)
      return { icons, strip: colour, painter: 'status bar plugin view' };
    return { icons, strip: pageStrip, painter: 'page' };
  };
  return [look(moment === 'mode changed' ? !device.dark : device.dark)];
}

/**
 * The bars one moment shows, from the project, the device, the plugin calls the page made (in order) and
 * the colour the page paints at its top under env(safe-area-inset-top). Where the result depends on an
 * order the sources leave open, each possible result is given.
 */
export function barsShown(
  p: BarsProject,
  device: BarsDevice,
  calls: NativeCall[],
  pageStrip: string,
  moment: Moment,
): Bars[] {
  const relevant = calls.filter((c) => c.pluginId === 'StatusBar' || c.pluginId === 'SystemBars');
  return device.system === 'ios'
    ? ios(p, device, relevant, pageStrip, moment)
    : android(p, device, relevant, pageStrip, moment);
}

/** The devices the projects support, one of each kind that the sources treat differently. */
export const BAR_DEVICES: (BarsDevice & { name: string })[] = [
  { name: 'Android 8 (API 26)', system: 'android', sdk: 26, dark: false },
  { name: 'Android 14, light mode', system: 'android', sdk: 34, dark: false },
  { name: 'Android 14, dark mode', system: 'android', sdk: 34, dark: true },
  { name: 'Android 14, an old web view, dark mode', system: 'android', sdk: 34, dark: true, webView: 126 },
  { name: 'Android 15, light mode', system: 'android', sdk: 35, dark: false },
  { name: 'Android 16, dark mode', system: 'android', sdk: 36, dark: true },
  { name: 'Android 16, an old web view, light mode', system: 'android', sdk: 36, dark: false, webView: 126 },
  { name: 'iPhone, light mode', system: 'ios', dark: false },
  { name: 'iPhone, dark mode', system: 'ios', dark: true },
];

/** The colours of a picture (a screenshot's band), sorted: one colour when it is plain. */
export async function bandColour(png: Buffer): Promise<string> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const seen = new Set<string>();
  for (let i = 0; i < data.length; i += info.channels) {
    seen.add(`#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`);
  }
  const all = [...seen].sort();
  return all.length > 4 ? `${all.slice(0, 4).join(' ')} and ${all.length - 4} more` : all.join(' ');
}
