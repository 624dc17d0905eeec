/*
 * Gathers what the rest of the app can import from the contacts feature. Records, parameters, use
 * cases, api classes and a few helpers are re-exported directly, so their modules load together
 * with this one. The three pages are wrapped by `lazyPage` around a dynamic import instead, which
 * keeps their code out of that first load. The row conversion of contacts and the parsers of
 * relation texts are not re-exported and stay internal to the feature.
 */
import { lazyPage } from '@/shared/navigation';

export { ContactosRepository } from './data/contactos-repository';
export { ContactosApi } from './data/contactos-api';
export { GruposApi } from './data/grupos-api';
export { SolicitudesApi } from './data/solicitudes-api';
export { Contacto, initialOf } from './models/contacto';
export { RelacionContacto, RELACIONES, relacionText } from './models/relacion-contacto';
export { Grupo, GrupoMiembro } from './models/grupo';
export { ContactosResponse } from './models/contactos-response';
export { GruposResponse } from './models/grupos-response';
export { Invitacion } from './models/invitacion';
export { InvitacionInfo } from './models/invitacion-info';
export { InvitacionAceptada } from './models/invitacion-aceptada';
export { invitationCode } from './models/invitation-code';
export { Solicitud, SolicitudUsuarioInfo } from './models/solicitud';
export { SolicitudesResponse } from './models/solicitudes-response';
export { Interaccion } from './models/interaccion';
export { InteraccionesResponse } from './models/interacciones-response';
export {
  AceptarInvitacionParams,
  DeleteContactoParams,
  EnviarSolicitudParams,
  GetInvitacionInfoParams,
  ResponderSolicitudParams,
  RevocarInvitacionParams,
  UpdateContactoParams,
} from './models/contact-params';
export { GetContactosUseCase } from './domain/usecases/get-contactos-use-case';
export { CreateInvitacionUseCase } from './domain/usecases/create-invitacion-use-case';
export { AceptarInvitacionUseCase } from './domain/usecases/aceptar-invitacion-use-case';
export { UpdateContactoUseCase } from './domain/usecases/update-contacto-use-case';
export { DeleteContactoUseCase } from './domain/usecases/delete-contacto-use-case';
export { GetInvitacionesUseCase } from './domain/usecases/get-invitaciones-use-case';
export { RevocarInvitacionUseCase } from './domain/usecases/revocar-invitacion-use-case';
export { GetInvitacionInfoUseCase } from './domain/usecases/get-invitacion-info-use-case';
export { GetGruposUseCase } from './domain/usecases/get-grupos-use-case';
export { CreateGrupoUseCase } from './domain/usecases/create-grupo-use-case';
export { UpdateGrupoUseCase } from './domain/usecases/update-grupo-use-case';
export { DeleteGrupoUseCase } from './domain/usecases/delete-grupo-use-case';
export { GetSolicitudesUseCase } from './domain/usecases/get-solicitudes-use-case';
export { EnviarSolicitudUseCase } from './domain/usecases/enviar-solicitud-use-case';
export { ResponderSolicitudUseCase } from './domain/usecases/responder-solicitud-use-case';
export { UserSearch } from './domain/user-search';
export { CancelarSolicitudUseCase } from './domain/usecases/cancelar-solicitud-use-case';
/**
 * The `import()` sits inside a function, so the page module is requested when that function runs
 * and not when this index is loaded. A plain `export ... from` of the same module would load it at
 * once.
 */
export const AcceptInvitationPage = lazyPage(() => import('./pages/accept-invitation/accept-invitation-page'), 'AcceptInvitationPage');
export type { ContactosMainPageProps } from './pages/contactos-main/contactos-main-page';
/**
 * The props of this page are exported with `export type`, which is erased at compile time and so
 * does not pull the page module in. A value exported from that module in the same place would.
 */
export const ContactosMainPage = lazyPage(() => import('./pages/contactos-main/contactos-main-page'), 'ContactosMainPage');
export { contactResolutionSources } from './services/contact-resolution-sources';
/**
 * Same arrangement as the other two pages: the loader must stay a function, because a bare
 * `import()` here would start loading as soon as the index is evaluated.
 */
export const DescubrirContactosPage = lazyPage(
  () => import('./pages/descubrir-contactos/descubrir-contactos-page'),
  'DescubrirContactosPage',
);
export { showAvisarContactosSheet, type AvisarContactosRequest } from './widgets/avisar-contactos-sheet/show-avisar-contactos-sheet';
export type { AccesoDeContacto, MessageAccessCalls } from './widgets/avisar-contactos-sheet/message-access-calls';
export { invitationLink } from './utils/invitation-link';
