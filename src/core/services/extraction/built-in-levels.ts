import { logSensitive } from '@/platform/logger';
import { accionOf, esVerbo, type Accion } from './action-verbs';
import { Destinatario, Intencion } from './extraction-enums';
import { ACTION_VERBS, ExtractionPatterns, LOOSE_TITLE_PATTERNS } from './extraction-patterns';
import { ExtractionResult } from './extraction-result';
import { groupText, patternText, withoutTrailingPunctuation } from './pattern-text';
import { cleanReminderText, cleanTitle, withoutTellLead } from './reminder-text';

// The three levels of built-in patterns: create a place here, a reminder about here, and a place
// with what to do there. Each reads the trimmed, lower-cased sentence with its blanks collapsed.

const REMINDER_VERB =
  /\b(?:recuérdame|recuerdame|recordarme|recordar|recuerda|avísame|avisame|avisarme|acuérdate|acuerdate|apúntame|apuntame|anótame|anotame|no\s+te\s+olvides)\b/i;
const LEADING_INTERJECTIONS = /^(?:(?:mira|jo|oye|eh|hey|anda|hostia|vaya|guau|wow|vale)(?:[,\s]+|$))+/i;
const LEADING_FILLERS = /^(?:(?:pues|bueno|m{2,}|ehm+|em+)(?:[,.;:!?…\s]+|$))+/i;
const TRAILING_FILLERS = /(?:[,\s]+(?:eh+|ehm+|m{2,}|pues|bueno|oye|vale)[.,;:!?…\s]*)+$/i;
/** What a sentence after an interjection says when it is a command, not a description of the place. */
// An accented letter ends a word where `\b` sees none, so the words end at a blank or the text's end.
const COMMAND_AHEAD =
  /^(?:cuando|si|al|cada\s+vez|la\s+pr[oó]xima|en|aquí|aqui|acá|aca|(?:este|esta|esto)\s+(?:sitio|lugar|ubicación|ubicacion|es)|guarda|apunta|marca|donde|tengo\s+que|hay\s+que|para|remind|tell|when|buy|pick|get)(?=[\s,]|$)/i;
/** A place to go to, at the start of what follows "cuando vuelva": "a casa...", "por la farmacia...". */
const PLACE_AHEAD = /^(?:por|a|al|en|hasta|hacia)\s+([^\s,.;:!?]+)/i;
const HERE_AHEAD = /^(?:por\s+)?(?:aquí|aqui|acá|aca|este\s+sitio|este\s+lugar|esta\s+zona)(?=[\s,.;:!?]|$)/i;
/** What follows "donde" when it means the current position: "donde estoy". */
const WHERE_I_AM = /^(?:estoy|me\s+encuentro)\b/i;

/** Whether a text asks to be reminded of something ("recuérdame", "avísame", "recordar"...). */
export function holdsReminderVerb(text: string): boolean {
  return REMINDER_VERB.test(text);
}

/** Whether the text is a command: a reminder, someone to tell, a place to go to, "here". */
function isCommand(text: string): boolean {
  return holdsReminderVerb(text) || matchTellSomeone(text) !== null || COMMAND_AHEAD.test(text);
}

/**
 * "oye, recuérdame comprar pan en el súper" is a reminder, not a place called "recuérdame...":
 * leading interjections go when what follows is a command; otherwise the sentence stays, since
 * "mira, una fuente" describes the place. Fillers ("pues", "bueno", "mmm") go at the start and
 * ("eh", "vale") at the end in any case.
 */
export function withoutEdgeFillers(sentence: string): string {
  let text = sentence.trim().replace(LEADING_FILLERS, '').replace(TRAILING_FILLERS, '');
  const lead = LEADING_INTERJECTIONS.exec(text);
  if (lead && lead[0].length > 0) {
    const rest = text.slice(lead[0].length);
    if (isCommand(rest)) text = rest;
  }
  return text === sentence.trim() ? sentence : text;
}

/**
 * Whether what follows "cuando vuelva", "cuando pase" or "la próxima vez que pase" names a place
 * to go to ("a casa", "por la farmacia") or "here": such a sentence is a reminder at that place,
 * for the levels after this one, never a new place here. "a comprar pan" names no place.
 */
function namesPlaceOrHere(raw: string): boolean {
  if (HERE_AHEAD.test(raw)) return true;
  const m = PLACE_AHEAD.exec(raw);
  if (!m) return false;
  const word = m[1].toLowerCase();
  return word !== 'que' && !esVerbo(word) && !ACTION_VERBS.includes(word);
}

/** A reminder verb before a place to go to: "recuérdame cuando pase por la óptica que...". */
const REMINDER_BEFORE_WHEN =
  /^(?:recuérdame|recuerdame|recordarme|avísame|avisame|acuérdate|acuerdate|no\s+te\s+olvides)\s+(?:de\s+)?(?=(?:cuando|al|si|cada\s+vez\s+que|la\s+pr[oó]xima\s+vez\s+que)\s)/i;

/** A loose title that holds a command or says "donde estoy" is no title. */
function notATitle(titulo: string): boolean {
  return isCommand(titulo) || WHERE_I_AM.test(titulo);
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
    const rawTitle = trimmedGroup(m, p.tituloGroup);
    if (rawTitle !== null && LOOSE_TITLE_PATTERNS.has(p.name) && notATitle(rawTitle)) continue;
    const raw = trimmedGroup(m, p.contenidoGroup);
    if (raw !== null && namesPlaceOrHere(raw)) continue;
    const titulo = rawTitle === null ? null : cleanTitle(rawTitle);
    const contenido =
      raw === null
        ? null
        : cleanReminderText(
            raw
              .replace(/^que\s+/, '')
              .replace(/^a\s+/, '')
              .trim(),
          );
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
    const contenido = cleanReminderText(
      (groupText(m, 1) ?? '')
        .trim()
        .replace(/^que\s+/, '')
        .replace(/^de\s+/, '')
        .trim(),
    );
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

/** Infinitives that follow "manda a" as an errand, not a name: "manda a reparar el coche". */
const ERRANDS: ReadonlySet<string> = new Set(['reparar', 'arreglar', 'hacer', 'limpiar', 'lavar', 'cambiar', 'por']);

/** The recipient a lower-cased, trimmed text names; `yo` and no name when none. */
export function extractDestinatario(text: string): DestinatarioFound {
  for (const p of ExtractionPatterns.destinatario()) {
    const m = p.regex.exec(text);
    const nombre = m ? groupText(m, 1) : null;
    if (nombre === null || ACTION_VERBS.includes(nombre) || ERRANDS.has(nombre)) continue;
    return { destinatario: p.destinatario, nombre };
  }
  return { destinatario: Destinatario.yo, nombre: null };
}

/** Place-and-action patterns: "recuérdame comprar pan en el súper". */
export function extractWithLocalRegex(sentence: string): ExtractionResult | null {
  const whole = patternText(sentence);
  const recipient = extractDestinatario(whole);
  // Whom to tell is read above; the place and what to do are read from what follows it, as they
  // are after a reminder verb that leads to a place to go to.
  const text = withoutTellLead(whole).replace(REMINDER_BEFORE_WHEN, '');
  for (const p of ExtractionPatterns.lugarAccion()) {
    const m = p.regex.exec(text);
    if (!m) continue;
    const lugar = withoutTrailingPunctuation((groupText(m, p.lugarGroup) ?? '').trim());
    const raw = cleanReminderText((groupText(m, p.contenidoGroup) ?? '').trim().replace(/^que\s+/, ''));
    if (lugar === '' || raw === '') continue;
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
