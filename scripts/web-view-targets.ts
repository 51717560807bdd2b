// The engines of .browserslistrc as Vite's build.target: the oldest version of each, in the names that
// Vite's transformer takes (chrome111, ios16).
import browserslist from 'browserslist';

const FAMILIES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  ios_saf: 'ios',
  safari: 'safari',
};

/** Vite's build.target for the browserslist found from path. */
export function buildTargets(path: string): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist(undefined, { path })) {
    const [name, versions] = entry.split(' ');
    const family = FAMILIES[name];
    if (!family) throw new Error(`.browserslistrc: no build target for "${entry}"`);
    const version = parseFloat(versions.split('-')[0]);
    oldest.set(family, Math.min(oldest.get(family) ?? Infinity, version));
  }
  return [...oldest].map(([family, version]) => `${family}${version}`);
}
