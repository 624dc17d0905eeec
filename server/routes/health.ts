/*
 * Answers `GET /health` with a fixed status and needs no token.
 */
import type { ServerContext } from '../context';

export function registerHealth({ app }: ServerContext): void {
  app.get('/health', (c) => c.json({ status: 'ok' }));
}
