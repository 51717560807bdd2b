// Starts the stand-in services on a free port with a fresh data folder, and Chromium driven by Playwright.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { startServer } from '../../services/server';

/** Where Chromium is: $CHROMIUM_PATH, else the chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
}

/** A page of the app with what it logged and every uncaught error it raised. */
export type AppPage = Page & { logs: string[]; errors: Error[] };

export interface Harness {
  server: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  /** Base address of the stand-in, e.g. http://127.0.0.1:40123 */
  url: string;
  dataDir: string;
  /** A new browser context (its own storage) with a page; opens the app unless open is false. */
  newPage(options?: BrowserContextOptions & { open?: boolean; query?: string }): Promise<AppPage>;
  /** Records logs and errors of another page of the same context (e.g. after context.newPage()). */
  watch(page: Page): AppPage;
  close(): Promise<void>;
}

/** Launches Chromium with the flags this machine needs. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function startHarness(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marendal-test-'));
  const server = await startServer({ port: 0, dataDir });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const watch = (page: Page): AppPage => {
    const p = page as AppPage;
    p.logs = [];
    p.errors = [];
    page.on('console', (msg) => p.logs.push(msg.text()));
    page.on('pageerror', (err) => p.errors.push(err));
    return p;
  };
  return {
    server,
    browser,
    url: server.url,
    dataDir,
    watch,
    async newPage(options = {}) {
      const { open = true, query = '?test', ...contextOptions } = options;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...contextOptions });
      contexts.push(context);
      const page = watch(await context.newPage());
      if (open) await page.goto(`${server.url}/${query}`);
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Picks the option of this value in a select as a person does, with the keyboard (Playwright's
 * selectOption raises events of script, which markup handlers ignore): the list opens, the arrows move to
 * the option, Enter takes it, and one change event follows.
 */
export async function pickOption(select: Locator, value: string): Promise<void> {
  const [from, to] = await select.evaluate(
    (s: HTMLSelectElement, v) => [s.selectedIndex, [...s.options].findIndex((o) => o.value === v)],
    value,
  );
  if (to < 0) throw new Error(`no option ${value}`);
  if (from === to) return;
  await select.focus();
  const page = select.page();
  await page.keyboard.press('Alt+ArrowDown');
  const key = to > from ? 'ArrowDown' : 'ArrowUp';
  for (let i = 0; i < Math.abs(to - Math.max(from, 0)); i++) await page.keyboard.press(key);
  await page.keyboard.press('Enter');
}

/**
 * Resolves once the page has handled what has happened to it so far: two turns of its task queue, then a
 * request of its own, which goes out after every request that those tasks issued. A test that checks that
 * nothing was sent or done waits for this instead of a fixed pause.
 */
export async function pageTurned(page: Page): Promise<void> {
  const marker = `?turn=${Math.random().toString(36).slice(2)}`;
  const sent = page.waitForRequest((r) => new URL(r.url()).search === marker);
  await page.evaluate(async (search) => {
    // Turns of the task queue by message, not by timer: a test may have stopped the page's clock.
    for (let i = 0; i < 2; i++)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    await fetch(`/${search}`).catch(() => undefined);
  }, marker);
  await sent;
}
