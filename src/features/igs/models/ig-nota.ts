/*
 * Represents a note under a message and moves it between server JSON and memory. fromJson wraps
 * the value and passes it to read, which collects the fields, works out the kind and builds the
 * object; the constructor gives defaults to optional values left out. toJson names the kind
 * explicitly, so a note that is written and read again does not have its kind inferred a second
 * time.
 */
import { type Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';
import { NotaImagen } from './nota-imagen';
import { TipoEntrada } from './tipo-entrada';

export interface IGNotaInit {
  idNota: number;
  idInfo: number;
  contenido: string;
  createdAt: Instant;
  autorNombre?: string | null;
  esAutor?: boolean;
  esRecordatorio?: boolean;
  tipoEntrada?: TipoEntrada;
  destinatario?: string | null;
  radioDisparo?: number | null;
  audioPath?: string | null;
  audioDurationMs?: number | null;
  imagenes?: readonly NotaImagen[];
}

/** The kind named by the server, or else the one its fields imply: a recipient makes a reminder. */
function readTipoEntrada(r: JsonReader): TipoEntrada {
  const named = r.optStr('tipo_entrada');
  if (named !== null) {
    const lower = named.toLowerCase();
    // Case is ignored, so 'AVISO' matches. Any other name, 'recordatorio' for instance, becomes a
    // plain note at once and never reaches the field checks below.
    return lower === 'aviso' ? TipoEntrada.aviso : lower === 'audio' ? TipoEntrada.audio : TipoEntrada.nota;
  }
  // The recipient has to be tested before the audio path: a note with destinatario 'Pablo' and an
  // audio file is a reminder, and the other order would make it an audio note.
  if (r.has('destinatario')) return TipoEntrada.aviso;
  if (r.has('audio_path')) return TipoEntrada.audio;
  return TipoEntrada.nota;
}

/** A note written under a message. */
export class IGNota {
  readonly idNota: number;
  readonly idInfo: number;
  readonly contenido: string;
  readonly createdAt: Instant;
  readonly autorNombre: string | null;
  readonly esAutor: boolean;
  readonly esRecordatorio: boolean;
  readonly tipoEntrada: TipoEntrada;
  readonly destinatario: string | null;
  readonly radioDisparo: number | null;
  readonly audioPath: string | null;
  readonly audioDurationMs: number | null;
  readonly imagenes: readonly NotaImagen[];

  constructor(init: IGNotaInit) {
    this.idNota = init.idNota;
    this.idInfo = init.idInfo;
    this.contenido = init.contenido;
    this.createdAt = init.createdAt;
    this.autorNombre = init.autorNombre ?? null;
    this.esAutor = init.esAutor ?? false;
    this.esRecordatorio = init.esRecordatorio ?? false;
    // No inference happens here: a note built directly with a recipient but no kind is a plain
    // note.
    this.tipoEntrada = init.tipoEntrada ?? TipoEntrada.nota;
    this.destinatario = init.destinatario ?? null;
    this.radioDisparo = init.radioDisparo ?? null;
    this.audioPath = init.audioPath ?? null;
    this.audioDurationMs = init.audioDurationMs ?? null;
    // The array is kept as passed, so a caller that changes it later changes the note too.
    this.imagenes = init.imagenes ?? [];
  }

  static fromJson(json: unknown, path = 'IGNota'): IGNota {
    return IGNota.read(JsonReader.of(json, path));
  }

  /**
   * es_recordatorio is read from its own key and plays no part in choosing the kind. id_nota,
   * id_info, contenido and created_at are given no fallback.
   */
  static read(r: JsonReader): IGNota {
    return new IGNota({
      idNota: r.int('id_nota'),
      idInfo: r.int('id_info'),
      contenido: r.str('contenido'),
      createdAt: r.instant('created_at'),
      autorNombre: r.optStr('autor_nombre'),
      esAutor: r.boolOr('es_autor', false),
      esRecordatorio: r.boolOr('es_recordatorio', false),
      tipoEntrada: readTipoEntrada(r),
      destinatario: r.optStr('destinatario'),
      radioDisparo: r.optInt('radio_disparo'),
      audioPath: r.optStr('audio_path'),
      audioDurationMs: r.optInt('audio_duration_ms'),
      imagenes: r.optList('imagenes', (e) => NotaImagen.read(e)),
    });
  }

  get tieneImagenes(): boolean {
    return this.imagenes.length > 0;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id_nota: this.idNota,
      id_info: this.idInfo,
      contenido: this.contenido,
      created_at: this.createdAt.toIso8601String(),
      autor_nombre: this.autorNombre,
      es_autor: this.esAutor,
      es_recordatorio: this.esRecordatorio,
      tipo_entrada: this.tipoEntrada,
    };
    // These four keys are left out when null, while autor_nombre above is written even then. The
    // tests are against null, so a 0 or an empty text would still be written.
    if (this.destinatario !== null) json.destinatario = this.destinatario;
    if (this.radioDisparo !== null) json.radio_disparo = this.radioDisparo;
    if (this.audioPath !== null) json.audio_path = this.audioPath;
    if (this.audioDurationMs !== null) json.audio_duration_ms = this.audioDurationMs;
    json.imagenes = this.imagenes.map((imagen) => imagen.toJson());
    return json;
  }
}
