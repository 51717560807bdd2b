// A recording fake of the Android shell's native side. It gives the page what the shell injects before any
// of the page's scripts run (the global object, the server address, Capacitor's own bridge script, the plugin
// list), receives each plugin call as the JSON the bridge posts, answers it the way the shell's message
// handler does, and delivers plugin events to the listeners the page registered.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { pluginHeaders, type PluginHeader } from './plugin-headers';
import { NativeError, PluginSide, type NativeCall, type Outcome } from './plugin-side';

const BRIDGE_SCRIPT = resolve(
  import.meta.dirname,
  '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/** The Android shell's page origin (scheme https, host localhost). */
export const SHELL_ORIGIN = 'https://localhost';

export { NativeError, NO_ANSWER, type Answer, type NativeCall } from './plugin-side';

/** What the fake injects and where the shell's page lives. */
export interface FakeOptions {
  /** The web view's server address, WEBVIEW_SERVER_URL. */
  serverUrl?: string;
  /** Whether the shell's configuration turns on its patched fetch (CapacitorHttp enabled). */
  httpPatched?: boolean;
  /** The plugin list; by default read from the plugins' Android sources. */
  plugins?: PluginHeader[];
}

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

/** The Android native side of one phone: plugin answers by plugin and method, the calls, the listeners. */
export class NativeFake extends PluginSide<Page> {
  readonly options: Required<FakeOptions>;
  /** Which shell this fake plays, for answers that differ by system. */
  readonly system = 'android' as const;

  constructor(options: FakeOptions = {}) {
    const plugins = options.plugins ?? pluginHeaders();
    super(plugins);
    this.options = {
      serverUrl: options.serverUrl ?? SHELL_ORIGIN,
      httpPatched: options.httpPatched ?? false,
      plugins,
    };
  }

  /** Installs the fake in a browser context: the channel to this side and the shell's injected script. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__nativeFakePost', ({ page }, json: string, at: number) =>
      this.receive(page, JSON.parse(json) as Record<string, unknown>, at),
    );
    await context.addInitScript({ content: injectedScript(this.options) });
    context.on('page', (page) => this.watch(page));
    for (const page of context.pages()) this.watch(page);
  }

  // A new document of a page starts without listeners, as the shell's plugins drop the old page's calls.
  private watch(page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.forget(page);
    });
    page.on('close', () => this.forget(page));
  }

  // Bridge.callPluginMethod: a plugin it does not have is answered at once with this error.
  protected unknownPlugin(page: Page, call: NativeCall): Promise<void> {
    return this.deliver(page, {
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: false,
      error: { message: `unable to find plugin : ${call.pluginId}` },
    });
  }

  // Plugin.notifyListeners → PluginCall.resolve on the saved listener call, kept alive.
  protected notify(page: Page, listener: NativeCall, data: unknown): Promise<void> {
    const result: Record<string, unknown> = {
      save: true,
      callbackId: listener.callbackId,
      pluginId: listener.pluginId,
      methodName: 'addListener',
      success: true,
    };
    if (data !== undefined) result.data = data;
    return this.deliver(page, result);
  }

  // PluginCall.successCallback / errorCallback → PluginResult: data only when there is some; an error as
  // { message, code, data } (PluginCall.reject).
  protected respond(page: Page, call: NativeCall, outcome: Outcome): Promise<void> {
    const result: Record<string, unknown> = {
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if (outcome.error !== undefined) {
      const err = outcome.error;
      const error: Record<string, unknown> = { message: err.message };
      if (err instanceof NativeError && err.code !== undefined) error.code = err.code;
      if (err instanceof NativeError && err.data !== undefined) error.data = err.data;
      result.success = false;
      result.error = error;
    } else {
      result.success = true;
      if (outcome.data !== undefined && outcome.data !== null) result.data = outcome.data;
    }
    return this.deliver(page, result);
  }

  // The shell's reply channel: a message event on the androidBridge object (MessageHandler.sendResponseMessage).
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
