// The database worker: SQLite on the opfs-sahpool store (durable, needs no cross-origin headers). One
// long-lived worker serves every database of the page. Without the durable store it reports itself
// failed, so that no report is taken as stored when it would be gone at the next start.
/// <reference types="vite/client" />
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { databaseFile, type RunRequest, type WorkerMessage } from './database-protocol';
import { runBatch, runStatement } from './sqlite-statement';
import { toSqlError } from '../sql-transactions';

declare const self: DedicatedWorkerGlobalScope;

const post = (m: WorkerMessage) => self.postMessage(m);

// The moments of the start, as milliseconds since the epoch, so the page can place them on its own clock.
const marks: Record<string, number> = {};
const mark = (name: string) => (marks[name] = performance.timeOrigin + performance.now());
mark('database worker running');

// The SQLite module streams in and compiles on this thread while the library's own code loads beside it.
const compiled: Promise<WebAssembly.Module | undefined> =
  typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(wasmUrl)).then(
        (module) => {
          mark('database module compiled');
          return module;
        },
        () => undefined, // the library fetches and compiles its own
      )
    : Promise.resolve(undefined);
const library = import('./sqlite-library');

// The page before a reload may still hold the store's files for a moment; try a few times.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (const pause of [100, 200, 400, 800, 1000, 1000, 1000, 1000, 0]) {
    try {
      // A failed start must keep the stored files (the default deletes the whole pool).
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (err) {
      lastError = err;
      if (pause) await new Promise((r) => setTimeout(r, pause));
    }
  }
  throw lastError;
}

/** Instantiates the module compiled here; without one the library fetches and compiles its own. */
function instantiateFrom(module: WebAssembly.Module | undefined): object {
  if (!module) return {};
  return {
    instantiateWasm(imports: WebAssembly.Imports, ready: (instance: WebAssembly.Instance) => void) {
      WebAssembly.instantiate(module, imports).then(ready, (err: unknown) => {
        post({ status: 'failed', message: toSqlError(err).message });
        self.close();
      });
      return {};
    },
  };
}

async function start() {
  const queued: RunRequest[] = [];
  self.onmessage = (e: MessageEvent<RunRequest>) => queued.push(e.data);
  let sqlite3: Sqlite3Static;
  let module: WebAssembly.Module | undefined;
  try {
    const [{ default: sqlite3InitModule }, wasm] = await Promise.all([library, compiled]);
    module = wasm;
    sqlite3 = await (sqlite3InitModule as (opts?: object) => Promise<Sqlite3Static>)({
      print: () => undefined,
      printErr: () => undefined,
      ...instantiateFrom(module),
    });
    mark(module ? 'database module instantiated' : 'database module fetched and instantiated');
  } catch (err) {
    post({ status: 'failed', message: toSqlError(err).message });
    self.close();
    return;
  }
  let pool: SAHPoolUtil;
  try {
    pool = await installPool(sqlite3);
  } catch (err) {
    post({ status: 'failed', message: `durable store unavailable: ${toSqlError(err).message}` });
    self.close();
    return;
  }
  mark('database store opened');
  const open = new Map<string, Database>();
  const databaseFor = (name: string) => {
    let db = open.get(name);
    if (!db) {
      db = new pool.OpfsSAHPoolDb(databaseFile(name));
      // Deleted rows are overwritten with zeros, not left in free pages of the file.
      db.exec('PRAGMA secure_delete = ON');
      open.set(name, db);
    }
    return db;
  };
  const handle = (req: RunRequest) => {
    try {
      const db = databaseFor(req.database);
      if ('batch' in req) post({ id: req.id, ok: true, outcome: runBatch(sqlite3, db, req.batch) });
      else post({ id: req.id, ok: true, result: runStatement(sqlite3, db, req.sql, req.params) });
    } catch (err) {
      post({ id: req.id, ok: false, error: toSqlError(err) });
    }
  };
  post({ status: 'ready', durable: true, marks });
  self.onmessage = (e: MessageEvent<RunRequest>) => handle(e.data);
  queued.forEach(handle);
}

void start();
