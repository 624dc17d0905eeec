/*
 * Defines the message record and the ways to obtain one: direct construction, reading a server
 * object and copying with changes. `fromJson` wraps the input in a `JsonReader`, `read` picks and
 * checks the keys, and the constructor fills defaults and parses the kind and visibility, so each
 * path ends there. Getters derive the rest on demand from the stored fields, two of them also from
 * the current time. Since they are not stored, a copy works them out anew.
 */
import { readCalendarDate, readTimeOfDay, readUtcDefaultInstant } from '@/core/utils/time/date-time';
import { Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { type TimeOfDay } from '@/core/utils/time/time-of-day';
import {
  isCapsula,
  isCompartida,
  isPrivada,
  isPublica,
  isPublicaAnyCase,
  isPublicaOrOficial,
  isRutaEntry,
  parseTipoIG,
  parseVisibilidad,
  type TipoIG,
  type Visibilidad,
} from '@/core/data/ig-vocabulary';
import { Etiqueta } from './etiqueta';

/**
 * Order is priority: the first key the reader has supplies the creation time, and later ones are
 * ignored.
 */
const CREATED_AT_KEYS = ['created_at', 'createdAt', 'fecha_creacion', 'fecha', 'timestamp'] as const;

/**
 * Within this module the name hides TypeScript's built-in `Required<T>`.
 */
type Required = 'idInfo' | 'titulo' | 'contenido' | 'lat' | 'lon';
/**
 * Takes the record's public members, drops methods and lifts `readonly`. Getters look like
 * properties to the type system, so they remain and have to be removed through `DerivedKeys`.
 */
type Fields = { -readonly [K in keyof IG as IG[K] extends (...args: never[]) => unknown ? never : K]: IG[K] };

/**
 * What direct construction takes: the five required fields, anything else falls back to its default.
 * `tipo` and `visibilidad` are texts, which the record parses.
 */
export type IGInit = Pick<Fields, Required> &
  Partial<Omit<Fields, Required | DerivedKeys | 'tipo' | 'visibilidad'>> & { tipo?: string; visibilidad?: string };
/**
 * A new getter belongs here too; otherwise `IGInit` would accept a value for it that the
 * constructor never reads.
 */
type DerivedKeys =
  | 'esCapsula'
  | 'estaAbierta'
  | 'estaEnHorario'
  | 'fechaRecordatorio'
  | 'isPublic'
  | 'isPublicOrOfficial'
  | 'isPublicAnyCase'
  | 'isShared'
  | 'isPrivate'
  | 'isRouteEntry';

/** A message left at a place. A value: a change makes a new record. */
export class IG {
  readonly idInfo: number;
  readonly titulo: string;
  readonly contenido: string;
  readonly lat: number;
  readonly lon: number;
  readonly leido: boolean;
  readonly guardado: boolean;
  readonly tipo: TipoIG;
  /**
   * Holds unknown words as they came, so code that branches on it needs a case for them.
   */
  readonly visibilidad: Visibilidad;
  readonly createdAt: Instant | null;
  readonly deviceId: string | null;
  /**
   * Separate from `isShared`, which looks at the visibility; `igFromRow` withholds editing and
   * notes when this is true.
   */
  readonly compartidaConmigo: boolean;
  readonly compartidaPor: string | null;
  readonly notaCompartir: string | null;
  readonly esDeContacto: boolean;
  readonly idUsuario: number | null;
  readonly autorNickname: string | null;
  /**
   * Delays opening for capsules alone; on other kinds `estaAbierta` ignores it.
   */
  readonly fechaInicio: Instant | null;
  /**
   * Works as a pair with `horaCierre`: if either is null, the message has no opening hours.
   */
  readonly horaApertura: TimeOfDay | null;
  readonly horaCierre: TimeOfDay | null;
  readonly creadorNombre: string | null;
  readonly avisarme: boolean;
  readonly recordatorioFecha: Instant | null;
  /**
   * Counts back from `recordatorioFecha`; without both there is no reminder moment.
   */
  readonly recordatorioDiasAntes: number | null;
  readonly favorito: boolean;
  readonly ordenFavorito: number | null;
  /**
   * Has no column in the local row, so a message read back from there shows 0.
   */
  readonly totalLikes: number;
  readonly totalVisitas: number;
  readonly audioPath: string | null;
  readonly audioDurationMs: number | null;
  /**
   * Set on its own and not worked out from `audioPath`, so the two can differ.
   */
  readonly hasAudio: boolean;
  readonly imagePath: string | null;
  /**
   * The readers set this from a non-empty `imagePath`. The constructor does not, so whoever builds
   * a record directly must pass both.
   */
  readonly hasImage: boolean;
  /**
   * Comes from the server in `read` but is recomputed in `igFromRow`; direct construction grants
   * no right unless told to.
   */
  readonly puedeEditarContenido: boolean;
  readonly puedeAnadirNotas: boolean;
  readonly notasCount: number;
  readonly distanciaM: number | null;
  readonly enRuta: boolean;
  readonly rutaId: number | null;
  readonly rutaNombre: string | null;
  readonly rutaCodigo: string | null;
  readonly esInicioRuta: boolean;
  readonly gpsAccuracy: number | null;
  readonly expiresAt: Instant | null;
  readonly idAcceso: number | null;
  readonly radioVisibilidad: number | null;
  /**
   * Copies share this array, so changing it in place would alter several records at once.
   */
  readonly etiquetas: readonly Etiqueta[];

  /**
   * `??` replaces null and undefined alone, so 0, false and an empty text given by the caller are
   * kept.
   */
  constructor(init: IGInit) {
    this.idInfo = init.idInfo;
    this.titulo = init.titulo;
    this.contenido = init.contenido;
    this.lat = init.lat;
    this.lon = init.lon;
    this.leido = init.leido ?? false;
    this.guardado = init.guardado ?? false;
    this.tipo = parseTipoIG(init.tipo ?? 'PERSONAL');
    // Parsing here covers each way of building a record. Values already parsed pass through again
    // on a copy, so the parser has to leave its own results unchanged.
    this.visibilidad = parseVisibilidad(init.visibilidad ?? 'PRIVADA');
    this.createdAt = init.createdAt ?? null;
    this.deviceId = init.deviceId ?? null;
    this.compartidaConmigo = init.compartidaConmigo ?? false;
    this.compartidaPor = init.compartidaPor ?? null;
    this.notaCompartir = init.notaCompartir ?? null;
    this.esDeContacto = init.esDeContacto ?? false;
    this.idUsuario = init.idUsuario ?? null;
    this.autorNickname = init.autorNickname ?? null;
    this.fechaInicio = init.fechaInicio ?? null;
    this.horaApertura = init.horaApertura ?? null;
    this.horaCierre = init.horaCierre ?? null;
    this.creadorNombre = init.creadorNombre ?? null;
    this.avisarme = init.avisarme ?? false;
    this.recordatorioFecha = init.recordatorioFecha ?? null;
    this.recordatorioDiasAntes = init.recordatorioDiasAntes ?? null;
    this.favorito = init.favorito ?? false;
    this.ordenFavorito = init.ordenFavorito ?? null;
    this.totalLikes = init.totalLikes ?? 0;
    this.totalVisitas = init.totalVisitas ?? 0;
    this.audioPath = init.audioPath ?? null;
    this.audioDurationMs = init.audioDurationMs ?? null;
    this.hasAudio = init.hasAudio ?? false;
    this.imagePath = init.imagePath ?? null;
    this.hasImage = init.hasImage ?? false;
    this.puedeEditarContenido = init.puedeEditarContenido ?? false;
    this.puedeAnadirNotas = init.puedeAnadirNotas ?? false;
    this.notasCount = init.notasCount ?? 0;
    this.distanciaM = init.distanciaM ?? null;
    this.enRuta = init.enRuta ?? false;
    this.rutaId = init.rutaId ?? null;
    this.rutaNombre = init.rutaNombre ?? null;
    this.rutaCodigo = init.rutaCodigo ?? null;
    this.esInicioRuta = init.esInicioRuta ?? false;
    this.gpsAccuracy = init.gpsAccuracy ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.idAcceso = init.idAcceso ?? null;
    this.radioVisibilidad = init.radioVisibilidad ?? null;
    this.etiquetas = init.etiquetas ?? [];
  }

  /** Reads one message object of the server; throws a FormatException naming the bad key. */
  static fromJson(json: unknown, path = 'IG'): IG {
    // `path` becomes the prefix of error messages, such as `IG.titulo`.
    return IG.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): IG {
    // Only these two flags also accept the integer 1; the server has sent them both ways.
    const loose = (key: string) => r.raw(key) === true || r.raw(key) === 1;
    // A 1, or the text "true", gives false without an error.
    const strict = (key: string) => r.raw(key) === true;
    // A key whose value is null does not count as present, so the search moves on to the next
    // name.
    const createdKey = CREATED_AT_KEYS.find((key) => r.has(key));
    const imagePath = r.optStr('image_path');
    // Failure is uneven by design of the calls: `int`, `str` and `num` throw when the key is
    // missing, the `opt` and `Or` forms throw on a wrong type alone, and hours and the reminder
    // date are read from raw values and become null when unreadable. `str('device_id')` is reached
    // just when the key is present, so a null there falls back to `installation_id`.
    return new IG({
      idInfo: r.int('id_info'),
      titulo: r.str('titulo'),
      contenido: r.str('contenido'),
      lat: r.num('lat'),
      lon: r.num('lon'),
      leido: loose('leido'),
      guardado: loose('guardado'),
      tipo: r.strOr('tipo', 'PERSONAL'),
      visibilidad: r.strOr('visibilidad', 'PUBLICA'),
      createdAt: createdKey ? r.read(createdKey, readUtcDefaultInstant) : null,
      deviceId: r.has('device_id') ? r.str('device_id') : r.optStr('installation_id'),
      compartidaConmigo: strict('compartida_conmigo'),
      compartidaPor: r.optStr('compartida_por'),
      notaCompartir: r.optStr('nota_compartir'),
      esDeContacto: strict('es_de_contacto'),
      idUsuario: r.optInt('id_usuario'),
      autorNickname: r.optStr('autor_nickname'),
      fechaInicio: r.read('fecha_inicio', readUtcDefaultInstant),
      horaApertura: readTimeOfDay(r.raw('hora_apertura')),
      horaCierre: readTimeOfDay(r.raw('hora_cierre')),
      creadorNombre: r.optStr('creador_nombre'),
      avisarme: strict('avisarme'),
      recordatorioFecha: readCalendarDate(r.raw('recordatorio_fecha')),
      recordatorioDiasAntes: r.optInt('recordatorio_dias_antes'),
      favorito: strict('favorito'),
      ordenFavorito: r.optInt('orden_favorito'),
      totalLikes: r.intOr('total_likes', 0),
      totalVisitas: r.intOr('total_visitas', 0),
      audioPath: r.optStr('audio_path'),
      audioDurationMs: r.optInt('audio_duration_ms'),
      hasAudio: strict('has_audio'),
      imagePath,
      hasImage: imagePath !== null && imagePath !== '',
      puedeEditarContenido: strict('puede_editar_contenido'),
      puedeAnadirNotas: strict('puede_anadir_notas'),
      notasCount: r.intOr('notas_count', 0),
      distanciaM: r.optNum('distancia_m'),
      enRuta: strict('en_ruta'),
      rutaId: r.optInt('ruta_id'),
      rutaNombre: r.optStr('ruta_nombre'),
      rutaCodigo: r.optStr('ruta_codigo'),
      esInicioRuta: strict('es_inicio_ruta'),
      gpsAccuracy: r.optInt('gps_accuracy'),
      expiresAt: r.read('expires_at', readUtcDefaultInstant),
      idAcceso: r.optInt('id_acceso'),
      radioVisibilidad: r.optNum('radio_visibilidad'),
      etiquetas: r.optList('etiquetas', (e) => Etiqueta.read(e)),
    });
  }

  /**
   * The case must match: "capsula" is not a capsule and is therefore never held back by its start.
   */
  get esCapsula(): boolean {
    return isCapsula(this.tipo);
  }

  /** Exactly "PUBLICA" (an official message is not one): the feed tile's badge, the notes, the editing rights. */
  get isPublic(): boolean {
    return isPublica(this.visibilidad);
  }

  /** "PUBLICA" or "OFICIAL": the detail shows such a message as a public chat. */
  get isPublicOrOfficial(): boolean {
    return isPublicaOrOficial(this.visibilidad);
  }

  /** "PUBLICA" in any case: how the nearby feed ranks messages, as the server's case is not trusted there. */
  get isPublicAnyCase(): boolean {
    return isPublicaAnyCase(this.visibilidad);
  }

  get isShared(): boolean {
    return isCompartida(this.visibilidad);
  }

  /**
   * Not the opposite of `isPublic`: "OFICIAL", "COMPARTIDA" and unknown words are neither.
   */
  get isPrivate(): boolean {
    return isPrivada(this.visibilidad);
  }

  /** A route listed among the nearby messages, which the feed leaves out. */
  get isRouteEntry(): boolean {
    return isRutaEntry(this.tipo);
  }

  /** A time capsule opens strictly after its start; anything else is always open. */
  get estaAbierta(): boolean {
    // A capsule without a start is treated as open, which also keeps null out of the comparison
    // below.
    if (!this.esCapsula || this.fechaInicio === null) return true;
    return Instant.now().isAfter(this.fechaInicio);
  }

  /** Inside the daily opening hours, both ends included; hours may run across midnight. */
  get estaEnHorario(): boolean {
    // One missing end means no restriction, not closed.
    if (this.horaApertura === null || this.horaCierre === null) return true;
    const a = this.horaApertura.minutesOfDay;
    const c = this.horaCierre.minutesOfDay;
    const now = Instant.now();
    // Seconds are dropped, so a message closing at 18:00 stays open until 18:00:59.
    const n = now.hour * 60 + now.minute;
    // With 09:00 to 18:00 the minute must lie between 540 and 1080. With 22:00 to 02:00 the start
    // (1320) exceeds the end (120), so being past either side is enough: 23:15 is 1395 and passes
    // the first test, 01:59 is 119 and passes the second, 02:01 is 121 and fails both.
    return a <= c ? a <= n && n <= c : n >= a || n <= c;
  }

  /** Calendar days before the reminder date, so across a daylight-saving change it stays at local midnight. */
  get fechaRecordatorio(): Instant | null {
    const date = this.recordatorioFecha;
    if (date === null || this.recordatorioDiasAntes === null) return null;
    // The parts must be local before days are subtracted, since `Instant.local` reads them as
    // local; UTC parts could name another day.
    const local = date.toLocal();
    // The day may fall to zero or below, and `Instant.local` rolls it into the month before: 1
    // March 2025 minus 1 is day 0, which gives 28 February.
    return Instant.local(
      local.year,
      local.month,
      local.day - this.recordatorioDiasAntes,
      local.hour,
      local.minute,
      local.second,
      local.millisecond,
    );
  }

  /**
   * `leido` must be given even when just the visibility changes. A null or absent `visibilidad`
   * keeps the current one.
   */
  copyWith(changes: { leido: boolean; visibilidad?: string | null }): IG {
    // The changes come after the spread, so they override the copied fields.
    return new IG({ ...this.fields(), leido: changes.leido, visibilidad: changes.visibilidad ?? this.visibilidad });
  }

  private fields(): IGInit {
    // Spreading copies the instance's own fields but not the getters, which live on the prototype.
    // A field added to the class is therefore carried along here, provided the constructor assigns
    // it from `init`.
    return { ...this };
  }
}
