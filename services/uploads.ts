// The survey upload (POST /app/submit_pollen_survey.php): a form body of the 22 record fields, checked,
// stored durably before it is acknowledged, and thanked for in plain text.
import type { FastifyInstance } from 'fastify';
import { fixedQuery, type ServiceContext } from './context';
import { localDay } from './dates';
import { uploadInsert } from './db';
import type { Station } from './sample-data';
import { listStations } from './stations';
import { FIELD_SCHEMAS, UPLOAD_FIELDS, type UploadRecord } from './upload-fields';

/** Largest upload body taken. */
export const UPLOAD_BODY_LIMIT = 16 * 1024;

/**
 * Kept in lower case, because the content-type header is lowercased before it is compared with
 * this.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Parses a form body strictly: bad percent-encoding or a field given twice is refused. */
export function parseForm(body: string): Record<string, string> {
  // Without a prototype, the "in" test below sees only fields already read. On an ordinary object
  // "constructor" would look like a duplicate, and assigning "__proto__" would store nothing.
  const fields: Record<string, string> = Object.create(null);
  // Splitting an empty string gives one empty pair, which would be stored as a field with an empty
  // name.
  if (body === '') return fields;
  for (const pair of body.split('&')) {
    const at = pair.indexOf('=');
    // Splits at the first "=" only, so "a=b=c" gives the name a and the value "b=c".
    const [rawName, rawValue] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    let name: string, value: string;
    try {
      // Plus signs are replaced before decoding; the other way round, an escaped "%2B" would also
      // end up as a space.
      name = decodeURIComponent(rawName.replaceAll('+', ' '));
      value = decodeURIComponent(rawValue.replaceAll('+', ' '));
    } catch {
      throw badForm('the form body is not valid percent-encoded UTF-8');
    }
    // Names are compared once decoded, so "%61=1&a=2" counts as the same field twice.
    if (name in fields) throw badForm(`form field ${name} is given more than once`);
    fields[name] = value;
  }
  return fields;
}

function badForm(message: string): Error {
  // Fastify takes the status of the answer from the error's statusCode; without it a bad form
  // would be answered with 500.
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** The station nearest to a position (equirectangular distance; the city is small). */
export function nearestStation(stations: Station[], latitude: number, longitude: number): Station {
  // A degree of longitude gets shorter away from the equator: at latitude 51.45 it is about 0.62
  // of a degree of latitude, so longitude differences are scaled down by that much.
  const scale = Math.cos((latitude * Math.PI) / 180);
  // The squared distance is enough, since only the order of distances matters.
  const distance = (s: Station) => (s.latitude - latitude) ** 2 + ((s.longitude - longitude) * scale) ** 2;
  // On a tie the station earlier in the list wins. The list must not be empty: reduce without a
  // start value throws then.
  return stations.reduce((a, b) => (distance(b) < distance(a) ? b : a));
}

/** The plain-text thanks for an upload. */
export function thanks(record: UploadRecord): string {
  const survey = record.id === 'hayfever' ? 'hay fever' : record.id;
  return `Thank you! Your ${survey} score of ${record.value} has been recorded.`;
}

/** Registers the upload route and the developer read-back of stored uploads. */
export function registerUploads(app: FastifyInstance, ctx: ServiceContext): void {
  const insert = uploadInsert(ctx.db);
  const stations = listStations(ctx);

  // The form parser serves the upload route alone: no other route takes a form body.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      FORM_TYPE,
      { parseAs: 'string', bodyLimit: UPLOAD_BODY_LIMIT },
      (_request, body, done) => {
        try {
          done(null, parseForm(body as string));
        } catch (error) {
          done(error as Error, undefined);
        }
      },
    );

    const body = { type: 'object', required: [...UPLOAD_FIELDS], properties: FIELD_SCHEMAS };
    scope.post(
      '/app/submit_pollen_survey.php',
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        schema: { querystring: fixedQuery({ app: 'marendal', version: '1' }), body },
        preValidation: async (request, reply) => {
          if (!request.headers['content-type']?.toLowerCase().startsWith(FORM_TYPE))
            return reply
              .code(415)
              .type('text/plain; charset=utf-8')
              .send(`Unsupported media type: send ${FORM_TYPE}`);
        },
      },
      async (request, reply) => {
        const record = request.body as UploadRecord;
        const now = ctx.now();
        const placed =
          record.latitude !== '' && record.longitude !== ''
            ? nearestStation(stations, Number(record.latitude), Number(record.longitude))
            : undefined;
        // better-sqlite3 commits synchronously (synchronous = FULL): the row is on disk before the answer.
        insert(
          {
            receivedAt: now.toISOString(),
            day: localDay(now),
            source: 'app',
            stationId: placed?.id ?? null,
            area: placed?.area ?? null,
          },
          record,
        );
        ctx.uploadsVersion++;
        return reply.type('text/plain; charset=utf-8').send(thanks(record));
      },
    );
  });

  const uploadsQuery = {
    type: 'object',
    properties: {
      device: { type: 'string', maxLength: 200 },
      limit: { type: 'string', pattern: '^[1-9][0-9]{0,5}$', description: 'a count from 1 to 999999' },
    },
  };
  app.get('/dev/uploads', { schema: { querystring: uploadsQuery } }, async (request) => {
    const { device, limit } = request.query as { device?: string; limit?: string };
    const rows = ctx.db
      .prepare(
        `SELECT * FROM (SELECT * FROM uploads WHERE source = 'app' ${device === undefined ? '' : 'AND device_uuid = ?'}
         ORDER BY upload_id DESC LIMIT ?) ORDER BY upload_id`,
      )
      .all(...(device === undefined ? [] : [device]), limit === undefined ? -1 : Number(limit));
    return rows;
  });
}
