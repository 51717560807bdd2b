import type { SurveyDatabase } from '../database';
import type { RunReply, RunRequest, WorkerMessage } from './database-protocol';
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
 * The survey database in one long-lived SQLite worker. Statements go to the worker one round trip each;
 * the transaction queue lives on this side. A worker that failed to start fails every transaction.
 */
export function createBrowserSurveyDatabase(): BrowserSurveyDatabase {
  const pending = new Map<number, (reply: RunReply) => void>();
  let nextId = 0;
  let worker: Worker | undefined;
  let broken = false;

  const breakDown = (why: unknown) => {
    if (!broken) console.log('survey database unavailable:', why);
    broken = true;
    for (const settle of pending.values()) settle({ id: -1, ok: false, error: UNAVAILABLE });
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
      const settle = pending.get(m.id);
      pending.delete(m.id);
      settle?.(m);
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

  const engineFor = (database: string): SqlEngine => ({
    run: (sql, params) =>
      new Promise((resolve, reject) => {
        if (broken || !worker) return reject(UNAVAILABLE);
        const id = ++nextId;
        pending.set(id, (reply) => (reply.ok ? resolve(reply.result) : reject(reply.error)));
        try {
          worker.postMessage({ id, database, sql, params } satisfies RunRequest);
        } catch (err) {
          // A parameter that cannot be sent (a function, say) fails this statement only.
          pending.delete(id);
          reject({ message: err instanceof Error ? err.message : String(err) });
        }
      }),
  });

  const database = createSqlDatabase(async ({ name }) => {
    try {
      await up;
    } catch {
      throw UNAVAILABLE;
    }
    return engineFor(name);
  });
  return { database, started: up.catch(() => undefined) };
}

let shared: BrowserSurveyDatabase | undefined;

/** The page's one survey database; the first call starts its worker. */
export function browserSurveyDatabase(): BrowserSurveyDatabase {
  return (shared ??= createBrowserSurveyDatabase());
}
