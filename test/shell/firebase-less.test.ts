// A build without the maintainer's Firebase files: the projects leave both Firebase plugins out, the app
// still starts (push and analytics not available, said once in the log), and a release build refuses.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseProblems } from '../../scripts/build-native';
import { FIREBASE_FILES } from '../../scripts/native-plugins';
import { startShellHarness, type ShellHarness } from './harness';
import { pluginHeaders } from './plugin-headers';

/**
 * Three levels are tested: what `cap sync` registers in a temporary copy of the projects, what the
 * release check reports for a folder and an environment, and how the app starts when its shell
 * offers no Firebase plugin. The first two work on folders in the system's temp directory and
 * remove them afterwards, so the checkout's projects stay unchanged. Only the last level needs the
 * browser harness.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const FIREBASE = ['@capacitor-firebase/analytics', '@capacitor-firebase/messaging'];

/**
 * The checkout's node_modules for a copy: every package a link to the checkout's, but those with a Swift
 * package of their own, which are copied. `cap sync ios` rewrites each plugin's Package.swift in place, and
 * in the checkout's own folder other test files read those manifests meanwhile.
 */
function linkModules(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    if (entry.name.startsWith('@') && entry.isDirectory()) linkModules(source, join(to, entry.name));
    else if (existsSync(join(source, 'Package.swift')))
      cpSync(source, join(to, entry.name), { recursive: true });
    else symlinkSync(source, join(to, entry.name));
  }
}

/** A copy of what `cap sync` reads, with the checkout's node_modules, and the given Firebase files. */
function syncedCopy(firebaseFiles: string[]): { dir: string; sync(platform?: string): void } {
  const dir = mkdtempSync(join(tmpdir(), 'marendal-sync-'));
  const tracked = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' }).stdout;
  const files = [
    ...tracked.split('\n').filter(Boolean),
    'package.json',
    'capacitor.config.ts',
    'app/settings.ts',
    '.gitignore',
  ];
  for (const file of [...files, 'scripts/native-plugins.ts']) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  linkModules(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  mkdirSync(join(dir, 'dist-native'));
  writeFileSync(join(dir, 'dist-native/index.html'), '<!doctype html><title>page</title>');
  for (const file of firebaseFiles) writeFileSync(join(dir, file), '{}');
  return {
    dir,
    sync(platform?: string) {
      // The CLI finds the plugins through require.resolve; with the symlinks kept, the paths it writes are
      // those of a checkout with node_modules of its own.
      const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
      const args = ['--preserve-symlinks', cli, 'sync', ...(platform ? [platform] : [])];
      const run = spawnSync(process.execPath, args, { cwd: dir, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
    },
  };
}

/** The plugin packages each synced project registers. */
function syncedPlugins(dir: string): { android: string; ios: string } {
  return {
    android:
      readFileSync(join(dir, 'android/capacitor.settings.gradle'), 'utf8') +
      readFileSync(join(dir, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ios: readFileSync(join(dir, 'ios/App/CapApp-SPM/Package.swift'), 'utf8'),
  };
}

describe('the phone projects without the Firebase files', () => {
  it.each([
    ['neither file', [], { android: false, ios: false }],
    ['only google-services.json', [FIREBASE_FILES.android], { android: true, ios: false }],
    ['both files', [FIREBASE_FILES.android, FIREBASE_FILES.ios], { android: true, ios: true }],
  ])('cap sync with %s registers Firebase where its file is', (_, files, expected) => {
    const copy = syncedCopy(files);
    try {
      copy.sync();
      const synced = syncedPlugins(copy.dir);
      for (const system of ['android', 'ios'] as const) {
        for (const plugin of FIREBASE) {
          const folder = plugin.replace('@capacitor-firebase/', 'capacitor-firebase/');
          const named = synced[system].includes(plugin) || synced[system].includes(folder);
          expect(named, `${plugin} in the ${system} project`).toBe(expected[system]);
        }
        // The other plugins are there either way.
        expect(synced[system]).toMatch(/capacitor\/preferences|CapacitorPreferences/);
      }
      // Analytics comes on iOS only with its trait without the advertising id support.
      if (expected.ios)
        expect(synced.ios).toContain(
          '.package(name: "CapacitorFirebaseAnalytics", path: "../../../node_modules/@capacitor-firebase/analytics", traits: ["AnalyticsWithoutAdIdSupport"])',
        );
    } finally {
      rmSync(copy.dir, { recursive: true, force: true });
    }
  });

  it('cap sync ios on a fresh clone leaves the committed tree as it is', () => {
    const copy = syncedCopy([]);
    const git = (...args: string[]) => {
      const run = spawnSync('git', args, { cwd: copy.dir, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      return run.stdout;
    };
    try {
      git('init', '-q');
      git('add', '-A');
      git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'clone');
      copy.sync('ios');
      // Only what the projects' .gitignore files keep out may be new (the page, the generated config).
      expect(git('status', '--porcelain', '--untracked-files=all')).toBe('');
      expect(readFileSync(join(copy.dir, 'ios/App/App/capacitor.config.json'), 'utf8')).toContain('"appId"');
    } finally {
      rmSync(copy.dir, { recursive: true, force: true });
    }
  });

  // The environment is passed as an object, so the machine's own variables play no part. An unset
  // address is reported as empty. An unset HISTORY_TOKEN is reported in the third row, where both
  // addresses are https, but not in the first two, which expect address problems without it.
  it.each([
    [
      'no files, no addresses',
      [],
      {},
      [
        'android/app/google-services.json is missing',
        'ios/App/App/GoogleService-Info.plist is missing',
        'CONTENT_SERVICE_URL must be an https:// address (it is empty)',
        'HISTORY_SERVICE_URL must be an https:// address (it is empty)',
      ],
    ],
    [
      'both files, one plain http address',
      [FIREBASE_FILES.android, FIREBASE_FILES.ios],
      { CONTENT_SERVICE_URL: 'https://content.example', HISTORY_SERVICE_URL: 'http://history.example' },
      ['HISTORY_SERVICE_URL must be an https:// address (it is http://history.example)'],
    ],
    [
      "both files, https addresses, the stand-in's history token",
      [FIREBASE_FILES.android, FIREBASE_FILES.ios],
      { CONTENT_SERVICE_URL: 'https://content.example', HISTORY_SERVICE_URL: 'https://history.example' },
      ["HISTORY_TOKEN is the stand-in's own token"],
    ],
    [
      'both files, https addresses, a token of its own',
      [FIREBASE_FILES.android, FIREBASE_FILES.ios],
      {
        CONTENT_SERVICE_URL: 'https://content.example',
        HISTORY_SERVICE_URL: 'https://history.example',
        HISTORY_TOKEN: 'ReleaseHistoryToken0000000000001',
      },
      [],
    ],
  ])('a release build with %s', (_, files, env, problems) => {
    const dir = mkdtempSync(join(tmpdir(), 'marendal-release-'));
    try {
      for (const file of files) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), '{}');
      }
      const found = releaseProblems(dir, env);
      // The count is compared first, so an extra problem fails the row, and for the last row it is
      // the whole check. The texts are then matched by position, which fixes their order.
      expect(found).toHaveLength(problems.length);
      problems.forEach((p, i) => expect(found[i]).toContain(p));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('npm run build:native -- --release stops before building, naming what is missing', () => {
    // The overrides come after the spread, so addresses set on the machine cannot change the
    // result. The rest, such as PATH, is needed to run npm.
    const env = { ...process.env, CONTENT_SERVICE_URL: '', HISTORY_SERVICE_URL: 'http://history.example' };
    // The bare `--` makes npm hand `--release` to the script instead of reading it itself. The run
    // uses the real checkout, where Firebase files may or may not exist, so only the address
    // problems are expected by name.
    const run = spawnSync('npm', ['run', 'build:native', '--', '--release'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('release build refused');
    expect(run.stderr).toContain('CONTENT_SERVICE_URL must be an https:// address (it is empty)');
    expect(run.stderr).toContain(
      'HISTORY_SERVICE_URL must be an https:// address (it is http://history.example)',
    );
    expect(run.stdout).not.toContain('vite');
  });
});

describe('a first start of a build without the Firebase plugins', () => {
  let h: ShellHarness;
  beforeAll(async () => {
    h = await startShellHarness();
  });
  afterAll(() => h?.close());

  it('starts, shows the page and the prompts, and says once that push and analytics are not available', async () => {
    const plugins = pluginHeaders().filter((p) => !p.name.startsWith('Firebase'));
    const p = await h.newPhone({ plugins });
    await p.open();
    await p.page.waitForSelector('#status', { state: 'attached' });
    const eula = p.page.locator('#modal-EULA');
    await expect.poll(() => eula.isVisible()).toBe(true);
    await p.page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await p.page.locator('#softPromptOK').click();
    await expect.poll(() => p.page.locator('#modal-softPrompt-notification').isVisible()).toBe(false);
    await p.page.waitForSelector('#UseInResearch_slider', { state: 'attached' });
    await p.fake.waitForCall('SplashScreen', 'hide');

    expect(p.page.errors).toEqual([]);
    const notAvailable = p.page.logs.filter((line) => line.includes('not available in this build'));
    expect(notAvailable).toEqual([
      'not available in this build (no Firebase configuration): FirebaseMessaging, FirebaseAnalytics',
    ]);
    // No call reached for a plugin the project does not have, and none failed on it.
    expect(p.fake.callsOf('FirebaseMessaging')).toEqual([]);
    expect(p.fake.callsOf('FirebaseAnalytics')).toEqual([]);
    expect(p.page.logs.filter((line) => /^(push|analytics) .* failed/.test(line))).toEqual([]);
    // The rest of the start-up still ran on its plugins.
    expect(p.fake.callsOf('Device', 'getId')).toHaveLength(1);
    expect(p.fake.callsOf('CapacitorSQLite', 'open')).toHaveLength(1);
  });
});
