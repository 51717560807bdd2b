// The native build's start path, read from the built files: the phone shell's web view cannot run here,
// so the files the page loads before content is placed are followed from its HTML instead.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure } from './figure';

// The same files the browser's start-path figure leaves out: loaded later, or the content service's own.
const LATER = /worker|sqlite|chart|echarts/i;

/**
 * The app's own JS and CSS that a built page loads before content is placed: the HTML's local
 * stylesheets, entry script and module preloads (the first screen's chunk and what it imports), and each
 * chunk's static imports, less the files loaded later. A chunk's __vite__mapDeps list is not followed: it
 * names what its dynamic imports will need, loaded when they run (the rest of the app, once the first
 * content is placed, and what that loads on a tap).
 */
export function startFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((m) => /<script|rel="(stylesheet|modulepreload)"/.test(m[0]))
    .map((m) => m[1])
    .filter((href) => !/^(https?:)?\/\//.test(href) && !href.startsWith('/') && !href.includes('%'));
  const seen = new Set<string>();
  const queue = refs.map((r) => normalize(join(outDir, r)));
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || LATER.test(file) || !existsSync(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(file, 'utf8');
    const imports = [...code.matchAll(/(?:from|import)\s*"(\.\/[^"]+\.js)"/g)].map((m) => m[1]);
    for (const f of imports) queue.push(normalize(join(dirname(file), f)));
  }
  return [...seen];
}

const gzipKb = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;

/** The native build's start-path figure (reported; the phone has no budget of its own yet). */
export function measureNativeStartPath(root: string): Figure[] {
  const native = startFiles(resolve(root, 'dist-native'));
  const browser = startFiles(resolve(root, 'dist'));
  const kb = gzipKb(native);
  return [
    {
      name: 'native build: start path (gzip)',
      value: +kb.toFixed(1),
      unit: 'KB',
      note: `${native.length} files of dist-native/ followed from its HTML; the same rule on dist/ gives ${gzipKb(browser).toFixed(1)} KB`,
    },
  ];
}
