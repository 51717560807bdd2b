// The database worker: SQLite on the opfs-sahpool store (durable, needs no cross-origin headers). One
// long-lived worker serves every database of the page. Without the durable store it reports itself
// failed, so that no report is taken as stored when it would be gone at the next start.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { databaseFile, type RunRequest, type WorkerMessage } from './database-protocol';
import { runStatement } from './sqlite-statement';
import { toSqlError } from '../sql-transactions';

declare const self: DedicatedWorkerGlobalScope;

const post = (m: WorkerMessage) => self.postMessage(m);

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

async function start() {
  const queued: RunRequest[] = [];
  self.onmessage = (e: MessageEvent<RunRequest>) => queued.push(e.data);
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await (sqlite3InitModule as (opts?: object) => Promise<Sqlite3Static>)({
      print: () => undefined,
      printErr: () => undefined,
    });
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
      post({
        id: req.id,
        ok: true,
        result: runStatement(sqlite3, databaseFor(req.database), req.sql, req.params),
      });
    } catch (err) {
      post({ id: req.id, ok: false, error: toSqlError(err) });
    }
  };
  post({ status: 'ready', durable: true });
  self.onmessage = (e: MessageEvent<RunRequest>) => handle(e.data);
  queued.forEach(handle);
}

void start();
