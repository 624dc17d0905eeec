import type { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { RutaIg, type RutaIgJson } from './ruta-ig';

/** The optional fields of a full route; absent ones read as none (or their default). */
export interface RutaFields {
  descripcion?: string | null;
  /** The installation the route was made on. */
  installationId?: string | null;
  zonaLat?: number | null;
  zonaLon?: number | null;
  zonaNombre?: string | null;
  radioKm?: number | null;
  ordenObligatorio?: boolean;
  instruccionesInicio?: string | null;
  publica?: boolean;
  /** Tag keys joined with "," without spaces. */
  etiquetas?: string | null;
  distanciaKm?: number | null;
  totalIgs?: number;
}

/**
 * A full route with its points, in the order the server sent them. Server ids are positive; a
 * route not yet on the server has a temporary negative id.
 */
export class Ruta {
  constructor(
    readonly idRuta: number,
    readonly nombre: string,
    /** The share code: three capitals, a hyphen, three capitals or digits. */
    readonly codigo: string,
    readonly fechaCreacion: Instant,
    readonly igs: readonly RutaIg[],
    readonly fields: RutaFields = {},
  ) {}

  get descripcion(): string | null {
    return this.fields.descripcion ?? null;
  }
  get installationId(): string | null {
    return this.fields.installationId ?? null;
  }
  /** Degrees. */
  get zonaLat(): number | null {
    return this.fields.zonaLat ?? null;
  }
  get zonaLon(): number | null {
    return this.fields.zonaLon ?? null;
  }
  get zonaNombre(): string | null {
    return this.fields.zonaNombre ?? null;
  }
  /** Kilometres. */
  get radioKm(): number | null {
    return this.fields.radioKm ?? null;
  }
  /** The points must be reached in their order; false: in any order. */
  get ordenObligatorio(): boolean {
    return this.fields.ordenObligatorio ?? true;
  }
  get instruccionesInicio(): string | null {
    return this.fields.instruccionesInicio ?? null;
  }
  get publica(): boolean {
    return this.fields.publica ?? false;
  }
  get etiquetas(): string | null {
    return this.fields.etiquetas ?? null;
  }
  /** Length of the walk, kilometres. */
  get distanciaKm(): number | null {
    return this.fields.distanciaKm ?? null;
  }
  /** Points as the server counts them. */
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

  /** All seventeen keys in order, empty fields as null; the time in the form it came in. */
  toJson(): RutaJson {
    return {
      id_ruta: this.idRuta,
      nombre: this.nombre,
      descripcion: this.descripcion,
      installation_id: this.installationId,
      zona_lat: this.zonaLat,
      zona_lon: this.zonaLon,
      zona_nombre: this.zonaNombre,
      radio_km: this.radioKm,
      orden_obligatorio: this.ordenObligatorio,
      codigo: this.codigo,
      instrucciones_inicio: this.instruccionesInicio,
      publica: this.publica,
      etiquetas: this.etiquetas,
      distancia_km: this.distanciaKm,
      fecha_creacion: this.fechaCreacion.toIso8601String(),
      igs: this.igs.map((ig) => ig.toJson()),
      total_igs: this.totalIgs,
    };
  }
}

export interface RutaJson {
  id_ruta: number;
  nombre: string;
  descripcion: string | null;
  installation_id: string | null;
  zona_lat: number | null;
  zona_lon: number | null;
  zona_nombre: string | null;
  radio_km: number | null;
  orden_obligatorio: boolean;
  codigo: string;
  instrucciones_inicio: string | null;
  publica: boolean;
  etiquetas: string | null;
  distancia_km: number | null;
  fecha_creacion: string;
  igs: RutaIgJson[];
  total_igs: number;
}
