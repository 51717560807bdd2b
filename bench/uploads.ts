// The stand-in's upload endpoint under 200 concurrent clients for 10 s on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchContext, Figure } from './figure';
import { loadCheck } from '../services/load-test';

/** Measures upload throughput and checks that every accepted upload was stored exactly once. */
export async function measureUploads(_ctx: BenchContext): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marendal-load-'));
  try {
    const r = await loadCheck({ clients: 200, seconds: 10, hardStop: false, dataDir });
    const lost = r.missing.length + r.duplicates.length;
    return [
      {
        name: 'stand-in uploads: 200 clients for 10 s, accepted uploads lost or doubled',
        value: lost,
        unit: 'count',
        budget: '0',
        ok: lost === 0 && r.upAfter,
        note: `${r.acked} accepted; ${r.refused} refused, ${r.failed} failed; server up after: ${r.upAfter}`,
      },
      {
        name: 'stand-in uploads: throughput',
        value: Math.round(r.throughput),
        unit: 'req/s',
        note: 'accepted uploads per second, loopback, keep-alive, a child server process',
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
