// Starts the stand-in services with the built app: `npm start` (which builds first) or `npm run serve`.
import { startServer } from './server';

const server = await startServer({
  dataDir: process.env.DATA_DIR,
  host: process.env.HOST,
  serviceDelayMs: Number(process.env.SERVICE_DELAY_MS ?? 0) || 0,
});
console.log(`Marendal Pollen Count is running at ${server.url}/`);
console.log(`Developer page (push messages, collector calls, uploads): ${server.url}/dev/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
