import type { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { RutaIg } from './ruta-ig';

/** A full route with its points, in the order the server sent them. */
export class Ruta {
  constructor(
    readonly idRuta: number,
    readonly nombre: string,
    readonly codigo: string,
    readonly fechaCreacion: Instant,
    readonly igs: readonly RutaIg[],
    readonly fields: {
      descripcion?: string | null;
      installationId?: string | null;
      zonaLat?: number | null;
      zonaLon?: number | null;
      zonaNombre?: string | null;
      radioKm?: number | null;
      ordenObligatorio?: boolean;
      instruccionesInicio?: string | null;
      publica?: boolean;
      etiquetas?: string | null;
      distanciaKm?: number | null;
      totalIgs?: number;
    } = {},
  ) {}

  get descripcion(): string | null {
    return this.fields.descripcion ?? null;
  }
  get zonaNombre(): string | null {
    return this.fields.zonaNombre ?? null;
  }
  get ordenObligatorio(): boolean {
    return this.fields.ordenObligatorio ?? true;
  }
  get instruccionesInicio(): string | null {
    return this.fields.instruccionesInicio ?? null;
  }
  get publica(): boolean {
    return this.fields.publica ?? false;
  }
  get distanciaKm(): number | null {
    return this.fields.distanciaKm ?? null;
  }
  get totalIgs(): number {
    return this.fields.totalIgs ?? 0;
  }

  static fromJson(json: unknown, path = 'Ruta'): Ruta {
    const r = JsonReader.of(json, path);
    return new Ruta(
      r.int('id_ruta'),
      r.str('nombre'),
      r.str('codigo'),
      r.instant('fecha_creacion'),
      r.optList('igs', (e) => RutaIg.read(e)),
      {
        descripcion: r.optStr('descripcion'),
        installationId: r.optStr('installation_id'),
        zonaLat: r.optNum('zona_lat'),
        zonaLon: r.optNum('zona_lon'),
        zonaNombre: r.optStr('zona_nombre'),
        radioKm: r.optNum('radio_km'),
        ordenObligatorio: r.boolOr('orden_obligatorio', true),
        instruccionesInicio: r.optStr('instrucciones_inicio'),
        publica: r.boolOr('publica', false),
        etiquetas: r.optStr('etiquetas'),
        distanciaKm: r.optNum('distancia_km'),
        totalIgs: r.intOr('total_igs', 0),
      },
    );
  }
}
