// The stand-in's upload endpoint under 200 concurrent clients for 10 s on loopback.
import type { BenchContext, Figure } from './figure';
import { runLoad } from '../services/load-test';

/** Measures upload throughput and checks that every accepted upload was stored exactly once. */
export async function measureUploads(ctx: BenchContext): Promise<Figure[]> {
  const r = await runLoad({ url: ctx.baseUrl, clients: 200, seconds: 10 });
  return [
    {
      name: 'stand-in uploads: 200 clients for 10 s, accepted and stored once',
      value: r.lost + r.duplicated,
      unit: 'lost or doubled',
      budget: '0',
      ok: r.lost === 0 && r.duplicated === 0,
      note: `${r.accepted} accepted, ${r.stored} stored`,
    },
    { name: 'stand-in uploads: throughput', value: Math.round(r.perSecond), unit: 'req/s', note: 'loopback, keep-alive' },
  ];
}
