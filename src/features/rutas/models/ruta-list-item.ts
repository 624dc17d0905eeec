import type { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** Whose a route in a list is. */
export enum RutaTipo {
  mia = 'mia',
  publica = 'publica',
  compartida = 'compartida',
}

/** "RutaTipo." followed by the member's name. */
export function rutaTipoText(tipo: RutaTipo): string {
  return `RutaTipo.${tipo}`;
}

/** A missing value, or any value but the three names, is a route of the user's. */
function tipoOf(value: unknown): RutaTipo {
  return value === 'publica' ? RutaTipo.publica : value === 'compartida' ? RutaTipo.compartida : RutaTipo.mia;
}

/** A route as lists show it. */
export class RutaListItem {
  constructor(
    readonly idRuta: number,
    readonly nombre: string,
    /** The share code: three capitals, a hyphen, three capitals or digits. */
    readonly codigo: string,
    readonly fechaCreacion: Instant,
    readonly fields: {
      zonaNombre?: string | null;
      publica?: boolean;
      etiquetas?: string | null;
      distanciaKm?: number | null;
      totalIgs?: number;
      tipo?: RutaTipo;
      /** Metres from the user to the route. */
      distanciaUsuario?: number | null;
      creadorNombre?: string | null;
      totalLikes?: number;
      visitasHoy?: number;
    } = {},
  ) {}

  get zonaNombre(): string | null {
    return this.fields.zonaNombre ?? null;
  }
  get publica(): boolean {
    return this.fields.publica ?? false;
  }
  /** Tag keys joined with ",". */
  get etiquetas(): string | null {
    return this.fields.etiquetas ?? null;
  }
  /** Length of the walk, kilometres. */
  get distanciaKm(): number | null {
    return this.fields.distanciaKm ?? null;
  }
  get totalIgs(): number {
    return this.fields.totalIgs ?? 0;
  }
  get totalLikes(): number {
    return this.fields.totalLikes ?? 0;
  }
  get visitasHoy(): number {
    return this.fields.visitasHoy ?? 0;
  }
  get distanciaUsuario(): number | null {
    return this.fields.distanciaUsuario ?? null;
  }
  get creadorNombre(): string | null {
    return this.fields.creadorNombre ?? null;
  }
  get tipo(): RutaTipo {
    return this.fields.tipo ?? RutaTipo.mia;
  }

  static fromJson(json: unknown, path = 'RutaListItem'): RutaListItem {
    return RutaListItem.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): RutaListItem {
    return new RutaListItem(r.int('id_ruta'), r.str('nombre'), r.str('codigo'), r.instant('fecha_creacion'), {
      zonaNombre: r.optStr('zona_nombre'),
      publica: r.boolOr('publica', false),
      etiquetas: r.optStr('etiquetas'),
      distanciaKm: r.optNum('distancia_km'),
      totalIgs: r.intOr('total_igs', 0),
      tipo: tipoOf(r.raw('tipo')),
      distanciaUsuario: r.optNum('distancia_usuario'),
      creadorNombre: r.optStr('creador_nombre'),
      totalLikes: r.intOr('total_likes', 0),
      visitasHoy: r.intOr('visitas_hoy', 0),
    });
  }
}
