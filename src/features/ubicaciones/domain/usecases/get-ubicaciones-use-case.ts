/*
 * Asks the API for the whole list, with no filter or page to choose. `runCall` wraps the request
 * with the list rules, so callers get a `Result`.
 */
import { runCall } from '@/core/utils/failure-rules';
import type { Result } from '@/core/utils/result';
import type { UbicacionesApi } from '../../data/ubicaciones-api';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { UBICACION_RULES } from '../ubicacion-failure-rules';

/** The user's saved places, in the server's order. */
export class GetUbicacionesUseCase {
  constructor(private readonly api: UbicacionesApi) {}

  call(): Promise<Result<UbicacionGuardada[]>> {
    return runCall(() => this.api.getUbicaciones(), UBICACION_RULES.list);
  }
}
