/*
 * Puts the server's routes on one Hono app by passing the same context to each module's register
 * function. Through that context the modules share the app, the seed and the store. A new module
 * needs both an import and a call here, or its paths do not exist.
 */
import type { ServerContext } from '../context';
import { registerAuth } from './auth';
import { registerHealth } from './health';
import { registerLegal } from './legal';
import { registerUsuarios } from './usuarios';
import { registerInformaciones } from './informaciones';
import { registerNotifications } from './notifications';
import { registerPush } from './push';
import { registerContactos } from './contactos';
import { registerInvitaciones } from './invitaciones';
import { registerGrupos } from './grupos';
import { registerSolicitudes } from './solicitudes';
import { registerContactDemo } from './contact-demo';
import { registerExtractor } from './extractor';
import { registerChat } from './chat';
import { registerUserPositions } from './user-positions';
import { registerReportes } from './reportes';
import { registerMapServices } from './map-services';
import { registerRutas } from './rutas';
import { registerUbicaciones } from './ubicaciones';

/** Every route module of the stand-in server, in registration order. */
export function registerRoutes(ctx: ServerContext): void {
  // Hono tries handlers in the order they were registered, so whatever this module adds comes
  // before the routes below. Where two modules' paths overlap, the earlier call wins; keep that in
  // mind when moving a line.
  registerUserPositions(ctx);
  registerHealth(ctx);
  registerAuth(ctx);
  registerUsuarios(ctx);
  registerInformaciones(ctx);
  registerNotifications(ctx);
  registerPush(ctx);
  registerContactos(ctx);
  registerInvitaciones(ctx);
  registerGrupos(ctx);
  registerSolicitudes(ctx);
  registerContactDemo(ctx);
  registerExtractor(ctx);
  registerLegal(ctx);
  registerChat(ctx);
  registerReportes(ctx);
  registerMapServices(ctx);
  registerRutas(ctx);
  registerUbicaciones(ctx);
}
