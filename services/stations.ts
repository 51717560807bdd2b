// The content service's station list (/app/json/sites.php) and one station's data
// (/app/json/data_acquisition.php), answered from the database.
import type { FastifyInstance } from 'fastify';
import { TIME_TOKEN, fixedQuery, type ServiceContext } from './context';
import { addDays } from './dates';
import { FORECAST_DAYS } from './db';
import { POLLEN_TYPES, type Station } from './sample-data';
import { forecastMarkup, resultMarkup, storiesMarkup, type DayCounts } from './station-markup';

/** The stations in display order. */
export function listStations(ctx: ServiceContext): Station[] {
  return ctx.db
    .prepare('SELECT id, name, area, latitude, longitude FROM stations ORDER BY display_order')
    .all() as Station[];
}

/** A station's counts per day from `from` to `to`, each day by type in display order. */
export function stationCounts(ctx: ServiceContext, stationId: number, from: string, to: string) {
  const rows = ctx.db
    .prepare('SELECT * FROM counts WHERE station_id = ? AND day BETWEEN ? AND ? ORDER BY day')
    .all(stationId, from, to) as Record<string, number | string>[];
  const byDay = new Map(rows.map((r) => [r.day as string, r]));
  return (day: string): DayCounts =>
    POLLEN_TYPES.map(({ name }) => ({ type: name, grains: (byDay.get(day)?.[name] as number) ?? null }));
}

/** Registers the station list and station data routes. */
export function registerStations(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/app/json/sites.php',
    { schema: { querystring: fixedQuery({ app: '2', version: '1' }, { time: TIME_TOKEN }) } },
    async (_request, reply) =>
      reply
        .header('cache-control', 'max-age=60')
        .send(listStations(ctx).map(({ id, name }) => ({ id, name }))),
  );

  const dataQuery = fixedQuery(
    { type: '1', version: '4' },
    {
      site_id: { type: 'string', pattern: '^[0-9]{1,9}$', description: 'a station id (digits)' },
      time: TIME_TOKEN,
    },
  );
  app.get(
    '/app/json/data_acquisition.php',
    { schema: { querystring: dataQuery } },
    async (request, reply) => {
      const siteId = Number((request.query as { site_id: string }).site_id);
      const station = listStations(ctx).find((s) => s.id === siteId);
      if (!station)
        return reply.code(404).type('text/plain; charset=utf-8').send(`Unknown station: ${siteId}`);
      // Today's counts, or those of the sample day (SAMPLE_DAY), with the days after it as the forecast.
      const today = ctx.countsDay();
      const countsOf = stationCounts(ctx, station.id, today, addDays(today, FORECAST_DAYS));
      const todays = countsOf(today);
      const forecast = Array.from({ length: FORECAST_DAYS }, (_, i) => addDays(today, i + 1));
      return reply.header('cache-control', 'max-age=60').send({
        result: resultMarkup(station.name, today, todays),
        forecast_result: forecastMarkup(
          station.name,
          forecast.map((day) => ({ day, counts: countsOf(day) })),
        ),
        stories: storiesMarkup(today),
        grass_gauge: todays.find((c) => c.type === 'Grass')?.grains ?? 0,
      });
    },
  );
}
