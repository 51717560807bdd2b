// A recording fake of the iOS shell's native side, for the page in WebKitGTK. What the iOS shell adds at
// document start (CapacitorBridge.exportCoreJS, then registerPlugins → JSExport.exportJS for each plugin) is
// served as the page's first script: the global object, @capacitor/ios's native-bridge.js, then each plugin's
// object and header. MiniBrowser has no window.webkit, so the script stands in for WKScriptMessageHandler:
// window.webkit.messageHandlers.bridge.postMessage carries each call to this side over HTTP, in order, and
// answers come back, as CapacitorBridge.toJs / toJsError evaluate them, through window.Capacitor.fromNative.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { iosPluginHeaders, type PluginHeader } from '../plugin-headers';
import { NativeError, PluginSide, type NativeCall, type Outcome } from '../plugin-side';

const BRIDGE_SCRIPT = resolve(
  import.meta.dirname,
  '../../../node_modules/@capacitor/ios/Sources/Capacitor/assets/native-bridge.js',
);

/** The iOS shell's page origin (CAPInstanceConfiguration localURL with the configured iosScheme). */
export const IOS_SERVER_URL = 'capacitor://localhost';

/** Where the page posts its calls and fetches its answers. */
export const CHANNEL = '/__ios-native';

// JSExport.exportJS: the plugin's object with addListener and removeAllListeners, one function per
// pluginMethods entry by its return type, then the header pushed onto Capacitor.PluginHeaders.
function pluginScript(p: PluginHeader): string {
  const id = JSON.stringify(p.name);
  // The header's first five are createPluginHeader's own; the plugin's methods follow them.
  const own = p.methods.slice(5);
  const methods = own.map((m) => {
    const name = JSON.stringify(m.name);
    if (m.rtype === 'promise')
      return `t[${name}] = function(_options) {\nreturn w.Capacitor.nativePromise(${id}, ${name}, _options);\n}`;
    if (m.rtype === 'callback')
      return `t[${name}] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback);\n}`;
    return `t[${name}] = function(_options) {\nreturn w.Capacitor.nativeCallback(${id}, ${name}, _options);\n}`;
  });
  return [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p[${id}] = {});`,
    `t.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener(${id}, eventName, callback);\n}`,
    `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise(${id}, 'removeAllListeners');\n}`,
    ...methods,
    '})(window);',
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var h = (a.PluginHeaders = a.PluginHeaders || []);',
    `h.push(${JSON.stringify(p)});`,
    '})(window);',
  ].join('\n');
}

// What WKWebView gives the page before the shell's scripts: the message handler. Calls go out in the
// order posted (each carries its number); answers are fetched in a loop and handed to fromNative.
function channelScript(): string {
  return `(function () {
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var seq = 0;
  function send(body, keep) {
    return fetch(${JSON.stringify(CHANNEL)} + '/post', {
      method: 'POST', body: body, keepalive: keep, headers: { 'content-type': 'application/json' }
    });
  }
  function post(data) {
    var body = JSON.stringify({ doc: doc, seq: seq++, at: Date.now(), message: data });
    // A call posted just before a reload still reaches the shell, as WKScriptMessageHandler's do.
    send(body, body.length < 8000).catch(function () { return send(body, false); }).catch(function () {});
  }
  window.webkit = { messageHandlers: { bridge: { postMessage: post } } };
  post({ type: 'document.start' });
  (function answers() {
    fetch(${JSON.stringify(CHANNEL)} + '/answers?doc=' + doc).then(function (r) { return r.json(); }).then(
      function (results) {
        results.forEach(function (result) { window.Capacitor.fromNative(result); });
        answers();
      },
      function () { setTimeout(answers, 100); }
    );
  })();
})();`;
}

/** The script the iOS shell adds at document start, in CapacitorBridge's order. */
export function iosShellScript(plugins: PluginHeader[]): string {
  return [
    channelScript(),
    // JSExport.exportCapacitorGlobalJS: debug off, logging off, CapacitorCookies and CapacitorHttp patches
    // as the configuration has them (both off).
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${IOS_SERVER_URL}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`,
    // JSExport.exportBridgeJS
    readFileSync(BRIDGE_SCRIPT, 'utf8'),
    ...plugins.map(pluginScript),
  ].join('\n\n');
}

type Result = Record<string, unknown>;

/** The iOS native side of one phone; a page is a document of the web view, known by its own id. */
export class IosFake extends PluginSide<string> {
  /** Which shell this fake plays, for answers that differ by system. */
  readonly system = 'ios' as const;
  /** The page's console, as native-bridge.js forwards it to the Console plugin on iOS. */
  readonly logs: string[] = [];
  /** Every document the web view loaded, in order. */
  readonly documents: string[] = [];
  private readonly pending = new Map<string, Result[]>();
  private readonly waiting = new Map<string, ServerResponse>();
  private readonly inbox = new Map<string, Map<number, { at: number; message: Result }>>();
  private readonly next = new Map<string, number>();

  constructor(plugins: PluginHeader[] = iosPluginHeaders()) {
    super(plugins);
  }

  /** The document now shown. */
  get document(): string | undefined {
    return this.documents.at(-1);
  }

  /** Takes a request of the channel; false when the request is not the channel's. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === `${CHANNEL}/post` && req.method === 'POST') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        res.writeHead(204).end();
        const { doc, seq, at, message } = JSON.parse(body) as {
          doc: string;
          seq: number;
          at: number;
          message: Result;
        };
        this.arrive(doc, seq, at, message);
      });
      return true;
    }
    if (url.pathname === `${CHANNEL}/answers`) {
      const doc = url.searchParams.get('doc') ?? '';
      this.waiting.get(doc)?.end('[]');
      this.waiting.set(doc, res);
      res.on('close', () => this.waiting.get(doc) === res && this.waiting.delete(doc));
      setTimeout(() => this.flush(doc, true), 15_000).unref();
      this.flush(doc);
      return true;
    }
    return false;
  }

  // Calls are taken in the order the page posted them, whatever order their requests arrive in.
  private arrive(doc: string, seq: number, at: number, message: Result): void {
    const box = this.inbox.get(doc) ?? new Map();
    this.inbox.set(doc, box);
    box.set(seq, { at, message });
    let n = this.next.get(doc) ?? 0;
    for (let m = box.get(n); m; m = box.get(n)) {
      box.delete(n);
      n++;
      this.take(doc, m.at, m.message);
    }
    this.next.set(doc, n);
  }

  private take(doc: string, at: number, message: Result): void {
    if (message.type === 'document.start') {
      // WebViewDelegationHandler didStartProvisionalNavigation → CapacitorBridge.reset: the old page's
      // saved calls and listeners are gone.
      for (const old of this.documents) {
        this.forget(old);
        this.pending.delete(old);
      }
      this.documents.push(doc);
      return;
    }
    // A page that is gone has no bridge left to answer it.
    if (doc !== this.document) return;
    if (message.pluginId === 'Console') {
      const options = (message.options ?? {}) as { message?: unknown };
      this.logs.push(String(options.message ?? ''));
      return;
    }
    void this.receive(doc, message, at);
  }

  private flush(doc: string, empty = false): void {
    const res = this.waiting.get(doc);
    if (!res) return;
    const results = this.pending.get(doc) ?? [];
    if (!results.length && !empty) return;
    this.pending.delete(doc);
    this.waiting.delete(doc);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(results));
  }

  private deliver(doc: string, result: Result): Promise<void> {
    if (result.callbackId === '-1' || doc !== this.document) return Promise.resolve();
    this.pending.set(doc, [...(this.pending.get(doc) ?? []), result]);
    this.flush(doc);
    return Promise.resolve();
  }

  // CapacitorBridge.handleJSCall: a plugin it cannot load is logged, and the call never answered.
  protected unknownPlugin(): Promise<void> {
    return Promise.resolve();
  }

  // CAPPlugin notifyListeners → the saved listener call's successHandler → toJs(save: keepAlive, true).
  protected notify(doc: string, listener: NativeCall, data: unknown): Promise<void> {
    return this.deliver(doc, {
      callbackId: listener.callbackId,
      pluginId: listener.pluginId,
      methodName: 'addListener',
      save: true,
      success: true,
      data: data ?? {},
    });
  }

  // CapacitorBridge.toJs: data is {} when the plugin resolves with nothing; toJsError: JSResultError's
  // payload, the error's data with message, errorMessage and code added at its top level.
  protected respond(doc: string, call: NativeCall, outcome: Outcome): Promise<void> {
    const head = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    if (outcome.error !== undefined) {
      const err = outcome.error;
      const data = err instanceof NativeError && err.data && typeof err.data === 'object' ? err.data : {};
      const error: Result = { ...data, message: err.message, errorMessage: err.message };
      if (err instanceof NativeError && err.code !== undefined) error.code = err.code;
      return this.deliver(doc, { ...head, success: false, error });
    }
    const data = outcome.data === undefined || outcome.data === null ? {} : outcome.data;
    return this.deliver(doc, { ...head, save: false, success: true, data });
  }
}
