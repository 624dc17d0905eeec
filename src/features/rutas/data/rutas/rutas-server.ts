import { ApiError } from '@/core/http/api-error';
import type { Ruta } from '../../models/ruta';
import type { RutaListItem } from '../../models/ruta-list-item';
import type { ActualizarRutaParams, CrearRutaParams } from '../rutas-api-params';

/** What the route repository asks of the server: the operations of `RutasApi` it uses. */
export interface RutasServer {
  listarRutas(): Promise<RutaListItem[]>;
  obtenerRuta(idRuta: number): Promise<Ruta>;
  obtenerRutaPorCodigo(codigo: string): Promise<Ruta | null>;
  crearRuta(params: CrearRutaParams): Promise<Ruta>;
  actualizarRuta(idRuta: number, params: ActualizarRutaParams): Promise<Ruta>;
  borrarRuta(idRuta: number): Promise<void>;
  /** Registers the installation first when it has no session. */
  ensureSession(): Promise<void>;
  hasSession(): Promise<boolean>;
}

/**
 * What a failed call means for a change the repository holds:
 * - `transport`: no reply (no connection, a time-out, a broken reply): it may go through later;
 * - `server`: a 5xx, the server's own trouble: later too;
 * - `session`: 401 or 429, the session being repaired or a limit: later, not the change's fault;
 * - `gone`: 404, the route is not on the server;
 * - `conflict`: 409, a share code another route has;
 * - `refused`: any other status, or a failure that is no reply at all: the change as it is will not go.
 */
export type FailureKind = 'transport' | 'server' | 'session' | 'gone' | 'conflict' | 'refused';

export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof ApiError)) return 'refused';
  const status = error.status;
  if (status === null) return 'transport';
  if (status >= 500) return 'server';
  if (status === 401 || status === 429) return 'session';
  if (status === 404) return 'gone';
  if (status === 409) return 'conflict';
  return 'refused';
}
