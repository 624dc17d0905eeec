import type { RutaIgItem } from '../models/ruta-ig-item';

/** A new route as the server is asked to create it. */
export interface CrearRutaParams {
  nombre: string;
  descripcion: string | null;
  zonaLat: number | null;
  zonaLon: number | null;
  zonaNombre: string | null;
  /** Kilometres. */
  radioKm: number | null;
  ordenObligatorio: boolean;
  publica: boolean;
  igs: readonly RutaIgItem[];
  /** Each of these three is sent only when given. */
  codigo?: string | null;
  instruccionesInicio?: string | null;
  etiquetas?: string | null;
}

/**
 * The fields of an edit. A key that is left out stays as the server has it; one given as null
 * clears the field on the server too, so a text the user emptied does not come back.
 */
export interface ActualizarRutaParams {
  nombre?: string;
  descripcion?: string | null;
  ordenObligatorio?: boolean;
  codigo?: string;
  instruccionesInicio?: string | null;
  publica?: boolean;
  radioKm?: number | null;
  etiquetas?: string | null;
}
