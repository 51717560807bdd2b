// The shell in WebKitGTK, the iOS web view's engine: the stand-in services, a local server that gives the
// page the web build for the shell with the iOS shell's first script, and for each phone a WebDriver
// session whose native side is an IosFake with the same phone state as the Android run.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect } from 'vitest';
import { startServer } from '../../../services/server';
import { SHELL_TEST_WEB_DIR } from '../native-fake';
import { Phone, type PhoneOptions } from '../phone';
import type { PluginHeader } from '../plugin-headers';
import { IosFake, iosShellScript } from './ios-fake';
import { WebKitDriver, type ElementRef, type Session } from './webdriver';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/** The content service's address in the web build for the shell. */
const BUILD_SERVICES = 'https://services.marendal.test';

/** One phone in WebKit: its WebDriver session, the iOS native side's fake, the phone's answers and state. */
export interface WebKitPhone {
  session: Session;
  fake: IosFake;
  phone: Phone;
  /** Opens (or reopens) the app's page. */
  open(): Promise<void>;
  /** Reloads the page, as the fallback button does. */
  reload(): Promise<void>;
  /** Waits for an element shown on screen (with this text, when given) and clicks it. */
  click(selector: string, text?: string): Promise<void>;
  /** Whether an element is there and shown. */
  visible(selector: string): Promise<boolean>;
  /** The text an element shows ('' when there is none). */
  text(selector: string): Promise<string>;
  /** Runs a function body in the page. */
  run<T>(script: string, ...args: unknown[]): Promise<T>;
  /** A PNG of the page as shown. */
  screenshot(): Promise<Buffer>;
}

export interface WebKitHarness {
  /** The stand-in's base address. */
  url: string;
  /** WebKitGTK's version, as its driver reports it. */
  engine: string;
  /** A new phone (the previous one's session is closed first); the app is not opened yet. */
  newPhone(
    options?: Partial<PhoneOptions> & {
      /** The native plugins the phone's project has; default every plugin of package.json. */
      plugins?: PluginHeader[];
    },
  ): Promise<WebKitPhone>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in services, the page's server and WebKitGTK's driver. Fails, never skips, when the
 * driver or the display server is missing.
 */
export async function startWebKitHarness(): Promise<WebKitHarness> {
  const webDir = SHELL_TEST_WEB_DIR;
  if (!existsSync(join(webDir, 'index.html')))
    throw new Error(`no web build for the shell in ${webDir}: run npm run build:shell-test`);
  let driver = await WebKitDriver.start();
  const dataDir = mkdtempSync(join(tmpdir(), 'marendal-webkit-'));
  const services = await startServer({ port: 0, dataDir });
  let fake = new IosFake();
  const allPlugins = fake.plugins;
  let script = iosShellScript(allPlugins);

  // The page's own files: the web build, whose content service address is the stand-in's here (the page
  // loads the remote script and stylesheet by address, and WebDriver cannot route them), and whose page
  // gets the iOS shell's script first of all.
  const page: Server = createServer((req, res) => {
    if (fake.handle(req, res)) return;
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/__ios-shell.js') {
      res.writeHead(200, { 'content-type': TYPES['.js'] }).end(script);
      return;
    }
    const file = normalize(join(webDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(webDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body: Buffer | string = readFileSync(file);
    if (/\.(html|js|css)$/.test(file)) {
      body = body.toString('utf8').replaceAll(BUILD_SERVICES, services.url);
      if (file.endsWith('index.html'))
        body = body.replace(/<head>/, '<head>\n    <script src="/__ios-shell.js"></script>');
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  });
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(page.address() as { port: number }).port}`;

  let session: Session | undefined;
  // WebKitWebDriver gives each browser it launches a port it found free a moment before; when another
  // socket of the busy machine takes that port first, the new session never comes. The browser is fresh
  // (no phone state in it), so a session that does not come within the limit is made once more by a
  // driver started afresh; any other failure fails the test.
  const newSession = async (): Promise<Session> => {
    try {
      return await driver.session();
    } catch (err) {
      if (!(err instanceof Error) || !/no answer within/.test(err.message)) throw err;
      console.log(`${err.message}: starting the driver afresh`);
      driver.stop();
      driver = await WebKitDriver.start();
      return driver.session();
    }
  };
  const phones: Phone[] = [];
  const probe = await newSession();
  const engine = probe.browserVersion;
  await probe.close();

  return {
    url: services.url,
    engine,
    async newPhone(options = {}) {
      await session?.close();
      const { plugins = allPlugins, ...phoneOptions } = options;
      fake = new IosFake(plugins);
      script = iosShellScript(plugins);
      const phone = new Phone(fake, { services: services.url, system: 'ios', origin, ...phoneOptions });
      phones.push(phone);
      const s = (session = await newSession());
      const shown = async (selector: string, text?: string): Promise<ElementRef | undefined> =>
        (await s.execute<ElementRef | null>(
          `const [sel, text] = arguments;
           return [...document.querySelectorAll(sel)].find((e) =>
             e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' &&
             (text === null || e.textContent.trim() === text)) ?? null;`,
          selector,
          text ?? null,
        )) ?? undefined;
      return {
        session: s,
        fake,
        phone,
        open: async () => void (await s.navigate(`${origin}/`)),
        reload: async () => void (await s.refresh()),
        async click(selector, text) {
          // As a person does: once it is shown and nothing covers it (a fading overlay, the splash).
          await expect
            .poll(
              async () => {
                const element = await shown(selector, text);
                if (!element) return false;
                return s.click(element).then(
                  () => true,
                  (err: Error) => {
                    if (/intercepted|not interactable|stale/.test(err.message)) return false;
                    throw err;
                  },
                );
              },
              { timeout: 15_000, message: `${selector} ${text ?? ''} clicked` },
            )
            .toBe(true);
        },
        visible: async (selector) => !!(await shown(selector)),
        text: (selector) =>
          s.execute<string>('return document.querySelector(arguments[0])?.textContent ?? "";', selector),
        run: (body, ...args) => s.execute(body, ...args),
        screenshot: () => s.screenshot(),
      };
    },
    async close() {
      await session?.close().catch((err: Error) => console.log(err.message));
      driver.stop();
      for (const p of phones) p.close();
      page.closeAllConnections();
      await new Promise((r) => page.close(r));
      await services.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
