import type { RowInput, SqlRow } from '@/core/data';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/utils/json-reader';
import { log, logSensitive } from '@/platform/logger';
import { extractAccion } from './action-verbs';
import { Destinatario, destinatarioText, Intencion } from './extraction-enums';
import { ExtractionResult } from './extraction-result';

/** The local tables the device learns in. */
export interface LearningStore {
  getPatrones(): Promise<SqlRow[]>;
  upsertPatron(row: RowInput): Promise<number>;
  incrementPatronUso(id: number): Promise<void>;
  insertFeedback(row: RowInput): Promise<number>;
}

/** One learned template: the lower-cased sentence with `{item}` and `{lugar}` in place of the content and the place. */
export class PatronLocal {
  constructor(
    readonly id: number,
    readonly template: string,
    readonly variablesFijas: Readonly<JsonMap> | null,
  ) {}

  static fromMap(row: SqlRow): PatronLocal {
    const r = JsonReader.of(row, 'patrones_locales');
    // Read with their types so a damaged row fails here, though nothing keeps them.
    r.optInt('id_servidor');
    r.optInt('id_mensaje_destino');
    r.optInt('id_ubicacion_destino');
    r.int('veces_usado');
    r.str('sync_status');
    const fixed = r.optStr('variables_fijas_json');
    const decoded: unknown = fixed === null ? null : JSON.parse(fixed);
    const variables = decoded === null || isJsonObject(decoded) ? decoded : r.fail('variables_fijas_json', 'a JSON object');
    return new PatronLocal(r.int('id'), r.str('template'), variables);
  }
}

const SLOT = /\{(\w+)\}/g;

/** The text as a literal part of a pattern. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The pattern of a template: every literal part escaped, each slot a lazy group, anchored at
 * both ends. The sentence's own "(" or "?" then stay plain characters.
 */
export function templatePattern(template: string): { regex: RegExp; slots: string[] } {
  const slots: string[] = [];
  let source = '';
  let at = 0;
  for (const slot of template.matchAll(SLOT)) {
    source += `${escapeRegExp(template.slice(at, slot.index))}(.+?)`;
    slots.push(slot[1]);
    at = slot.index + slot[0].length;
  }
  source += escapeRegExp(template.slice(at));
  return { regex: new RegExp(`^${source}$`, 'i'), slots };
}

/**
 * The sentence with the first occurrence of the content made `{item}`, then the first occurrence
 * of the place (outside that slot) made `{lugar}`; null when either is missing.
 */
export function buildTemplate(sentence: string, contenido: string, lugar: string): string | null {
  const s = sentence.toLowerCase();
  const item = contenido.toLowerCase();
  const place = lugar.toLowerCase();
  const ci = s.indexOf(item);
  if (ci < 0) return null;
  const before = s.slice(0, ci);
  const after = s.slice(ci + item.length);
  const inBefore = before.indexOf(place);
  if (inBefore >= 0) return `${before.slice(0, inBefore)}{lugar}${before.slice(inBefore + place.length)}{item}${after}`;
  const inAfter = after.indexOf(place);
  if (inAfter >= 0) return `${before}{item}${after.slice(0, inAfter)}{lugar}${after.slice(inAfter + place.length)}`;
  return null;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * What the device learns from the server's answers: templates of sentences the model understood,
 * matched later without the server, and the inference rows kept for analysis. Learning never
 * fails its caller: its errors are logged.
 */
export class LearnedTemplates {
  constructor(private readonly db: LearningStore) {}

  async learnPatternLocally(sentence: string, contenido: string, lugar: string): Promise<void> {
    try {
      const template = buildTemplate(sentence, contenido, lugar);
      if (template === null) {
        log('NotaExtractor: No se pudo generalizar patrón');
        return;
      }
      await this.db.upsertPatron({ template, variables_fijas_json: null });
      logSensitive(`NotaExtractor: Patrón aprendido: "${template}"`);
    } catch (error) {
      log(`NotaExtractor: Error aprendiendo patrón: ${String(error)}`);
    }
  }

  /** The reminder text as confirmed, the chosen message, the spoken place, the recognised sentence. */
  async learnPatternWithDestino(texto: string, idMensaje: number, lugar: string, sentence: string): Promise<void> {
    try {
      const template = buildTemplate(sentence, texto, lugar);
      if (template === null) return;
      await this.db.upsertPatron({
        template,
        variables_fijas_json: JSON.stringify({ lugar: lugar.toLowerCase() }),
        id_mensaje_destino: idMensaje,
        id_ubicacion_destino: null,
      });
    } catch (error) {
      log(`NotaExtractor: Error aprendiendo patrón: ${String(error)}`);
    }
  }

  /** The most used template that matches the whole sentence with a content and a place. */
  async extractWithLocalPatterns(sentence: string): Promise<ExtractionResult | null> {
    const spoken = sentence.trim().toLowerCase();
    for (const row of await this.db.getPatrones()) {
      try {
        const patron = PatronLocal.fromMap(row);
        const { regex, slots } = templatePattern(patron.template);
        const m = regex.exec(spoken);
        if (!m) continue;
        const values: Record<string, unknown> = { ...(patron.variablesFijas ?? {}) };
        slots.forEach((name, i) => (values[name] = (m[i + 1] ?? '').trim()));
        const contenido = text(values.item) ?? text(values.accion) ?? text(values.contenido) ?? '';
        const lugar = text(values.lugar) ?? '';
        if (contenido === '' || lugar === '') continue;
        await this.db.incrementPatronUso(patron.id);
        const accion = extractAccion(contenido);
        logSensitive(`NotaExtractor: Patrón local match [id=${patron.id}]: lugar="${lugar}", mensaje="${contenido}", accion="${accion}"`);
        return new ExtractionResult({
          success: true,
          accion,
          mensaje: contenido,
          destinatario: Destinatario.yo,
          lugar,
          intencion: Intencion.buscar,
          usarUbicacionActual: false,
          avisarme: false,
          matchedBy: 'patron_local',
          confidence: 0.9,
          patronId: patron.id,
          accionInferida: false,
          destinatarioInferido: true,
          lugarEsPosesivo: false,
        });
      } catch (error) {
        logSensitive(`NotaExtractor: Error parsing pattern ${String(row.template)}: ${String(error)}`);
      }
    }
    return null;
  }

  async saveInferenceForML(sentence: string, result: ExtractionResult): Promise<void> {
    try {
      await this.db.insertFeedback({
        texto_hablado: sentence,
        accion_extraida: result.accion,
        lugar_extraido: result.lugar,
        accion_corregida: null,
        lugar_corregido: null,
        fuente_extraccion: 'haiku_inferencia',
        confianza: result.confidence,
        id_mensaje_destino: null,
      });
      log(
        `NotaExtractor: Guardado caso de inferencia para ML - accion="${result.accion}" ` +
          `(inferida: ${result.accionInferida}), dest=${destinatarioText(result.destinatario)}`,
      );
    } catch (error) {
      log(`NotaExtractor: Error guardando inferencia: ${String(error)}`);
    }
  }
}
