// Which plugins each phone project gets. The Firebase plugins need the maintainer's Firebase files,
// which are never committed: a build without them leaves the plugins out, so that the app still starts
// (push and analytics then report themselves not available).
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The Firebase plugins and the configuration file each system needs for them. */
export const FIREBASE_PLUGINS = ['@capacitor-firebase/analytics', '@capacitor-firebase/messaging'];
export const FIREBASE_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
} as const;

export type System = keyof typeof FIREBASE_FILES;

/** The Capacitor plugins among the dependencies of package.json under root. */
export function capacitorPlugins(root: string): string[] {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const manifest = resolve(root, 'node_modules', name, 'package.json');
      if (!existsSync(manifest)) return false;
      const meta = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown };
      return meta.capacitor !== undefined;
    })
    .sort();
}

/** The Firebase files that are missing under root, by system. */
export function missingFirebaseFiles(root: string): string[] {
  return Object.values(FIREBASE_FILES).filter((file) => !existsSync(resolve(root, file)));
}

/** The plugins one system's project gets: all, less the Firebase ones when that system's file is missing. */
export function pluginsFor(root: string, system: System): string[] {
  const all = capacitorPlugins(root);
  return existsSync(resolve(root, FIREBASE_FILES[system]))
    ? all
    : all.filter((name) => !FIREBASE_PLUGINS.includes(name));
}
