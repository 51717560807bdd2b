// Every refusal of the stand-in is a plain-text reason with its 4xx status; nothing reaches the client as
// a stack trace, and a fault inside a handler is logged once and answered 500.
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';

// How a message names a field of each part of the request, and the part as a whole.
const PARTS: Record<SchemaErrorDataVar, { field: string; whole: string }> = {
  querystring: { field: 'query field', whole: 'query' },
  body: { field: 'field', whole: 'body' },
  params: { field: 'address part', whole: 'address' },
  headers: { field: 'header', whole: 'headers' },
};

type VerboseError = FastifySchemaValidationError & { parentSchema?: { description?: string } };

/** Turns the first schema error into a sentence such as "field value must be a whole number from 1 to 5". */
export function describeValidation(errors: FastifySchemaValidationError[], part: SchemaErrorDataVar): string {
  const error = errors[0] as VerboseError;
  const names = PARTS[part];
  const field = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (error.keyword === 'required')
    return `${names.field} ${String(error.params.missingProperty)} is missing`;
  if (!field) return `the ${names.whole} ${error.message ?? 'is not valid'}`;
  const description = error.parentSchema?.description;
  if (description && error.keyword !== 'type') return `${names.field} ${field} must be ${description}`;
  if (error.keyword === 'enum')
    return `${names.field} ${field} must be ${(error.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(' or ')}`;
  return `${names.field} ${field} ${error.message ?? 'is not valid'}`;
}

/** Answers errors, refusals and unknown addresses as plain text. */
export function installPlainErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal server error');
    }
    const reason = error.validation ? `Bad request: ${error.message}` : plainReason(status, error.message);
    return reply.code(status).type('text/plain; charset=utf-8').send(reason);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`Not found: ${request.method} ${request.url.split('?')[0]}`),
  );
}

function plainReason(status: number, message: string): string {
  if (status === 413) return 'Request body too large';
  if (status === 415) return 'Unsupported media type';
  return `Bad request: ${message || 'not understood'}`;
}
