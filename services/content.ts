// The content service's page content (/app/json/app_data.php), the remote script and stylesheet, and the
// developer switches that change the content: service settings and field overrides.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SLOT_FIELDS } from '../app/content/slot-fields';
import { TIME_TOKEN, fixedQuery, type ServiceContext } from './context';

/** The markup fields of the content response, in the order the app places them; one file each. */
export const MARKUP_FIELDS = SLOT_FIELDS;

/** The service settings that the content response carries besides markup. */
export interface ContentSettings {
  eye_survey_enabled: string | boolean;
  share: string;
}

export const DEFAULT_CONTENT_SETTINGS: ContentSettings = {
  eye_survey_enabled: 'true',
  share: 'Check the pollen count for Marendal every day with the Marendal Pollen Count app.',
};

/** Reads the content settings (stored as JSON in the settings table) over the defaults. */
export function readContentSettings(ctx: ServiceContext): ContentSettings {
  const rows = ctx.db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const stored = Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]));
  return { ...DEFAULT_CONTENT_SETTINGS, ...stored } as ContentSettings;
}

/** The fields POST /dev/content may set: the markup fields and the two text fields of the answer. */
export const CONTENT_FIELDS = [...MARKUP_FIELDS, 'share', 'eye_survey_enabled'];
/** The largest body POST /dev/content takes: 8 MiB (the sample content is about 22 KB). */
export const DEV_CONTENT_BODY_LIMIT = 8 * 1024 * 1024;

/** Registers the content routes. `overrides` replace fields of the answer; null omits a field. */
export function registerContent(app: FastifyInstance, ctx: ServiceContext): void {
  const overrides = new Map<string, unknown>();
  const markup = (field: string) => {
    const file = join(ctx.markupDir, `${field}.html`);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };

  app.get(
    '/app/json/app_data.php',
    { schema: { querystring: fixedQuery({ app: '2', version: '6' }, { time: TIME_TOKEN }) } },
    async (_request, reply) => {
      const answer: Record<string, unknown> = Object.fromEntries(MARKUP_FIELDS.map((f) => [f, markup(f)]));
      Object.assign(answer, readContentSettings(ctx));
      for (const [field, value] of overrides) {
        if (value === null) delete answer[field];
        else answer[field] = value;
      }
      return reply.header('cache-control', 'max-age=60').send(answer);
    },
  );

  app.get('/app/assets/v5_external_js.php', async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'max-age=300')
      .send(readFileSync(join(ctx.markupDir, 'external-script.js'), 'utf8')),
  );
  app.get('/app/assets/v4_external_css.php', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'max-age=300')
      .send(readFileSync(join(ctx.markupDir, 'external-style.css'), 'utf8')),
  );

  const settingsSchema = {
    type: 'object',
    additionalProperties: false,
    properties: {
      eye_survey_enabled: { type: ['string', 'boolean'], maxLength: 100 },
      share: { type: 'string', maxLength: 2000 },
    },
  };
  app.get('/dev/settings', async () => readContentSettings(ctx));
  app.post('/dev/settings', { schema: { body: settingsSchema } }, async (request) => {
    const save = ctx.db.prepare('INSERT OR REPLACE INTO settings VALUES (?, ?)');
    for (const [key, value] of Object.entries(request.body as Partial<ContentSettings>))
      save.run(key, JSON.stringify(value));
    return readContentSettings(ctx);
  });

  app.post(
    '/dev/content',
    { bodyLimit: DEV_CONTENT_BODY_LIMIT, schema: { body: { type: 'object' } } },
    async (request) => {
      // Only the fields of the content answer are kept; any other is left out.
      const body = request.body as Record<string, unknown>;
      for (const field of CONTENT_FIELDS) if (Object.hasOwn(body, field)) overrides.set(field, body[field]);
      return Object.fromEntries(overrides);
    },
  );
  app.delete('/dev/content', async () => {
    overrides.clear();
    return {};
  });
}
