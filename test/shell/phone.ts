// A phone's answers to the plugin calls, set on a shell's native side: what each plugin's Android or iOS
// code hands back (each answer names the source file and method it follows, both systems where they
// differ), with its state (preferences, the SQLite files on disk, the cache folder) kept for the life of
// the phone, across page reloads. Dialogs wait for the test to press a button; HTTP requests go to the
// stand-in services.
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse as parsePlist } from 'plist';
import { SHELL_ORIGIN } from './native-fake';
import { NativeError, NO_ANSWER, type NativeCall, type PluginSide } from './plugin-side';
import type { System } from './plugin-cases';

/** A position fix as the Geolocation plugin reports it. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A native dialog the page opened, waiting for its answer. */
export interface OpenDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  /** The button labels, in the order the dialog shows them (confirm: OK label first). */
  buttons: string[];
  /** Presses the button with this label. */
  press(label: string): void;
  /** Closes the dialog without a button (the back key, a tap outside). */
  dismiss(): void;
}

/** The phone's settings; every one has a default. */
export interface PhoneOptions {
  /** Where CapacitorHttp requests go: the stand-in's base address. Their own origin is replaced by it. */
  services: string;
  /** Android's device identifier. */
  identifier?: string;
  appVersion?: string;
  appId?: string;
  /** The position the location service reports; absent: the request times out. */
  position?: Fix;
  /** Whether the user grants the notification permission when asked. */
  grantsNotifications?: boolean;
  /** The registration token of the push service. */
  pushToken?: string;
  /** Whose plugin code answers: Android's (default) or iOS's. */
  system?: System;
  /** What the user grants when asked for location: precise (default), approximate only, or nothing. */
  locationGrant?: 'precise' | 'approximate' | 'none';
  /** The steps the step counter reports for any window (default 0). */
  steps?: number;
  /** iOS: the walking distance it reports beside them; absent: the device does not measure distance. */
  distance?: number;
  /** The page's origin in this shell; requests to it find nothing. */
  origin?: string;
}

type Options = Record<string, unknown>;
const REPOSITORY = resolve(import.meta.dirname, '../..');
const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Whether Firebase Analytics collects from launch, as the committed project sets it: Android's
 * firebase_analytics_collection_enabled meta-data, iOS's FIREBASE_ANALYTICS_COLLECTION_ENABLED in
 * Info.plist; the SDK collects when neither is there.
 */
export function analyticsCollectionDefault(system: System, root = REPOSITORY): boolean {
  if (system === 'android') {
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const value = /android:name="firebase_analytics_collection_enabled"\s+android:value="(\w+)"/.exec(
      manifest,
    );
    return value?.[1] !== 'false';
  }
  const info = parsePlist(readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  const value = info.FIREBASE_ANALYTICS_COLLECTION_ENABLED;
  return value !== false && value !== 'NO';
}

/** Parses a body the way the shell's HTTP client does: JSON values where it can, the text otherwise. */
export function parseLikeShell(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    return typeof v === 'object' ? v : input;
  } catch {
    return input;
  }
}

/** The phone: installs its answers on the fake and keeps its state. */
export class Phone {
  /** The preference store, as Android's shared preferences keep it: texts only. */
  readonly preferences = new Map<string, string>();
  /** The SQLite files by database name. */
  readonly databases = new Map<string, Database.Database>();
  /** Files written to the cache folder, by path. */
  readonly cacheFiles = new Map<string, { data: string; encoding?: string }>();
  /** Dialogs open now, oldest first. */
  readonly dialogs: OpenDialog[] = [];
  /** Every CapacitorHttp request, with the body as the shell would send it. */
  readonly requests: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];
  readonly identifier: string;
  position?: Fix;
  private readonly dialogWaiters: ((d: OpenDialog) => void)[] = [];
  /** The native side's connections by name (RW_ or RO_ and the database), each open or not. */
  readonly connections = new Map<string, { name: string; open: boolean }>();
  /** Local notifications scheduled and not cancelled, by id. */
  readonly notifications = new Map<number, Record<string, unknown>>();
  /** How often the system asked the user for location. */
  locationPrompts = 0;
  /** Whether the App plugin's OnBackPressedCallback takes Android's back gesture (enabled at load). */
  backHandlerEnabled = true;
  /** How often the system itself took the back gesture (the callback off): back to the home screen. */
  systemBacks = 0;
  /** How often Android opened its "Alarms & reminders" settings for an exact alarm. */
  exactAlarmPrompts = 0;
  readonly system: System;
  /** Whether the analytics SDK collects now; kept across reloads, as setAnalyticsCollectionEnabled keeps it. */
  analyticsCollecting: boolean;
  /** The analytics calls made while it collected, in order. */
  readonly analyticsCollected: NativeCall[] = [];
  /** The app's data folder: the SQLite files live here. */
  readonly dataDir = mkdtempSync(join(tmpdir(), 'marendal-phone-'));

  constructor(
    readonly fake: PluginSide<unknown>,
    readonly options: PhoneOptions,
  ) {
    this.system = options.system ?? 'android';
    // Android: Settings.Secure.ANDROID_ID, 64 bits in hex (DevicePlugin getId); iOS: identifierForVendor,
    // a UUID (DevicePlugin.swift getId). One per phone, and so per test.
    this.identifier =
      options.identifier ??
      (this.system === 'ios' ? randomUUID().toUpperCase() : randomBytes(8).toString('hex'));
    this.position = options.position;
    this.analyticsCollecting = analyticsCollectionDefault(this.system);
    this.install();
  }

  /** Closes the SQLite files and removes the data folder. */
  close(): void {
    for (const db of this.databases.values()) db.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * Android's back gesture: with the App plugin's callback on, its backButton event (AppPlugin.java
   * handleOnBackPressed: { canGoBack }); with it off, the system's own back, which shows the preview of
   * the home screen and leaves the app.
   */
  async back(): Promise<void> {
    if (this.backHandlerEnabled) await this.fake.fire('App', 'backButton', { canGoBack: false });
    else this.systemBacks++;
  }

  /** The dialog with this title once it is open (or the next dialog opened, without a title). */
  dialog(title?: string, timeoutMs = 15_000): Promise<OpenDialog> {
    const find = () => this.dialogs.find((d) => title === undefined || d.title === title);
    const open = find();
    if (open) return Promise.resolve(open);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(
              `no dialog "${title}" within ${timeoutMs} ms; open: ${JSON.stringify(this.dialogs.map((d) => d.title))}`,
            ),
          ),
        timeoutMs,
      );
      const waiter = () => {
        const d = find();
        if (!d) return;
        clearTimeout(timer);
        this.dialogWaiters.splice(this.dialogWaiters.indexOf(waiter), 1);
        resolve(d);
      };
      this.dialogWaiters.push(waiter);
    });
  }

  /** Waits for the dialog with this title and presses a button; returns the dialog. */
  async press(title: string, label: string): Promise<OpenDialog> {
    const d = await this.dialog(title);
    d.press(label);
    return d;
  }

  /** The open SQLite file of a database (made on first use). */
  database(name: string): Database.Database {
    let db = this.databases.get(name);
    if (!db) {
      // Both systems' plugins name the file after the database: <name>SQLite.db (UtilsFile on Android,
      // UtilsFile.swift getFilePath on iOS, under Library/CapacitorDatabase there).
      db = new Database(join(this.dataDir, `${name}SQLite.db`));
      this.databases.set(name, db);
    }
    return db;
  }

  private openDialog(kind: OpenDialog['kind'], options: Options, buttons: string[]): Promise<unknown> {
    return new Promise((resolve) => {
      const d: OpenDialog = {
        kind,
        title: str(options.title),
        message: str(options.message),
        buttons,
        press: (label) => {
          if (!buttons.includes(label)) throw new Error(`dialog "${d.title}" has no button "${label}"`);
          close();
          resolve(kind === 'alert' ? undefined : { value: label === buttons[0] });
        },
        dismiss: () => {
          close();
          resolve(kind === 'alert' ? undefined : { value: false });
        },
      };
      const close = () => this.dialogs.splice(this.dialogs.indexOf(d), 1);
      this.dialogs.push(d);
      [...this.dialogWaiters].forEach((w) => w(d));
    });
  }

  /** A CapacitorHttp request as the shell makes it, sent to the stand-in; resolves to the plugin's answer. */
  async http(options: Options, method?: string): Promise<unknown> {
    const target = new URL(str(options.url));
    // Nothing listens at the phone's own origin: the web view's local server is not on the network.
    if (target.origin === (this.options.origin ?? SHELL_ORIGIN))
      throw new NativeError(`Failed to connect to ${target.hostname}/127.0.0.1:443`, 'ConnectException');
    const base = new URL(this.options.services);
    const url = new URL(target.pathname + target.search, base);
    for (const [k, v] of Object.entries((options.params as Record<string, unknown>) ?? {}))
      for (const each of Array.isArray(v) ? v : [v]) url.searchParams.append(k, str(each));
    const verb = (method ?? str(options.method || 'GET')).toUpperCase();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((options.headers as Record<string, unknown>) ?? {}))
      headers[k] = str(v);
    const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    let body: string | undefined;
    // The shell writes a body only for a method that carries one and only with a Content-Type.
    if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(verb) && options.data != null && contentType) {
      const data = options.data;
      if (contentType.includes('application/json'))
        body = typeof data === 'string' ? data : JSON.stringify(data);
      else if (contentType.includes('application/x-www-form-urlencoded') && typeof data === 'object')
        body = new URLSearchParams(Object.entries(data as Options).map(([k, v]) => [k, str(v)])).toString();
      else body = str(data);
    }
    this.requests.push({ method: verb, url: target.href, headers, body });
    const timeout = [options.connectTimeout, options.readTimeout]
      .filter((t): t is number => typeof t === 'number' && t > 0)
      .reduce((a, b) => a + b, 0);
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, {
        method: verb,
        headers,
        body,
        signal: timeout ? AbortSignal.timeout(timeout) : undefined,
      });
      text = await res.text();
    } catch (err) {
      if (err instanceof DOMException && err.name === 'TimeoutError')
        throw new NativeError('timeout', 'SocketTimeoutException');
      throw new NativeError(`Failed to connect to ${target.host}`, 'ConnectException');
    }
    const responseHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => (responseHeaders[k] = v));
    const type = res.headers.get('content-type') ?? '';
    const failed = res.status >= 400;
    const json = type.includes('application/json');
    const data =
      json || (!failed && str(options.responseType).toLowerCase() === 'json') ? parseLikeShell(text) : text;
    const out: Record<string, unknown> = {
      status: res.status,
      headers: responseHeaders,
      url: target.href,
      data,
    };
    if (failed) out.error = true;
    return out;
  }

  // Closing a connection ends the transaction it left open, as SQLite does: nothing of it is kept.
  private rollBack(name: string): void {
    const db = this.databases.get(name);
    if (db?.inTransaction) db.exec('ROLLBACK');
  }

  private release(conn: string): void {
    const c = this.connections.get(conn);
    if (c) this.rollBack(c.name);
    this.connections.delete(conn);
  }

  // The database of an opened connection, as the statement calls need it.
  private sql(options: Options, call: NativeCall) {
    const name = str(options.database);
    const label = call.methodName.charAt(0).toUpperCase() + call.methodName.slice(1);
    if (!name) throw new NativeError(`${label}: Must provide a database name`);
    const c = this.connections.get(`RW_${name}`) ?? this.connections.get(`RO_${name}`);
    if (!c) throw new NativeError(`${label}: No available connection for database ${name}`);
    if (!c.open) throw new NativeError(`${label}: Database ${name} not opened`);
    return this.database(name);
  }

  private install(): void {
    const f = this.fake;
    const ios = this.system === 'ios';
    const ok = () => undefined;

    // Preferences: texts only, get answers null for a missing key. Android PreferencesPlugin.java get/set
    // (SharedPreferences); iOS PreferencesPlugin.swift get/set (UserDefaults), the same answers.
    f.answer('Preferences', 'configure', ok);
    f.answer('Preferences', 'get', (o) => ({ value: this.preferences.get(str(o.key)) ?? null }));
    f.answer('Preferences', 'set', (o) => void this.preferences.set(str(o.key), str(o.value)));
    f.answer('Preferences', 'remove', (o) => void this.preferences.delete(str(o.key)));
    f.answer('Preferences', 'clear', () => this.preferences.clear());
    f.answer('Preferences', 'keys', () => ({ keys: [...this.preferences.keys()] }));

    // SQLite: one file per database name, reached through a connection of the native side that outlives
    // the page: a reloaded page finds its old connection still there until it releases it.
    // CapacitorSQLitePlugin.java / CapacitorSQLitePlugin.swift createConnection, open, run, query…: the
    // same names, messages and answers on both systems.
    const connName = (o: Options) => `${o.readonly ? 'RO' : 'RW'}_${str(o.database)}`;
    f.answer('CapacitorSQLite', 'createConnection', (o) => {
      const name = str(o.database);
      if (!name) throw new NativeError('CreateConnection: Must provide a database name');
      if (this.connections.has(connName(o)))
        throw new NativeError(`CreateConnection: Connection ${name} already exists`);
      this.database(name);
      this.connections.set(connName(o), { name, open: false });
    });
    f.answer('CapacitorSQLite', 'checkConnectionsConsistency', (o) => {
      const modes = (o.openModes as string[]) ?? [];
      const wanted = ((o.dbNames as string[]) ?? []).map((n, i) => `${modes[i]}_${n}`);
      const keys = [...this.connections.keys()];
      const consistent = wanted.length > 0 && wanted.every((k) => keys.includes(k));
      for (const k of keys) if (!consistent || !wanted.includes(k)) this.release(k);
      return { result: consistent };
    });
    const connection = (o: Options, label: string) => {
      const c = this.connections.get(connName(o));
      if (!c) throw new NativeError(`${label}: No available connection for database ${str(o.database)}`);
      return c;
    };
    f.answer('CapacitorSQLite', 'open', (o) => void (connection(o, 'Open').open = true));
    f.answer('CapacitorSQLite', 'close', (o) => {
      const c = connection(o, 'Close');
      this.rollBack(c.name);
      c.open = false;
    });
    f.answer('CapacitorSQLite', 'closeConnection', (o) => {
      connection(o, 'CloseConnection');
      this.release(connName(o));
    });
    f.answer('CapacitorSQLite', 'isDBOpen', (o) => ({ result: connection(o, 'IsDBOpen').open }));
    f.answer('CapacitorSQLite', 'isTransactionActive', (o, c) => ({ result: this.sql(o, c).inTransaction }));
    const guarded =
      (label: string, run: (db: Database.Database) => unknown) => (o: Options, c: NativeCall) => {
        const db = this.sql(o, c);
        try {
          return run(db);
        } catch (err) {
          throw new NativeError(`${label}: ${err instanceof Error ? err.message : String(err)}`);
        }
      };
    f.answer(
      'CapacitorSQLite',
      'beginTransaction',
      guarded('BeginTransaction', (db) => (db.exec('BEGIN'), { changes: { changes: 0 } })),
    );
    f.answer(
      'CapacitorSQLite',
      'commitTransaction',
      guarded('CommitTransaction', (db) => (db.exec('COMMIT'), { changes: { changes: 0 } })),
    );
    f.answer(
      'CapacitorSQLite',
      'rollbackTransaction',
      guarded('RollbackTransaction', (db) => (db.exec('ROLLBACK'), { changes: { changes: 0 } })),
    );
    // With transaction true (the default) the plugin wraps the statement in a transaction of its own,
    // unless one is open already.
    const inTransaction = (db: Database.Database, o: Options, run: () => unknown) => {
      const own = o.transaction !== false && !db.inTransaction;
      if (!own) return run();
      return db.transaction(run)();
    };
    f.answer('CapacitorSQLite', 'execute', (o, c) =>
      guarded('Execute', (db) => {
        const count = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
        const before = count();
        inTransaction(db, o, () => db.exec(str(o.statements)));
        return { changes: { changes: count() - before } };
      })(o, c),
    );
    f.answer('CapacitorSQLite', 'run', (o, c) =>
      guarded('Run', (db) => {
        const values = (o.values as unknown[]) ?? [];
        const info = inTransaction(db, o, () =>
          db.prepare(str(o.statement)).run(...values),
        ) as Database.RunResult;
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      })(o, c),
    );
    f.answer('CapacitorSQLite', 'query', (o, c) =>
      guarded('Query', (db) => {
        const values = (o.values as unknown[]) ?? [];
        const statement = db.prepare(str(o.statement));
        return { values: statement.reader ? statement.all(...values) : (statement.run(...values), []) };
      })(o, c),
    );

    // Device: Android DevicePlugin.java getId/getInfo (Build fields, the web view's package version);
    // iOS DevicePlugin.swift getId/getInfo (UIDevice, the system version as the web view's).
    f.answer('Device', 'getId', () => ({ identifier: this.identifier }));
    f.answer('Device', 'getInfo', () =>
      ios
        ? {
            name: 'iPhone',
            model: 'iPhone',
            platform: 'ios',
            operatingSystem: 'ios',
            osVersion: '18.5',
            iOSVersion: 180500,
            manufacturer: 'Apple',
            isVirtual: false,
            memUsed: 0,
            webViewVersion: '18.5',
          }
        : {
            name: 'Pixel 8',
            model: 'Pixel 8',
            platform: 'android',
            operatingSystem: 'android',
            osVersion: '14',
            androidSDKVersion: 34,
            manufacturer: 'Google',
            isVirtual: false,
            memUsed: 0,
            webViewVersion: '126.0',
          },
    );
    // App: AppPlugin.java / AppPlugin.swift getInfo, the same keys. getLaunchUrl: Android the intent's
    // data of the process (Bridge.getIntentUri), iOS the last link opened (ApplicationDelegateProxy
    // lastURL); both resolve with nothing when there is none.
    f.answer('App', 'getInfo', () => ({
      name: 'Marendal Pollen Count',
      id: this.options.appId ?? 'example.marendal.pollen',
      build: '1',
      version: this.options.appVersion ?? '1.0.0',
    }));
    f.answer('App', 'getLaunchUrl', () => undefined);
    f.answer('App', 'getState', () => ({ isActive: true }));
    f.answer('App', 'exitApp', ok);
    f.answer('App', 'minimizeApp', ok);
    // AppPlugin.java toggleBackButtonHandler: OnBackPressedCallback.setEnabled; AppPlugin.swift: unimplemented.
    f.answer('App', 'toggleBackButtonHandler', (o) => {
      if (ios) throw new NativeError('Not implemented on iOS.', 'UNIMPLEMENTED');
      this.backHandlerEnabled = o.enabled === true;
    });

    // Dialogs stay open until the test answers them. Android DialogPlugin.java alert (resolves with
    // nothing) and confirm ({ value }); iOS DialogPlugin.swift the same answers.
    f.answer('Dialog', 'alert', (o) => this.openDialog('alert', o, [str(o.buttonTitle) || 'OK']));
    f.answer('Dialog', 'confirm', (o) =>
      this.openDialog('confirm', o, [str(o.okButtonTitle) || 'OK', str(o.cancelButtonTitle) || 'Cancel']),
    );

    // Location. The user's answer, once asked: precise, approximate only, or nothing.
    //  Android GeolocationPlugin.kt: checkPermissions/requestPermissions go through Bridge.getPermissionStates,
    //  where `location` (coarse + fine) is granted only when both are and `coarseLocation` is coarse alone;
    //  the states of a refused permission are "prompt-with-rationale" or "denied" (validatePermissions).
    //  iOS GeolocationPlugin.swift checkPermissions: one status for both keys, reduced accuracy included.
    let asked = false;
    const grant = this.options.locationGrant ?? 'precise';
    const locationPermission = () => {
      if (!asked) return { location: 'prompt', coarseLocation: 'prompt' };
      if (ios) {
        const status = grant === 'none' ? 'denied' : 'granted';
        return { location: status, coarseLocation: status };
      }
      return {
        location: grant === 'precise' ? 'granted' : 'prompt-with-rationale',
        coarseLocation: grant === 'none' ? 'prompt-with-rationale' : 'granted',
      };
    };
    const askLocation = () => {
      if (!asked) this.locationPrompts++;
      asked = true;
    };
    f.answer('Geolocation', 'checkPermissions', locationPermission);
    f.answer('Geolocation', 'requestPermissions', () => (askLocation(), locationPermission()));
    f.answer('Geolocation', 'getCurrentPosition', async (o) => {
      // Android getCurrentPosition → handlePermissionRequest(getAlias): with enableHighAccuracy on Android
      // 12+ it asks for `location` (fine) again, else for `coarseLocation`; then handlePermissionResult
      // needs coarse. iOS handleLocationRequest: asks when not determined, .permissionDenied when refused.
      const needsFine = !ios && o.enableHighAccuracy === true && grant !== 'precise';
      if (!asked || needsFine) {
        if (needsFine) this.locationPrompts++;
        askLocation();
      }
      if (grant === 'none')
        throw new NativeError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
      if (!this.position) {
        // Both systems keep the call's time limit and fail with OS-PLUG-GLOC-0010 when it has passed:
        // Android createOptions `timeout` (default 10000) → GET_LOCATION_TIMEOUT; iOS
        // GeolocationCallbackManager.addLocationCallback reads `timeout`, requestSingleLocation gets it
        // (GeolocationPlugin.onLocationPermissionGranted) and the time-out publisher's .timeout is sent as
        // GeolocationError.timeout (GeolocationError.swift: code 10, the same message).
        await new Promise((r) => setTimeout(r, Math.min(Number(o.timeout) || 10_000, 30_000)));
        throw new NativeError(
          'Could not obtain location in time. Try with a higher timeout.',
          'OS-PLUG-GLOC-0010',
        );
      }
      // Android getJSObjectForLocation / iOS IONGLOCPositionModel.toJSObject: timestamp and coords.
      return {
        timestamp: Date.now(),
        coords: { ...this.position, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
      };
    });

    // Step counting. Android CapacitorPedometerPlugin.java isAvailable (distance, pace… always false) and
    // getMeasurement (numberOfSteps, startDate, endDate); iOS CapacitorPedometerPlugin.swift isAvailable
    // (CMPedometer's own answers) and getMeasurement → createMeasurementDict, `distance` only where the
    // device measures it.
    const distance = ios && this.options.distance !== undefined;
    f.answer('CapacitorPedometer', 'isAvailable', () => ({
      stepCounting: true,
      distance,
      pace: false,
      cadence: ios,
      floorCounting: false,
    }));
    f.answer('CapacitorPedometer', 'getMeasurement', (o) => {
      const steps = this.options.steps ?? 0;
      const m: Record<string, unknown> = { numberOfSteps: steps, startDate: o.start, endDate: o.end };
      if (distance) m.distance = this.options.distance;
      return m;
    });
    f.answer('CapacitorPedometer', 'checkPermissions', () => ({ activityRecognition: 'granted' }));
    f.answer('CapacitorPedometer', 'requestPermissions', () => ({ activityRecognition: 'granted' }));

    // Push: permission asked once, a token, topics. Android FirebaseMessagingPlugin.java requestPermissions
    // (POST_NOTIFICATIONS through checkPermissions on Android 13+); iOS FirebaseMessagingPlugin.swift
    // requestPermissions ({ receive: granted ? "granted" : "denied" }). The same permission is the local
    // notifications' (POST_NOTIFICATIONS; UNUserNotificationCenter on iOS).
    // A refusal on Android is kept by Capacitor's Bridge.validatePermissions: "prompt-with-rationale" while
    // the system would ask once more (shouldShowRequestPermissionRationale, after a first "Don't allow"),
    // "denied" after the second; the system asks again in the first of these.
    let notifications: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' = 'prompt';
    const askNotifications = () => {
      if (notifications === 'granted' || notifications === 'denied') return;
      if (this.options.grantsNotifications !== false) notifications = 'granted';
      else
        notifications = ios || notifications === 'prompt-with-rationale' ? 'denied' : 'prompt-with-rationale';
    };
    f.answer('FirebaseMessaging', 'isSupported', () => ({ isSupported: true }));
    f.answer('FirebaseMessaging', 'checkPermissions', () => ({ receive: notifications }));
    f.answer('FirebaseMessaging', 'requestPermissions', () => {
      askNotifications();
      return { receive: notifications };
    });
    f.answer('FirebaseMessaging', 'getToken', () => ({ token: this.options.pushToken ?? 'fcm-token-0001' }));
    f.answer('FirebaseMessaging', 'subscribeToTopic', ok);
    f.answer('FirebaseMessaging', 'unsubscribeFromTopic', ok);
    f.answer('FirebaseMessaging', 'getDeliveredNotifications', () => ({ notifications: [] }));
    f.answer('FirebaseMessaging', 'removeAllDeliveredNotifications', ok);

    // Local notifications. Android LocalNotificationsPlugin.kt checkPermissions ({ display }) and
    // performScheduleNow ({ notifications: [{ id }] }), cancel; iOS LocalNotificationsPlugin.swift the same.
    f.answer('LocalNotifications', 'checkPermissions', () => ({ display: notifications }));
    f.answer('LocalNotifications', 'requestPermissions', () => {
      askNotifications();
      return { display: notifications };
    });
    f.answer('LocalNotifications', 'schedule', (o) => {
      if (notifications !== 'granted')
        throw new NativeError('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0001');
      const list = (o.notifications as Record<string, unknown>[]) ?? [];
      // Android doSchedule: a notification that wants an exact alarm (isExactNotification, default true)
      // opens the exact-alarm settings first while the app may not set them (this phone never may).
      if (!ios && list.some((n) => n.isExactNotification !== false)) this.exactAlarmPrompts++;
      for (const n of list) this.notifications.set(Number(n.id), n);
      return { notifications: list.map((n) => ({ id: n.id })) };
    });
    f.answer('LocalNotifications', 'cancel', (o) => {
      for (const { id } of (o.notifications as { id: number }[]) ?? []) this.notifications.delete(Number(id));
    });

    // Analytics: every call is taken (FirebaseAnalyticsPlugin.java / .swift resolve with nothing); what
    // the SDK keeps depends on whether collection is on. It starts as the committed project says
    // (analyticsCollectionDefault) and setEnabled changes it (FirebaseAnalytics.java / .swift setEnabled →
    // setAnalyticsCollectionEnabled). isEnabled: call.unimplemented on both systems.
    f.answer('FirebaseAnalytics', 'setEnabled', (o) => void (this.analyticsCollecting = o.enabled === true));
    for (const m of ['setUserId', 'setUserProperty', 'setCurrentScreen', 'logEvent', 'setConsent'])
      f.answer('FirebaseAnalytics', m, (_, c) => {
        if (this.analyticsCollecting) this.analyticsCollected.push(c);
      });
    f.answer('FirebaseAnalytics', 'isEnabled', () => {
      throw new NativeError(`Not implemented on ${ios ? 'iOS' : 'Android'}.`, 'UNIMPLEMENTED');
    });

    // Review, share sheet, cache files, in-app browser, splash, status bar. AppReview requestReview and
    // Share canShare/share answer alike on both systems (share: the chosen activity, on iOS its type).
    f.answer('AppReview', 'requestReview', ok);
    f.answer('Share', 'canShare', () => ({ value: true }));
    f.answer('Share', 'share', () => ({
      activityType: ios ? 'com.apple.UIKit.activity.Message' : 'com.example.messages',
    }));
    // Filesystem writeFile/getUri/stat: the cache folder's file address, Android Context.getCacheDir,
    // iOS FileManager's cachesDirectory in the app's container.
    const cacheRoot = ios
      ? `file:///var/mobile/Containers/Data/Application/${this.identifier}/Library/Caches`
      : `file:///data/user/0/${this.options.appId ?? 'example.marendal.pollen'}/cache`;
    const cacheUri = (path: string) => `${cacheRoot}/${path.replace(/^\/+/, '')}`;
    f.answer('Filesystem', 'writeFile', (o) => {
      const path = str(o.path);
      if (o.directory !== 'CACHE') throw new NativeError('only the cache folder is kept by this phone');
      this.cacheFiles.set(path, { data: str(o.data), encoding: o.encoding as string | undefined });
      return { uri: cacheUri(path) };
    });
    f.answer('Filesystem', 'getUri', (o) => ({ uri: cacheUri(str(o.path)) }));
    f.answer('Filesystem', 'deleteFile', (o) => {
      if (!this.cacheFiles.delete(str(o.path)))
        throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
    });
    f.answer('Filesystem', 'rmdir', (o) => {
      const folder = `${str(o.path).replace(/\/+$/, '')}/`;
      const inside = [...this.cacheFiles.keys()].filter((k) => k.startsWith(folder));
      if (!inside.length) throw new NativeError('Folder does not exist', 'OS-PLUG-FILE-0008');
      inside.forEach((k) => this.cacheFiles.delete(k));
    });
    f.answer('Filesystem', 'stat', (o) => {
      const file = this.cacheFiles.get(str(o.path));
      if (!file) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      return { type: 'file', size: file.data.length, uri: cacheUri(str(o.path)), mtime: Date.now() };
    });
    f.answer('Browser', 'open', ok);
    f.answer('Browser', 'close', ok);
    f.answer('SplashScreen', 'hide', ok);
    f.answer('SplashScreen', 'show', ok);
    // Status bar. Android StatusBarPlugin.java setStyle / setBackgroundColor reject a missing value (and an
    // unreadable colour, WebColor.parseColor), setOverlaysWebView takes a missing overlay as true; iOS
    // StatusBarPlugin.swift setStyle always resolves, setBackgroundColor and setOverlaysWebView never answer
    // a missing or unreadable value (their guards return). What the calls make of the bar: system-bars.ts.
    const colour = /^#?[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;
    f.answer('StatusBar', 'setOverlaysWebView', (o) =>
      ios && typeof o.overlay !== 'boolean' ? NO_ANSWER : undefined,
    );
    f.answer('StatusBar', 'setStyle', (o) => {
      if (!ios && typeof o.style !== 'string') throw new NativeError('Style must be provided');
    });
    f.answer('StatusBar', 'setBackgroundColor', (o) => {
      const readable = typeof o.color === 'string' && colour.test(o.color.trim());
      if (ios) return readable ? undefined : NO_ANSWER;
      if (typeof o.color !== 'string') throw new NativeError('Color must be provided');
      if (!readable) throw new NativeError('Invalid color provided. Must be a hex string (ex: #ff0000');
      return undefined;
    });
    // The shell's own SystemBars: Android SystemBars.java and iOS SystemBars.swift resolve every call.
    for (const m of ['setStyle', 'show', 'hide', 'setAnimation']) f.answer('SystemBars', m, ok);

    // CapacitorHttp: Android CapacitorHttp.java → HttpRequestHandler.request; iOS CapacitorHttp.swift →
    // HttpRequestHandler.request: { status, headers, url, data }, JSON parsed where the type says so.
    for (const m of ['request', 'get', 'post', 'put', 'patch', 'delete'])
      f.answer('CapacitorHttp', m, (o) => this.http(o, m === 'request' ? undefined : m));
  }
}

/** Answers a method with nothing ever (a hanging call). */
export const never = (): typeof NO_ANSWER => NO_ANSWER;
