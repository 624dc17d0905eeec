import { log, logSensitive } from '@/platform/logger';
import { LocalSearchMatcherService, type MatchableContacto } from '@/core/services/local-search-matcher-service';
import { matchTellSomeone } from '@/core/services/extraction';
import { textSimilarity } from '@/core/utils/text/text-similarity';

/** What the contact search found: a contact taken as certain, or a guess to offer, and every contact searched. */
export interface ContactSearchResult<C> {
  readonly found: C | null;
  readonly allContacts: C[];
  readonly suggestion: C | null;
  readonly suggestionScore: number | null;
}

const FUZZY_THRESHOLD = 0.3;
/** A scored contact at least this good is taken without asking. */
export const CERTAIN_SCORE = 0.5;
/** A spoken name this short is inside nearly every name: it matches by equality only. */
const MIN_CONTAINED_NAME = 2;

export const nothingFound = <C>(allContacts: C[] = []): ContactSearchResult<C> => ({
  found: null,
  allContacts,
  suggestion: null,
  suggestionScore: null,
});

const lower = (text: string | null | undefined) => (text ?? '').toLowerCase();

export function containsName(name: string, spoken: string): boolean {
  return name !== '' && spoken.length >= MIN_CONTAINED_NAME && (name.includes(spoken) || spoken.includes(name));
}

/** A kinship word, then an alias or nickname equal to the name, then one containing it or inside it. */
export function findContactByNameInList<C extends MatchableContacto>(name: string, contactos: readonly C[]): C | null {
  const n = name.trim().toLowerCase();
  if (n === '') return null;
  const byRelation = LocalSearchMatcherService.instance.findByRelation(contactos, n);
  if (byRelation) {
    logSensitive(`VoiceReminderService: Contacto por relación "${n}": ${byRelation.displayName}`);
    return byRelation;
  }
  const exact = contactos.find((c) => lower(c.alias) === n || lower(c.contactoNickname) === n);
  if (exact) {
    logSensitive(`VoiceReminderService: Contacto exacto "${n}": ${exact.displayName}`);
    return exact;
  }
  const partial = contactos.find((c) => containsName(lower(c.alias), n) || containsName(lower(c.contactoNickname), n));
  if (partial) {
    logSensitive(`VoiceReminderService: Contacto parcial "${n}": ${partial.displayName}`);
    return partial;
  }
  logSensitive(`VoiceReminderService: Ningún contacto para "${n}"`);
  return null;
}

/** The contact whose alias, nickname or display name is most like the name, above 0.3. */
export function findBestFuzzyContactMatch<C extends MatchableContacto>(
  name: string,
  contactos: readonly C[],
): { contact: C; score: number } | null {
  const n = name.trim().toLowerCase();
  let best: { contact: C; score: number } | null = null;
  for (const contact of contactos) {
    const names = [lower(contact.alias), lower(contact.contactoNickname)].filter((x) => x !== '').concat(lower(contact.displayName));
    for (const candidate of names) {
      const score = textSimilarity(n, candidate);
      if (score > (best?.score ?? 0)) best = { contact, score };
    }
  }
  return best && best.score > FUZZY_THRESHOLD ? best : null;
}

/** Whether the sentence tells someone something (the nine tell-someone patterns). */
export function looksLikeCategory4(sentence: string): boolean {
  const pattern = matchTellSomeone(sentence);
  if (pattern) log(`VoiceReminderService: Detectado patrón Cat4: ${pattern.source}`);
  return pattern !== null;
}
