// Starts the stand-in services with the built app: `npm start` (which builds first) or `npm run serve`.
import { startServer } from './server';

/**
 * PORT is not passed here because startServer reads it itself. A SERVICE_DELAY_MS that is not a
 * number, such as "fast", becomes NaN and then 0, so no delay.
 */
const server = await startServer({
  dataDir: process.env.DATA_DIR,
  host: process.env.HOST,
  allowRemote: process.env.ALLOW_REMOTE === '1',
  sampleDay: process.env.SAMPLE_DAY,
  serviceDelayMs: Number(process.env.SERVICE_DELAY_MS ?? 0) || 0,
}).catch((err: unknown) => {
  const taken = (err as NodeJS.ErrnoException)?.code === 'EADDRINUSE';
  console.error(
    taken
      ? `${err instanceof Error ? err.message : err}: choose another port with PORT, for example PORT=8081`
      : err instanceof Error
        ? err.message
        : err,
  );
  // Exiting here means the lines below run only with a started server.
  process.exit(1);
});
console.log(`Marendal Pollen Count is running at ${server.url}/`);
if (process.env.SAMPLE_DAY?.trim())
  console.log(
    `The stations show the sample counts of the latest ${process.env.SAMPLE_DAY.trim()} (SAMPLE_DAY).`,
  );
console.log(`Developer page (push messages, collector calls, uploads): ${server.url}/dev/`);

// With `once`, a second Ctrl+C during a slow close ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
