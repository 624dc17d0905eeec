/*
 * Gathers the feature's models, parameters, API and use cases under one import path, and adds its
 * page as a lazily loaded component.
 */
import { lazyPage } from '@/shared/navigation';

export { UbicacionGuardada, DEFAULT_RADIO_M } from './models/ubicacion-guardada';
export { UbicacionCercana } from './models/ubicacion-cercana';
export { GetUbicacionCercanaParams, CreateUbicacionParams, UpdateUbicacionParams, DeleteUbicacionParams } from './models/ubicacion-params';
export { UbicacionesApi } from './data/ubicaciones-api';
export { GetUbicacionesUseCase } from './domain/usecases/get-ubicaciones-use-case';
export { GetUbicacionCercanaUseCase } from './domain/usecases/get-ubicacion-cercana-use-case';
export { CreateUbicacionUseCase } from './domain/usecases/create-ubicacion-use-case';
export { UpdateUbicacionUseCase } from './domain/usecases/update-ubicacion-use-case';
export { DeleteUbicacionUseCase } from './domain/usecases/delete-ubicacion-use-case';
/**
 * The dynamic import keeps the screen's code out of modules that import just a model or a use case
 * from here.
 */
export const UbicacionesPage = lazyPage(() => import('./pages/ubicaciones/ubicaciones-page'), 'UbicacionesPage');
