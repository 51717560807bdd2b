// A network's round trip played by the stand-in: each request to the maker's services waits a set time
// before it is handled, while the app's own files, the developer page and the collectors answer at once.
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The service paths that a phone reaches over the network: content, stations, data, uploads, history. */
const SERVICE_PATHS = [
  '/app/json/app_data.php',
  '/app/json/sites.php',
  '/app/json/data_acquisition.php',
  '/app/submit_pollen_survey.php',
];
const SERVICE_PREFIXES = ['/readapi/apphistory/'];

/** Whether a request path is one of the maker's service requests. */
export function isServiceRequest(path: string): boolean {
  return SERVICE_PATHS.includes(path) || SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

/** Delays every service request by delayMs before it is handled; 0 registers nothing. */
export function registerServiceDelay(app: FastifyInstance, delayMs: number): void {
  if (!(delayMs > 0)) return;
  app.addHook('onRequest', (request: FastifyRequest, _reply, done) => {
    if (!isServiceRequest(request.url.split('?')[0])) return done();
    setTimeout(done, delayMs);
  });
}
