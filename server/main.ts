import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandIn } from './app';
import { demoSeed } from './demo-seed';
import { OUTBOX_PATH } from './routes/mail-outbox';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// Users, messages and sessions outlive a restart here; delete the folder to start from the seed again.
const dataDir = path.resolve(process.env.STANDIN_DATA_DIR ?? path.join(root, '.standin-data'));

const standIn = createStandIn({
  seed: demoSeed(),
  staticDir: path.join(root, 'dist'),
  dataDir,
  log: (line) => console.log(line),
  demoPages: true,
});

const running = await standIn.listen(port, host);
console.log(`Lumivela is running at ${running.url} (data in ${dataDir})`);
console.log(`The mails it would send (e-mail verification, password reset) are at ${running.url}${OUTBOX_PATH}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Writes what changed in the last moment before leaving.
    void running.close().then(() => process.exit(0));
  });
}
