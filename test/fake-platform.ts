// The platform test double: every platform kind in memory, with recorded calls, scripted answers and
// failure injection. Every asynchronous completion is a later microtask and never needs timers.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import shellHtml from '../www/index.html?raw';
import type { Platform } from '../app/platform';
import type { Analytics } from '../app/platform/analytics';
import type { NativeBridge } from '../app/platform/bridge';
import type { Row, SurveyDatabase } from '../app/platform/database';
import type { DeviceInfo } from '../app/platform/device';
import type { Dialogs } from '../app/platform/dialogs';
import type { ReviewLauncher, ShareSheet } from '../app/platform/engagement';
import type { ExportedFile, FileExport, FileExportOutcome } from '../app/platform/file-export';
import type { Geolocation, PositionFailure, PositionFix } from '../app/platform/geolocation';
import { HttpError, type HttpClient, type HttpFailureWord } from '../app/platform/http';
import type { KeptAnswers } from '../app/platform/kept-answers';
import type { Pedometer, StepCount } from '../app/platform/pedometer';
import type { PreferenceStore, StoredValue } from '../app/platform/preferences';
import type { OpenedNotification, PushClient, PushDeviceState } from '../app/platform/push';
import type { DailyReminder, ReminderPermission, Reminders } from '../app/platform/reminders';
import type { BackupMarker, InAppBrowser, SplashScreen, StatusBar } from '../app/platform/shell';
import { createSqlDatabase, type OpenValues } from '../app/platform/sql-transactions';
import { runStatement } from '../app/platform/browser/sqlite-statement';

// Captured before a test fakes the timers, so flush() still gets real turns of the event loop.
const nodeImmediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
const realTurn: (fn: () => void) => void = nodeImmediate
  ? (fn) => nodeImmediate.call(globalThis, fn)
  : (() => {
      const t = setTimeout;
      return (fn) => t(fn, 0);
    })();

/** Lets every pending completion of the fake run (also chains of completions). Works with fake timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => realTurn(resolve));
}

/** Loads the page shell's body (without its scripts) and its title into the jsdom document. */
export function resetDom(): void {
  const doc = new DOMParser().parseFromString(shellHtml, 'text/html');
  doc.querySelectorAll('script').forEach((s) => s.remove());
  document.title = doc.title;
  document.body.innerHTML = doc.body.innerHTML;
  // Every page is shown: the features' tests look at their elements without changing pages.
  document.querySelectorAll('[data-role="page"]').forEach((page) => page.removeAttribute('hidden'));
}

let sqlite3: Promise<Sqlite3Static> | undefined;
const loadSqlite = () =>
  (sqlite3 ??= (sqlite3InitModule as (opts?: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  }));

type Failing = boolean | string[];
const failsFor = (f: Failing | undefined, key: string) => f === true || (Array.isArray(f) && f.includes(key));

/** The in-memory preference store. */
export class FakePreferences implements PreferenceStore {
  /** The stored values; seed or inspect directly. */
  data = new Map<string, StoredValue>();
  /** Failure injection: true = every key fails; a list = those keys. */
  fail: { get?: Failing; set?: Failing; remove?: Failing; clear?: boolean } = {};
  /** Every operation in the order issued. */
  ops: { op: 'get' | 'set' | 'remove' | 'clear'; key?: string; value?: unknown }[] = [];

  // Each operation takes effect when it completes, one microtask after the one issued before it.
  private tail: Promise<unknown> = Promise.resolve();
  private later<T>(fn: () => T): Promise<T> {
    const p = this.tail.then(fn);
    this.tail = p.catch(() => undefined);
    return p;
  }

  get(key: string) {
    this.ops.push({ op: 'get', key });
    return this.later(() => {
      if (failsFor(this.fail.get, key)) throw new Error(`read of ${key} failed`);
      return this.data.has(key) ? this.data.get(key) : undefined;
    });
  }
  set(key: string, value: StoredValue | undefined) {
    this.ops.push({ op: 'set', key, value });
    return this.later(() => {
      if (failsFor(this.fail.set, key)) throw new Error(`write of ${key} failed`);
      const stored = value ?? null;
      this.data.set(key, stored);
      return stored;
    });
  }
  remove(key: string) {
    this.ops.push({ op: 'remove', key });
    return this.later(() => {
      if (failsFor(this.fail.remove, key)) throw new Error(`removal of ${key} failed`);
      this.data.delete(key);
    });
  }
  clear() {
    this.ops.push({ op: 'clear' });
    return this.later(() => {
      if (this.fail.clear) throw new Error('clear failed');
      this.data.clear();
    });
  }
}

/** The kept answers in memory; values are kept as structured clones, as IndexedDB keeps them. */
export class FakeKeptAnswers implements KeptAnswers {
  /** The kept values; seed or inspect directly. */
  data = new Map<string, unknown>();
  /** When true every read fails. */
  failGet = false;

  async get(key: string) {
    if (this.failGet) throw new Error(`read of ${key} failed`);
    return structuredClone(this.data.get(key));
  }
  async set(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    if (this.failGet) throw new Error('read of the keys failed');
    return [...this.data.keys()];
  }
}

/** The survey database: SQLite in memory (one database serves every name), with the real semantics. */
export interface FakeDatabase extends SurveyDatabase {
  /** Every open, with its four values. */
  opens: OpenValues[];
  /** When true, every transaction fails with the message "unavailable"; none of its statements runs. */
  failAll: boolean;
  /** Runs SQL directly and synchronously, for seeding and checking; throws the engine's error. */
  query(sql: string, params?: unknown[]): Row[];
}

function createFakeDatabase(s: Sqlite3Static): FakeDatabase {
  const db: Database = new s.oo1.DB(':memory:', 'c');
  const opens: OpenValues[] = [];
  const fake: FakeDatabase = {
    opens,
    failAll: false,
    query: (sql, params = []) => runStatement(s, db, sql, params).rows,
    open: (...args) => inner.open(...args),
  };
  const engine = {
    run: async (sql: string, params: unknown[]) => {
      if (fake.failAll) throw new Error('unavailable');
      return runStatement(s, db, sql, params);
    },
  };
  const inner = createSqlDatabase(
    async () => engine,
    (values) => opens.push(values),
  );
  return fake;
}

/** An HTTP answer: a status with a JSON or text body, or a failure word. */
export type FakeAnswer = { status?: number; json?: unknown; text?: string } | { fail: HttpFailureWord };
/** A recorded request. */
export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  timeoutMs?: number;
}

/** The routed HTTP client. */
export class FakeHttp implements HttpClient {
  /** Every request in the order issued. */
  requests: FakeRequest[] = [];
  private routes: {
    method: string;
    match: string | RegExp;
    answer: FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);
  }[] = [];

  /**
   * Routes requests whose URL starts with match (a string) or matches it (a RegExp). The newest matching
   * route answers; a route with the same method and match replaces the earlier one.
   */
  route(
    method: 'GET' | 'POST',
    match: string | RegExp,
    answer: FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>),
  ): void {
    const same = (m: string | RegExp) =>
      typeof m === 'string' || typeof match === 'string'
        ? m === match
        : m.source === match.source && m.flags === match.flags;
    this.routes = this.routes.filter((r) => !(r.method === method && same(r.match)));
    this.routes.push({ method, match, answer });
  }

  private async answer(req: FakeRequest): Promise<{ status: number; text: string; json?: unknown }> {
    const route = [...this.routes]
      .reverse()
      .find(
        (r) =>
          r.method === req.method &&
          (typeof r.match === 'string' ? req.url.startsWith(r.match) : r.match.test(req.url)),
      );
    if (!route) throw new HttpError('error', 404);
    const a = typeof route.answer === 'function' ? await route.answer(req) : route.answer;
    if ('fail' in a) throw new HttpError(a.fail);
    const status = a.status ?? 200;
    if (status < 200 || status > 299) throw new HttpError('error', status);
    const text = a.text ?? (a.json === undefined ? '' : JSON.stringify(a.json));
    return { status, text, json: a.json };
  }

  async getJson(url: string, options?: { timeoutMs?: number }): Promise<unknown> {
    const req: FakeRequest = { method: 'GET', url };
    if (options?.timeoutMs !== undefined) req.timeoutMs = options.timeoutMs;
    this.requests.push(req);
    const { text, json } = await this.answer(req);
    if (json !== undefined) return structuredClone(json);
    try {
      return JSON.parse(text);
    } catch {
      throw new HttpError('parsererror', 200);
    }
  }

  async getText(url: string, options?: { timeoutMs?: number }): Promise<string> {
    const req: FakeRequest = { method: 'GET', url };
    if (options?.timeoutMs !== undefined) req.timeoutMs = options.timeoutMs;
    this.requests.push(req);
    return (await this.answer(req)).text;
  }

  async postForm(url: string, body: string): Promise<string> {
    const req: FakeRequest = { method: 'POST', url, body };
    this.requests.push(req);
    return (await this.answer(req)).text;
  }
}

/** A shown dialog. */
export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
}

/** Dialogs answered by script or by hand. */
export class FakeDialogs implements Dialogs {
  /** Every dialog shown, in order. */
  shown: ShownDialog[] = [];
  private scripted: number[] = [];
  private waiting: ((answer: number) => void)[] = [];

  /** Queues answers that the next dialogs take in order (an alert takes one too). */
  script(...answers: number[]): void {
    this.scripted.push(...answers);
  }
  /** Answers the oldest open dialog. */
  answer(n: number): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no dialog is open');
    next(n);
  }
  /** The count of open dialogs. */
  open(): number {
    return this.waiting.length;
  }

  private ask(d: ShownDialog): Promise<number> {
    this.shown.push(d);
    if (this.scripted.length) return Promise.resolve(this.scripted.shift()!);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  async alert(message: string, title: string, button: string): Promise<void> {
    await this.ask({ kind: 'alert', message, title, buttons: [button] });
  }
  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    return this.ask({ kind: 'confirm', message, title, buttons: [...buttons] });
  }
}

/** One-shot position requests with a standing answer or settled by hand. */
export class FakeGeolocation implements Geolocation {
  /** The options of every request. */
  requests: Parameters<Geolocation['getCurrentPosition']>[0][] = [];
  /** How the next requests are answered; 'pending' leaves them open for resolve/reject. */
  next: PositionFix | PositionFailure | 'pending' = 'pending';
  private pending: { resolve: (fix: PositionFix) => void; reject: (f: PositionFailure) => void }[] = [];

  getCurrentPosition(options: Parameters<Geolocation['getCurrentPosition']>[0]): Promise<PositionFix> {
    this.requests.push({ ...options });
    const next = this.next;
    if (next === 'pending') return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    return 'latitude' in next ? Promise.resolve({ ...next }) : Promise.reject({ ...next });
  }
  /** Settles the oldest pending request with a fix. */
  resolve(fix: PositionFix): void {
    this.takePending().resolve(fix);
  }
  /** Settles the oldest pending request with a failure. */
  reject(failure: PositionFailure): void {
    this.takePending().reject(failure);
  }
  private takePending() {
    const p = this.pending.shift();
    if (!p) throw new Error('no position request is pending');
    return p;
  }
}

/** Step counting with set answers. */
export class FakePedometer implements Pedometer {
  available: boolean | Error = true;
  result: StepCount | Error = { numberOfSteps: 0, distance: 0 };
  queries: { start: Date; end: Date }[] = [];

  async isStepCountingAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }
  async queryData(start: Date, end: Date): Promise<StepCount> {
    this.queries.push({ start, end });
    if (this.result instanceof Error) throw this.result;
    return { ...this.result };
  }
}

/** A recorded client call. */
export interface RecordedCall {
  call: string;
  args: unknown[];
}

/** The push client, recording every call. */
export class FakePush implements PushClient {
  calls: RecordedCall[] = [];
  /** The answer to getDeviceState: a state, a failure, or 'pending' (never answers). */
  deviceState: PushDeviceState | Error | 'pending' = { userId: 'fake-push-user' };
  /** The answer to requestPermission. */
  permission = true;
  private handler?: (opened: OpenedNotification) => void;

  setAppId(appId: string) {
    this.calls.push({ call: 'setAppId', args: [appId] });
  }
  setNotificationOpenedHandler(handler: (opened: OpenedNotification) => void) {
    this.calls.push({ call: 'setNotificationOpenedHandler', args: [handler] });
    this.handler = handler;
  }
  sendTag(name: string, value: string) {
    this.calls.push({ call: 'sendTag', args: [name, value] });
  }
  deleteTag(name: string) {
    this.calls.push({ call: 'deleteTag', args: [name] });
  }
  deleteTags(names: string[]) {
    this.calls.push({ call: 'deleteTags', args: [[...names]] });
  }
  getDeviceState(): Promise<PushDeviceState> {
    this.calls.push({ call: 'getDeviceState', args: [] });
    const s = this.deviceState;
    if (s === 'pending') return new Promise(() => undefined);
    return s instanceof Error ? Promise.reject(s) : Promise.resolve({ ...s });
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push({ call: 'requestPermission', args: [] });
    return this.permission;
  }
  /** Whether the system refuses notifications; a query, not recorded among the calls. */
  refused = false;
  async notificationsRefused(): Promise<boolean> {
    return this.refused;
  }
  /** Delivers an opened message to the registered handler (synchronously); no handler: nothing happens. */
  openNotification(payload: unknown): void {
    this.handler?.({ payload });
  }
}

/** The analytics client, recording every call. */
export class FakeAnalytics implements Analytics {
  calls: RecordedCall[] = [];
  setEnabled(enabled: boolean) {
    this.calls.push({ call: 'setEnabled', args: [enabled] });
  }
  setUserId(id: string) {
    this.calls.push({ call: 'setUserId', args: [id] });
  }
  setUserProperty(name: string, value: string) {
    this.calls.push({ call: 'setUserProperty', args: [name, value] });
  }
  setCurrentScreen(name: string) {
    this.calls.push({ call: 'setCurrentScreen', args: [name] });
  }
  logEvent(name: string, params: Record<string, string>) {
    this.calls.push({ call: 'logEvent', args: [name, { ...params }] });
  }
}

/** The bridge: the test fires its events. */
export class FakeBridge implements NativeBridge {
  private ready = false;
  private readyListeners: (() => void)[] = [];
  private resumeListeners: (() => void)[] = [];
  private orientationListeners: (() => void)[] = [];

  onDeviceReady(listener: () => void) {
    if (this.ready) queueMicrotask(listener);
    else this.readyListeners.push(listener);
  }
  onResume(listener: () => void) {
    this.resumeListeners.push(listener);
  }
  onOrientationChange(listener: () => void) {
    this.orientationListeners.push(listener);
  }
  /** How many times the start-up sequence said links may be opened. */
  linksOpened = 0;
  openLinks() {
    this.linksOpened++;
  }
  /** Reports the device ready: runs the listeners now, in registration order; later ones run soon. */
  fireDeviceReady(): void {
    if (this.ready) return;
    this.ready = true;
    const listeners = this.readyListeners;
    this.readyListeners = [];
    runAll(listeners);
  }
  /** Raises one resume now. */
  fireResume(): void {
    runAll(this.resumeListeners);
  }
  /** Raises one orientation change now. */
  fireOrientationChange(): void {
    runAll(this.orientationListeners);
  }
}

// As with event listeners, one listener's throw does not stop the others; the first throw is re-raised.
function runAll(listeners: (() => void)[]): void {
  const errors: unknown[] = [];
  for (const l of [...listeners]) {
    try {
      l();
    } catch (err) {
      errors.push(err);
    }
  }
  if (errors.length) throw errors[0];
}

/** File export that keeps every file handed over; answers with a set outcome or fails with an Error. */
export class FakeFileExport implements FileExport {
  /** Every file handed over, in order. */
  files: ExportedFile[] = [];
  /** The answer to the next exports. */
  outcome: FileExportOutcome | Error = 'saved';

  async exportFile(file: ExportedFile): Promise<FileExportOutcome> {
    this.files.push({ ...file });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

/** Local reminders, recording every call. Unavailable (as in the browser build) until a test sets available. */
export class FakeReminders implements Reminders {
  available = false;
  calls: RecordedCall[] = [];
  /** The permission as the phone holds it now. */
  permission: ReminderPermission = 'prompt';
  /** What the user answers when asked; it becomes the permission. */
  answer: ReminderPermission = 'granted';
  /** The reminder scheduled now, or undefined. */
  scheduled: DailyReminder | undefined;
  /** Failure injection per call. */
  fail: { scheduleDaily?: boolean; cancel?: boolean; checkPermission?: boolean } = {};
  private tapHandlers: (() => void)[] = [];

  private record(call: string, ...args: unknown[]): void {
    this.calls.push({ call, args });
    if (!this.available) throw new Error('unavailable');
  }
  async checkPermission(): Promise<ReminderPermission> {
    this.record('checkPermission');
    if (this.fail.checkPermission) throw new Error('permission check failed');
    return this.permission;
  }
  async requestPermission(): Promise<ReminderPermission> {
    this.record('requestPermission');
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    this.record('scheduleDaily', { ...reminder, firstDay: new Date(reminder.firstDay) });
    if (this.fail.scheduleDaily) throw new Error('scheduling failed');
    this.scheduled = { ...reminder, firstDay: new Date(reminder.firstDay) };
  }
  async cancel(): Promise<void> {
    this.record('cancel');
    if (this.fail.cancel) throw new Error('cancel failed');
    this.scheduled = undefined;
  }
  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }
  /** The user taps a shown reminder: runs the registered handlers now. */
  tap(): void {
    runAll(this.tapHandlers);
  }
}

/** The platform test double with its recording members. */
export interface FakePlatform extends Platform {
  bridge: FakeBridge;
  prefs: FakePreferences;
  kept: FakeKeptAnswers;
  database: FakeDatabase;
  http: FakeHttp;
  dialogs: FakeDialogs;
  device: { platform: string; uuid: string; appVersion: string } & DeviceInfo;
  geolocation: FakeGeolocation;
  pedometer: FakePedometer;
  push: FakePush;
  analytics: FakeAnalytics;
  review: ReviewLauncher & { supported: boolean; calls: ('requestInAppRating' | 'openStorePage')[] };
  share: ShareSheet & {
    available: boolean;
    shared: { message: string | undefined; text: string; file: string }[];
  };
  inAppBrowser: InAppBrowser & { opened: { url: string; target?: string; options?: string }[] };
  splash: SplashScreen & { hides: number };
  statusBar: StatusBar & { calls: boolean[] };
  backup: BackupMarker & { calls: number };
  files: FakeFileExport;
  reminders: FakeReminders;
}

/** Creates a fresh test double; platform names the device platform ('Android' unless given). */
export async function createFakePlatform(options: { platform?: string } = {}): Promise<FakePlatform> {
  const s = await loadSqlite();
  const review: FakePlatform['review'] = {
    supported: false,
    calls: [],
    isInAppRatingSupported: () => review.supported,
    requestInAppRating: () => void review.calls.push('requestInAppRating'),
    openStorePage: () => void review.calls.push('openStorePage'),
  };
  const share: FakePlatform['share'] = {
    available: true,
    shared: [],
    canShare: async () => share.available,
    share: async (message, text, file) => void share.shared.push({ message, text, file }),
  };
  const inAppBrowser: FakePlatform['inAppBrowser'] = {
    opened: [],
    open(url, target, opts) {
      const entry: { url: string; target?: string; options?: string } = { url };
      if (target !== undefined) entry.target = target;
      if (opts !== undefined) entry.options = opts;
      inAppBrowser.opened.push(entry);
      return null;
    },
  };
  const splash: FakePlatform['splash'] = { hides: 0, hide: () => void splash.hides++ };
  const statusBar: FakePlatform['statusBar'] = {
    calls: [],
    overlaysWebView: (overlays) => void statusBar.calls.push(overlays),
  };
  const backup: FakePlatform['backup'] = { calls: 0, setDoNotBackup: () => void backup.calls++ };
  return {
    bridge: new FakeBridge(),
    prefs: new FakePreferences(),
    kept: new FakeKeptAnswers(),
    database: createFakeDatabase(s),
    http: new FakeHttp(),
    dialogs: new FakeDialogs(),
    device: { platform: options.platform ?? 'Android', uuid: 'fake-device-0001', appVersion: '1.0.0' },
    geolocation: new FakeGeolocation(),
    pedometer: new FakePedometer(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    review,
    share,
    inAppBrowser,
    splash,
    statusBar,
    backup,
    files: new FakeFileExport(),
    reminders: new FakeReminders(),
  };
}
