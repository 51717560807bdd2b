// A trace of the app's start on the phone profile, for finding what stands before the count: one load of
// the app (first start, new profile) with Chromium's tracing, summed up per kind of work on the page's
// main thread up to the count, with the scripts named.
// Usage: node --import tsx bench/trace-start.ts [--small] [--purify] [--ideal] [--loopback] [--profile]
// [--window ms] [--runs N] [--save trace.json]; --loopback: no round trip and the CPU at its own speed.
// (the built app in dist/, or BENCH_DIST).
import { writeFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../test/browser/harness';
import { startStandIn } from './stand-in';
import { SAMPLE_CONTENT, serveContent, SMALL_CONTENT } from './contents';
import { IDEAL, PHONE_CPU_SLOWDOWN, PHONE_ROUND_TRIP_MS } from './phone';
import { WITHOUT_SANITIZER_API } from './marks';
import { median } from './figure';

/**
 * Loads the app repeatedly under Chromium tracing and reports what the page's main thread did
 * between navigation and the moment the count appears. Each load gets its own browser context, and
 * an injected observer sets the "bench count" mark that ends the measured span. The raw trace goes
 * through summarise, which returns printable lines together with numbers for the medians. With
 * --profile a CPU profile is recorded alongside, and selfTimes lines it up with the trace by
 * timestamp. Both readers depend on that mark, so its name must stay the same in the observer, the
 * console wait and the lookups.
 */
const arg = (name: string) => process.argv.includes(name);
const runs = arg('--runs') ? Number(process.argv[process.argv.indexOf('--runs') + 1]) : 1;
const save = arg('--save') ? process.argv[process.argv.indexOf('--save') + 1] : undefined;

// Marks the count and the placed content on the trace's own clock.
const MARKER = `new MutationObserver((_, o) => {
  const count = document.getElementById('pollenCount');
  if (count && count.childNodes.length > 0) { performance.mark('bench count'); console.debug('bench count'); o.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

/**
 * One entry of Chromium's trace format. ts and dur are in microseconds, hence the divisions by
 * 1000 below; dur comes with complete events (ph "X").
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * The first matching row decides the kind. Patterns ending in $ take whole names, so an event
 * whose name merely begins with "Layout" is not counted as layout; the others match by prefix.
 */
const KINDS: [RegExp, string][] = [
  [/^(v8\.compile|V8\.CompileCode|v8\.compileModule|V8\.CompileLazy|V8\.ScriptCompiler)/, 'compile'],
  [/^(v8\.parseOnBackground|V8\.ParseProgram|V8\.ParseFunction)/, 'parse'],
  [/^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch)/, 'script'],
  [/^(ParseHTML|ParseAuthorStyleSheet)/, 'html/css parse'],
  [/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)/, 'style'],
  [/^(Layout|UpdateLayout)$/, 'layout'],
  [/^(Paint|PaintImage|CompositeLayers|Layerize|PrePaint|Commit)$/, 'paint'],
  [/^(MinorGC|MajorGC|V8\.GC)/, 'gc'],
];

function summarise(events: TraceEvent[]): { count: number; lines: string[]; kinds: Record<string, number> } {
  // A trace can hold several renderer processes, each with a main thread of this name. The right
  // one is in the process that recorded the count mark.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'bench count'),
  );
  if (!main) throw new Error('no renderer main thread with the count mark in the trace');
  const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // The http test passes over navigations to blank pages. If no navigation matches, time zero
  // falls back to the thread's earliest event.
  const nav = on.find(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'),
  );
  const count = events.find((e) => e.pid === main.pid && e.name === 'bench count')!;
  const t0 = nav?.ts ?? Math.min(...on.map((e) => e.ts));
  // Events are chosen by their start, so one that begins before the count and runs past it is
  // included with its full duration.
  const within = on.filter((e) => e.ph === 'X' && e.ts >= t0 && e.ts <= count.ts && e.dur);
  // Top-level tasks, and in each the outermost event of each kind (so a kind is not counted twice).
  const kinds: Record<string, number> = {};
  const perScript = new Map<string, number>();
  const tasks = within.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  let busy = 0;
  for (const task of tasks) busy += task.dur!;
  // At equal start times the longer event comes first, which puts an enclosing event ahead of the
  // ones nested in it. The stack below relies on this order.
  const sorted = within.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: { end: number; kind: string }[] = [];
  for (const e of sorted) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    const kind = KINDS.find(([re]) => re.test(e.name))?.[1];
    if (!kind) continue;
    // Work nested in the same kind is already inside the outer duration. Different kinds both
    // count: a 10 ms script containing a 2 ms layout adds 10 to script and 2 to layout, so the
    // kinds can add up to more than the busy time.
    if (open.some((o) => o.kind === kind)) continue;
    open.push({ end: e.ts + e.dur!, kind });
    kinds[kind] = (kinds[kind] ?? 0) + e.dur! / 1000;
    const url = (e.args?.data?.url as string | undefined) ?? '';
    if (url && (kind === 'script' || kind === 'compile' || kind === 'parse')) {
      // The origin is stripped because the server's port differs between runs of the tool. Time in
      // a nested call of the same kind stays with the outer event's script.
      const key = `${kind} ${url.replace(/^https?:\/\/[^/]+\//, '')}`;
      perScript.set(key, (perScript.get(key) ?? 0) + e.dur! / 1000);
    }
  }
  // The longer tasks in order, each named by its longest piece of work of a known kind.
  const timeline = tasks
    .filter((t) => t.dur! >= 2000)
    .map((t) => {
      // Candidates must lie wholly within the task and be of a known kind; the task itself is left
      // out. A task with no such event is printed as "?".
      const inside = within.filter(
        (e) =>
          e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && KINDS.some(([re]) => re.test(e.name)),
      );
      const top = inside.sort((a, b) => b.dur! - a.dur!)[0];
      const url = String(top?.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+\//, '');
      return `    at ${((t.ts - t0) / 1000).toFixed(0).padStart(4)} ms ${(t.dur! / 1000).toFixed(1).padStart(6)} ms ${top?.name ?? '?'} ${url}`;
    });
  // The extra microsecond keeps the count mark itself in the list when timestamps are rounded.
  const marks = events
    .filter(
      (e) => e.pid === main.pid && e.cat.includes('blink.user_timing') && e.ts >= t0 && e.ts <= count.ts + 1,
    )
    .map((e) => `${e.name} ${((e.ts - t0) / 1000).toFixed(0)}`);
  const lines = [
    `count at ${((count.ts - t0) / 1000).toFixed(0)} ms; main thread busy ${(busy / 1000).toFixed(0)} ms in ${tasks.length} tasks`,
    `marks: ${[...new Set(marks)].join(', ')}`,
    ...Object.entries(kinds)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `  ${k.padEnd(16)} ${v.toFixed(1)} ms`),
    '  tasks of 2 ms or more:',
    ...timeline,
    ...[...perScript]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms ${k}`),
  ];
  return { count: (count.ts - t0) / 1000, lines, kinds };
}

/**
 * The DevTools CPU profile. samples[i] is a node id, and timeDeltas[i] is the microseconds from
 * the previous sample, or from startTime for the first. Line and column numbers in callFrame are
 * zero-based.
 */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** The functions' own time in the profile, from the first screen's start to the count, most first. */
function selfTimes(profile: CpuProfile, events: TraceEvent[]): string[] {
  // Takes the first mark of that name. A mark that is absent gives undefined, and the callers'
  // fallbacks then widen the span.
  const at = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'))?.ts;
  const to = at('bench count') ?? Infinity;
  // --window N: only the last N ms before the count.
  const from = arg('--window')
    ? to - 1000 * Number(process.argv[process.argv.indexOf('--window') + 1])
    : (at('first screen started') ?? at('entry run') ?? 0);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  // Every 5 ms from the start to the count, the function with most own time in it.
  const t0 =
    events.find(
      (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'),
    )?.ts ?? from;
  const buckets = new Map<number, Map<string, number>>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    // A sample is charged with the time until the next one. With startTime 1000 and deltas 50, 50,
    // 60, the first sample falls at 1050 and gets 50 microseconds, the second at 1100 and gets 60.
    // The last sample gets none.
    const next = t + (profile.timeDeltas[i + 1] ?? 0);
    if (t < from || t > to) continue;
    const f = byId.get(profile.samples[i])!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^https?:\/\/[^/]+\//, '')}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (next - t) / 1000);
  }
  // A second pass over the same samples, because the timeline begins at the navigation rather than
  // at the start chosen above. It skips idle time, which the first pass keeps; a slot with nothing
  // but idle samples does not appear.
  t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < t0 || t > to) continue;
    const f = byId.get(profile.samples[i])!.callFrame;
    if (f.functionName === '(idle)') continue;
    // Rounds down to the slot's start in milliseconds: 12,300 microseconds after navigation gives
    // 2 * 5 = 10.
    const bucket = Math.floor((t - t0) / 5000) * 5;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^https?:\/\/[^/]+\//, '')}:${f.lineNumber}:${f.columnNumber}`;
    const b = buckets.get(bucket) ?? new Map<string, number>();
    buckets.set(bucket, b);
    b.set(key, (b.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  const timeline = [...buckets]
    .sort((a, b) => a[0] - b[0])
    .map(([at, b]) => {
      const top = [...b].sort((x, y) => y[1] - x[1]).slice(0, 2);
      return `    ${String(at).padStart(4)} ms: ${top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join('; ')}`;
    });
  return [
    `  own time up to the count (${((to - from) / 1000).toFixed(0)} ms):`,
    ...[...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ms ${k}`),
    '  busiest functions, every 5 ms since the navigation:',
    ...timeline,
  ];
}

const dataDir = mkdtempSync(join(tmpdir(), 'marendal-trace-'));
const server = await startStandIn(
  {
    dataDir,
    serviceDelayMs: arg('--loopback') ? 0 : PHONE_ROUND_TRIP_MS,
    distDir: process.env.BENCH_DIST || undefined,
  },
  { 'bench-ideal.html': IDEAL },
);
const browser = await launchChromium();
try {
  await serveContent(server.url, arg('--small') ? SMALL_CONTENT : SAMPLE_CONTENT);
  const all: ReturnType<typeof summarise>[] = [];
  // Runs one load more than asked for, as load 0 is discarded: --runs 5 makes six loads and
  // reports five.
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (arg('--purify')) await context.addInitScript(WITHOUT_SANITIZER_API);
    // Init scripts have to be added before the navigation, so that the observer is in place when
    // the count is first filled in.
    await context.addInitScript(MARKER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: arg('--loopback') ? 1 : PHONE_CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The marks come from blink.user_timing. Without that category summarise finds no count and
    // throws.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8',
        'disabled-by-default-v8.compile',
        'toplevel',
        'loading',
      ],
    });
    const profiling = arg('--profile');
    if (profiling) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds and must be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
    }
    // Told by a console line: the driver's own waiting script would run on the page's thread.
    const counted = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench count',
      timeout: 60_000,
    });
    // The console listener is registered before this navigation so the message cannot be missed.
    // Waiting only for the commit leaves the end of the load to that message.
    await page.goto(server.url + (arg('--ideal') ? '/bench-ideal.html' : '/'), { waitUntil: 'commit' });
    await counted;
    // The task that contains the count may still be running, and its duration is known only when
    // it ends, so tracing goes on a little longer.
    await new Promise((r) => setTimeout(r, 300));
    const buffer = await browser.stopTracing();
    const profile = profiling
      ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile
      : undefined;
    // The profile is fetched before this, as closing the context also ends the DevTools session.
    await context.close();
    if (i === 0) continue; // the browser's own first use
    const trace = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
    // With several runs each load overwrites the same file, so the last trace remains.
    if (save) writeFileSync(save, buffer);
    const s = summarise(trace.traceEvents);
    all.push(s);
    if (runs === 1 || arg('--each')) console.log(s.lines.join('\n'));
    if (profile) console.log(selfTimes(profile, trace.traceEvents).join('\n'));
  }
  if (runs > 1) {
    console.log(`median of ${runs}: count ${median(all.map((s) => s.count)).toFixed(0)} ms`);
    const names = [...new Set(all.flatMap((s) => Object.keys(s.kinds)))];
    // A kind that a run did not record counts as 0 there, so values of 4, none and none give a
    // median of 0.0 and not 4.0.
    for (const n of names)
      console.log(`  ${n.padEnd(16)} ${median(all.map((s) => s.kinds[n] ?? 0)).toFixed(1)} ms`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
