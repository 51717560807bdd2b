// The plugin list that the Android shell gives the page, read from the plugins' own Android sources: the
// plugin names of their @CapacitorPlugin annotations and the methods they mark with @PluginMethod.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const MODULES = join(ROOT, 'node_modules');

/** One method of a plugin as the shell announces it; rtype absent means a call without an answer. */
export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/** One plugin as the shell announces it in window.Capacitor.PluginHeaders. */
export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

// Every plugin class extends the shell's Plugin class and inherits these methods.
const INHERITED: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

// The plugins the shell registers itself, before the app's (Bridge.registerAllPlugins).
const BUILT_IN = ['CapacitorCookies.java', 'WebView.java', 'CapacitorHttp.java', 'SystemBars.java'].map((f) =>
  join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin', f),
);

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

const RTYPES: Record<string, MethodHeader['rtype'] | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** The plugin declared in one source file, or undefined when it declares none. */
export function headerOfSource(source: string, fileName: string): PluginHeader | undefined {
  const annotation = /@CapacitorPlugin\b(\s*\(([\s\S]*?)\)\s*(?:public\s+)?(?:open\s+)?class)?/.exec(source);
  if (!annotation) return undefined;
  const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  const className = /class\s+(\w+)/.exec(source.slice(annotation.index))?.[1];
  const name = named?.[1] ?? className ?? fileName.replace(/\.(java|kt)$/, '');
  const methods: MethodHeader[] = [...INHERITED];
  const method =
    /@PluginMethod\b(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?[\s\S]*?(?:\bvoid\s+|\bfun\s+)(\w+)\s*\(/g;
  for (const m of source.matchAll(method)) {
    const header: MethodHeader = { name: m[2] };
    const rtype = m[1] ? RTYPES[m[1]] : 'promise';
    if (rtype) header.rtype = rtype;
    if (!methods.some((h) => h.name === header.name)) methods.push(header);
  }
  return { name, methods };
}

/** The Android plugins of the app's dependencies, as the shell lists them, built-in ones first. */
export function pluginHeaders(): PluginHeader[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const files = [
    ...BUILT_IN,
    ...Object.keys(pkg.dependencies ?? {}).flatMap((dep) =>
      sourceFiles(join(MODULES, dep, 'android/src/main')),
    ),
  ];
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const header = headerOfSource(readFileSync(file, 'utf8'), file.split('/').pop()!);
    if (header && !headers.some((h) => h.name === header.name)) headers.push(header);
  }
  return headers;
}

// The plugins the iOS shell registers itself (CapacitorBridge.registerPlugins), before the app's.
const IOS_BUILT_IN = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'].map((f) =>
  join(MODULES, '@capacitor/ios/Sources/Capacitor/Plugins', `${f}.swift`),
);

// JSExport.createPluginHeader: these come first in every iOS header, then the plugin's own methods.
const IOS_INHERITED: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const IOS_RTYPES: Record<string, MethodHeader['rtype'] | undefined> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
};

/** The plugin a Swift source declares (CAPBridgedPlugin: jsName and pluginMethods), or undefined. */
export function headerOfSwift(source: string): PluginHeader | undefined {
  const jsName = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!jsName) return undefined;
  const methods: MethodHeader[] = [...IOS_INHERITED];
  const method = /(?:CAPPluginMethod|\.init)\(\s*name:\s*"([^"]+)",\s*returnType:\s*(\w+)\s*\)/g;
  for (const m of source.matchAll(method)) {
    const header: MethodHeader = { name: m[1] };
    const rtype = IOS_RTYPES[m[2]];
    if (rtype) header.rtype = rtype;
    methods.push(header);
  }
  return { name: jsName, methods };
}

function swiftFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'Tests' ? [] : swiftFiles(path);
    return name.endsWith('.swift') ? [path] : [];
  });
}

/**
 * The folders of a package's Swift sources that an app linking it compiles: the path of each `.target` of
 * its Package.swift (test targets left out), as CapApp-SPM takes every plugin; none without a manifest.
 */
export function swiftTargetFolders(packageDir: string): string[] {
  const manifest = join(packageDir, 'Package.swift');
  if (!existsSync(manifest)) return [];
  const chunks = readFileSync(manifest, 'utf8').split(/(?=\.(?:target|testTarget)\()/);
  return chunks
    .filter((chunk) => chunk.startsWith('.target('))
    .map((chunk) => /\bpath:\s*"([^"]+)"/.exec(chunk)?.[1])
    .filter((path): path is string => !!path)
    .map((path) => join(packageDir, path));
}

/** The iOS plugins of the app's dependencies, as the iOS shell lists them, built-in ones first. */
export function iosPluginHeaders(): PluginHeader[] {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const files = [
    ...IOS_BUILT_IN,
    ...Object.keys(pkg.dependencies ?? {})
      .filter((dep) => dep !== '@capacitor/ios')
      .flatMap((dep) => swiftTargetFolders(join(MODULES, dep)).flatMap(swiftFiles)),
  ];
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const header = headerOfSwift(readFileSync(file, 'utf8'));
    if (header && !headers.some((h) => h.name === header.name)) headers.push(header);
  }
  return headers;
}
