import type { RowInput, SqlRow } from '@/core/data';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/utils/json-reader';
import { log, logSensitive } from '@/platform/logger';
import { templateRegexRunner, type RegexRunner, type RunnablePattern } from '@/platform/regex-runner';
import { extractAccion } from './action-verbs';
import { Destinatario, destinatarioText, Intencion } from './extraction-enums';
import { ExtractionResult } from './extraction-result';
import { cleanReminderText } from './reminder-text';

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

/** The slots a template may have: the content under one of its names, and the place. */
const SLOT_NAMES: ReadonlySet<string> = new Set(['item', 'accion', 'contenido', 'lugar']);
const MAX_SLOTS = 2;

/** The text as a literal part of a pattern. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A sentence's own braces written so that they stay text: "{" as "{{", "}" as "}}". */
function literal(text: string): string {
  return text.replace(/[{}]/g, (brace) => brace + brace);
}

/**
 * The parts of a template: literal text (with "{{" and "}}" read as one brace each) and its
 * slots. A template with more slots than a content and a place, or with an unknown or repeated
 * one, is not a template this device learns: it throws.
 */
export function templateParts(template: string): { literals: string[]; slots: string[] } {
  const literals: string[] = [''];
  const slots: string[] = [];
  for (let i = 0; i < template.length;) {
    const two = template.slice(i, i + 2);
    if (two === '{{' || two === '}}') {
      literals[literals.length - 1] += two[0];
      i += 2;
      continue;
    }
    const slot = /^\{(\w+)\}/.exec(template.slice(i));
    if (slot) {
      const name = slot[1];
      if (!SLOT_NAMES.has(name) || slots.includes(name)) throw new Error(`unknown or repeated slot {${name}}`);
      slots.push(name);
      if (slots.length > MAX_SLOTS) throw new Error(`more than ${MAX_SLOTS} slots`);
      literals.push('');
      i += slot[0].length;
      continue;
    }
    literals[literals.length - 1] += template[i];
    i++;
  }
  return { literals, slots };
}

/**
 * The pattern of a template: every literal part escaped, each slot a lazy group, anchored at
 * both ends. The sentence's own "(", "?" or "{" then stay plain characters.
 */
export function templateSource(template: string): { source: string; slots: string[] } {
  const { literals, slots } = templateParts(template);
  return { source: `^${literals.map(escapeRegExp).join('(.+?)')}$`, slots };
}

/**
 * The sentence with the first occurrence of the content made `{item}`, then the first occurrence
 * of the place (outside that slot) made `{lugar}`; null when either is missing. The sentence's own
 * braces stay text.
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
  if (inBefore >= 0) {
    return `${literal(before.slice(0, inBefore))}{lugar}${literal(before.slice(inBefore + place.length))}{item}${literal(after)}`;
  }
  const inAfter = after.indexOf(place);
  if (inAfter >= 0)
    return `${literal(before)}{item}${literal(after.slice(0, inAfter))}{lugar}${literal(after.slice(inAfter + place.length))}`;
  return null;
}

/** What the runner holds for each store, so an unchanged set is not loaded again. */
const loadedSets = new WeakMap<RegexRunner, string>();

interface Runnable {
  readonly patron: PatronLocal;
  readonly slots: readonly string[];
  readonly source: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * What the device learns from the server's answers: templates of sentences the model understood,
 * matched later without the server, and the inference rows kept for analysis. Learning never
 * fails its caller: its errors are logged.
 */
export class LearnedTemplates {
  /**
   * The templates run in the pattern runner of their own (a worker in the app), with the same
   * budget per sentence and the same length cap as the server's patterns: a template is outside
   * input too, made from whatever was said.
   */
  constructor(
    private readonly db: LearningStore,
    private readonly runner: () => RegexRunner = templateRegexRunner,
  ) {}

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
    const runnable = this.runnable(await this.db.getPatrones());
    if (runnable.length === 0) return null;
    const runner = this.runner();
    const patterns: RunnablePattern[] = runnable.map((r) => ({ key: r.patron.id, name: `patron ${r.patron.id}`, source: r.source }));
    const signature = JSON.stringify(patterns);
    if (loadedSets.get(runner) !== signature) {
      runner.load(patterns);
      loadedSets.set(runner, signature);
    }
    let keys = runnable.map((r) => r.patron.id);
    while (keys.length > 0) {
      const found = await runner.firstMatch(spoken, keys);
      const hit = found ? runnable.find((r) => r.patron.id === found.key) : undefined;
      if (!found || !hit) return null;
      keys = keys.filter((k) => k !== found.key);
      const { patron, slots } = hit;
      const values: Record<string, unknown> = { ...(patron.variablesFijas ?? {}) };
      slots.forEach((name, i) => (values[name] = (found.groups[i + 1] ?? '').trim()));
      const said = text(values.item) ?? text(values.accion) ?? text(values.contenido) ?? '';
      const contenido = cleanReminderText(said);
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
    }
    return null;
  }

  /** The rows that are templates this device can run, most used first; the others are logged and left out. */
  private runnable(rows: readonly SqlRow[]): Runnable[] {
    const runnable: Runnable[] = [];
    for (const row of rows) {
      try {
        const patron = PatronLocal.fromMap(row);
        const { source, slots } = templateSource(patron.template);
        runnable.push({ patron, slots, source });
      } catch (error) {
        logSensitive(`NotaExtractor: Error parsing pattern ${String(row.template)}: ${String(error)}`);
      }
    }
    return runnable;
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
