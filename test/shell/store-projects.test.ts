// The committed phone projects against what the stores check, the artwork against its one source, and the
// compatibility lint against a kept example of too-new code.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artwork } from '../../scripts/artwork';
import { REPOSITORY as ROOT, storeProblems, templateArtwork } from './store-rules';

/**
 * Filled once before the tests and then only read, so the run on the real projects and the runs on
 * the copies are judged against the same set.
 */
let template: Set<string>;
/**
 * Set anew at the start of each case below. The table of changes is built while this is still
 * undefined, which is why edit, remove and fromTemplate return functions: they read the path only
 * when the case calls them.
 */
let copy: string;
/**
 * Only files in git's index go into a copy, so build output and local files stay out, while their
 * contents come from the working tree. A new file that has not been added to git is seen by the
 * check on ROOT but not by the cases on a copy. The filter drops the empty text after the last
 * newline.
 */
const tracked = spawnSync('git', ['ls-files', 'android', 'ios', 'capacitor.config.ts'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .stdout.split('\n')
  .filter(Boolean);

beforeAll(() => {
  template = templateArtwork(join(ROOT, 'node_modules'));
});

describe('the committed phone projects', () => {
  it('have what the stores check', () => {
    // With an empty set no picture could be recognised as the template's, and the check below
    // would pass for the wrong reason.
    expect(template.size).toBeGreaterThan(20);
    expect(storeProblems(ROOT, template)).toEqual([]);
  });

  // Each change undoes one thing on a copy of the projects; the check must name it.
  const edit = (file: string, change: (text: string) => string) => () =>
    writeFileSync(join(copy, file), change(readFileSync(join(copy, file), 'utf8')));
  // Without force, rmSync throws when the file is not there, so a renamed file fails its case at
  // this step. An edit whose pattern no longer matches writes the text back unchanged and fails
  // later, at the count of problems.
  const remove = (file: string) => () => rmSync(join(copy, file));
  // Unpacks the whole archive of the installed Capacitor CLI into a directory of its own and
  // copies one file over the committed one. The result of tar is not looked at; if it unpacked
  // nothing, cpSync throws because its source is missing.
  const fromTemplate = (archive: string, inside: string, file: string) => () => {
    const dir = mkdtempSync(join(tmpdir(), 'marendal-template-'));
    spawnSync('tar', ['xzf', join(ROOT, 'node_modules/@capacitor/cli/assets', archive), '-C', dir]);
    cpSync(join(dir, inside), join(copy, file));
    rmSync(dir, { recursive: true, force: true });
  };
  // These paths are relative to the project root and are joined to the copy, so a change never
  // touches the committed file.
  const INFO = 'ios/App/App/Info.plist';
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
  const SPM = 'ios/App/CapApp-SPM/Package.swift';
  // Each row holds the case name, the change and a fragment of the one problem expected. A replace
  // without the g flag alters only the first match, and $1 puts back the text captured before the
  // altered value. The rows for a kept permission delete a manifest line, because that line is
  // what takes the permission out.
  it.each<[string, () => void, string]>([
    [
      'an iOS version of its own',
      edit('ios/App/App.xcodeproj/project.pbxproj', (t) =>
        t.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 0.9;'),
      ),
      "MARKETING_VERSION is not package.json's version",
    ],
    [
      'target SDK 35',
      edit('android/variables.gradle', (t) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35')),
      'Android target SDK 35 is below 36',
    ],
    [
      'the AD_ID permission kept',
      edit('android/app/src/main/AndroidManifest.xml', (t) =>
        t.replace(/\n.*gms\.permission\.AD_ID.*\n/, '\n'),
      ),
      'AD_ID',
    ],
    [
      'the whole storage shared',
      edit('android/app/src/main/res/xml/file_paths.xml', (t) =>
        t.replace('<cache-path', '<external-path name="all" path="." />\n    <cache-path'),
      ),
      'file_paths.xml',
    ],
    [
      'the template launcher icon',
      fromTemplate(
        'android-template.tar.gz',
        'app/src/main/res/mipmap-mdpi/ic_launcher.png',
        'android/app/src/main/res/mipmap-mdpi/ic_launcher.png',
      ),
      "mipmap-mdpi/ic_launcher.png is the template's picture",
    ],
    [
      'the template splash',
      fromTemplate(
        'ios-spm-template.tar.gz',
        'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
        'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
      ),
      "splash-2732x2732.png is the template's picture",
    ],
    ['no privacy manifest', remove(PRIVACY), 'PrivacyInfo.xcprivacy is missing or not a property list'],
    [
      'a privacy manifest that is no property list',
      edit(PRIVACY, (t) => t.replace('</dict>\n</plist>', '')),
      'not a property list',
    ],
    [
      'no file timestamp reason',
      edit(PRIVACY, (t) => t.replace('C617.1', 'DDA9.1')),
      'NSPrivacyAccessedAPICategoryFileTimestamp lacks its reason C617.1',
    ],
    [
      'no health data declared',
      edit(PRIVACY, (t) =>
        t.replace('NSPrivacyCollectedDataTypeHealth', 'NSPrivacyCollectedDataTypeOtherData'),
      ),
      'Health',
    ],
    [
      'tracking',
      edit(PRIVACY, (t) =>
        t.replace('<key>NSPrivacyTracking</key>\n\t<false/>', '<key>NSPrivacyTracking</key>\n\t<true/>'),
      ),
      'NSPrivacyTracking is not false',
    ],
    [
      'a Podfile back beside the Swift package',
      () => writeFileSync(join(copy, 'ios/App/Podfile'), "platform :ios, '16.0'\n"),
      'ios/App/Podfile is there: the iOS project is on CocoaPods again',
    ],
    [
      'a plugin left out of the Swift package',
      edit(SPM, (t) => t.replace(/\n.*"CapacitorPreferences".*/g, '')),
      '@capacitor/preferences is not in CapApp-SPM',
    ],
    [
      'the App target without the Swift package',
      edit('ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/\n.*CapApp-SPM in Frameworks.*/g, '')),
      'the App target does not link the CapApp-SPM package',
    ],
    [
      'the analytics package with its default trait as well',
      edit(SPM, (t) =>
        t.replace(
          /(\n.*"CapacitorApp", path: [^\n]*)/,
          '$1\n        .package(name: "CapacitorFirebaseAnalytics", path: "../../../node_modules/@capacitor-firebase/analytics", traits: [.defaults, "AnalyticsWithoutAdIdSupport"]),\n                .product(name: "CapacitorFirebaseAnalytics", package: "CapacitorFirebaseAnalytics"),',
        ),
      ),
      'comes with other traits than AnalyticsWithoutAdIdSupport',
    ],
    [
      'the analytics trait left out of the configuration',
      edit('capacitor.config.ts', (t) => t.replace(/packageTraits: \{[^}]*\},?/, '')),
      'does not give @capacitor-firebase/analytics only the trait AnalyticsWithoutAdIdSupport',
    ],
    ...(
      [
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
        'android.permission.SCHEDULE_EXACT_ALARM',
      ] as const
    ).map((permission): [string, () => void, string] => [
      `${permission} kept`,
      edit(MANIFEST, (t) => t.replace(new RegExp(`\\n.*"${permission.replace(/\./g, '\\.')}".*\\n`), '\n')),
      `the ${permission} permission is not removed`,
    ]),
    [
      'Android analytics collecting from launch',
      edit(MANIFEST, (t) =>
        t.replace(/("firebase_analytics_collection_enabled"\s+android:value=)"false"/, '$1"true"'),
      ),
      'firebase_analytics_collection_enabled',
    ],
    [
      'iOS analytics collecting from launch',
      edit(INFO, (t) =>
        t.replace(/(<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED<\/key>\s*)<false\/>/, '$1<true/>'),
      ),
      'FIREBASE_ANALYTICS_COLLECTION_ENABLED',
    ],
    [
      'no export compliance answer',
      edit(INFO, (t) => t.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, '')),
      'ITSAppUsesNonExemptEncryption is not false',
    ],
    [
      'a Gradle release that goes ahead without the Firebase file',
      edit('android/app/build.gradle', (t) => t.replace(/throw new GradleException/, 'logger.warn')),
      'without google-services.json',
    ],
    [
      'no entitlements file',
      remove('ios/App/App/App.entitlements'),
      'App.entitlements has no aps-environment',
    ],
    [
      'an empty usage text',
      edit(INFO, (t) => t.replace(/(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>)[^<]*/, '$1 ')),
      'NSPhotoLibraryAddUsageDescription is empty',
    ],
    [
      'a missing usage text',
      edit(INFO, (t) =>
        t.replace(/<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ),
      'NSLocationAlwaysAndWhenInUseUsageDescription is empty',
    ],
  ])('a check names %s', (_, change, problem) => {
    // A fresh copy for each case, so changes do not add up and the order of the rows does not
    // matter.
    copy = mkdtempSync(join(tmpdir(), 'marendal-projects-'));
    try {
      for (const file of tracked) {
        // Many files share a directory; recursive creates the missing parents and accepts a
        // directory that is already there.
        mkdirSync(dirname(join(copy, file)), { recursive: true });
        cpSync(join(ROOT, file), join(copy, file));
      }
      // The untouched copy has to pass first; otherwise the problem found after the change could
      // have been there before it.
      expect(storeProblems(copy, template)).toEqual([]);
      change();
      const problems = storeProblems(copy, template);
      // None means the change had no effect or the check missed it; two or more mean it also
      // tripped another check, and the row no longer tests one thing.
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(problem);
    } finally {
      // Runs after a failed expectation too, so no copy is left in the temporary directory.
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('the artwork', () => {
  // Made once in memory and shared by the tests of this block, which only read it; nothing is
  // written to the project.
  let made: Awaited<ReturnType<typeof artwork>>;
  beforeAll(async () => {
    made = await artwork(readFileSync(join(ROOT, 'art/icon.svg'), 'utf8'));
  });

  it('is what npm run artwork makes from art/icon.svg, byte for byte', () => {
    // Collects the files that differ instead of stopping at the first, so a failure lists each
    // picture to be made again.
    const differing = made.filter(({ file, bytes }) => {
      try {
        return !readFileSync(join(ROOT, file)).equals(bytes);
      } catch {
        // A file that cannot be read, such as one never committed, counts as differing.
        return true;
      }
    });
    expect(differing.map((f) => f.file)).toEqual([]);
    // The comparison above would also pass on an empty list; these names make sure the main kinds
    // of output are still made. Further files are allowed.
    expect(made.map((f) => f.file)).toEqual(
      expect.arrayContaining([
        'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.png',
        'android/app/src/main/res/drawable-xxhdpi/ic_stat_marendal.png',
        'android/app/src/main/res/drawable-port-night-xhdpi/splash.png',
        'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-1024.png',
        'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-dark.png',
        'www/icon.png',
        'www/manifest.webmanifest',
      ]),
    );
  });

  it('has a notification icon that is a white silhouette on transparency', async () => {
    const sharp = (await import('sharp')).default;
    const icon = made.find((f) => f.file.endsWith('drawable-xxxhdpi/ic_stat_marendal.png'))!;
    const { data, info } = await sharp(icon.bytes).raw().toBuffer({ resolveWithObject: true });
    // The loop steps four bytes a pixel and takes the fourth as alpha; with three channels it
    // would read the next pixel's red instead.
    expect(info.channels).toBe(4);
    let opaque = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The colour of a fully transparent pixel is never seen, so it is not checked.
      // Half-transparent edge pixels are counted and must be pure white as well.
      if (data[i + 3] === 0) continue;
      opaque++;
      expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
    }
    expect(opaque).toBeGreaterThan(0);
    // A solid white square would pass the colour check, so at least one pixel has to be fully
    // transparent.
    expect(opaque).toBeLessThan(info.width * info.height);
  });
  // Each density is a picture of its own size, and thin strokes blur into half-transparent pixels
  // most easily at the small ones, so each is measured.
  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'has a notification icon at %s whose strokes cover whole pixels: a tenth of it opaque',
    async (density) => {
      const sharp = (await import('sharp')).default;
      const icon = made.find((f) => f.file.endsWith(`drawable-${density}/ic_stat_marendal.png`))!;
      const { data, info } = await sharp(icon.bytes).raw().toBuffer({ resolveWithObject: true });
      let opaque = 0;
      // Starts at the first alpha byte and counts only full opacity, stricter than the test above,
      // which counts any alpha but 0. In a 24 by 24 picture, 576 pixels, 58 such pixels pass and
      // 57 do not.
      for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
      expect(opaque / (info.width * info.height)).toBeGreaterThanOrEqual(0.1);
    },
  );
});

describe('the compatibility lint', () => {
  let eslint: ESLint;
  afterAll(() => undefined);
  beforeAll(() => {
    // The relative path given to lintFiles is resolved from cwd, and ignore: false has the example
    // linted even where the ignore patterns leave it out.
    eslint = new ESLint({ cwd: ROOT, ignore: false });
  });

  it('rejects each too-new platform API of the kept example', async () => {
    const [result] = await eslint.lintFiles(['test/lint-fixtures/too-new-api.js']);
    // Messages of other rules on the example do not count here.
    const compat = result.messages.filter((m) => m.ruleId === 'compat/compat');
    // These are line numbers in the example file, so adding or removing a line above them there
    // changes this list. A report on a further line fails too.
    expect(compat.map((m) => m.line)).toEqual([4, 5, 6]);
    // The message names the browsers that lack the API, so this also fails if iOS Safari 16.0
    // drops out of the lint's targets.
    expect(compat[0].message).toContain('iOS Safari 16.0');
  });
});
