// `npm run build:native [-- --release]`: builds the page for the phone shell, writes the shell settings
// into both projects and syncs them. A plain build works on a fresh clone: without the Firebase files the
// Firebase plugins are left out (capacitor.config.ts's includePlugins). A release build refuses to start
// without both Firebase files and without https:// service addresses.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { checkPhoneBuildSettings, readSettings } from '../app/settings.ts';
import { FIREBASE_PLUGINS, missingFirebaseFiles } from './native-plugins.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** What a release build lacks, one line each; empty when it may go ahead. */
export function releaseProblems(root: string, env: NodeJS.ProcessEnv): string[] {
  const problems = missingFirebaseFiles(root).map(
    (file) => `${file} is missing (see "The phone app" in the README)`,
  );
  // Read from the environment as given: the settings' own check refuses a plain http:// address outright.
  for (const name of ['CONTENT_SERVICE_URL', 'HISTORY_SERVICE_URL'] as const) {
    const value = env[name] ?? '';
    if (!value.startsWith('https://')) {
      problems.push(`${name} must be an https:// address (it is ${value ? value : 'empty'})`);
    }
  }
  if (problems.some((p) => p.includes('_SERVICE_URL'))) return problems;
  // The addresses are fine: what else the settings refuse for a release (the stand-in's history token).
  const settings = readSettings(env);
  return problems.concat(
    checkPhoneBuildSettings(settings, true).errors.filter((e) => !e.includes('_SERVICE_URL')),
  );
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const release = process.argv.includes('--release');
  try {
    if (release) {
      const problems = releaseProblems(ROOT, process.env);
      if (problems.length) {
        console.error(`release build refused:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
        process.exit(1);
      }
    } else {
      const missing = missingFirebaseFiles(ROOT);
      if (missing.length) {
        console.log(
          `${missing.join(' and ')} not found: ${FIREBASE_PLUGINS.join(' and ')} are left out of that project`,
        );
      }
    }
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  const bin = (name: string) => resolve(ROOT, 'node_modules/.bin', name);
  run(bin('vite'), ['build', '--mode', 'native']);
  run(process.execPath, ['--import', 'tsx', resolve(ROOT, 'scripts/shell-settings.ts')]);
  run(bin('cap'), ['sync']);
}
