// Writes APP_ID and DEEP_LINK_SCHEME into the Android and iOS projects, which `cap sync` leaves alone:
// the application id and bundle identifier, and the URL scheme of the deep links; and package.json's
// version into the iOS project (Android's build.gradle reads it itself).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings, type AppSettings } from '../app/settings.ts';

/** One project file and how the settings change it. */
export interface ProjectEdit {
  file: string;
  apply(text: string, s: AppSettings): string;
}

// Replaces every match, failing loudly when the generated file no longer has the expected shape.
function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found; was the project regenerated?`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'),
    replacement,
  );
}

/** package.json's version, and the build number made from it as Android's versionCode is. */
export function appVersion(root = resolve(import.meta.dirname, '..')): { name: string; build: number } {
  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return { name: version, build: major * 10000 + minor * 100 + patch };
}

/** The edits, by file relative to the repository root. */
export const PROJECT_EDITS: ProjectEdit[] = [
  {
    file: 'android/app/build.gradle',
    apply: (t, s) => replaceAll(t, /applicationId "[^"]*"/, `applicationId "${s.APP_ID}"`, 'build.gradle'),
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    apply: (t, s) =>
      replaceAll(
        replaceAll(
          t,
          /<string name="package_name">[^<]*<\/string>/,
          `<string name="package_name">${s.APP_ID}</string>`,
          'strings.xml',
        ),
        /<string name="custom_url_scheme">[^<]*<\/string>/,
        `<string name="custom_url_scheme">${s.DEEP_LINK_SCHEME}</string>`,
        'strings.xml',
      ),
  },
  {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    apply: (t, s) => {
      const version = appVersion();
      return [
        [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${s.APP_ID};`],
        [/MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version.name};`],
        [/CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${version.build};`],
      ].reduce(
        (text, [pattern, value]) => replaceAll(text, pattern as RegExp, value as string, 'project.pbxproj'),
        t,
      );
    },
  },
  {
    file: 'ios/App/App/Info.plist',
    apply: (t, s) =>
      replaceAll(
        t,
        /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
        `$1${s.DEEP_LINK_SCHEME}$2`,
        'Info.plist',
      ),
  },
];

/** Applies the settings to the projects under root; returns the files it changed. */
export function applyShellSettings(root: string, s: AppSettings): string[] {
  const changed: string[] = [];
  for (const edit of PROJECT_EDITS) {
    const path = resolve(root, edit.file);
    const before = readFileSync(path, 'utf8');
    const after = edit.apply(before, s);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(edit.file);
    }
  }
  return changed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const changed = applyShellSettings(resolve(import.meta.dirname, '..'), readSettings(process.env));
    if (changed.length) console.log(`shell settings written to ${changed.join(', ')}`);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
