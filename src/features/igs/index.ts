/*
 * Gives the feature a single import point: models, row conversions, API clients, the repository
 * and the use cases are passed straight through from their own modules. Two pages are different,
 * being built here with lazyPage around a dynamic import. Some lines pass on only part of a
 * module: from destinatario-type comes the enum but not the function that derives it from a
 * visibility, and names marked type vanish at run time. Code that takes one value from here still
 * makes the modules behind the other value exports part of its import graph.
 */
import { lazyPage } from '@/shared/navigation';

export { IG, type IGInit } from './models/ig';
export { igToRow, igFromRow, parseEtiquetasJson, type IGRow } from './models/ig-row';
export { Etiqueta } from './models/etiqueta';
export { IGNota } from './models/ig-nota';
export { NotaImagen } from './models/nota-imagen';
export { TipoEntrada, tipoEntradaText } from './models/tipo-entrada';
export { RadarData } from './models/replies/radar-data';
export { RadarBlip } from './models/replies/radar-blip';
export { Traduccion } from './models/replies/traduccion';
export { CercaResponse } from './models/replies/cerca-response';
export { MasCercanosResponse } from './models/replies/mas-cercanos-response';
export { MisIGsResponse } from './models/replies/mis-igs-response';
export { CompartidasConmigoResponse } from './models/replies/compartidas-conmigo-response';
export { IGCompartida, type IGCompartidaRow } from './models/ig-compartida';
export { IGAcceso } from './models/replies/ig-acceso';
export { IGNotasResponse } from './models/replies/ig-notas-response';
export { MisDatosInicialesResponse } from './models/replies/mis-datos-iniciales-response';
export { UbicacionSimple } from './models/replies/ubicacion-simple';
export { ContactoSimple } from './models/replies/contacto-simple';
export { GrupoSimple } from './models/replies/grupo-simple';
export { SharedMessageResponse } from './models/replies/shared-message-response';
export { RichContentHelper } from './utils/rich-content-helper';
export { IGsApi, type CercaParams, type CrearIGParams, type EditarIGParams, type NotaImages } from './data/igs-api';
export { switchAvisarmeOff } from './data/avisarme-off';
export { EtiquetasApi } from './data/etiquetas-api';
export { TraduccionApi } from './data/traduccion-api';
export { type MensajesStore, type BorrarMensajeOutcome } from './domain/mensajes-store';
export { MensajesRepository, type MensajeGeofences, type MensajesRepositoryDeps } from './data/mensajes/mensajes-repository';
export { type FailedChange } from './data/mensajes/mensajes-queue-runner';
export { GetNearbyIgsUseCase, GetNearbyIgsParams, NearbyIgsResult, compareByDate } from './domain/usecases/get-nearby-igs-use-case';
export { GetMyIgsUseCase, GetMyIgsParams, MyIgsResult } from './domain/usecases/get-my-igs-use-case';
export { DeleteIGUseCase, DeleteIGParams } from './domain/usecases/delete-ig-use-case';
export { MarkIgReadUseCase, MarkIgReadParams } from './domain/usecases/mark-ig-read-use-case';
export { PublishIgUseCase, PublishIgParams } from './domain/usecases/publish-ig-use-case';
export { GetSharedIgUseCase, GetSharedIgParams } from './domain/usecases/get-shared-ig-use-case';
export { ToggleFavoritoUseCase, ToggleFavoritoParams } from './domain/usecases/toggle-favorito-use-case';
export { TraducirIgUseCase, TraducirIgParams } from './domain/usecases/traducir-ig-use-case';
/**
 * The import sits inside an arrow function, so evaluating the index does not itself load the page
 * module; lazyPage receives the function and decides when to call it. A plain re-export of
 * IGDetailPage from the same path would tie the page to everything that imports this index. The
 * result types on the following line come from a separate module and are type-only, so they add no
 * run-time dependency.
 */
export const IGDetailPage = lazyPage(() => import('./pages/ig-detail/ig-detail-page'), 'IGDetailPage');
export type { IgDetailResult, NearbySearchResult } from './pages/ig-detail/ig-detail-deps';
/**
 * This page has an import function of its own, so it can load independently of the detail page.
 */
export const SharedMessagePage = lazyPage(() => import('./pages/shared-message/shared-message-page'), 'SharedMessagePage');
export {
  UnifiedLugarPageLazy as UnifiedLugarPage,
  openUnifiedLugar,
  ensureEditorSession,
} from './pages/unified-lugar/unified-lugar-page-lazy';
export type { UnifiedLugarParams } from './pages/unified-lugar/unified-lugar-params';
export { openFromVoice, type VoiceCommandSource } from './pages/voice-note/open-from-voice';
export { DestinatarioType } from './models/destinatario-type';
export { VoiceReminderButton } from './widgets/voice-sheet/voice-reminder-button';
export { messageAccessCalls } from './services/message-access-calls';
export { richContentPlainText } from './utils/rich-content-plain-text';
