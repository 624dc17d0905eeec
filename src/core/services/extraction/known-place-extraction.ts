import { LocalSearchMatcherService, type MatchableMensaje } from '@/core/services/local-search-matcher-service';
import { lowerCaseSameLength } from '@/core/utils/text/text-similarity';
import { logSensitive } from '@/platform/logger';
import { accionOf, esVerbo, opensWithVerb } from './action-verbs';
import { Destinatario, Intencion } from './extraction-enums';
import { ExtractionResult } from './extraction-result';
import { withoutTrailingPunctuation } from './pattern-text';
import { cleanReminderText } from './reminder-text';
import { looksEnglish } from './sentence-language';

// Finds the title of one of the user's own messages in a sentence and splits the sentence into the
// reminder's content and that place. Positions are found in the folded sentence and cut in the
// sentence as received: folding puts one letter for one letter, and only the end can shrink.

/** The known places: the user's local messages, those waiting to be deleted left out. */
export interface KnownPlacesSource {
  getLocalMensajes(): Promise<readonly MatchableMensaje[]>;
}

// The English phrases come last, so a Spanish sentence is cut as before.
const PLACE_PHRASES = [
  ' a casa de ',
  ' en casa de ',
  ' por casa de ',
  ' cuando pase por ',
  ' cuando llegue a ',
  ' cuando este en ',
  ' al llegar a ',
  ' al pasar por ',
  ' a la ',
  ' al ',
  ' en el ',
  ' en la ',
  ' en ',
  ' por el ',
  ' por la ',
  ' por ',
  ' a ',
  ' at the ',
  ' at ',
  ' in the ',
  ' to the ',
  ' by the ',
];

const TRIGGER = /\b(?:recuerdame|recordarme|recordar|avisame|avisarme|avisar|dile|avisa|que me|que le|que te|remind me|tell|that)\b/;

const FOLDS: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  ä: 'a',
  â: 'a',
  ã: 'a',
  é: 'e',
  è: 'e',
  ë: 'e',
  ê: 'e',
  í: 'i',
  ì: 'i',
  ï: 'i',
  î: 'i',
  ó: 'o',
  ò: 'o',
  ö: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ù: 'u',
  ü: 'u',
  û: 'u',
  ñ: 'n',
  ç: 'c',
};

/** Lower case, accents folded letter for letter, a trailing run of punctuation removed; not trimmed. */
export function normalizeKnownPlaceText(text: string): string {
  return withoutTrailingPunctuation(lowerCaseSameLength(text).replace(/[áàäâãéèëêíìïîóòöôõúùüûñç]/g, (c) => FOLDS[c]));
}

/** "de la esquina" after "la panadería": words that go on naming the place, not what to do there. */
const PLACE_GOES_ON = /^(?:de|del)\s+(?:(?:el|la|los|las)\s+)?([^\s,.;:!?]+)[,.;:!?]*(?:\s+|$)/i;

/**
 * The reminder's text from the parts before and after the place, each without the phrases that
 * led to the place. When only one holds anything, it is that one ("recuérdame en el mercado que
 * compre fruta": the part after). When both do, the part before keeps the item ("comprar pan en
 * la panadería de la esquina": "comprar pan", never "de la esquina"), unless only the part after
 * opens with a verb ("xx en el súper llevar pan"); what goes on naming the place after it ("de la
 * esquina") is never taken for what to do.
 */
function contentOf(before: string, after: string): string {
  const first = cleanReminderText(before);
  const trimmed = after.trim();
  const goesOn = PLACE_GOES_ON.exec(trimmed);
  const rest = goesOn && !esVerbo(goesOn[1].toLowerCase()) ? trimmed.slice(goesOn[0].length) : trimmed;
  const second = cleanReminderText(rest);
  if (first === '' || second === '') return first || second;
  return opensWithVerb(second) && !opensWithVerb(first) ? second : first;
}

interface Place {
  readonly mensaje: MatchableMensaje;
  /** The folded title. */
  readonly t: string;
}

interface Candidate {
  readonly lugarHablado: string;
  readonly prep: string;
  readonly prepIndex: number;
}

interface Found {
  readonly lugar: string;
  readonly contenido: string;
  readonly matchedBy: string;
  readonly confidence: number;
}

export class KnownPlaceExtraction {
  constructor(
    private readonly source: KnownPlacesSource,
    private readonly matcher: LocalSearchMatcherService = LocalSearchMatcherService.instance,
  ) {}

  /** Never fails: any error ends the level with a log line and no result. */
  async extract(sentence: string): Promise<ExtractionResult | null> {
    try {
      const spoken = sentence.normalize('NFC');
      const found = await this.find(spoken);
      return found ? buildResult(found, looksEnglish(spoken)) : null;
    } catch (error) {
      logSensitive(`NotaExtractor: Error checking known places: ${String(error)}`);
      return null;
    }
  }

  private async find(sentence: string): Promise<Found | null> {
    const mensajes = await this.source.getLocalMensajes();
    if (mensajes.length === 0) return null;
    const s = normalizeKnownPlaceText(sentence);
    const all: Place[] = mensajes.map((mensaje) => ({ mensaje, t: normalizeKnownPlaceText(mensaje.titulo.normalize('NFC')) }));
    const places = [...all].sort((a, b) => b.mensaje.titulo.length - a.mensaje.titulo.length);

    const found = exactEnd(sentence, s, places) ?? exact(sentence, s, places);
    if (found) return found;
    const candidates = candidatesOf(s);
    return spoken(sentence, candidates, places) ?? end(sentence, s, places) ?? this.fuzzy(sentence, candidates, mensajes);
  }

  private fuzzy(sentence: string, candidates: readonly Candidate[], mensajes: readonly MatchableMensaje[]): Found | null {
    for (const c of candidates) {
      const best = this.matcher.searchLugaresFuzzy(mensajes, c.lugarHablado)[0];
      if (!best || best.score < 0.85) continue;
      const contenido = cleanReminderText(sentence.slice(0, c.prepIndex));
      if (contenido === '') continue;
      logSensitive(
        `NotaExtractor: PASO 4 - Fuzzy match: hablado="${c.lugarHablado}", encontrado="${best.titulo}", ` +
          `score=${best.score.toFixed(2)}, mensaje="${contenido}"`,
      );
      return { lugar: best.titulo, contenido, matchedBy: 'lugar_conocido_fuzzy', confidence: best.score * 0.95 };
    }
    return null;
  }
}

function exactEnd(sentence: string, s: string, places: readonly Place[]): Found | null {
  for (const { mensaje, t } of places) {
    if (t.length < 3 || !s.endsWith(t)) continue;
    const before = s.slice(0, s.lastIndexOf(t)).trimEnd();
    for (const phrase of PLACE_PHRASES) {
      const p = phrase.slice(0, -1);
      if (!before.endsWith(p)) continue;
      const contenido = cleanReminderText(sentence.slice(0, before.lastIndexOf(p)));
      if (contenido === '') continue;
      logSensitive(`NotaExtractor: PASO 0 - Exact end match: lugar="${mensaje.titulo}", mensaje="${contenido}"`);
      return { lugar: mensaje.titulo, contenido, matchedBy: 'lugar_conocido_exacto_final', confidence: 0.99 };
    }
  }
  return null;
}

function exact(sentence: string, s: string, places: readonly Place[]): Found | null {
  for (const { mensaje, t } of places) {
    if (t.length < 2) continue;
    for (const phrase of PLACE_PHRASES) {
      const i = s.indexOf(phrase + t);
      if (i < 0) continue;
      const contenido = contentOf(sentence.slice(0, i), sentence.slice(i + phrase.length + t.length));
      if (contenido === '') continue;
      logSensitive(`NotaExtractor: Exact place match: lugar="${mensaje.titulo}", mensaje="${contenido}"`);
      return { lugar: mensaje.titulo, contenido, matchedBy: 'lugar_conocido_exacto', confidence: 0.98 };
    }
  }
  return null;
}

/** What follows each place phrase's last occurrence, up to a trigger word; longest phrases first. */
function candidatesOf(s: string): Candidate[] {
  const candidates: Candidate[] = [];
  for (const prep of PLACE_PHRASES) {
    const i = s.lastIndexOf(prep);
    if (i < 0) continue;
    let words = s.slice(i + prep.length).trim();
    const trigger = TRIGGER.exec(words);
    if (trigger) words = words.slice(0, trigger.index).trim();
    if (words.length >= 3) candidates.push({ lugarHablado: words, prep, prepIndex: i });
  }
  return candidates.sort((a, b) => b.prep.length - a.prep.length);
}

/** The spoken-exact pass, then the partial one (a spoken place that holds a title). */
function spoken(sentence: string, candidates: readonly Candidate[], places: readonly Place[]): Found | null {
  const passes = [
    {
      matchedBy: 'lugar_conocido_exacto_hablado',
      confidence: 0.97,
      label: 'Exact spoken place match',
      fits: (c: Candidate, t: string) => t === c.lugarHablado,
    },
    {
      matchedBy: 'lugar_conocido_parcial',
      confidence: 0.9,
      label: 'Partial place match (hablado contains titulo)',
      fits: (c: Candidate, t: string) => t.length >= 3 && c.lugarHablado.includes(t),
    },
  ];
  for (const pass of passes) {
    for (const c of candidates) {
      for (const { mensaje, t } of places) {
        if (!pass.fits(c, t)) continue;
        const e = c.prepIndex + c.prep.length + c.lugarHablado.length;
        const contenido = contentOf(sentence.slice(0, c.prepIndex), e < sentence.length ? sentence.slice(e) : '');
        if (contenido === '') continue;
        logSensitive(`NotaExtractor: ${pass.label}: hablado="${c.lugarHablado}", lugar="${mensaje.titulo}", mensaje="${contenido}"`);
        return { lugar: mensaje.titulo, contenido, matchedBy: pass.matchedBy, confidence: pass.confidence };
      }
    }
  }
  return null;
}

function end(sentence: string, s: string, places: readonly Place[]): Found | null {
  for (const { mensaje, t } of places) {
    if (t.length < 2) continue;
    const h = s.length - t.length;
    if (h <= 0 || !s.endsWith(t)) continue;
    const contenido = cleanReminderText(
      sentence
        .slice(0, h)
        .trim()
        .replace(/\s+(?:a|en|por)$/i, ''),
    );
    if (contenido.length < 3) continue;
    logSensitive(`NotaExtractor: End match: lugar="${mensaje.titulo}", mensaje="${contenido}"`);
    return { lugar: mensaje.titulo, contenido, matchedBy: 'lugar_conocido_final', confidence: 0.9 };
  }
  return null;
}

function buildResult(found: Found, english: boolean): ExtractionResult {
  const accion = accionOf(found.contenido, true, english);
  return new ExtractionResult({
    success: true,
    accion: accion.accion,
    mensaje: accion.contenido,
    destinatario: Destinatario.yo,
    lugar: found.lugar,
    intencion: Intencion.buscar,
    usarUbicacionActual: false,
    avisarme: false,
    matchedBy: found.matchedBy,
    confidence: found.confidence,
    accionInferida: accion.inferida,
    destinatarioInferido: true,
    lugarEsPosesivo: false,
  });
}
