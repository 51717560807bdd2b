// The benchmark table: every figure with its budget, measured in one run against the stand-in.
// Usage: npm run bench [-- --json] [-- --only <section>]; BENCH_DIST=<folder> measures another build's
// pages (start path and phone profile) under the same conditions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium } from '../test/browser/harness';
import type { BenchContext, Figure } from './figure';
import { BARE, measureStartPath } from './start-path';
import { startStandIn } from './stand-in';
import { measureNativeStartPath } from './native-start-path';
import { measureChart } from './chart';
import { measureUploads } from './uploads';
import { measureReportsView } from './reports';
import { measurePhone } from './phone';
import { measureNativeFirstRequest } from './native-first-request';
import { measureDoctorReport } from './doctor-report';
import { measureDiaryImport } from './diary-import';
import { measureOwnLevel } from './own-level';

const json = process.argv.includes('--json');
const dataDir = mkdtempSync(join(tmpdir(), 'marendal-bench-'));
const server = await startStandIn(
  { dataDir, distDir: process.env.BENCH_DIST || undefined },
  { 'bench-bare.html': BARE },
);
const browser = await launchChromium();
const ctx: BenchContext = { browser, baseUrl: server.url, dataDir };

const figures: Figure[] = [];
const sections: [string, (c: BenchContext) => Promise<Figure[]>][] = [
  ['start path', measureStartPath],
  ['native build', async () => measureNativeStartPath(resolve(import.meta.dirname, '..'))],
  ['phone profile', measurePhone],
  ['native first request', measureNativeFirstRequest],
  ['history chart', measureChart],
  ['uploads', measureUploads],
  ['reports view', measureReportsView],
  ["doctor's report", measureDoctorReport],
  ['diary import', measureDiaryImport],
  ['own level', measureOwnLevel],
];
/**
 * The value is matched as a prefix of the section names: "native" runs both "native build" and
 * "native first request". Without a value after the flag, nothing is filtered out.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
let failed = false;
for (const [name, measure] of sections.filter(([n]) => !only || n.startsWith(only))) {
  try {
    figures.push(...(await measure(ctx)));
  } catch (err) {
    failed = true;
    // NaN marks the missing value: the table prints a dash for it, and JSON.stringify writes null.
    figures.push({
      name: `${name}: could not be measured`,
      value: NaN,
      unit: '',
      note: String((err as Error).message ?? err),
    });
  }
}
// The data folder goes last, because server.close() resolves once the child process using it has
// exited.
await browser.close();
await server.close();
rmSync(dataDir, { recursive: true, force: true });

if (json) {
  console.log(JSON.stringify({ date: new Date().toISOString(), figures }, null, 2));
} else {
  const rows = figures.map((f) => [
    f.name,
    `${Number.isNaN(f.value) ? '—' : f.value} ${f.unit}`.trim(),
    f.budget ?? 'reported',
    f.ok === undefined ? '' : f.ok ? 'met' : 'MISSED',
    f.note ?? '',
  ]);
  const head = ['figure', 'measured', 'budget', '', 'how'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  // The joint "-|-" is as wide as the " | " between cells, which keeps the rule aligned with the
  // columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}
process.exit(failed ? 1 : 0);
