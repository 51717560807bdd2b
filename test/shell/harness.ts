// The shell in Chromium: the stand-in services, and for each phone a browser context whose page is served
// at the shell's origin from the web build for the shell, with the native side played by a NativeFake.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { startServer } from '../../services/server';
import { launchChromium, type AppPage } from '../browser/harness';
import { httpPatchedByConfig, NativeFake, SHELL_ORIGIN, SHELL_TEST_WEB_DIR } from './native-fake';
import { Phone, type PhoneOptions } from './phone';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** Answers a request of the shell's origin from the files of a folder, as the shell's local server does. */
export function serveFolder(dir: string, fallback?: (path: string) => string | undefined) {
  return async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    let file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) file = '';
    const isFile = (f: string) => !!f && existsSync(f) && statSync(f).isFile();
    if (!isFile(file)) file = fallback?.(path) ?? '';
    if (!isFile(file)) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  };
}

/** One phone: its page, the native side's fake, and the phone's answers and state. */
export interface ShellPhone {
  page: AppPage;
  context: BrowserContext;
  fake: NativeFake;
  phone: Phone;
  /** Opens (or reopens) the app's page at the shell's origin. */
  open(query?: string): Promise<void>;
}

export interface ShellHarness {
  browser: Browser;
  /** The stand-in's base address. */
  url: string;
  server: Awaited<ReturnType<typeof startServer>>;
  /** A new phone with a fresh store; the app is not opened yet. */
  newPhone(
    options?: Partial<PhoneOptions> & {
      /** The folder served at the shell's origin; default the web build for the shell. */
      dir?: string;
      /** A node_modules folder served under /node_modules/ (for a page that is not bundled). */
      modules?: string;
    },
  ): Promise<ShellPhone>;
  close(): Promise<void>;
}

/** Records what a page logs and each error it raises. */
export function watchPage(page: AppPage): AppPage {
  page.logs = [];
  page.errors = [];
  page.on('console', (msg) => page.logs.push(msg.text()));
  page.on('pageerror', (err) => page.errors.push(err));
  return page;
}

/** Starts the stand-in services and Chromium; phones load the web build for the shell. */
export async function startShellHarness(): Promise<ShellHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marendal-shell-'));
  const server = await startServer({ port: 0, dataDir });
  const browser = await launchChromium();
  const webDir = SHELL_TEST_WEB_DIR;
  if (!existsSync(join(webDir, 'index.html')))
    throw new Error(`no web build for the shell in ${webDir}: run npm run build:shell-test`);
  const httpPatched = await httpPatchedByConfig();
  const contexts: BrowserContext[] = [];
  const phones: Phone[] = [];
  return {
    browser,
    server,
    url: server.url,
    async newPhone(options = {}) {
      const { dir = webDir, modules, ...phoneOptions } = options;
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36',
      });
      contexts.push(context);
      const fake = new NativeFake({ httpPatched });
      const phone = new Phone(fake, { services: server.url, ...phoneOptions });
      phones.push(phone);
      await fake.install(context);
      const fromModules = (path: string) => {
        if (!modules || !path.startsWith('/node_modules/')) return undefined;
        // Packages import their own modules without the .js ending, as bundlers allow.
        const file = normalize(join(modules, path.slice('/node_modules/'.length)));
        if (!file.startsWith(modules)) return undefined;
        return existsSync(file) ? file : `${file}.js`;
      };
      await context.route(`${SHELL_ORIGIN}/**`, serveFolder(dir, fromModules));
      // Whatever else the page loads by address (the content service's remote script and stylesheet) comes
      // from the stand-in, under the same path.
      await context.route(
        (url) => url.origin !== SHELL_ORIGIN && url.origin !== server.url && /^https?:$/.test(url.protocol),
        async (route) => {
          const from = new URL(route.request().url());
          const response = await route.fetch({ url: server.url + from.pathname + from.search });
          await route.fulfill({ response });
        },
      );
      const page = watchPage((await context.newPage()) as AppPage);
      return {
        page,
        context,
        fake,
        phone,
        async open(query = '') {
          await page.goto(`${SHELL_ORIGIN}/${query}`);
        },
      };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      for (const p of phones) p.close();
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
