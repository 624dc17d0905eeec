import { textSimilarity } from '@/core/utils/text/text-similarity';
import { sl } from '@/core/di/service-locator';

/** What the matcher reads of one of the user's messages. */
export interface MatchableMensaje {
  readonly idInfo: number;
  readonly titulo: string;
  readonly contenido?: string | null;
}

/** What the matcher reads of a contact; the relation is the member name ("madre", "tio", ...). */
export interface MatchableContacto {
  readonly idContacto: number;
  readonly alias?: string | null;
  readonly contactoNickname?: string | null;
  readonly relacion?: string | null;
  readonly displayName: string;
}

export interface LugarMatch {
  readonly idInfo: number;
  /** The message's title as stored. */
  readonly titulo: string;
  readonly tipo: 'mensaje';
  readonly score: number;
}

export interface ContactoMatch<C extends MatchableContacto = MatchableContacto> {
  readonly contacto: C;
  readonly score: number;
}

export interface RelationTerms {
  /** The terms that are not the first kinship word, "mi" left out. */
  readonly otherTerms: string[];
  readonly relation: string | null;
  /** The kinship word as it came, before folding. */
  readonly relationTerm: string | null;
}

const KINSHIP: Readonly<Record<string, string>> = {
  padre: 'padre',
  papa: 'padre',
  papi: 'padre',
  madre: 'madre',
  mama: 'madre',
  mami: 'madre',
  hermano: 'hermano',
  hermana: 'hermana',
  hijo: 'hijo',
  hija: 'hija',
  abuelo: 'abuelo',
  yayo: 'abuelo',
  abuela: 'abuela',
  yaya: 'abuela',
  tio: 'tio',
  tia: 'tia',
  primo: 'primo',
  prima: 'prima',
  sobrino: 'sobrino',
  sobrina: 'sobrina',
  esposo: 'esposo',
  marido: 'esposo',
  esposa: 'esposa',
  mujer: 'esposa',
  pareja: 'pareja',
  novio: 'novio',
  novia: 'novia',
  amigo: 'amigo',
  amiga: 'amiga',
  jefe: 'jefe',
  jefa: 'jefe',
  companero: 'companero',
  companera: 'companero',
  vecino: 'vecino',
  vecina: 'vecino',
};

const FOLDS: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

/** The shortest term that may match a name by containment: one letter is inside nearly every name. */
const MIN_CONTAINED_TERM = 2;

/**
 * Ranks the user's messages and contacts against spoken or typed words, without the server. Holds
 * no state; every ranking runs over the lists it is given.
 */
export class LocalSearchMatcherService {
  static get instance(): LocalSearchMatcherService {
    return sl.get(LocalSearchMatcherService);
  }

  /** Lower case, seven Spanish letters folded, trimmed; inner white space stays as it is. */
  normalize(text: string): string {
    return text
      .toLowerCase()
      .replace(/[áéíóúüñ]/g, (c) => FOLDS[c])
      .trim();
  }

  /** The kinship relation a word names ("mamá" → "madre"), or null. */
  relationOf(word: string): string | null {
    return KINSHIP[this.normalize(word)] ?? null;
  }

  /** Messages scored against search terms by their title and content words, best first; none for no (or only blank) terms. */
  searchLugares<M extends MatchableMensaje>(mensajes: readonly M[], terms: readonly string[]): LugarMatch[] {
    // A blank term would equal the one empty "word" of an empty content and match every such message.
    const folded = terms.map((t) => this.normalize(t)).filter((t) => t !== '');
    if (folded.length === 0) return [];
    const matches: LugarMatch[] = [];
    for (const m of mensajes) {
      const score = this.matchMensaje(m, folded);
      if (score !== null) matches.push({ idInfo: m.idInfo, titulo: m.titulo, tipo: 'mensaje', score });
    }
    return matches.sort((a, b) => b.score - a.score);
  }

  private matchMensaje(m: MatchableMensaje, terms: readonly string[]): number | null {
    const title = this.normalize(m.titulo);
    const titleWords = title.split(' ');
    const contentWords = this.normalize(m.contenido ?? '').split(/\s+/);
    let sum = 0;
    let matched = 0;
    for (const t of terms) {
      const points =
        title === t
          ? 1.0
          : titleWords.includes(t)
            ? 0.9
            : t.length >= 3 && titleWords.some((w) => w.startsWith(t))
              ? 0.7
              : contentWords.includes(t)
                ? 0.3
                : 0;
      if (points === 0) continue;
      sum += points;
      matched++;
    }
    if (matched === 0) return null;
    if (matched === terms.length) {
      const words = titleWords.filter((w) => w !== '');
      const distinctTerms = new Set(terms);
      const distinctWords = new Set(words);
      let bonus = 0.5;
      if (distinctTerms.size === distinctWords.size && [...distinctTerms].every((t) => distinctWords.has(t))) bonus += 3.0;
      else if (terms.length + 1 >= words.length) bonus += 0.8;
      else if (terms.length + 2 >= words.length) bonus += 0.4;
      if (title.includes(terms.join(' ')) || title.includes([...terms].reverse().join(' '))) bonus += 0.6;
      sum += bonus;
    }
    return Math.min(5, Math.max(0, sum / terms.length));
  }

  /** Messages whose titles sound like the spoken place, one per message, best first. */
  searchLugaresFuzzy<M extends MatchableMensaje>(mensajes: readonly M[], lugar: string): LugarMatch[] {
    const q = this.normalize(lugar);
    if (q === '') return [];
    const qWords = q.split(' ');
    const best = new Map<number, LugarMatch>();
    for (const m of mensajes) {
      const score = this.fuzzyScore(q, qWords, this.normalize(m.titulo));
      if (score === null) continue;
      const known = best.get(m.idInfo);
      if (!known || score > known.score) best.set(m.idInfo, { idInfo: m.idInfo, titulo: m.titulo, tipo: 'mensaje', score });
    }
    return [...best.values()].sort((a, b) => b.score - a.score);
  }

  private fuzzyScore(q: string, qWords: readonly string[], t: string): number | null {
    // The similarity is at most the ratio of the lengths: a long spoken text skips the edit distance.
    const whole = Math.min(q.length, t.length) / Math.max(q.length, t.length) >= 0.85 ? textSimilarity(q, t) : 0;
    if (whole >= 0.85) return whole;
    const tWords = t.split(' ');
    for (const word of tWords) {
      if (Math.abs(word.length - q.length) > 3) continue;
      const s = textSimilarity(q, word);
      if (s >= 0.85) return 0.95 * s;
    }
    if (qWords.length < 2 || tWords.length < 2) return null;
    const n = qWords.length;
    // Integer arithmetic: 0.7 × n in floating point can land just above a whole number.
    const needed = Math.ceil((7 * n) / 10);
    let counted = 0;
    let missed = 0;
    let sum = 0;
    for (const qw of qWords) {
      const top = Math.max(...tWords.map((tw) => textSimilarity(qw, tw)));
      if (top >= 0.85) {
        counted++;
        sum += top;
      } else if (++missed > n - needed) {
        // Too few words can match any more.
        return null;
      }
    }
    return counted >= needed && sum / n >= 0.765 ? (0.9 * sum) / n : null;
  }

  /** Contacts that match the terms, kinship words included, best first. */
  searchContactos<C extends MatchableContacto>(contactos: readonly C[], terms: readonly string[]): ContactoMatch<C>[] {
    if (terms.length === 0 || contactos.length === 0) return [];
    const folded = terms.map((t) => this.normalize(t));
    const matches: ContactoMatch<C>[] = [];
    for (const contacto of contactos) {
      const score = this.matchContacto(contacto, folded);
      if (score !== null) matches.push({ contacto, score });
    }
    return matches.sort((a, b) => b.score - a.score);
  }

  /** The best scored contact, or null. */
  findBestContacto<C extends MatchableContacto>(contactos: readonly C[], terms: readonly string[]): ContactoMatch<C> | null {
    return this.searchContactos(contactos, terms)[0] ?? null;
  }

  /** The first contact whose relation is the one a kinship word names ("mamá" → madre), or null. */
  findByRelation<C extends MatchableContacto>(contactos: readonly C[], word: string): C | null {
    const relation = this.relationOf(word);
    return relation === null ? null : (contactos.find((c) => c.relacion === relation) ?? null);
  }

  private matchContacto(contacto: MatchableContacto, terms: readonly string[]): number | null {
    const { otherTerms, relation } = this.extractRelationTerms(terms);
    let sum = 0;
    let matched = false;
    if (relation !== null && contacto.relacion === relation) {
      sum = 1.5;
      matched = true;
    }
    const compared = (otherTerms.length > 0 ? otherTerms : terms).filter((t) => t !== 'mi');
    for (const c of compared) {
      const hit = this.termHit(contacto, c);
      if (hit > 0) {
        sum += hit;
        matched = true;
      }
    }
    if (!matched) return null;
    return sum / (compared.length || 1);
  }

  /**
   * 1 when a folded term equals one of the contact's names, 0.7 when a name contains it, else 0.
   * A blank term is no name, and a one-letter one matches by equality only.
   */
  termHit(contacto: MatchableContacto, term: string): number {
    if (term === '') return 0;
    const names = this.namesOf(contacto);
    if (names.includes(term)) return 1;
    if (term.length >= MIN_CONTAINED_TERM && names.some((n) => n.includes(term))) return 0.7;
    return 0;
  }

  /** The contact's display name, alias and nickname, folded; the empty ones left out. */
  namesOf(contacto: MatchableContacto): string[] {
    return [contacto.displayName, contacto.alias, contacto.contactoNickname]
      .filter((n): n is string => typeof n === 'string')
      .map((n) => this.normalize(n))
      .filter((n) => n !== '');
  }

  /** Splits off the first kinship word; "mi" is skipped, every other term kept as it came. */
  extractRelationTerms(terms: readonly string[]): RelationTerms {
    const otherTerms: string[] = [];
    let relation: string | null = null;
    let relationTerm: string | null = null;
    for (const term of terms) {
      const f = this.normalize(term);
      if (f === 'mi') continue;
      const named: string | undefined = relation === null ? KINSHIP[f] : undefined;
      if (named !== undefined) {
        relation = named;
        relationTerm = term;
      } else {
        otherTerms.push(term);
      }
    }
    return { otherTerms, relation, relationTerm };
  }
}
