import { LocalSearchMatcherService, type MatchableContacto } from '@/core/services/local-search-matcher-service';
import { lowerCaseSameLength, textSimilarity } from '@/core/utils/text/text-similarity';
import { logSensitive } from '@/platform/logger';

/** One correction: the words heard, as written in the transcript, and the name put in their place. */
export interface SttMatch {
  readonly tipo: 'contacto';
  readonly textoEscuchado: string;
  readonly corregido: string;
  readonly score: number;
}

export class SttProcessResult {
  constructor(
    readonly textoCorregido: string,
    readonly matches: readonly SttMatch[],
  ) {}

  get hasMatches(): boolean {
    return this.matches.length > 0;
  }
}

/** The phrases with which a sentence tells someone something, in the order they are tried. */
const TRIGGERS = [
  'dile a',
  'decirle a',
  'enviar a',
  'envía a',
  'envia a',
  'compartir con',
  'avisar a',
  'avisa a',
  'mandar a',
  'manda a',
  'mensaje a',
  'mensaje para',
  'escribe a',
  'escribir a',
  'notificar a',
  'notifica a',
  'recordar a',
  'recuerda a',
];

const MIN_SCORE = 0.5;

interface Best<C> {
  readonly contacto: C;
  readonly score: number;
}

interface Span {
  readonly start: number;
  readonly end: number;
  readonly match: SttMatch;
}

/**
 * Puts a contact's display name in place of the words that follow a tell-someone phrase when
 * they sound like that contact, so the extraction reads the name as the contact is stored.
 * Keeps no state between calls.
 */
export class SttPostProcessorService {
  private static shared: SttPostProcessorService | null = null;

  static get instance(): SttPostProcessorService {
    SttPostProcessorService.shared ??= new SttPostProcessorService();
    return SttPostProcessorService.shared;
  }

  constructor(private readonly matcher: LocalSearchMatcherService = LocalSearchMatcherService.instance) {}

  procesar<C extends MatchableContacto>(contacts: readonly C[], text: string): SttProcessResult {
    if (text === '' || contacts.length === 0) return new SttProcessResult(text, []);
    const received = text.normalize('NFC');
    const lower = lowerCaseSameLength(received);
    const spans: Span[] = [];
    for (const trigger of TRIGGERS) {
      const span = this.correctionAfter(trigger, received, lower, contacts);
      if (span) spans.push(span);
    }
    const applied = spans.filter((span, i) => !spans.slice(0, i).some((o) => span.start < o.end && o.start < span.end));
    if (applied.length === 0) return new SttProcessResult(text, []);
    return new SttProcessResult(
      replaceSpans(received, applied),
      applied.map((s) => s.match),
    );
  }

  private correctionAfter<C extends MatchableContacto>(
    trigger: string,
    received: string,
    lower: string,
    contacts: readonly C[],
  ): Span | null {
    const at = lower.indexOf(trigger);
    if (at < 0) return null;
    const triggerEnd = at + trigger.length;
    if (triggerEnd >= received.length) return null;
    const words = lower.slice(triggerEnd).trim().split(/\s+/);
    for (let n = Math.min(3, words.length); n >= 1; n--) {
      const window = words.slice(0, n);
      const candidate = window.join(' ');
      if (candidate === '') continue;
      const best = this.buscarContacto(candidate, contacts);
      if (!best || best.score < MIN_SCORE || !this.everyWordContributes(window, best.contacto)) continue;
      // The window's words as the transcript writes them; two words apart by more than one blank are not found.
      const start = lower.indexOf(candidate, triggerEnd);
      if (start < 0) return null;
      const end = start + candidate.length;
      const match: SttMatch = {
        tipo: 'contacto',
        textoEscuchado: received.slice(start, end),
        corregido: best.contacto.displayName,
        score: best.score,
      };
      logSensitive(`STT: "${match.textoEscuchado}" → "${match.corregido}" (score=${best.score.toFixed(2)})`);
      return { start, end, match };
    }
    return null;
  }

  /** The matcher's best contact, replaced by one whose display name is more similar to the whole candidate. */
  private buscarContacto<C extends MatchableContacto>(candidate: string, contacts: readonly C[]): Best<C> | null {
    if (contacts.length === 0) return null;
    const first = this.matcher.searchContactos(contacts, candidate.split(' '))[0];
    if (!first) return null;
    let best: Best<C> = first;
    for (const contacto of contacts) {
      const score = textSimilarity(candidate, contacto.displayName.toLowerCase());
      if (score > best.score) best = { contacto, score };
    }
    return best;
  }

  /**
   * A window is taken only when each of its words belongs to the name: it is one of the contact's
   * names or inside one, sounds like one of their words, names the contact's relation, or is the
   * "mi" before such a word. "dile a ana que compre pan" so keeps its "que".
   */
  private everyWordContributes(window: readonly string[], contacto: MatchableContacto): boolean {
    const nameWords = this.matcher.namesOf(contacto).flatMap((n) => n.split(/\s+/));
    const contributes = (word: string): boolean => {
      const f = this.matcher.normalize(word);
      if (f.length > 0 && contacto.relacion != null && this.matcher.relationOf(f) === contacto.relacion) return true;
      if (this.matcher.termHit(contacto, f) > 0) return true;
      return f.length > 0 && nameWords.some((w) => textSimilarity(f, w) >= MIN_SCORE);
    };
    return window.every((word, i) => {
      if (this.matcher.normalize(word) === 'mi') return i + 1 < window.length && contributes(window[i + 1]);
      return contributes(word);
    });
  }
}

/** Puts each replacement on its own span by slicing; the name is data, never a replacement pattern. */
function replaceSpans(text: string, spans: readonly Span[]): string {
  const ordered = [...spans].sort((a, b) => a.start - b.start);
  let out = '';
  let at = 0;
  for (const span of ordered) {
    out += text.slice(at, span.start) + span.match.corregido;
    at = span.end;
  }
  return out + text.slice(at);
}
