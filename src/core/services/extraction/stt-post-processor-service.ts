import { LocalSearchMatcherService, type MatchableContacto } from '@/core/services/local-search-matcher-service';
import { lowerCaseSameLength, textSimilarity } from '@/core/utils/text/text-similarity';
import { logSensitive } from '@/platform/logger';
import { sl } from '@/core/di/service-locator';

/** One correction: the words heard, as written in the transcript, and the name put in their place. */
export interface SttMatch {
  readonly tipo: 'contacto' | 'grupo';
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

/** What the corrector reads of a group. */
export interface SttGroup {
  readonly nombre: string;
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
/**
 * How alike a heard word must be to a word of the name to count as that word misheard: "ruis"
 * for "ruiz", "eba" for "eva", not "chicos" for "primos". A word of the language is likelier
 * itself than a name two letters away.
 */
const MIN_WORD_LIKENESS = 2 / 3;

/**
 * Words of the language that are far likelier as themselves than as a misheard name: they are
 * never replaced, nor taken into a name ("avisa a los del fútbol" keeps its "los").
 */
const FUNCTION_WORDS: ReadonlySet<string> = new Set([
  'a',
  'al',
  'el',
  'la',
  'los',
  'las',
  'lo',
  'le',
  'les',
  'de',
  'del',
  'que',
  'y',
  'e',
  'o',
  'u',
  'en',
  'por',
  'para',
  'con',
  'sin',
  'un',
  'una',
  'unos',
  'unas',
  'mi',
  'mis',
  'tu',
  'tus',
  'su',
  'sus',
  'me',
  'te',
  'se',
  'nos',
  'ya',
  'no',
  'si',
  'sí',
  'es',
  'hay',
  'cuando',
  'como',
  'donde',
  'muy',
  'más',
  'mas',
  'pero',
  'todos',
  'todas',
  'esto',
  'eso',
  'este',
  'esta',
  'ese',
  'esa',
  'mañana',
  'hoy',
  'luego',
  'the',
  'to',
  'at',
  'that',
]);
/** Words before a name that are not part of it: "dile a la familia", "avisa a los del fútbol". */
const BEFORE_NAME: ReadonlySet<string> = new Set(['la', 'el', 'los', 'las', 'del', 'de']);

const PUNCTUATION_END = /[,.;:!?…"')»]+$/;

/** A window that is more than words of the language's own, none of them a single letter. */
function mayBeName(words: readonly string[]): boolean {
  return words.some((w) => !FUNCTION_WORDS.has(w)) && words.every((w) => w.length >= 2);
}

interface Best<T> {
  readonly target: T;
  readonly score: number;
}

interface Span {
  readonly start: number;
  readonly end: number;
  readonly match: SttMatch;
}

interface Token {
  /** Lower case, without the punctuation after it. */
  readonly word: string;
  readonly start: number;
  readonly end: number;
}

/** The whole words of a text from a position, with where each starts and ends. */
function tokensFrom(lower: string, from: number): Token[] {
  const tokens: Token[] = [];
  for (const m of lower.slice(from).matchAll(/\S+/g)) {
    const word = m[0].replace(PUNCTUATION_END, '');
    if (word === '') break;
    const start = from + m.index;
    tokens.push({ word, start, end: start + word.length });
    // A name does not run past the end of a clause.
    if (word.length < m[0].length) break;
  }
  return tokens;
}

/**
 * Puts a contact's display name, or a group's name, in place of the words that follow a
 * tell-someone phrase when they sound like it, so the extraction reads the name as it is stored.
 * Only whole words are replaced, and only words likelier to be a misheard name than themselves.
 * Keeps no state between calls.
 */
export class SttPostProcessorService {
  static get instance(): SttPostProcessorService {
    return sl.get(SttPostProcessorService);
  }

  constructor(private readonly matcher: LocalSearchMatcherService = LocalSearchMatcherService.instance) {}

  procesar<C extends MatchableContacto>(contacts: readonly C[], text: string, groups: readonly SttGroup[] = []): SttProcessResult {
    if (text === '' || (contacts.length === 0 && groups.length === 0)) return new SttProcessResult(text, []);
    const received = text.normalize('NFC');
    const lower = lowerCaseSameLength(received);
    const spans: Span[] = [];
    for (const trigger of TRIGGERS) {
      const span = this.correctionAfter(trigger, received, lower, contacts, groups);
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
    groups: readonly SttGroup[],
  ): Span | null {
    const at = lower.indexOf(trigger);
    if (at < 0) return null;
    const triggerEnd = at + trigger.length;
    if (triggerEnd >= received.length) return null;
    // Only whole words are replaced: a phrase that ends inside a word ("dile ana") has none after it.
    if (!/\s/.test(lower[triggerEnd])) return null;
    const tokens = tokensFrom(lower, triggerEnd);
    // A name may begin with an article ("Los primos"); when none does, it is tried after them ("los del fútbol").
    let after = 0;
    while (after < tokens.length - 1 && BEFORE_NAME.has(tokens[after].word)) after++;
    const starts = after > 0 ? [0, after] : [0];
    for (const first of starts) {
      const words = tokens.slice(first);
      for (let n = Math.min(3, words.length); n >= 1; n--) {
        const window = words.slice(0, n);
        const heard = window.map((t) => t.word);
        if (!mayBeName(heard)) continue;
        const candidate = heard.join(' ');
        const best = this.best(candidate, heard, contacts, groups);
        if (!best) continue;
        // A group's name heard right needs no correction; only its letter case would change.
        if (best.tipo === 'grupo' && best.name.toLowerCase() === candidate) return null;
        // The window's words as the transcript writes them; two words apart by more than one blank are not found.
        const start = window[0].start;
        const end = window[n - 1].end;
        if (lower.slice(start, end) !== candidate) return null;
        const match: SttMatch = { tipo: best.tipo, textoEscuchado: received.slice(start, end), corregido: best.name, score: best.score };
        logSensitive(`STT: "${match.textoEscuchado}" → "${match.corregido}" (score=${best.score.toFixed(2)})`);
        return { start, end, match };
      }
    }
    return null;
  }

  /**
   * The contact or group the words most sound like, scoring at least one half with every word
   * belonging to its name. Words that are already one of the names keep that one.
   */
  private best<C extends MatchableContacto>(
    candidate: string,
    words: readonly string[],
    contacts: readonly C[],
    groups: readonly SttGroup[],
  ): { tipo: 'contacto' | 'grupo'; name: string; score: number } | null {
    const folded = this.matcher.normalize(candidate);
    const contact = this.buscarContacto(candidate, contacts);
    const contactFits = contact && contact.score >= MIN_SCORE && this.everyWordContributes(words, contact.target) ? contact : null;
    const group = this.buscarGrupo(candidate, groups);
    const groupFits = group && this.groupFits(words, group) ? group : null;
    const exactContact = contacts.find((c) => this.matcher.namesOf(c).includes(folded));
    const exactGroup = groups.find((g) => this.matcher.normalize(g.nombre) === folded);
    if (exactContact && contactFits?.target !== exactContact) return { tipo: 'contacto', name: exactContact.displayName, score: 1 };
    if (!exactContact && exactGroup && groupFits?.target !== exactGroup) return { tipo: 'grupo', name: exactGroup.nombre, score: 1 };
    if (groupFits && (!contactFits || groupFits.score > contactFits.score))
      return { tipo: 'grupo', name: groupFits.target.nombre, score: groupFits.score };
    return contactFits ? { tipo: 'contacto', name: contactFits.target.displayName, score: contactFits.score } : null;
  }

  /** The matcher's best contact, replaced by one whose display name is more similar to the whole candidate. */
  private buscarContacto<C extends MatchableContacto>(candidate: string, contacts: readonly C[]): Best<C> | null {
    const first = this.matcher.searchContactos(contacts, candidate.split(' '))[0];
    if (!first) return null;
    let best: Best<C> = { target: first.contacto, score: first.score };
    for (const contacto of contacts) {
      const score = textSimilarity(candidate, contacto.displayName.toLowerCase());
      if (score > best.score) best = { target: contacto, score };
    }
    return best;
  }

  private buscarGrupo(candidate: string, groups: readonly SttGroup[]): Best<SttGroup> | null {
    let best: Best<SttGroup> | null = null;
    for (const group of groups) {
      const score = textSimilarity(candidate, group.nombre.toLowerCase());
      if (score > (best?.score ?? 0)) best = { target: group, score };
    }
    return best;
  }

  /** As for a contact: one word is one of the group's words, and every word sounds like one. */
  private groupFits(words: readonly string[], group: Best<SttGroup>): boolean {
    const nameWords = this.wordsOfName(group.target.nombre);
    return (
      group.score >= MIN_SCORE &&
      words.some((w) => nameWords.includes(this.matcher.normalize(w))) &&
      words.every((w) => this.soundsLikeOneOf(w, nameWords))
    );
  }

  private wordsOfName(name: string): string[] {
    return this.matcher
      .normalize(name)
      .split(/\s+/)
      .filter((w) => w !== '');
  }

  /**
   * The word is one of the name's words, or sounds like one as a whole word ("ruis" for "ruiz"),
   * never merely inside one. A word of the language's own ("los", "de") counts only as itself.
   */
  private soundsLikeOneOf(word: string, nameWords: readonly string[]): boolean {
    const f = this.matcher.normalize(word);
    if (f.length === 0) return false;
    if (FUNCTION_WORDS.has(word) || FUNCTION_WORDS.has(f)) return nameWords.includes(f);
    return nameWords.some((w) => w === f || textSimilarity(f, w) >= MIN_WORD_LIKENESS);
  }

  /**
   * A window is taken only when each of its words belongs to the name: it is one of the contact's
   * name words or sounds like one, names the contact's relation, or is the "mi" before such a
   * word. "dile a ana que compre pan" so keeps its "que".
   */
  private everyWordContributes(window: readonly string[], contacto: MatchableContacto): boolean {
    const nameWords = this.matcher.namesOf(contacto).flatMap((n) => n.split(/\s+/));
    const contributes = (word: string): boolean => {
      const f = this.matcher.normalize(word);
      if (f.length > 0 && contacto.relacion != null && this.matcher.relationOf(f) === contacto.relacion) return true;
      return this.soundsLikeOneOf(word, nameWords);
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
