// The services answer pages of any origin, as the real content and history services do, so the app can be
// built against a stand-in on another address. The developer routes (/dev/) answer only their own origin:
// the browser build's collector is on the page's origin by default.
import type { FastifyInstance } from 'fastify';

const SHARED = ['/app/', '/readapi/'];

/** Adds the cross-origin headers to the service routes and answers their preflight requests. */
export function registerCors(app: FastifyInstance): void {
  const shared = (url: string) => SHARED.some((p) => url.startsWith(p));
  app.addHook('onRequest', async (request, reply) => {
    if (shared(request.url)) reply.header('access-control-allow-origin', '*');
  });
  app.options('/*', async (request, reply) => {
    if (!shared(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send();
  });
}
