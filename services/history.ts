// The history service (/readapi/apphistory/:token/:station/): a station's daily pollen series and the
// community's mean symptom score per day, compressed by hand since the answer is large.
import { createHash, timingSafeEqual } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { countHover } from './levels';
import { POLLEN_TYPES } from './sample-data';
import { listStations } from './stations';

/** A plotted series: dates, values on the 0..100 scale and hover texts. */
export interface Trace {
  x: string[];
  y: number[];
  hover: string[];
}

/** Compares a presented token with the expected one in time that does not depend on where they differ. */
export function tokenMatches(presented: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(presented), digest(expected));
}

/** The community trace from per-day means: y = (mean − 1) × 20, hover the mean, e.g. "2.4" (the chart adds " out of 5"). */
export function surveyTrace(days: { day: string; mean: number; reports: number }[]): Trace {
  return {
    x: days.map((d) => d.day),
    y: days.map((d) => Math.round((d.mean - 1) * 20 * 100) / 100),
    hover: days.map((d) => d.mean.toFixed(1)),
  };
}

/** Builds the history of a station up to today. Uploads count for the area of their nearest station;
 * uploads without a position count for every area. */
export function buildHistory(ctx: ServiceContext, stationId: number, area: string, today: string) {
  const rows = ctx.db
    .prepare('SELECT * FROM counts WHERE station_id = ? AND day <= ? ORDER BY day')
    .all(stationId, today) as Record<string, number | string>[];
  const x = rows.map((r) => r.day as string);
  const series: Record<string, Trace> = {};
  for (const { name } of POLLEN_TYPES) {
    const y = rows.map((r) => r[name] as number);
    series[name] = { x, y, hover: y.map(countHover) };
  }
  const days = ctx.db
    .prepare(
      `SELECT day, avg(CAST(value AS REAL)) AS mean, count(*) AS reports FROM uploads
       WHERE (area = ? OR area IS NULL) AND day <= ? GROUP BY day ORDER BY day`,
    )
    .all(area, today) as { day: string; mean: number; reports: number }[];
  return { series, survey: surveyTrace(days) };
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts (q=0 refuses one). */
export function pickEncoding(accept: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

const ENCODERS: Record<Encoding, (b: Buffer) => Buffer> = {
  br: (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (b) => gzipSync(b, { level: 6 }),
  identity: (b) => b,
};

/** Registers the history route. Answers are cached per station until the day or the uploads change. */
export function registerHistory(app: FastifyInstance, ctx: ServiceContext): void {
  const cache = new Map<string, { key: string; bodies: Partial<Record<Encoding, Buffer>> }>();
  const params = {
    type: 'object',
    required: ['token', 'station'],
    properties: { token: { type: 'string', maxLength: 200 }, station: { type: 'string', maxLength: 20 } },
  };
  app.get(
    '/readapi/apphistory/:token/:station/',
    { schema: { params } },
    async (request: FastifyRequest, reply) => {
      const { token, station } = request.params as { token: string; station: string };
      if (!tokenMatches(token, ctx.settings.HISTORY_TOKEN))
        return reply.code(401).type('text/plain; charset=utf-8').send('Unknown access token');
      const found = /^[0-9]+$/.test(station)
        ? listStations(ctx).find((s) => s.id === Number(station))
        : undefined;
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Unknown station');
      const today = ctx.today();
      const key = `${today}|${ctx.uploadsVersion}`;
      let entry = cache.get(String(found.id));
      if (entry?.key !== key) {
        entry = {
          key,
          bodies: { identity: Buffer.from(JSON.stringify(buildHistory(ctx, found.id, found.area, today))) },
        };
        cache.set(String(found.id), entry);
      }
      const encoding = pickEncoding(request.headers['accept-encoding']);
      const body = (entry.bodies[encoding] ??= ENCODERS[encoding](entry.bodies.identity as Buffer));
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply
        .type('application/json; charset=utf-8')
        .header('vary', 'Accept-Encoding')
        .header('cache-control', 'no-cache')
        .send(body);
    },
  );
}
