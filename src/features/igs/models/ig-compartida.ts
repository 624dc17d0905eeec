/*
 * Holds a message shared with the user in read-only fields and converts it between server JSON,
 * the local table and memory. Both readers go through common for the fields that are read alike in
 * each source, then add the three flags in their own way, and the constructor supplies defaults
 * and parses kind and visibility. toMap is the reverse of fromMap. Marking as seen builds a new
 * object, so a caller must keep the returned one.
 */
import { parseTipoIG, parseVisibilidad, type TipoIG, type Visibilidad } from '@/core/data/ig-vocabulary';
import { type Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { type SqlValue } from './ig-row';

export interface IGCompartidaInit {
  idInfo: number;
  idAcceso: number;
  titulo?: string;
  contenido?: string;
  lat: number;
  lon: number;
  tipo?: string;
  visibilidad?: string;
  fechaCreacion?: Instant | null;
  compartidoEn?: Instant | null;
  compartidoPorNickname?: string | null;
  hasAudio?: boolean;
  audioDurationMs?: number | null;
  visto?: boolean;
  vistoAt?: Instant | null;
  notificarAlLlegar?: boolean;
}

/** A `mensajes_compartidos` row, keyed by column name. */
export type IGCompartidaRow = Record<string, SqlValue>;

/**
 * A message someone shared with the user, as the server sends it and as the local table keeps it
 * (keyed by the access grant). Times keep the zone form they came in, so a row writes them back as read.
 */
export class IGCompartida {
  readonly idInfo: number;
  readonly idAcceso: number;
  readonly titulo: string;
  readonly contenido: string;
  readonly lat: number;
  readonly lon: number;
  readonly tipo: TipoIG;
  readonly visibilidad: Visibilidad;
  readonly fechaCreacion: Instant | null;
  readonly compartidoEn: Instant | null;
  readonly compartidoPorNickname: string | null;
  readonly hasAudio: boolean;
  readonly audioDurationMs: number | null;
  readonly visto: boolean;
  readonly vistoAt: Instant | null;
  readonly notificarAlLlegar: boolean;

  constructor(init: IGCompartidaInit) {
    this.idInfo = init.idInfo;
    this.idAcceso = init.idAcceso;
    this.titulo = init.titulo ?? '';
    this.contenido = init.contenido ?? '';
    this.lat = init.lat;
    this.lon = init.lon;
    // Kind and visibility arrive as plain strings and are parsed here, so each way of building the
    // object, copyWith included, passes through the same parsers.
    this.tipo = parseTipoIG(init.tipo ?? 'PERSONAL');
    this.visibilidad = parseVisibilidad(init.visibilidad ?? 'COMPARTIDA');
    this.fechaCreacion = init.fechaCreacion ?? null;
    this.compartidoEn = init.compartidoEn ?? null;
    this.compartidoPorNickname = init.compartidoPorNickname ?? null;
    this.hasAudio = init.hasAudio ?? false;
    this.audioDurationMs = init.audioDurationMs ?? null;
    this.visto = init.visto ?? false;
    this.vistoAt = init.vistoAt ?? null;
    this.notificarAlLlegar = init.notificarAlLlegar ?? false;
  }

  static fromJson(json: unknown, path = 'IGCompartida'): IGCompartida {
    return IGCompartida.read(JsonReader.of(json, path));
  }

  /**
   * Server flags are read as booleans. The same calls would not do for table rows, where toMap
   * stores the flags as 0 or 1.
   */
  static read(r: JsonReader): IGCompartida {
    return new IGCompartida({
      ...IGCompartida.common(r),
      hasAudio: r.boolOr('has_audio', false),
      visto: r.boolOr('visto', false),
      notificarAlLlegar: r.boolOr('notificar_al_llegar', false),
    });
  }

  /** Reads a row written by `toMap`; its flags are true only for the integer 1. */
  static fromMap(row: Record<string, unknown>): IGCompartida {
    // The path given to the reader makes errors speak of the table, as in 'mensajes_compartidos
    // row.id_acceso: expected an integer'.
    const r = JsonReader.of(row, 'mensajes_compartidos row');
    return new IGCompartida({
      ...IGCompartida.common(r),
      hasAudio: row.has_audio === 1,
      visto: row.visto === 1,
      notificarAlLlegar: row.notificar_al_llegar === 1,
    });
  }

  /**
   * Leaves out hasAudio, visto and notificarAlLlegar, since they differ between JSON and rows.
   * They are optional in the init type, so the compiler will not complain if a caller forgets
   * them; they would quietly become false.
   */
  private static common(r: JsonReader): IGCompartidaInit {
    return {
      idInfo: r.int('id_info'),
      idAcceso: r.int('id_acceso'),
      titulo: r.strOr('titulo', ''),
      contenido: r.strOr('contenido', ''),
      lat: r.num('lat'),
      lon: r.num('lon'),
      tipo: r.strOr('tipo', 'PERSONAL'),
      visibilidad: r.strOr('visibilidad', 'COMPARTIDA'),
      fechaCreacion: r.optInstant('fecha_creacion'),
      compartidoEn: r.optInstant('compartido_en'),
      compartidoPorNickname: r.optStr('compartido_por_nickname'),
      audioDurationMs: r.optInt('audio_duration_ms'),
      vistoAt: r.optInstant('visto_at'),
    };
  }

  /**
   * Writes null for an absent value rather than dropping its key, so each row has the same sixteen
   * columns. Flags become 0 or 1 to suit the strict comparison in fromMap, which would read a
   * stored true back as false.
   */
  toMap(): IGCompartidaRow {
    return {
      id_acceso: this.idAcceso,
      id_info: this.idInfo,
      titulo: this.titulo,
      contenido: this.contenido,
      lat: this.lat,
      lon: this.lon,
      tipo: this.tipo,
      visibilidad: this.visibilidad,
      fecha_creacion: this.fechaCreacion?.toIso8601String() ?? null,
      compartido_en: this.compartidoEn?.toIso8601String() ?? null,
      compartido_por_nickname: this.compartidoPorNickname,
      has_audio: this.hasAudio ? 1 : 0,
      audio_duration_ms: this.audioDurationMs,
      visto: this.visto ? 1 : 0,
      visto_at: this.vistoAt?.toIso8601String() ?? null,
      notificar_al_llegar: this.notificarAlLlegar ? 1 : 0,
    };
  }

  /** Marked as seen at the given time. */
  copyWith(changes: { vistoAt: Instant }): IGCompartida {
    // Spreading the instance works because its own fields bear the names the constructor expects.
    // The overrides must come after the spread, or the old values would win. Flag and time are set
    // together, so the copy cannot have a new time and still count as unseen.
    return new IGCompartida({ ...this, visto: true, vistoAt: changes.vistoAt });
  }
}
