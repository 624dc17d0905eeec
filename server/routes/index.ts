import type { ServerContext } from '../context';
import { registerHealth } from './health';

/** Every route module of the stand-in server, in registration order. */
export function registerRoutes(ctx: ServerContext): void {
  registerHealth(ctx);
}
