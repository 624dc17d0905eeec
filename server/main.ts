import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandIn } from './app';
import { demoSeed } from './demo-seed';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const standIn = createStandIn({
  seed: demoSeed(),
  staticDir: path.join(root, 'dist'),
  log: (line) => console.log(line),
});

const running = await standIn.listen(port, host);
console.log(`Lumivela is running at ${running.url}`);
