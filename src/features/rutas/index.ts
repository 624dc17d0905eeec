export { RutasApi } from './data/rutas-api';
export { GetRutaPorCodigoUseCase } from './domain/usecases/get-ruta-por-codigo-use-case';
export { Ruta } from './models/ruta';
export { RutaIg } from './models/ruta-ig';
export { RutaListItem, RutaTipo } from './models/ruta-list-item';
export { RutaActivaData, RutaActivaIg } from './models/ruta-activa-data';
export { RutaActivaService } from './services/ruta-activa-service';
export { SeguirRutaPage } from './pages/seguir-ruta-page-lazy';
