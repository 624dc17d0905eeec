/*
 * Turns what one extraction level found, or the server's JSON reply, into a single frozen value.
 * Everything is built through the constructor, which fills in the defaults: `fromJson` passes it
 * the keys it has read and checked, while `copyWith` and `withRecipient` pass it the present
 * fields with a few replaced. No method changes an existing instance, so a result, the shared
 * `failure` included, can be handed on without a copy.
 */
import { JsonReader } from '@/core/utils/json-reader';
import {
  categoriaFromText,
  cuandoFromText,
  Destinatario,
  destinatarioFromText,
  Intencion,
  intencionFromText,
  type CategoriaJaf,
  type CuandoTipo,
} from './extraction-enums';

/**
 * The class's own fields with `readonly` taken off and the methods filtered out by mapping their
 * keys to `never`. It follows the class, so a field added there becomes an accepted init key by
 * itself, but the constructor still has to assign it.
 */
type Fields = {
  -readonly [K in keyof ExtractionResult as ExtractionResult[K] extends (...args: never[]) => unknown ? never : K]: ExtractionResult[K];
};

/** Everything but `success` may be left out; the defaults are those of an unset field. */
export type ExtractionResultInit = Pick<Fields, 'success'> & Partial<Omit<Fields, 'success'>>;

/** What the extraction cascade makes of one sentence: what, where, for whom (and, from the server, when). */
export class ExtractionResult {
  readonly success: boolean;
  readonly categoria: CategoriaJaf | null;
  readonly cuando: CuandoTipo | null;
  readonly accion: string | null;
  readonly mensaje: string | null;
  /**
   * Not nullable, unlike its neighbours: where nobody is named it holds `yo`, and
   * `destinatarioInferido` tells that case from a spoken one.
   */
  readonly destinatario: Destinatario;
  readonly nombreDestinatario: string | null;
  readonly lugar: string | null;
  readonly intencion: Intencion;
  readonly usarUbicacionActual: boolean;
  readonly tituloNuevo: string | null;
  readonly avisarme: boolean;
  /**
   * Kept as the text that came in, unparsed: both '2026-03-02' and 'mañana' can stand here.
   */
  readonly recordatorioFecha: string | null;
  readonly recordatorioHora: string | null;
  readonly recordatorioDescripcion: string | null;
  /**
   * Names the level or pass that produced the result, such as 'lugar_conocido_exacto' for a known
   * place.
   */
  readonly matchedBy: string | null;
  readonly confidence: number | null;
  readonly patronId: number | null;
  readonly error: string | null;
  readonly accionInferida: boolean;
  /**
   * True unless stated otherwise, the reverse of the other flags: a recipient counts as assumed
   * until something says it was named.
   */
  readonly destinatarioInferido: boolean;
  /**
   * Not part of the server's reply; it arrives later through `copyWith`.
   */
  readonly voiceCommandId: number | null;
  /**
   * Null means the list was not given, while an empty list was given and held nothing. The
   * constructor keeps the two apart because an empty array is truthy.
   */
  readonly contactoBuscar: readonly string[] | null;
  readonly lugarBuscar: readonly string[] | null;
  readonly lugarEsPosesivo: boolean;
  readonly lugarPosesivoDe: string | null;
  readonly patronSugerido: string | null;
  readonly patronResolverLugar: string | null;
  readonly extractionLogId: number | null;

  /**
   * `??` replaces only null and undefined, so a `confidence` of 0, an empty text or an explicit
   * false is kept as given.
   */
  constructor(init: ExtractionResultInit) {
    this.success = init.success;
    this.categoria = init.categoria ?? null;
    this.cuando = init.cuando ?? null;
    this.accion = init.accion ?? null;
    this.mensaje = init.mensaje ?? null;
    this.destinatario = init.destinatario ?? Destinatario.yo;
    this.nombreDestinatario = init.nombreDestinatario ?? null;
    this.lugar = init.lugar ?? null;
    this.intencion = init.intencion ?? Intencion.buscar;
    this.usarUbicacionActual = init.usarUbicacionActual ?? false;
    this.tituloNuevo = init.tituloNuevo ?? null;
    this.avisarme = init.avisarme ?? false;
    this.recordatorioFecha = init.recordatorioFecha ?? null;
    this.recordatorioHora = init.recordatorioHora ?? null;
    this.recordatorioDescripcion = init.recordatorioDescripcion ?? null;
    this.matchedBy = init.matchedBy ?? null;
    this.confidence = init.confidence ?? null;
    this.patronId = init.patronId ?? null;
    this.error = init.error ?? null;
    this.accionInferida = init.accionInferida ?? false;
    this.destinatarioInferido = init.destinatarioInferido ?? true;
    this.voiceCommandId = init.voiceCommandId ?? null;
    // Copied because the freeze below is shallow: without it, a caller who later changes its own
    // array would change this result too.
    this.contactoBuscar = init.contactoBuscar ? [...init.contactoBuscar] : null;
    this.lugarBuscar = init.lugarBuscar ? [...init.lugarBuscar] : null;
    this.lugarEsPosesivo = init.lugarEsPosesivo ?? false;
    this.lugarPosesivoDe = init.lugarPosesivoDe ?? null;
    this.patronSugerido = init.patronSugerido ?? null;
    this.patronResolverLugar = init.patronResolverLugar ?? null;
    this.extractionLogId = init.extractionLogId ?? null;
    // Has to come last, since assigning to a frozen object throws in module code. It also lets one
    // `failure` instance be shared by those who receive it.
    Object.freeze(this);
  }

  /** What `extract` answers when no level understood the sentence. */
  static readonly failure = new ExtractionResult({
    success: false,
    error: 'No te he entendido bien. Prueba algo como:\n"Recuérdame comprar pan en el súper"',
  });

  /**
   * Reads the server's reply. A value of another type than the key's throws a
   * `JsonFormatException`: the caller counts the reply as unreadable.
   */
  static fromJson(json: unknown): ExtractionResult {
    // Anything but an object is refused here, before a key is read; a list around the reply
    // already counts as wrong.
    const r = JsonReader.of(json, 'extraction');
    // Read ahead because it serves twice: as the list itself and, through its first entry, as the
    // recipient's name when neither name key holds one. ['Ana', 'Eva'] gives 'Ana'; an empty list
    // gives undefined, which the final `?? null` turns into null.
    const contactoBuscar = r.optTextList('contacto_buscar');
    // An alias is read only when the key before it gave null. With `mensaje: 'leche'` and
    // `contenido: 3` the result is 'leche' and nothing throws, because `contenido` is not looked
    // at.
    return new ExtractionResult({
      success: r.bool('success'),
      categoria: categoriaFromText(r.optStr('categoria')),
      cuando: cuandoFromText(r.optStr('cuando')),
      accion: r.optStr('accion'),
      mensaje: r.optStr('mensaje') ?? r.optStr('contenido'),
      destinatario: destinatarioFromText(r.optStr('destinatario') ?? r.optStr('para')),
      nombreDestinatario: r.optStr('nombre_destinatario') ?? r.optStr('para_nombre') ?? contactoBuscar?.[0] ?? null,
      lugar: r.optStr('lugar') ?? r.optStr('en'),
      intencion: intencionFromText(r.optStr('intencion')),
      usarUbicacionActual: r.boolOr('usar_ubicacion_actual', false),
      tituloNuevo: r.optStr('titulo_nuevo'),
      avisarme: r.boolOr('avisarme', false),
      recordatorioFecha: r.optStr('recordatorio_fecha') ?? r.optStr('cuando_fecha'),
      recordatorioHora: r.optStr('recordatorio_hora'),
      recordatorioDescripcion: r.optStr('recordatorio_descripcion'),
      matchedBy: r.optStr('matched_by'),
      confidence: r.optNum('confidence'),
      patronId: r.optInt('patron_id'),
      error: r.optStr('error'),
      accionInferida: r.boolOr('accion_inferida', false),
      destinatarioInferido: r.boolOr('destinatario_inferido', true),
      contactoBuscar,
      lugarBuscar: r.optTextList('lugar_buscar'),
      lugarEsPosesivo: r.boolOr('lugar_es_posesivo', false),
      lugarPosesivoDe: r.optStr('lugar_posesivo_de'),
      patronSugerido: r.optStr('patron_sugerido'),
      patronResolverLugar: r.optStr('patron_resolver_lugar'),
      extractionLogId: r.optInt('extraction_log_id'),
    });
  }

  /** A copy in which only the place and the analysis row may change; a null keeps the own value. */
  copyWith(changes: { lugar?: string | null; voiceCommandId?: number | null }): ExtractionResult {
    // The two keys must follow the spread, as later keys win. Given `{ voiceCommandId: 5 }`,
    // `lugar` falls back to the present one and the remaining fields come from `this`.
    return new ExtractionResult({
      ...this,
      lugar: changes.lugar ?? this.lugar,
      voiceCommandId: changes.voiceCommandId ?? this.voiceCommandId,
    });
  }

  /**
   * A copy for someone else: the recipient the sentence names, where the level that found the
   * place had none. Nothing else changes.
   */
  withRecipient(destinatario: Destinatario, nombreDestinatario: string): ExtractionResult {
    // The flag has to be set along with the name: a known-place result carries
    // `destinatarioInferido: true`, and the spread would otherwise bring it over and mark a spoken
    // recipient as assumed.
    return new ExtractionResult({ ...this, destinatario, nombreDestinatario, destinatarioInferido: false });
  }
}
