/*
 * Sends the name, point and radius of an existing place together under its id. The name is checked
 * first, so a blank one gives a validation failure and leaves the server's copy untouched.
 */
import { runCall } from '@/core/utils/failure-rules';
import { ErrorType, Failure, type Result } from '@/core/utils/result';
import type { UbicacionesApi } from '../../data/ubicaciones-api';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import type { UpdateUbicacionParams } from '../../models/ubicacion-params';
import { EMPTY_NAME, UBICACION_RULES } from '../ubicacion-failure-rules';

/** Renames a place, or changes its position or radius; the name is sent trimmed. */
export class UpdateUbicacionUseCase {
  constructor(private readonly api: UbicacionesApi) {}

  async call(params: UpdateUbicacionParams): Promise<Result<UbicacionGuardada>> {
    const nombre = params.nombre.trim();
    if (nombre === '') return new Failure(EMPTY_NAME, ErrorType.validation);
    // There is no partial update: a caller that changes one value has to pass the others as they
    // were.
    return runCall(
      () => this.api.actualizarUbicacion(params.idUbicacion, nombre, params.lat, params.lon, params.radio),
      UBICACION_RULES.update,
    );
  }
}
