/*
 * Models a tag, with one route in from JSON and one back out. fromJson wraps the raw value in a
 * JsonReader and hands it to read, which fills missing optional fields and calls the constructor;
 * toJson writes the same five keys, so its output can be read again.
 */
import { JsonReader } from '@/core/utils/json-reader';

export const DEFAULT_ETIQUETA_COLOR = '#6B7280';

/** A tag. Two tags are the same tag when their identifiers match, whatever their other fields. */
export class Etiqueta {
  readonly idEtiqueta: number;
  readonly nombre: string;
  readonly color: string;
  readonly usoCount: number;
  readonly esPropia: boolean;

  constructor(init: { idEtiqueta: number; nombre: string; color?: string; usoCount?: number; esPropia?: boolean }) {
    this.idEtiqueta = init.idEtiqueta;
    this.nombre = init.nombre;
    this.color = init.color ?? DEFAULT_ETIQUETA_COLOR;
    this.usoCount = init.usoCount ?? 0;
    this.esPropia = init.esPropia ?? false;
  }

  static fromJson(json: unknown, path = 'Etiqueta'): Etiqueta {
    return Etiqueta.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): Etiqueta {
    return new Etiqueta({
      idEtiqueta: r.int('id_etiqueta'),
      nombre: r.str('nombre'),
      color: r.strOr('color', DEFAULT_ETIQUETA_COLOR),
      usoCount: r.intOr('uso_count', 0),
      esPropia: r.boolOr('es_propia', false),
    });
  }

  toJson(): { id_etiqueta: number; nombre: string; color: string; uso_count: number; es_propia: boolean } {
    return {
      id_etiqueta: this.idEtiqueta,
      nombre: this.nombre,
      color: this.color,
      uso_count: this.usoCount,
      es_propia: this.esPropia,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Etiqueta && other.idEtiqueta === this.idEtiqueta;
  }

  /**
   * The hash must rest on the identifier alone to agree with equals. The bitwise OR cuts it to a
   * signed 32-bit integer, so large identifiers can share a hash without being equal: 4294967300
   * gives 4.
   */
  get hashCode(): number {
    return this.idEtiqueta | 0;
  }

  toString(): string {
    return `Etiqueta(${this.idEtiqueta}: ${this.nombre})`;
  }
}
