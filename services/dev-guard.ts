// The developer routes change what every app on this machine gets (content, settings, faults, pushed
// messages), so they take requests only from the stand-in's own pages, and only as JSON: a page of
// another site cannot drive them with a form or a simple request. Clients outside a browser (curl, the
// tests) send neither Origin nor Sec-Fetch-Site and are served.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

const isDevRoute = (url: string) => url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?');

/** Whether the request comes from the stand-in's own origin, as far as the browser says. */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.headers.host ?? ''}`;
}

/** Refuses state-changing developer requests from other origins (403) and bodies other than JSON (415). */
export function registerDevGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method) || !isDevRoute(request.url)) return;
    if (!fromOwnOrigin(request))
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Forbidden: the developer routes take requests from the stand-in’s own pages only');
    const type = request.headers['content-type'];
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 || 'transfer-encoding' in request.headers;
    if ((hasBody || type !== undefined) && !JSON_TYPE.test(type ?? ''))
      return reply
        .code(415)
        .type('text/plain; charset=utf-8')
        .send('Unsupported media type: the developer routes take JSON (application/json) only');
  });
}
