export { RutasApi } from './data/rutas-api';
export type { ActualizarRutaParams, CrearRutaParams } from './data/rutas-api-params';
export { RutasRepository, RUTA_INCOMPLETA_SIN_CONEXION, type BorrarRutaOutcome, type QueueActivity } from './data/rutas/rutas-repository';
export type { CambiosRuta, NuevaRuta } from './data/rutas/ruta-rows';
export type { FailedRutaChange } from './data/rutas/rutas-failed-changes';
export { GetRutaPorCodigoUseCase } from './domain/usecases/get-ruta-por-codigo-use-case';
export { Ruta, type RutaJson } from './models/ruta';
export { RutaActivaData, RutaActivaIg } from './models/ruta-activa-data';
export { RutaCompletarResponse } from './models/ruta-completar-response';
export { RutaIg } from './models/ruta-ig';
export { RutaIgItem } from './models/ruta-ig-item';
export { RutaListItem, RutaTipo, rutaTipoText } from './models/ruta-list-item';
export { SeguirRutaPage } from './pages/seguir-ruta-page-lazy';
// The followed route's store stays out of this index: the feed loads it with its first read, and the first load stays lean.
export const loadRutaActivaService = () => import('./services/ruta-activa-service').then((module) => module.RutaActivaService);
