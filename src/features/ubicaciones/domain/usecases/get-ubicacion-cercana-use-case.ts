import { runCall } from '@/core/utils/failure-rules';
import type { Result } from '@/core/utils/result';
import type { UbicacionesApi } from '../../data/ubicaciones-api';
import type { UbicacionCercana } from '../../models/ubicacion-cercana';
import type { GetUbicacionCercanaParams } from '../../models/ubicacion-params';
import { UBICACION_RULES } from '../ubicacion-failure-rules';

/** The saved place nearest to a position; none whenever the server gives nothing readable. */
export class GetUbicacionCercanaUseCase {
  constructor(private readonly api: UbicacionesApi) {}

  call(params: GetUbicacionCercanaParams): Promise<Result<UbicacionCercana | null>> {
    return runCall(() => this.api.getUbicacionCercana(params.lat, params.lon), UBICACION_RULES.nearest);
  }
}
