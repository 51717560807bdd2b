// Load and hard-stop check of the upload endpoint: N clients post valid uploads for D seconds, each with a
// unique marker in device_uuid; then every upload answered 2xx must be stored exactly once. In hard-stop
// mode the server is killed (SIGKILL) in the middle of the load and restarted on the same data folder.
//
//   node --import tsx services/load-test.ts [--clients 200] [--seconds 10] [--hard-stop] [--data-dir DIR]
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { UploadRecord } from './upload-fields';

const MAIN = resolve(import.meta.dirname, 'main.ts');
const UPLOAD_PATH = '/app/submit_pollen_survey.php?app=marendal&version=1';

/** A stand-in running as a child process. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
}

/** Starts services/main.ts as a child process on a free port and waits for its address line. */
export function spawnServer(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const found = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolvePromise({ url: found[1], child });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it started: ${out}`));
    });
  });
}

/** Stops a child server: SIGKILL for a hard stop, else SIGTERM. Resolves once it has exited. */
export function stopServer(server: ServerProcess, signal: 'SIGKILL' | 'SIGTERM' = 'SIGTERM'): Promise<void> {
  return new Promise((done) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) return done();
    server.child.once('exit', () => done());
    server.child.kill(signal);
  });
}

/** A valid upload carrying the marker as its device id. */
export function loadRecord(marker: string, n: number): UploadRecord {
  return {
    id: 'hayfever',
    value: String((n % 5) + 1),
    latitude: (54.6 + (n % 50) / 1000).toFixed(4),
    longitude: (-2.15 + (n % 30) / 1000).toFixed(4),
    accuracy: '25',
    pos_time: String(Date.now()),
    device_platform: n % 2 ? 'iOS' : 'Android',
    device_uuid: marker,
    tookDrugs: n % 3 ? 'false' : 'true',
    age: '36-45',
    sex: 'other',
    occupation: '',
    outside: '',
    asthma: '0',
    asthma_self: '0',
    hayfever: '1',
    medication: '0',
    version: '1.0.0',
    steps: 'not available',
    distance: 'not available',
    sore_eyes: 'false',
    eye_score: '1',
  };
}

/** What a load run saw. */
export interface LoadResult {
  /** Markers of the uploads answered 2xx. */
  acked: string[];
  /** Uploads answered with another status. */
  refused: number;
  /** Requests that failed without an answer (connection refused or reset). */
  failed: number;
  /** Deliberately bad requests answered as expected (413 for too large, 400 for malformed). */
  badAnswered: number;
  /** Deliberately bad requests answered otherwise. */
  badWrong: number;
  seconds: number;
}

function post(agent: Agent, url: string, body: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(
      `${url}${UPLOAD_PATH}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Runs `clients` concurrent clients for `seconds` (or until `stop()` says so). With `badEvery`, each
 * client sends an oversize or a malformed body every that many requests. */
export async function runLoad(opts: {
  url: string | (() => string);
  clients: number;
  seconds: number;
  runId: string;
  badEvery?: number;
  stop?: () => boolean;
}): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: opts.clients });
  const result: LoadResult = { acked: [], refused: 0, failed: 0, badAnswered: 0, badWrong: 0, seconds: 0 };
  const url = typeof opts.url === 'string' ? () => opts.url as string : opts.url;
  const started = performance.now();
  const end = started + opts.seconds * 1000;
  const client = async (c: number) => {
    for (let n = 0; performance.now() < end && !opts.stop?.(); n++) {
      const bad = opts.badEvery && n % opts.badEvery === opts.badEvery - 1;
      const marker = `load-${opts.runId}-${c}-${n}`;
      const form = new URLSearchParams(loadRecord(marker, n)).toString();
      const oversize = bad && n % (2 * opts.badEvery!) < opts.badEvery!;
      const body = !bad
        ? form
        : oversize
          ? `${form}&pad=${'x'.repeat(17 * 1024)}`
          : form.replace('value=', 'value=9');
      try {
        const status = await post(agent, url(), body);
        if (bad) {
          if (status === (oversize ? 413 : 400)) result.badAnswered++;
          else result.badWrong++;
        } else if (status >= 200 && status < 300) result.acked.push(marker);
        else result.refused++;
      } catch {
        result.failed++;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  };
  await Promise.all(Array.from({ length: opts.clients }, (_, c) => client(c)));
  agent.destroy();
  result.seconds = (performance.now() - started) / 1000;
  return result;
}

/** Checks that every acknowledged marker of the run is stored exactly once. */
export function checkStored(dataDir: string, runId: string, acked: string[]) {
  const db = new Database(join(dataDir, 'marendal.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const rows = db
      .prepare(
        'SELECT device_uuid AS marker, count(*) AS n FROM uploads WHERE device_uuid LIKE ? GROUP BY device_uuid',
      )
      .all(`load-${runId}-%`) as { marker: string; n: number }[];
    const stored = new Map(rows.map((r) => [r.marker, r.n]));
    return {
      stored: rows.length,
      missing: acked.filter((m) => !stored.has(m)),
      duplicates: rows.filter((r) => r.n > 1).map((r) => r.marker),
    };
  } finally {
    db.close();
  }
}

/** The outcome of a whole check, ready to print. */
export interface CheckReport {
  acked: number;
  throughput: number;
  missing: string[];
  duplicates: string[];
  failed: number;
  refused: number;
  badAnswered: number;
  badWrong: number;
  /** Whether the server answered an upload after the load (and, in hard-stop mode, after its restart). */
  upAfter: boolean;
}

/** Loads a fresh child server; in hard-stop mode kills it halfway and restarts it before checking. */
export async function loadCheck(opts: {
  clients: number;
  seconds: number;
  hardStop: boolean;
  dataDir: string;
  badEvery?: number;
}): Promise<CheckReport> {
  const runId = `${process.pid}x${Date.now().toString(36)}`;
  let server = await spawnServer(opts.dataDir);
  let killed = false;
  const killer = opts.hardStop
    ? setTimeout(
        () => {
          killed = true;
          void stopServer(server, 'SIGKILL');
        },
        (opts.seconds * 1000) / 2,
      )
    : undefined;
  const load = await runLoad({
    url: server.url,
    clients: opts.clients,
    seconds: opts.seconds,
    runId,
    badEvery: opts.badEvery,
    stop: () => killed,
  });
  clearTimeout(killer);
  if (opts.hardStop) {
    await stopServer(server, 'SIGKILL');
    server = await spawnServer(opts.dataDir);
  }
  try {
    const after = await post(
      new Agent(),
      server.url,
      new URLSearchParams(loadRecord(`after-${runId}`, 0)).toString(),
    );
    const check = checkStored(opts.dataDir, runId, load.acked);
    return {
      acked: load.acked.length,
      throughput: load.acked.length / load.seconds,
      missing: check.missing,
      duplicates: check.duplicates,
      failed: load.failed,
      refused: load.refused,
      badAnswered: load.badAnswered,
      badWrong: load.badWrong,
      upAfter: after === 200,
    };
  } finally {
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      clients: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '10' },
      'hard-stop': { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
    },
  });
  const dataDir = values['data-dir'] ?? mkdtempSync(join(tmpdir(), 'marendal-load-'));
  const report = await loadCheck({
    clients: Number(values.clients),
    seconds: Number(values.seconds),
    hardStop: values['hard-stop'] ?? false,
    dataDir,
    badEvery: 20,
  });
  const mode = values['hard-stop'] ? 'hard stop' : 'load';
  console.log(`${mode}: ${values.clients} clients for ${values.seconds} s`);
  console.log(`  uploads acknowledged: ${report.acked} (${report.throughput.toFixed(0)} per second)`);
  console.log(
    `  acknowledged but not stored: ${report.missing.length}; stored twice: ${report.duplicates.length}`,
  );
  console.log(`  refused: ${report.refused}; without an answer: ${report.failed}`);
  console.log(`  bad bodies answered 413/400: ${report.badAnswered}; answered otherwise: ${report.badWrong}`);
  console.log(`  server answering afterwards: ${report.upAfter ? 'yes' : 'no'}`);
  if (!values['data-dir']) rmSync(dataDir, { recursive: true, force: true });
  const ok = !report.missing.length && !report.duplicates.length && !report.badWrong && report.upAfter;
  process.exit(ok ? 0 : 1);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
