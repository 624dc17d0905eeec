import type { SolicitudesApi } from '../../data/solicitudes-api';

/** Registered for the screens that look it up; it has no operation: no screen cancels a sent request. */
export class CancelarSolicitudUseCase {
  constructor(readonly api: SolicitudesApi) {}
}
