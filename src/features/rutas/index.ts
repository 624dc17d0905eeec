export { RutasApi } from './data/rutas-api';
export { GetRutaPorCodigoUseCase } from './domain/usecases/get-ruta-por-codigo-use-case';
export { Ruta } from './models/ruta';
export { RutaIg } from './models/ruta-ig';
export { RutaListItem, RutaTipo } from './models/ruta-list-item';
export { SeguirRutaPage } from './pages/seguir-ruta-page-lazy';
// The followed route's store stays out of this index: the feed loads it with its first read, and the first load stays lean.
export const loadRutaActivaService = () => import('./services/ruta-activa-service').then((module) => module.RutaActivaService);
