// What the app stores check of the committed phone projects, read from the files: one problem per line.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parse as parsePlistText } from 'plist';
import { FIREBASE_PLUGINS, capacitorPlugins } from '../../scripts/native-plugins';

/** Google Play's lowest target SDK for new apps and updates. */
export const LOWEST_TARGET_SDK = 36;

/** The required-reason APIs the app and its plugins use, with the reason each must give. */
export const REQUIRED_REASONS: Record<string, string> = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
};

/**
 * The data the app collects: location, health and fitness, the profile's other answers, the platform and
 * version, the device id, usage data (field by field: declarationProblems).
 */
export const COLLECTED = [
  /NSPrivacyCollectedDataType(Precise|Coarse)Location/,
  /NSPrivacyCollectedDataTypeHealth/,
  /NSPrivacyCollectedDataTypeFitness/,
  /NSPrivacyCollectedDataTypeOtherDataTypes/,
  /NSPrivacyCollectedDataTypeOtherDiagnosticData/,
  /NSPrivacyCollectedDataTypeDeviceID/,
  /NSPrivacyCollectedDataTypeProductInteraction/,
];

/**
 * The permissions the plugins merge in that the app must not have: Firebase Analytics' advertising ids
 * (Google Play services' and the Privacy Sandbox's ad id and attribution), the local notifications' exact
 * alarms (every reminder is inexact), the pedometer's activity recognition (steps are counted on iOS).
 */
export const REMOVED_PERMISSIONS = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACTIVITY_RECOGNITION',
];

/** The usage texts iOS shows when the app asks. */
export const USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const files = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : [path];
      })
    : [];

/** The content hashes of the pictures in Capacitor's project templates (the command line's own copies). */
export function templateArtwork(modules: string): Set<string> {
  const hashes = new Set<string>();
  for (const archive of ['android-template.tar.gz', 'ios-pods-template.tar.gz', 'ios-spm-template.tar.gz']) {
    const dir = mkdtempSync(join(tmpdir(), 'marendal-template-'));
    try {
      const run = spawnSync('tar', ['xzf', join(modules, '@capacitor/cli/assets', archive), '-C', dir]);
      if (run.status !== 0) throw new Error(`cannot unpack ${archive}: ${run.stderr}`);
      for (const file of files(dir)) {
        if (/\.png$|ic_launcher[^/]*\.xml$|LaunchScreen\.storyboard$/.test(file))
          hashes.add(sha(readFileSync(file)));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return hashes;
}

const read = (root: string, file: string) =>
  existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : undefined;

function parsePlist(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value = parsePlistText(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const gradleValue = (text: string, name: string) =>
  new RegExp(`\\b${name}\\s*=?\\s*([\\w.]+)`).exec(text)?.[1];

/** Every problem of the projects under root, checked against the template pictures given. */
export function storeProblems(root: string, template: Set<string>): string[] {
  const problems: string[] = [];

  // Android: the target SDK, resolved through variables.gradle; the compile SDK is at least as high.
  const variables = read(root, 'android/variables.gradle') ?? '';
  const app = read(root, 'android/app/build.gradle') ?? '';
  const resolveSdk = (value: string | undefined) =>
    value?.startsWith('rootProject.ext.')
      ? gradleValue(variables, value.slice('rootProject.ext.'.length))
      : value;
  const compileSdk = Number(resolveSdk(gradleValue(app, 'compileSdk')));
  const targetSdk = Number(resolveSdk(gradleValue(app, 'targetSdkVersion')) ?? compileSdk);
  if (!(targetSdk >= LOWEST_TARGET_SDK))
    problems.push(`Android target SDK ${targetSdk} is below ${LOWEST_TARGET_SDK}`);
  if (!(compileSdk >= targetSdk)) problems.push(`Android compile SDK ${compileSdk} is below the target SDK`);

  // Android: no advertising id (Google Play services' nor the Privacy Sandbox's), analytics off until the
  // app turns it on, no exact alarms, the notification icon, only the cache shared.
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml') ?? '';
  for (const permission of REMOVED_PERMISSIONS) {
    const name = permission.replace(/\./g, '\\.');
    if (!new RegExp(`<uses-permission android:name="${name}"\\s+tools:node="remove"\\s*/>`).test(manifest))
      problems.push(`the ${permission} permission is not removed from the merged manifest`);
  }
  if (!/google_analytics_adid_collection_enabled"\s+android:value="false"/.test(manifest))
    problems.push("Analytics' advertising id collection is not turned off");
  if (!/firebase_analytics_collection_enabled"\s+android:value="false"/.test(manifest))
    problems.push('Android Analytics collects from launch (firebase_analytics_collection_enabled)');
  if (!/default_notification_icon"\s+android:resource="@drawable\/ic_stat_marendal"/.test(manifest))
    problems.push('FCM has no default notification icon ic_stat_marendal');
  const paths = read(root, 'android/app/src/main/res/xml/file_paths.xml') ?? '';
  if (/<(external|files|root|external-files|external-media)-path/.test(paths) || !/<cache-path/.test(paths))
    problems.push('file_paths.xml shares more than the cache');

  // Both: no picture of the template's, by content.
  for (const dir of ['android/app/src/main/res', 'ios/App/App']) {
    for (const file of files(join(root, dir))) {
      if (template.has(sha(readFileSync(file))))
        problems.push(`${relative(root, file)} is the template's picture`);
    }
  }

  // iOS: the privacy manifest, a property list in the App target.
  const project = read(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '';
  const privacy = parsePlist(read(root, 'ios/App/App/PrivacyInfo.xcprivacy'));
  if (!privacy) problems.push('PrivacyInfo.xcprivacy is missing or not a property list');
  else {
    if (privacy.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false');
    const apis = Array.isArray(privacy.NSPrivacyAccessedAPITypes) ? privacy.NSPrivacyAccessedAPITypes : [];
    for (const [api, reason] of Object.entries(REQUIRED_REASONS)) {
      const entry = apis.find((a) => (a as Record<string, unknown>).NSPrivacyAccessedAPIType === api) as
        Record<string, unknown> | undefined;
      const reasons = entry?.NSPrivacyAccessedAPITypeReasons;
      if (!Array.isArray(reasons) || !reasons.includes(reason))
        problems.push(`${api} lacks its reason ${reason}`);
    }
    const collected = JSON.stringify(privacy.NSPrivacyCollectedDataTypes ?? []);
    for (const type of COLLECTED) if (!type.test(collected)) problems.push(`${type.source} is not declared`);
  }
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(project))
    problems.push('PrivacyInfo.xcprivacy is not in the App target');

  // Both: the version shown in the stores is package.json's (written into the iOS project on each build).
  const pkg = read(root, 'package.json') ?? read(REPOSITORY, 'package.json') ?? '{}';
  const version = (JSON.parse(pkg) as { version?: string }).version;
  if (
    !/versionName appVersion\b/.test(app) ||
    !/parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/.test(app)
  )
    problems.push("Android's versionName is not package.json's version");
  if (
    (project.match(new RegExp(`MARKETING_VERSION = ${version?.replace(/\./g, '\\.')};`, 'g')) ?? []).length <
    2
  )
    problems.push(`iOS's MARKETING_VERSION is not package.json's version ${version}`);

  // iOS: the push entitlement, wired in both build configurations.
  const entitlements = parsePlist(read(root, 'ios/App/App/App.entitlements'));
  if (typeof entitlements?.['aps-environment'] !== 'string')
    problems.push('App.entitlements has no aps-environment');
  if ((project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length < 2)
    problems.push('App.entitlements is not the App target’s entitlements file');

  problems.push(...swiftPackageProblems(root, project));

  // Android: a release build refuses to start without the Firebase file, as the npm script does.
  const releaseGuard =
    /def (\w+) = file\('google-services\.json'\)\s*tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{\s*doFirst \{\s*if \(!\1\.exists\(\)\) \{\s*throw new GradleException\(/;
  if (!releaseGuard.test(app))
    problems.push('a Gradle release build goes ahead without google-services.json');

  // iOS: the usage texts.
  const info = parsePlist(read(root, 'ios/App/App/Info.plist')) ?? {};
  for (const key of USAGE_TEXTS) {
    const value = info[key];
    if (typeof value !== 'string' || !value.trim()) problems.push(`${key} is empty`);
  }
  // iOS: analytics off until the app turns it on, and the export compliance answered for every upload.
  if (info.FIREBASE_ANALYTICS_COLLECTION_ENABLED !== false)
    problems.push('iOS Analytics collects from launch (FIREBASE_ANALYTICS_COLLECTION_ENABLED)');
  if (info.ITSAppUsesNonExemptEncryption !== false)
    problems.push('ITSAppUsesNonExemptEncryption is not false');
  return problems;
}

export const REPOSITORY = resolve(import.meta.dirname, '../..');

/** The Swift package of the iOS project that brings every plugin, as `cap sync` writes it. */
export const SWIFT_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';

// The trait of @capacitor-firebase/analytics that links Firebase's FirebaseAnalyticsCore (no IdentitySupport,
// so no code that reads the IDFA) in place of the default trait's FirebaseAnalytics.
const WITHOUT_AD_ID = 'AnalyticsWithoutAdIdSupport';

/** The package name `cap sync` gives a plugin in CapApp-SPM: the name its own Package.swift declares. */
function swiftPackageName(pluginDir: string): string | undefined {
  const manifest = read(pluginDir, 'Package.swift');
  return manifest && /Package\(\s*name:\s*"([^"]+)"/.exec(manifest)?.[1];
}

/**
 * iOS on Swift packages as Capacitor 9's template makes it: no CocoaPods files, the App target linking the
 * local package CapApp-SPM, which has every plugin of package.json through the plugin's own Package.swift
 * (the Firebase ones only where the Firebase file is: capacitor.config.ts's includePlugins), and Firebase
 * Analytics only with its trait without the advertising id support. The plugins' own manifests are read
 * from the repository's node_modules.
 */
export function swiftPackageProblems(
  root: string,
  project = read(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '',
): string[] {
  const problems: string[] = [];
  for (const file of ['ios/App/Podfile', 'ios/App/Podfile.lock', 'ios/App/App.xcworkspace'])
    if (existsSync(join(root, file)))
      problems.push(`${file} is there: the iOS project is on CocoaPods again`);
  if (/Pods_App\.framework|\[CP\]/.test(project)) problems.push('project.pbxproj still has CocoaPods phases');
  if (!/XCLocalSwiftPackageReference "CapApp-SPM"/.test(project) || !/CapApp-SPM in Frameworks/.test(project))
    problems.push('the App target does not link the CapApp-SPM package');

  const manifest = read(root, SWIFT_PACKAGE);
  if (!manifest) return [...problems, `${SWIFT_PACKAGE} is missing`];
  const packages = [...manifest.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"([^)]*)\)/g)].map(
    ([, name, path, rest]) => ({ name, path, rest }),
  );
  const linked = (name: string) => manifest.includes(`.product(name: "${name}", package: "${name}")`);
  if (!packages.some((p) => p.name === 'capacitor-ios' && p.path === '../../../node_modules/@capacitor/ios'))
    problems.push(`${SWIFT_PACKAGE} does not take Capacitor from node_modules/@capacitor/ios`);
  const modules = join(REPOSITORY, 'node_modules');
  for (const plugin of capacitorPlugins(REPOSITORY)) {
    const name = swiftPackageName(join(modules, plugin));
    if (!name) {
      problems.push(`${plugin} has no Package.swift`);
      continue;
    }
    const entry = packages.find((p) => p.path === `../../../node_modules/${plugin}`);
    if (!entry || entry.name !== name || !linked(name)) {
      // A Firebase plugin is there only in a project synced with the maintainer's Firebase file.
      if (!FIREBASE_PLUGINS.includes(plugin)) problems.push(`${plugin} is not in CapApp-SPM`);
      continue;
    }
    if (
      plugin === '@capacitor-firebase/analytics' &&
      !/^, traits: \["AnalyticsWithoutAdIdSupport"\]$/.test(entry.rest)
    )
      problems.push(
        `${plugin} comes with other traits than ${WITHOUT_AD_ID} (its default brings IdentitySupport)`,
      );
  }

  // What `cap sync` writes the analytics plugin's entry from, and what the trait does in the plugin.
  const config = read(root, 'capacitor.config.ts') ?? read(REPOSITORY, 'capacitor.config.ts') ?? '';
  if (
    !/packageTraits:\s*\{\s*'@capacitor-firebase\/analytics':\s*\['AnalyticsWithoutAdIdSupport'\]\s*\}/.test(
      config,
    )
  )
    problems.push(
      `capacitor.config.ts does not give @capacitor-firebase/analytics only the trait ${WITHOUT_AD_ID}`,
    );
  const tools = /swiftToolsVersion:\s*'(\d+)\.(\d+)'/.exec(config);
  if (!tools || Number(tools[1]) * 100 + Number(tools[2]) < 601)
    problems.push('capacitor.config.ts sets no swiftToolsVersion of 6.1 or later (traits need it)');
  const analytics = (read(modules, '@capacitor-firebase/analytics/Package.swift') ?? '').replace(/\s+/g, ' ');
  const gated = (product: string, trait: string) =>
    analytics.includes(
      `.product(name: "${product}", package: "firebase-ios-sdk", condition: .when(traits: ["${trait}"]))`,
    );
  if (!gated('FirebaseAnalyticsCore', WITHOUT_AD_ID) || !gated('FirebaseAnalytics', 'Analytics'))
    problems.push(
      `@capacitor-firebase/analytics's trait ${WITHOUT_AD_ID} no longer swaps FirebaseAnalytics for FirebaseAnalyticsCore`,
    );
  return problems;
}

/** App Store purposes by the words the README's table uses for them. */
const APPLE_PURPOSES: Record<string, string> = {
  research: 'NSPrivacyCollectedDataTypePurposeOther',
  'app functionality': 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
  analytics: 'NSPrivacyCollectedDataTypePurposeAnalytics',
};

/** One row of the README's table of what a report sends. */
export interface FieldDeclaration {
  field: string;
  appleType: string;
  playType: string;
  purposes: string[];
  linked: string;
  optional: string;
}

/** The rows of the README's table "What a report sends, and how the stores are told". */
export function fieldDeclarations(readme: string): FieldDeclaration[] {
  const section = readme.split(/^#+ What a report sends/m)[1]?.split(/^#+ /m)[0] ?? '';
  return section
    .split('\n')
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .filter((cells) => /^`\w+`$/.test(cells[1] ?? ''))
    .map((cells) => ({
      field: cells[1].slice(1, -1),
      appleType: /`(\w+)`/.exec(cells[3])?.[1] ?? '',
      playType: cells[4],
      purposes: cells[5].split(',').map((p) => p.trim()),
      linked: cells[6],
      optional: cells[7],
    }));
}

/**
 * Every field of the survey upload against the declarations: a row of the README's table for it, its
 * App Store data type in the privacy manifest with each purpose and the linking the row gives, and its
 * Play data type among the README's Data safety answers.
 */
export function declarationProblems(fields: string[], readme: string, manifestText: string): string[] {
  const problems: string[] = [];
  const rows = fieldDeclarations(readme);
  const manifest = parsePlist(manifestText);
  const collected = (
    Array.isArray(manifest?.NSPrivacyCollectedDataTypes) ? manifest.NSPrivacyCollectedDataTypes : []
  ) as Record<string, unknown>[];
  const dataSafety = /\*\*Play's Data safety form\*\*[\s\S]*?(?=\n {3}- \*\*)/.exec(readme)?.[0] ?? '';
  for (const field of fields) {
    const row = rows.find((r) => r.field === field);
    if (!row) {
      problems.push(`the upload's field ${field} has no row in the README's declarations`);
      continue;
    }
    const entry = collected.find(
      (c) => c.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${row.appleType}`,
    );
    if (!entry) {
      problems.push(`${field}: NSPrivacyCollectedDataType${row.appleType} is not in the privacy manifest`);
      continue;
    }
    const purposes = Array.isArray(entry.NSPrivacyCollectedDataTypePurposes)
      ? entry.NSPrivacyCollectedDataTypePurposes
      : [];
    for (const purpose of row.purposes) {
      const key = APPLE_PURPOSES[purpose];
      if (!key) problems.push(`${field}: the purpose "${purpose}" is none of the App Store's`);
      else if (!purposes.includes(key)) problems.push(`${field}: ${row.appleType} lacks the purpose ${key}`);
    }
    if (row.linked !== 'yes' && row.linked !== 'no') problems.push(`${field}: linked is neither yes nor no`);
    else if (entry.NSPrivacyCollectedDataTypeLinked !== (row.linked === 'yes'))
      problems.push(
        `${field}: ${row.appleType} is declared linked ${String(entry.NSPrivacyCollectedDataTypeLinked)}`,
      );
    if (entry.NSPrivacyCollectedDataTypeTracking !== false)
      problems.push(`${field}: ${row.appleType} is not declared free of tracking`);
    if (!/^(yes|no)\b/.test(row.optional)) problems.push(`${field}: optional is neither yes nor no`);
    if (!row.playType || !dataSafety.includes(row.playType))
      problems.push(`${field}: the Play data type "${row.playType}" is not among the Data safety answers`);
  }
  return problems;
}
