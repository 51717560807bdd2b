// WebKitGTK driven over the W3C WebDriver protocol: an X display of its own (Xvfb), WebKitGTK's driver
// (WebKitWebDriver), which starts MiniBrowser with --automation for each session, and a small client
// that speaks the protocol with fetch.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

/** Where Debian's packages put the programs; WEBKIT_WEBDRIVER and MINIBROWSER override. */
export const WEBKIT_WEBDRIVER = process.env.WEBKIT_WEBDRIVER ?? '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = process.env.MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const XVFB = process.env.XVFB ?? '/usr/bin/Xvfb';

/** Fails with what to install when a program of the WebKit run is missing; the run never skips. */
export function checkInstalled(): void {
  const missing = [
    [WEBKIT_WEBDRIVER, 'webkit2gtk-driver'],
    [MINIBROWSER, 'webkit2gtk-driver (MiniBrowser comes with libwebkit2gtk-4.1)'],
    [XVFB, 'xvfb'],
  ].filter(([path]) => !existsSync(path));
  if (missing.length)
    throw new Error(
      `The WebKit run needs ${missing.map(([p, pkg]) => `${p} (apt-get install ${pkg})`).join(', ')}: ` +
        'install them, as .ci/run does, or set WEBKIT_WEBDRIVER, MINIBROWSER and XVFB.',
    );
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** Starts Xvfb on a display it picks itself; resolves to the display and the process. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const x = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let out = '';
    x.once('error', reject);
    x.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    (x.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: x });
    });
  });
}

type Json = Record<string, unknown>;

/**
 * How long one command may take. A command the driver never answers (a script or click the browser does
 * not finish) fails with its name well inside the test's time, not as a silent hang of a poll.
 */
export const COMMAND_TIMEOUT_MS = 30_000;
/** A new session (a browser launched) takes well under a second here, a few under load. */
export const SESSION_TIMEOUT_MS = 20_000;

/** fetch with the command timeout; a timed-out command fails with what it was. */
async function send(
  what: string,
  url: string,
  init: RequestInit = {},
  timeoutMs = COMMAND_TIMEOUT_MS,
): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'TimeoutError')
      throw new Error(`WebDriver ${what}: no answer within ${timeoutMs} ms`, { cause: err });
    throw err;
  }
}

/** A WebDriver element reference. */
export type ElementRef = { 'element-6066-11e4-a52e-4f735466cecf': string };
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** One browser session: a MiniBrowser with its own ephemeral storage. */
export class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
    /** The engine's version as the driver reports it (WebKitGTK's). */
    readonly browserVersion: string,
  ) {}

  private async command(method: string, path: string, body?: Json): Promise<unknown> {
    const res = await send(`${method} ${path}`, `${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    const { value } = (await res.json()) as { value: unknown };
    if (!res.ok) {
      const { error, message } = value as { error: string; message: string };
      throw new Error(`WebDriver ${path}: ${error}: ${message}`);
    }
    return value;
  }

  navigate(url: string): Promise<unknown> {
    return this.command('POST', '/url', { url });
  }

  refresh(): Promise<unknown> {
    return this.command('POST', '/refresh', {});
  }

  /** Runs a function body in the page; arguments as `arguments[i]`. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args }) as Promise<T>;
  }

  /** The first element matching a CSS selector, or undefined. */
  async find(selector: string): Promise<ElementRef | undefined> {
    const found = (await this.command('POST', '/elements', {
      using: 'css selector',
      value: selector,
    })) as ElementRef[];
    return found[0];
  }

  async click(element: ElementRef): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async displayed(element: ElementRef): Promise<boolean> {
    return (await this.command('GET', `/element/${element[ELEMENT]}/displayed`)) === true;
  }

  async text(element: ElementRef): Promise<string> {
    return String(await this.command('GET', `/element/${element[ELEMENT]}/text`));
  }

  /** A PNG of the page's viewport (WebDriver's Take Screenshot). */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(String(await this.command('GET', '/screenshot')), 'base64');
  }

  /** Ends the session and its browser; the driver takes a new session only once this one is gone. */
  async close(): Promise<void> {
    const res = await send('DELETE session', `${this.base}/session/${this.id}`, { method: 'DELETE' });
    if (!res.ok && res.status !== 404)
      throw new Error(`WebDriver DELETE session: ${res.status} ${await res.text()}`);
  }
}

/** The display and the driver; sessions are made one after another (the driver holds one at a time). */
export class WebKitDriver {
  private constructor(
    private readonly base: string,
    private readonly processes: ChildProcess[],
  ) {}

  static async start(): Promise<WebKitDriver> {
    checkInstalled();
    const x = await startXvfb();
    const port = await freePort();
    const driver = spawn(WEBKIT_WEBDRIVER, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: 'ignore',
    });
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (i > 100) throw new Error('WebKitWebDriver did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
    return new WebKitDriver(base, [driver, x.process]);
  }

  async session(): Promise<Session> {
    const res = await send(
      'new session',
      `${this.base}/session`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
            },
          },
        }),
      },
      SESSION_TIMEOUT_MS,
    );
    const { value } = (await res.json()) as {
      value: { sessionId: string; capabilities: { browserVersion: string }; message?: string };
    };
    if (!res.ok) throw new Error(`WebDriver session: ${value.message}`);
    return new Session(this.base, value.sessionId, value.capabilities.browserVersion);
  }

  stop(): void {
    for (const p of this.processes) {
      p.removeAllListeners('exit');
      p.kill();
    }
  }
}
