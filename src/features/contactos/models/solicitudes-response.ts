import { JsonReader } from '@/core/utils/json-reader';
import { Solicitud } from './solicitud';

/** The request list: those the user received, and the server's count of pending ones. */
export class SolicitudesResponse {
  constructor(
    readonly recibidas: readonly Solicitud[],
    readonly totalPendientes: number,
  ) {}

  static fromJson(json: unknown, path = 'SolicitudesResponse'): SolicitudesResponse {
    const r = JsonReader.of(json, path);
    r.list('enviadas', (e) => Solicitud.read(e));
    return new SolicitudesResponse(
      r.list('recibidas', (e) => Solicitud.read(e)),
      r.int('total_pendientes'),
    );
  }
}
