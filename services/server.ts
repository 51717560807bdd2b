// The stand-in services in one Fastify process: the built app, the content service, the history service,
// the collectors of the push and analytics clients, the developer page and the fault switches.
import type Database from 'better-sqlite3';
import Fastify from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { readSettings, type AppSettings } from '../app/settings';
import { PushHub, registerCollectors } from './collectors';
import { registerContent } from './content';
import { createContext } from './context';
import { registerCors } from './cors';
import { localDay } from './dates';
import {
  HEADERS_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  MAX_CONNECTIONS,
  MAX_REQUESTS_PER_SOCKET,
  REQUEST_TIMEOUT_MS,
  checkListenHost,
  readPort,
  registerGuard,
} from './guard';
import { openDatabase } from './db';
import { registerDevPage } from './dev-page';
import { registerDevGuard } from './dev-guard';
import { FaultTable, registerFaults } from './faults';
import { registerHistory } from './history';
import { describeValidation, installPlainErrors } from './plain-errors';
import { registerServiceDelay } from './service-delay';
import { registerStaticFiles } from './static-files';
import { readSampleDay } from './sample-data';
import { registerStations } from './stations';
import { FIELD_FORMATS } from './upload-fields';
import { registerUploads } from './uploads';

const ROOT = resolve(import.meta.dirname, '..');

/** Options of a stand-in; every one has a default. */
export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default: PORT or 8080. */
  port?: number;
  /** Default 127.0.0.1. Another than a loopback address needs allowRemote. */
  host?: string;
  /** Lets the stand-in listen on an address other machines reach (ALLOW_REMOTE=1); it warns. Default false. */
  allowRemote?: boolean;
  /** Milliseconds a connection may take to send its request headers. Default 10 s. */
  headersTimeoutMs?: number;
  /** Folder of the database. Default data/ (created when missing). */
  dataDir?: string;
  /** Folder of the built app. Default dist/. */
  distDir?: string;
  /** Settings over those read from the environment (the history token among them). */
  settings?: Partial<AppSettings>;
  /** The clock (tests may pin the day). Default: the system clock. */
  now?: () => Date;
  /** A month and day, MM-DD: the station data shows that day's counts of the sample data. Default: today's. */
  sampleDay?: string;
  /**
   * Milliseconds each service request (content, stations, station data, history, upload) waits before it
   * is answered, as a phone network's round trip; the app's own files come at once. Default 0: no wait.
   */
  serviceDelayMs?: number;
}

/** A running stand-in. */
export interface RunningServer {
  /** Its base address, without a trailing slash, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
  db: Database.Database;
}

/** Starts the stand-in services. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...readSettings(process.env), ...opts.settings };
  const host = opts.host ?? '127.0.0.1';
  const allowRemote = opts.allowRemote ?? false;
  checkListenHost(host, allowRemote, (line) => console.warn(line));
  const port = opts.port ?? readPort(process.env.PORT);
  const headersTimeout = opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const now = opts.now ?? (() => new Date());
  const sampleDay = readSampleDay(opts.sampleDay);
  const db = openDatabase(resolve(opts.dataDir ?? resolve(ROOT, 'data')), localDay(now()));
  const ctx = createContext({
    db,
    settings,
    now,
    distDir: resolve(opts.distDir ?? resolve(ROOT, 'dist')),
    markupDir: resolve(import.meta.dirname, 'markup'),
    sampleDay,
  });
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Slow and idle clients are closed, and their number is capped (see ./guard).
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout,
          requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
          connectionsCheckingInterval: Math.min(1_000, headersTimeout),
        },
        handler,
      );
      server.maxConnections = MAX_CONNECTIONS;
      server.maxRequestsPerSocket = MAX_REQUESTS_PER_SOCKET;
      server.setTimeout(IDLE_TIMEOUT_MS);
      return server;
    },
    connectionTimeout: IDLE_TIMEOUT_MS,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    maxRequestsPerSocket: MAX_REQUESTS_PER_SOCKET,
    ajv: {
      customOptions: {
        verbose: true,
        allowUnionTypes: true,
        removeAdditional: false,
        coerceTypes: false,
        formats: FIELD_FORMATS,
      },
    },
    schemaErrorFormatter: (errors, part) => new Error(describeValidation(errors, part)),
  });
  const hub = new PushHub();
  const faults = new FaultTable();
  installPlainErrors(app);
  registerGuard(app, allowRemote);
  registerServiceDelay(app, opts.serviceDelayMs ?? 0);
  registerFaults(app, faults);
  registerCors(app);
  registerDevGuard(app);
  registerContent(app, ctx);
  registerStations(app, ctx);
  registerUploads(app, ctx);
  registerHistory(app, ctx);
  registerCollectors(app, ctx, hub);
  registerDevPage(app, ctx, hub, resolve(import.meta.dirname, 'dev'));
  registerStaticFiles(app, ctx.distDir);
  app.addHook('preClose', async () => hub.closeAll());

  try {
    await app.listen({ port, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}`,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}
