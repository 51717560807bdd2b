// Runs the own-level finding in a worker of its own, started on first use and kept; where no worker can
// run (or it fails), on the page's thread, which gives the same finding.
import { log } from '../runtime';
import { ownLevel, type FindingDay, type LevelFinding } from './own-level';

let worker: Worker | undefined;
let broken = false;
let next = 0;
const waiting = new Map<number, { days: FindingDay[]; resolve: (f: LevelFinding) => void }>();

function failAll(reason: string): void {
  log('The own-level worker failed; the finding is made on the page:', reason);
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const { days, resolve } of waiting.values()) resolve(ownLevel(days));
  waiting.clear();
}

function start(): Worker | undefined {
  if (worker || broken || typeof Worker === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./own-level-worker.ts', import.meta.url), { type: 'module' });
  } catch (err) {
    failAll(err instanceof Error ? err.message : String(err));
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; finding: LevelFinding }>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    entry?.resolve(event.data.finding);
  };
  worker.onerror = (event) => failAll(event.message || 'error');
  return worker;
}

/** The finding over these days, made off the page's thread where it can be. */
export function ownLevelOffThread(days: FindingDay[]): Promise<LevelFinding> {
  const w = start();
  if (!w) return Promise.resolve(ownLevel(days));
  return new Promise((resolve) => {
    const id = ++next;
    waiting.set(id, { days, resolve });
    w.postMessage({ id, days });
  });
}
