/**
 * The stand-in of the growth bench, in a process of its own as `npm start` runs it (demo seed,
 * a data folder), with the limits on one address lifted: every visitor of the bench comes from
 * this machine. Prints its URL as one line of JSON, and saves and ends on SIGTERM.
 */
import { createStandIn } from '../server/app';
import { demoSeed } from '../server/demo-seed';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: standin-growth-server.ts <data folder>');
const unlimited = { burst: 1e9, perMinute: 1e9 };
const running = await createStandIn({
  seed: demoSeed(),
  dataDir,
  limits: { installationsPerAddress: unlimited, anonymousWrites: unlimited, writes: unlimited },
}).listen(0);
console.log(JSON.stringify({ url: running.url }));
process.on('SIGTERM', () => void running.close().then(() => process.exit(0)));
