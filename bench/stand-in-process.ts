// The child process of ./stand-in: starts the stand-in with the options in its argument and prints its
// address as one line of JSON.
import { startServer } from '../services/server';
import type { StandInOptions } from './stand-in';

const opts = JSON.parse(process.argv[2] ?? '{}') as StandInOptions;
const server = await startServer({ ...opts, port: 0 });
console.log(JSON.stringify({ url: server.url }));
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
