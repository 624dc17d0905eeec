/*
 * Turns a name, a point and a radius into a create request. A blank name is answered here with a
 * validation failure, and whatever the request gives comes back as the `Result` of `runCall` under
 * the create rules.
 */
import { runCall } from '@/core/utils/failure-rules';
import { ErrorType, Failure, type Result } from '@/core/utils/result';
import type { UbicacionesApi } from '../../data/ubicaciones-api';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import type { CreateUbicacionParams } from '../../models/ubicacion-params';
import { EMPTY_NAME, UBICACION_RULES } from '../ubicacion-failure-rules';

/** Saves a new place under its trimmed name. */
export class CreateUbicacionUseCase {
  constructor(private readonly api: UbicacionesApi) {}

  async call(params: CreateUbicacionParams): Promise<Result<UbicacionGuardada>> {
    const nombre = params.nombre.trim();
    // A name of three spaces trims to '' and stops here, before any request is made.
    if (nombre === '') return new Failure(EMPTY_NAME, ErrorType.validation);
    return runCall(() => this.api.crearUbicacion(nombre, params.lat, params.lon, params.radio), UBICACION_RULES.create);
  }
}
