import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { checkPhoneBuildSettings, originOf, readSettings, type AppSettings } from './app/settings.ts';
import { inlineScripts, scriptHashSource } from './app/shell/inline-scripts.ts';
import { buildTargets } from './scripts/web-view-targets.ts';

const root = resolve(import.meta.dirname, 'www');
const platformDir = resolve(import.meta.dirname, 'app/platform');

/** The page's origins in the phone shell: Android's web view, then iOS's. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * The page's Content-Security-Policy for the configured services; scriptHashes allow the page's bootstrap.
 * The native build's page runs at the shell's own origin and has no SQLite wasm worker; its requests go
 * through the native HTTP client, and the remote script keeps the browser's connect rules.
 */
export function contentSecurityPolicy(s: AppSettings, native = false, scriptHashes: string[] = []): string {
  const content = originOf(s.CONTENT_SERVICE_URL) ?? '';
  const services = native
    ? [s.CONTENT_SERVICE_URL, s.HISTORY_SERVICE_URL]
    : [s.CONTENT_SERVICE_URL, s.HISTORY_SERVICE_URL, s.PLATFORM_COLLECTOR_URL];
  const connect = services.map((u) => originOf(u) ?? '').filter(Boolean);
  const self = native ? ["'self'", ...SHELL_ORIGINS] : ["'self'"];
  const list = (...items: string[]) => [...new Set(items.filter(Boolean))].join(' ');
  return [
    `default-src ${list(...self)}`,
    `script-src ${list(...self, content, ...scriptHashes, native ? '' : "'wasm-unsafe-eval'")}`,
    `script-src-elem ${list(...self, content, ...scriptHashes)}`,
    // Markup's event attributes are bound as calls of the app's operations, never run as script.
    `script-src-attr 'none'`,
    `style-src ${list(...self, content, "'unsafe-inline'")}`,
    // Server markup's pictures, fonts and media may come from any HTTPS host; scripts may not.
    `img-src ${list(...self, content, 'https:', 'data:', 'blob:')}`,
    `font-src ${list(...self, content, 'https:')}`,
    `media-src ${list(...self, content, 'https:')}`,
    // Frames are sandboxed in the browser. In the phone a frame could post to the native bridge (iOS
    // takes the bridge's messages from every frame), so there markup's players open in the in-app browser.
    `frame-src ${native ? "'none'" : list(...self, content, 'https:')}`,
    `connect-src ${list(...self, ...connect)}`,
    `worker-src ${native ? "'none'" : "'self'"}`,
    `object-src 'none'`,
    `form-action 'none'`,
    `base-uri 'none'`,
  ].join('; ');
}

/** Puts the configured addresses and the policy into the page shell, and copies its pictures. */
function shellPlugin(s: AppSettings, outDir: string, native: boolean): Plugin {
  return {
    name: 'marendal-shell',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // The first screen's chunk is imported by the entry once the content request is out; fetch it (and
        // the chunks it imports) alongside the entry instead of after it. The rest of the app is fetched
        // when the first content has been placed.
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const withImports = (name: string) => {
          const found = new Set<string>();
          const follow = (fileName: string) => {
            const chunk = chunks.find((c) => c.fileName === fileName);
            if (!chunk || found.has(fileName) || chunk.isEntry) return;
            found.add(fileName);
            chunk.imports.forEach(follow);
          };
          const chunk = chunks.find((c) => c.name === name && !c.isEntry);
          if (chunk) follow(chunk.fileName);
          return found;
        };
        const preloaded = withImports('first-screen');
        // DOMPurify's chunks, which the bootstrap preloads where the web view has no sanitiser of its own.
        const purify = [...withImports('purify-path')].map((f) => `./${f}`).join(' ');
        const preload =
          [...preloaded].map((f) => `<link rel="modulepreload" crossorigin href="./${f}" />\n  `).join('') +
          '</head>';
        // The bootstrap starts the browser's database worker; the phone has none.
        const files = Object.values(ctx.bundle ?? {}).map((f) => f.fileName);
        const worker = native ? undefined : files.find((f) => /(^|\/)database-worker-[^/]*\.js$/.test(f));
        const page = html
          .replaceAll('%CONTENT_SERVICE_URL%', s.CONTENT_SERVICE_URL)
          .replace('%DATABASE_WORKER_URL%', worker ? `./${worker}` : '%')
          .replace('%PURIFY_CHUNKS%', purify || '%');
        // The policy allows the page's own inline script (the bootstrap) by the hash of its final text.
        const hashes = await Promise.all(inlineScripts(page).map(scriptHashSource));
        return (
          page
            .replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(s, native, hashes))
            .replace('</head>', preload)
            // The entry runs as soon as it has arrived, so the app's code loads and runs while the page's
            // body is still being read; the entry itself waits for the body before it starts the app.
            .replace(/<script type="module" crossorigin src=/, '<script type="module" async crossorigin src=')
        );
      },
    },
    writeBundle(options) {
      // Beside the bundle, wherever it was written (the command line's --outDir too).
      const dir = options.dir ?? outDir;
      for (const item of ['img', 'css', 'icon.png', 'manifest.webmanifest']) {
        const from = resolve(root, item);
        if (existsSync(from)) cpSync(from, resolve(dir, item), { recursive: true });
      }
    },
  };
}

/** V8's compile hint: every function of the file is compiled as it loads, off the page's thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The chunks that run at once on every start (the entry, the first screen's chunk and what either imports
 * statically: the content client), and DOMPurify's where it is loaded, carry the compile hint as their
 * first line, so that their functions are compiled eagerly while they stream in instead of lazily on the
 * way to the first count.
 */
function compileHintsPlugin(): Plugin {
  return {
    name: 'marendal-compile-hints',
    // After the build's own rewriting of the chunks, which puts its preload list first in the entry.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const hinted = new Set<string>();
        const follow = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || hinted.has(fileName)) return;
          hinted.add(fileName);
          chunk.imports.forEach(follow);
        };
        // DOMPurify's chunk too: where it is loaded (no sanitiser in the web view), it runs at once.
        for (const chunk of chunks)
          if (chunk.isEntry || chunk.name === 'first-screen' || chunk.name === 'purify-path')
            follow(chunk.fileName);
        for (const fileName of hinted) {
          const chunk = bundle[fileName];
          if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

const PLUGIN_ENTRY =
  /[\\/]node_modules[\\/]@(capacitor|capacitor-community|capacitor-firebase|capawesome|capgo)[\\/]/;
const NO_WEB = '\0marendal-no-web-implementation';

/**
 * In the phone every plugin is native: the plugins' own browser implementations (some need libraries
 * this app does not carry, such as Firebase's web SDK) are left out of the native build.
 */
function noPluginWebPlugin(): Plugin {
  return {
    name: 'marendal-no-plugin-web',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && PLUGIN_ENTRY.test(importer) && /^\.\/web(\.js)?$/.test(source)) return NO_WEB;
      return undefined;
    },
    load(id) {
      return id === NO_WEB ? 'export {};' : undefined;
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

// In the phone the page's own origin serves only the app's files: the services need their full addresses,
// over HTTPS since the shell allows no plain HTTP; and the stand-in's history token is no phone's.
function warnOfNativeSettings(s: AppSettings): void {
  for (const line of checkPhoneBuildSettings(s, false).warnings) console.warn(`warning: ${line}`);
}

export default defineConfig(({ mode }) => {
  // `vite build --mode native`: the phone shell's build (capacitor.config.ts's webDir), with
  // app/platform/native/ behind '#shell'.
  const native = mode === 'native';
  if (native) warnOfNativeSettings(settings);
  const outDir = resolve(import.meta.dirname, native ? 'dist-native' : 'dist');
  return {
    root,
    publicDir: false,
    base: './',
    define: { __APP_CONFIG__: JSON.stringify(settings) },
    resolve: {
      alias: [{ find: /^#shell(?=\/|$)/, replacement: resolve(platformDir, native ? 'native' : 'browser') }],
    },
    plugins: native
      ? [noPluginWebPlugin(), shellPlugin(settings, outDir, native), compileHintsPlugin()]
      : [shellPlugin(settings, outDir, native), compileHintsPlugin()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The oldest engines of .browserslistrc (iOS's at the deployment target, Android's web view), for both
    // builds; the compatibility lint checks the platform APIs against the same list.
    build: {
      outDir,
      emptyOutDir: true,
      target: buildTargets(import.meta.dirname),
      reportCompressedSize: true,
      // Vite's note on chunks over 500 kB would name one chunk: the doctor's report (jsPDF and svg2pdf.js,
      // about 545 kB, 176 kB gzip), which loads only when a report is made. Its size is watched where it
      // matters, by the bench's budget on its gzip size, so the note is raised above it.
      chunkSizeWarningLimit: 700,
    },
  };
});
