import type { ServerContext } from '../context';
import { registerHealth } from './health';
import { registerInformaciones } from './informaciones';
import { registerNotifications } from './notifications';

/** Every route module of the stand-in server, in registration order. */
export function registerRoutes(ctx: ServerContext): void {
  registerHealth(ctx);
  registerInformaciones(ctx);
  registerNotifications(ctx);
}
