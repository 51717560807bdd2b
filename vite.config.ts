import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { originOf, readSettings, type AppSettings } from './app/settings.ts';
import { inlineScripts, scriptHashSource } from './app/shell/inline-scripts.ts';

const root = resolve(import.meta.dirname, 'www');
const outDir = resolve(import.meta.dirname, 'dist');

/** The page's Content-Security-Policy for the configured services; scriptHashes allow the page's bootstrap. */
export function contentSecurityPolicy(s: AppSettings, scriptHashes: string[] = []): string {
  const content = originOf(s.CONTENT_SERVICE_URL) ?? '';
  const connect = [s.CONTENT_SERVICE_URL, s.HISTORY_SERVICE_URL, s.PLATFORM_COLLECTOR_URL]
    .map((u) => originOf(u) ?? '')
    .filter(Boolean);
  const list = (...items: string[]) => [...new Set(items.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", content, ...scriptHashes, "'wasm-unsafe-eval'")}`,
    `script-src-elem ${list("'self'", content, ...scriptHashes)}`,
    `script-src-attr 'unsafe-inline'`,
    `style-src ${list("'self'", content, "'unsafe-inline'")}`,
    `img-src ${list("'self'", content, 'data:', 'blob:')}`,
    `connect-src ${list("'self'", ...connect)}`,
    `worker-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ');
}

/** Puts the configured addresses and the policy into the page shell, and copies its pictures. */
function shellPlugin(s: AppSettings): Plugin {
  return {
    name: 'marendal-shell',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // The app's main chunk is imported by the entry once the content request is out; fetch it
        // alongside the entry instead of after it.
        const main = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === 'main');
        const preload = main
          ? `<link rel="modulepreload" crossorigin href="./${main.fileName}" />\n  </head>`
          : '</head>';
        const page = html.replaceAll('%CONTENT_SERVICE_URL%', s.CONTENT_SERVICE_URL);
        // The policy allows the page's own inline script (the bootstrap) by the hash of its final text.
        const hashes = await Promise.all(inlineScripts(page).map(scriptHashSource));
        return page
          .replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(s, hashes))
          .replace('</head>', preload);
      },
    },
    writeBundle() {
      for (const item of ['img', 'css', 'icon.png']) {
        const from = resolve(root, item);
        if (existsSync(from)) cpSync(from, resolve(outDir, item), { recursive: true });
      }
    },
  };
}

let settings: AppSettings;
try {
  settings = readSettings(process.env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

export default defineConfig({
  root,
  publicDir: false,
  base: './',
  define: { __APP_CONFIG__: JSON.stringify(settings) },
  plugins: [shellPlugin(settings)],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: true },
});
