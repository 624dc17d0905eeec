/*
 * Deletes one saved place by its id through the API. `runCall` pairs the request with the delete
 * rules and gives back a `Result` that carries no value on success.
 */
import { runCall } from '@/core/utils/failure-rules';
import type { Result } from '@/core/utils/result';
import type { UbicacionesApi } from '../../data/ubicaciones-api';
import type { DeleteUbicacionParams } from '../../models/ubicacion-params';
import { UBICACION_RULES } from '../ubicacion-failure-rules';

export class DeleteUbicacionUseCase {
  constructor(private readonly api: UbicacionesApi) {}

  call(params: DeleteUbicacionParams): Promise<Result<void>> {
    return runCall(() => this.api.borrarUbicacion(params.idUbicacion), UBICACION_RULES.delete);
  }
}
