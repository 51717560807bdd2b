import type { SqlError, SurveyDatabase } from '../database';
import type { RunBody, RunReply, RunRequest, WorkerMessage } from './database-protocol';
import { createSqlDatabase, type SqlEngine } from '../sql-transactions';

/** The browser's survey database and the moment its worker is up (or failed: it resolves either way). */
export interface BrowserSurveyDatabase {
  database: SurveyDatabase;
  started: Promise<void>;
}

const UNAVAILABLE = { message: 'unavailable' };

/** The performance marks of the database's start, for measuring where the first result's time goes. */
export const DATABASE_MARKS = {
  workerStart: 'database worker created',
  ready: 'database ready',
  firstAsked: 'database first request',
  firstAnswered: 'database first answer',
} as const;

/**
 * The worker the page's bootstrap started before any file had arrived, with the events it raised before
 * the app took it over.
 */
interface EarlyDatabase {
  worker: Worker;
  events: Event[];
}

/** Takes over the bootstrap's worker, at most once; undefined when the page started none. */
function takeEarlyDatabase(): EarlyDatabase | undefined {
  const w = window as unknown as { __earlyDatabase?: EarlyDatabase };
  const early = w.__earlyDatabase;
  delete w.__earlyDatabase;
  return early && early.worker instanceof Worker && Array.isArray(early.events) ? early : undefined;
}

/** Starts the worker (it compiles its SQLite module itself, off the page's thread). */
function startWorker(): Worker {
  performance.mark(DATABASE_MARKS.workerStart);
  return new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The survey database in one long-lived SQLite worker. A transaction's statements go to the worker
 * together (see createSqlDatabase), posted at once: the worker holds what comes before it is up, so the
 * first transaction does not wait a round trip behind its start. The transaction queue lives on this
 * side. A worker that failed to start fails every transaction.
 */
export function createBrowserSurveyDatabase(): BrowserSurveyDatabase {
  const pending = new Map<number, { resolve: (reply: RunReply) => void; reject: (e: SqlError) => void }>();
  let nextId = 0;
  let worker: Worker | undefined;
  let broken = false;

  const breakDown = (why: unknown) => {
    if (!broken) console.log('survey database unavailable:', why);
    broken = true;
    for (const { reject } of pending.values()) reject(UNAVAILABLE);
    pending.clear();
  };

  const up = new Promise<void>((resolve, reject) => {
    const early = takeEarlyDatabase();
    try {
      worker = early?.worker ?? startWorker();
    } catch (err) {
      reject(err);
      return;
    }
    worker.onmessage = (e: MessageEvent<WorkerMessage>) => {
      const m = e.data;
      if ('status' in m) {
        if (m.status === 'ready') {
          for (const [name, at] of Object.entries(m.marks ?? {}))
            performance.mark(name, { startTime: Math.max(0, at - performance.timeOrigin) });
          performance.mark(DATABASE_MARKS.ready);
          resolve();
        } else reject(new Error(m.message));
        return;
      }
      if (m.id === 1) performance.mark(DATABASE_MARKS.firstAnswered);
      const waiting = pending.get(m.id);
      pending.delete(m.id);
      waiting?.resolve(m);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      reject(new Error(e.message || 'the worker did not start'));
      breakDown(e.message || 'the worker stopped');
    };
    // What the bootstrap's worker said before it was taken over, in order.
    for (const event of early?.events.splice(0) ?? []) {
      if (event instanceof MessageEvent) worker.onmessage(event);
      else worker.onerror?.(event as ErrorEvent);
    }
  });
  up.catch(breakDown);

  // Rejects with the failure of the request itself: no worker, or what cannot be sent.
  const ask = (database: string, body: RunBody) =>
    new Promise<RunReply>((resolve, reject) => {
      if (broken || !worker) return reject(UNAVAILABLE);
      const id = ++nextId;
      if (id === 1) performance.mark(DATABASE_MARKS.firstAsked);
      pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, database, ...body } satisfies RunRequest);
      } catch (err) {
        pending.delete(id);
        reject({ message: err instanceof Error ? err.message : String(err) });
      }
    });

  const engineFor = (database: string): SqlEngine => ({
    run: (sql, params) =>
      ask(database, { sql, params }).then((reply) => {
        if (!reply.ok) throw reply.error;
        if (!('result' in reply)) throw UNAVAILABLE;
        return reply.result;
      }),
    async batch(batch) {
      // A parameter that cannot be sent (a function, say) fails its statement only: what comes before it
      // goes, and its own failure is told as that statement's.
      const unsent = batch.statements.findIndex((st) => cloneFailure(st.params) !== undefined);
      const part =
        unsent < 0 ? batch : { ...batch, statements: batch.statements.slice(0, unsent), commit: false };
      const reply = await ask(database, { batch: part });
      if (!reply.ok) throw reply.error;
      if (!('outcome' in reply)) throw UNAVAILABLE;
      if (unsent < 0 || reply.outcome.failure) return reply.outcome;
      const error = { message: cloneFailure(batch.statements[unsent].params) ?? 'could not be sent' };
      return { results: reply.outcome.results, failure: { at: 'statement', error } };
    },
  });

  const database = createSqlDatabase(async ({ name }) => engineFor(name));
  return { database, started: up.catch(() => undefined) };
}

/** Why these parameters cannot be sent to the worker, or undefined when they can. */
function cloneFailure(params: unknown[]): string | undefined {
  // Texts, numbers and absent values, nearly every parameter, go as they are.
  if (
    params.every(
      (p) => p === null || (typeof p !== 'object' && typeof p !== 'function' && typeof p !== 'symbol'),
    )
  )
    return undefined;
  try {
    structuredClone(params);
    return undefined;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

let shared: BrowserSurveyDatabase | undefined;

/** The page's one survey database; the first call starts its worker. */
export function browserSurveyDatabase(): BrowserSurveyDatabase {
  return (shared ??= createBrowserSurveyDatabase());
}
