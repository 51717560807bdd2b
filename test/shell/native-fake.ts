// A recording fake of the Android shell's native side. It gives the page what the shell injects before any
// of the page's scripts run (the global object, the server address, Capacitor's own bridge script, the plugin
// list), receives each plugin call as the JSON the bridge posts, answers it the way the shell's message
// handler does, and delivers plugin events to the listeners the page registered.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { pluginHeaders, type PluginHeader } from './plugin-headers';

const BRIDGE_SCRIPT = resolve(
  import.meta.dirname,
  '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/** The Android shell's page origin (scheme https, host localhost). */
export const SHELL_ORIGIN = 'https://localhost';

/** One plugin call as the bridge posted it. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** The page's clock when it posted the call (its fake clock, when a test installed one). */
  pageTime: number;
}

/** A failure as a plugin reports it: call.reject(message, code, data). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** Returned by an answer that never answers (a dialog left open, a request that hangs). */
export const NO_ANSWER = Symbol('no answer');

/** How the phone answers one method: the result's data, a NativeError thrown, or NO_ANSWER. */
export type Answer = (options: Record<string, unknown>, call: NativeCall) => unknown;

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
  page: Page;
}

/** What the fake injects and where the shell's page lives. */
export interface FakeOptions {
  /** The web view's server address, WEBVIEW_SERVER_URL. */
  serverUrl?: string;
  /** Whether the shell's configuration turns on its patched fetch (CapacitorHttp enabled). */
  httpPatched?: boolean;
  /** The plugin list; by default read from the plugins' Android sources. */
  plugins?: PluginHeader[];
}

const key = (pluginId: string, methodName: string) => `${pluginId}.${methodName}`;

/**
 * The script the Android shell adds at document start, in the shell's order: the global object, the
 * server address, the bridge script, then for each plugin its object and header.
 */
export function injectedScript(options: Required<FakeOptions>): string {
  const pluginJs = options.plugins.map((p) => {
    const id = JSON.stringify(p.name);
    const methods = p.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) => {
        const name = JSON.stringify(m.name);
        if (m.rtype === 'promise')
          return `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`;
        if (m.rtype === 'callback')
          return `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`;
        return `t[${name}] = function(_options) { return w.Capacitor.nativeCallback(${id}, ${name}, _options); };`;
      });
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  // What the shell's web view provides before the injected script: the message channel and its Java objects.
  const channel = `
    window.androidBridge = {
      onmessage: null,
      postMessage: function (json) { window.__nativeFakePost(json, Date.now()); },
    };
    window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${options.httpPatched}; } };
    window.CapacitorCookiesAndroidInterface = {
      isEnabled: function () { return false; },
      setCookie: function () {},
    };`;
  return [
    channel,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(options.serverUrl)};`,
    readFileSync(BRIDGE_SCRIPT, 'utf8'),
    '// Begin: Capacitor Plugin JS',
    ...pluginJs,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(options.plugins)};`,
  ].join('\n\n');
}

/** The native side of one phone: plugin answers by plugin and method, the calls received, the listeners. */
export class NativeFake {
  /** Every plugin call received, in order (listener calls included). */
  readonly calls: NativeCall[] = [];
  /** Calls for which no answer was set: each was rejected with "not implemented". */
  readonly unanswered: NativeCall[] = [];
  /** Errors the page reported through the bridge (js.error messages). */
  readonly jsErrors: unknown[] = [];
  readonly options: Required<FakeOptions>;
  private readonly answers = new Map<string, Answer>();
  private listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private readonly waiters: { match: (c: NativeCall) => boolean; resolve: (c: NativeCall) => void }[] = [];

  constructor(options: FakeOptions = {}) {
    this.options = {
      serverUrl: options.serverUrl ?? SHELL_ORIGIN,
      httpPatched: options.httpPatched ?? false,
      plugins: options.plugins ?? pluginHeaders(),
    };
  }

  /** Sets how the phone answers a method (replacing an earlier answer). */
  answer(pluginId: string, methodName: string, answer: Answer): this {
    this.answers.set(key(pluginId, methodName), answer);
    return this;
  }

  /** Makes every later call of a method fail with this message and code. */
  reject(pluginId: string, methodName: string, message: string, code?: string): this {
    return this.answer(pluginId, methodName, () => {
      throw new NativeError(message, code);
    });
  }

  /** The calls of a plugin (and method), in order. */
  callsOf(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === pluginId && (methodName === undefined || c.methodName === methodName),
    );
  }

  /** The options of each call of a method, in order. */
  optionsOf(pluginId: string, methodName: string): Record<string, unknown>[] {
    return this.callsOf(pluginId, methodName).map((c) => c.options);
  }

  /** Resolves with the first call of the method (already received or still to come) that matches. */
  waitForCall(
    pluginId: string,
    methodName: string,
    match: (options: Record<string, unknown>) => boolean = () => true,
    timeoutMs = 15_000,
  ): Promise<NativeCall> {
    const matches = (c: NativeCall) =>
      c.pluginId === pluginId && c.methodName === methodName && match(c.options);
    const seen = this.calls.find(matches);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no call of ${pluginId}.${methodName} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.waiters.push({
        match: matches,
        resolve: (c) => {
          clearTimeout(timer);
          resolve(c);
        },
      });
    });
  }

  /** Whether the current page listens for a plugin's event. */
  isListening(pluginId: string, eventName: string): boolean {
    return this.listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName);
  }

  /**
   * Fires a plugin event to every listener of the current page. With retain, an event nobody listens for
   * is kept and handed to the first listener that registers, as plugins do for links and opened messages.
   */
  async fire(pluginId: string, eventName: string, data?: unknown, retain = false): Promise<number> {
    const listeners = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    if (!listeners.length && retain) {
      const k = key(pluginId, eventName);
      this.retained.set(k, [...(this.retained.get(k) ?? []), data]);
    }
    for (const l of listeners) await this.deliver(l.page, this.eventResult(l, data));
    return listeners.length;
  }

  /** Installs the fake in a browser context: the channel to this side and the shell's injected script. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__nativeFakePost', ({ page }, json: string, at: number) =>
      this.receive(page, json, at),
    );
    await context.addInitScript({ content: injectedScript(this.options) });
    context.on('page', (page) => this.watch(page));
    for (const page of context.pages()) this.watch(page);
  }

  // A new document of a page starts without listeners, as the shell's plugins drop the old page's calls.
  private watch(page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.listeners = this.listeners.filter((l) => l.page !== page);
    });
    page.on('close', () => (this.listeners = this.listeners.filter((l) => l.page !== page)));
  }

  private eventResult(l: Listener, data: unknown) {
    const result: Record<string, unknown> = {
      save: true,
      callbackId: l.callbackId,
      pluginId: l.pluginId,
      methodName: 'addListener',
      success: true,
    };
    if (data !== undefined) result.data = data;
    return result;
  }

  private async receive(page: Page, json: string, pageTime: number): Promise<void> {
    const message = JSON.parse(json) as Record<string, unknown>;
    if (message.type === 'js.error') {
      this.jsErrors.push(message.error);
      return;
    }
    const call: NativeCall = {
      callbackId: String(message.callbackId),
      pluginId: String(message.pluginId),
      methodName: String(message.methodName),
      options: (message.options as Record<string, unknown>) ?? {},
      pageTime,
    };
    this.calls.push(call);
    for (const w of this.waiters.filter((w) => w.match(call))) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(call);
    }
    const header = this.options.plugins.find((p) => p.name === call.pluginId);
    if (!header)
      return this.respond(page, call, { error: { message: `unable to find plugin : ${call.pluginId}` } });
    // The shell logs a method it does not know and never answers.
    if (!header.methods.some((m) => m.name === call.methodName)) return;

    if (call.methodName === 'addListener') return this.addListener(page, call);
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return;
    }
    if (
      call.methodName === 'removeAllListeners' &&
      !this.answers.has(key(call.pluginId, 'removeAllListeners'))
    ) {
      this.listeners = this.listeners.filter((l) => l.pluginId !== call.pluginId || l.page !== page);
      return this.respond(page, call, {});
    }

    const answer = this.answers.get(key(call.pluginId, call.methodName));
    if (!answer) {
      this.unanswered.push(call);
      return this.respond(page, call, { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } });
    }
    try {
      const data = await answer(call.options, call);
      if (data === NO_ANSWER) return;
      await this.respond(page, call, { data });
    } catch (err) {
      const error: Record<string, unknown> = { message: err instanceof Error ? err.message : String(err) };
      if (err instanceof NativeError && err.code !== undefined) error.code = err.code;
      if (err instanceof NativeError && err.data !== undefined) error.data = err.data;
      await this.respond(page, call, { error });
    }
  }

  private async addListener(page: Page, call: NativeCall): Promise<void> {
    const l: Listener = {
      pluginId: call.pluginId,
      eventName: String(call.options.eventName),
      callbackId: call.callbackId,
      page,
    };
    this.listeners.push(l);
    const k = key(l.pluginId, l.eventName);
    const kept = this.retained.get(k);
    if (kept) {
      this.retained.delete(k);
      for (const data of kept) await this.deliver(page, this.eventResult(l, data));
    }
  }

  private respond(page: Page, call: NativeCall, outcome: { data?: unknown; error?: unknown }): Promise<void> {
    const result: Record<string, unknown> = {
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if (outcome.error !== undefined) {
      result.success = false;
      result.error = outcome.error;
    } else {
      result.success = true;
      if (outcome.data !== undefined && outcome.data !== null) result.data = outcome.data;
    }
    return this.deliver(page, result);
  }

  // The shell's reply channel: a message event on the androidBridge object.
  private async deliver(page: Page, result: Record<string, unknown>): Promise<void> {
    if (result.callbackId === '-1') return;
    await page
      .evaluate((data) => {
        const bridge = (
          window as unknown as { androidBridge?: { onmessage?: (e: { data: string }) => void } }
        ).androidBridge;
        bridge?.onmessage?.({ data });
      }, JSON.stringify(result))
      .catch(() => undefined); // the page went away; its calls are gone with it
  }
}

/** Where `npm run build:shell-test` writes the web build for the shell, with the services' test addresses. */
export const SHELL_TEST_WEB_DIR = resolve(import.meta.dirname, '../../test-results/shell-web');

/** Whether the shell's configuration enables its patched fetch. */
export async function httpPatchedByConfig(): Promise<boolean> {
  const config = (await import('../../capacitor.config')).default;
  const http = config.plugins?.CapacitorHttp as { enabled?: boolean } | undefined;
  return http?.enabled === true;
}
