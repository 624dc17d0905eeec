import { logSensitive } from '@/platform/logger';
import { accionOf, type Accion } from './action-verbs';
import { Destinatario, Intencion } from './extraction-enums';
import { ExtractionPatterns, LOOSE_TITLE_PATTERNS } from './extraction-patterns';
import { ExtractionResult } from './extraction-result';
import { groupText, patternText, withoutTrailingPunctuation } from './pattern-text';

// The three levels of built-in patterns: create a place here, a reminder about here, and a place
// with what to do there. Each reads the trimmed, lower-cased sentence with its blanks collapsed.

const REMINDER_VERB =
  /\b(?:recuérdame|recuerdame|recordarme|recordar|recuerda|avísame|avisame|avisarme|acuérdate|acuerdate|apúntame|apuntame|anótame|anotame|no\s+te\s+olvides)\b/i;
const LEADING_INTERJECTIONS = /^(?:(?:mira|jo|oye|eh|hey|anda|hostia|vaya|guau|wow|vale)(?:[,\s]+|$))+/i;

/** Whether a text asks to be reminded of something ("recuérdame", "avísame", "recordar"...). */
export function holdsReminderVerb(text: string): boolean {
  return REMINDER_VERB.test(text);
}

/**
 * "oye, recuérdame comprar pan en el súper" is a reminder, not a place called "recuérdame...":
 * leading interjections go when what follows asks for a reminder; otherwise the sentence stays.
 */
export function withoutLeadingInterjection(sentence: string): string {
  const trimmed = sentence.trim();
  const lead = LEADING_INTERJECTIONS.exec(trimmed);
  if (!lead || lead[0].length === 0) return sentence;
  const rest = trimmed.slice(lead[0].length);
  return holdsReminderVerb(rest) ? rest : sentence;
}

function trimmedGroup(match: RegExpExecArray, n: number | null): string | null {
  return groupText(match, n)?.trim() ?? null;
}

const noAccion: Accion = { accion: null, inferida: false, contenido: '' };

/** Create-place patterns: a new place at the current position, with its title or a reminder. */
export function extractCrearIntent(sentence: string): ExtractionResult | null {
  const text = patternText(sentence);
  for (const p of ExtractionPatterns.crear()) {
    const m = p.regex.exec(text);
    if (!m) continue;
    const titulo = trimmedGroup(m, p.tituloGroup);
    if (titulo !== null && LOOSE_TITLE_PATTERNS.has(p.name) && holdsReminderVerb(titulo)) continue;
    const raw = trimmedGroup(m, p.contenidoGroup);
    const contenido =
      raw === null
        ? null
        : raw
            .replace(/^que\s+/, '')
            .replace(/^a\s+/, '')
            .trim();
    const accion = contenido ? accionOf(contenido, false) : noAccion;
    logSensitive(`NotaExtractor: CREAR match [${p.name}]: titulo="${titulo}", contenido="${contenido}"`);
    return new ExtractionResult({
      success: true,
      accion: accion.accion,
      mensaje: contenido ?? '',
      destinatario: Destinatario.yo,
      intencion: Intencion.crear,
      usarUbicacionActual: true,
      tituloNuevo: titulo,
      avisarme: false,
      matchedBy: `regex:${p.name}`,
      confidence: 0.95,
      accionInferida: accion.inferida,
      destinatarioInferido: true,
      lugarEsPosesivo: false,
    });
  }
  return null;
}

/** "Aquí" patterns: a reminder about the current position; a match that leaves no content is passed over. */
export function extractWithAqui(sentence: string): ExtractionResult | null {
  const text = patternText(sentence);
  for (const regex of ExtractionPatterns.aqui()) {
    const m = regex.exec(text);
    if (!m) continue;
    const contenido = (groupText(m, 1) ?? '')
      .trim()
      .replace(/^que\s+/, '')
      .replace(/^de\s+/, '')
      .trim();
    if (contenido === '') continue;
    const accion = accionOf(contenido, false);
    logSensitive(`NotaExtractor: AQUÍ match: contenido="${contenido}", accion="${accion.accion}"`);
    return new ExtractionResult({
      success: true,
      accion: accion.accion,
      mensaje: contenido,
      destinatario: Destinatario.yo,
      intencion: Intencion.crear,
      usarUbicacionActual: true,
      avisarme: false,
      matchedBy: 'regex:aqui',
      confidence: 0.95,
      accionInferida: accion.inferida,
      destinatarioInferido: true,
      lugarEsPosesivo: false,
    });
  }
  return null;
}

export interface DestinatarioFound {
  readonly destinatario: Destinatario;
  readonly nombre: string | null;
}

/** The recipient a lower-cased, trimmed text names; `yo` and no name when none. */
export function extractDestinatario(text: string): DestinatarioFound {
  for (const p of ExtractionPatterns.destinatario()) {
    const m = p.regex.exec(text);
    if (m) return { destinatario: p.destinatario, nombre: groupText(m, 1) };
  }
  return { destinatario: Destinatario.yo, nombre: null };
}

/** Place-and-action patterns: "recuérdame comprar pan en el súper". */
export function extractWithLocalRegex(sentence: string): ExtractionResult | null {
  const text = patternText(sentence);
  const recipient = extractDestinatario(text);
  for (const p of ExtractionPatterns.lugarAccion()) {
    const m = p.regex.exec(text);
    if (!m) continue;
    const lugar = withoutTrailingPunctuation((groupText(m, p.lugarGroup) ?? '').trim());
    const raw = (groupText(m, p.contenidoGroup) ?? '').trim().replace(/^que\s+/, '');
    const accion = accionOf(raw, true);
    logSensitive(
      `NotaExtractor: Regex match [${p.name}]: lugar="${lugar}", mensaje="${accion.contenido}", ` +
        `accion="${accion.accion}" (inferida: ${accion.inferida})`,
    );
    return new ExtractionResult({
      success: true,
      accion: accion.accion,
      mensaje: accion.contenido,
      destinatario: recipient.destinatario,
      nombreDestinatario: recipient.nombre,
      lugar,
      intencion: Intencion.buscar,
      usarUbicacionActual: false,
      avisarme: false,
      matchedBy: `regex:${p.name}`,
      confidence: accion.inferida ? 0.75 : 0.85,
      accionInferida: accion.inferida,
      destinatarioInferido: recipient.destinatario === Destinatario.yo,
      lugarEsPosesivo: false,
    });
  }
  return null;
}

/** The tell-someone pattern the sentence matches, or null. */
export function matchTellSomeone(sentence: string): RegExp | null {
  const text = sentence.toLowerCase();
  return ExtractionPatterns.tellSomeone().find((regex) => regex.test(text)) ?? null;
}
