// Which language a sentence is in, as far as the cascade needs to know: English sentences read
// the synced English patterns before the known places, and get no Spanish verb put before them.

const ENGLISH: ReadonlySet<string> = new Set([
  'the',
  'to',
  'at',
  'my',
  'remind',
  'tell',
  'when',
  'i',
  "i'm",
  'that',
  'buy',
  'get',
  'pick',
  'call',
  'please',
  'is',
  'it',
  'what',
  'thank',
  'thanks',
  'you',
  'up',
  'from',
  'of',
  'and',
  'in',
  'on',
  'for',
  'with',
  'will',
  'be',
  'this',
  'your',
  'her',
  'his',
  'our',
  'their',
  'next',
  'time',
  'remember',
  "don't",
  'bring',
  'take',
  'return',
  'ask',
]);
const SPANISH: ReadonlySet<string> = new Set([
  'el',
  'la',
  'los',
  'las',
  'que',
  'de',
  'del',
  'en',
  'por',
  'un',
  'una',
  'al',
  'y',
  'cuando',
  'mi',
  'para',
  'con',
  'es',
  'hay',
  'aquí',
  'aqui',
  'a',
  'se',
  'lo',
  'le',
  'no',
  'qué',
  'recuérdame',
  'recuerdame',
  'dile',
  'avísale',
  'avisale',
  'este',
  'esta',
]);

/** Whether more of the sentence's words are English than Spanish ones. */
export function looksEnglish(sentence: string): boolean {
  let english = 0;
  let spanish = 0;
  for (const raw of sentence.toLowerCase().split(/\s+/)) {
    const word = raw.replace(/^[¿¡"'(]+|[.,;:!?"')]+$/g, '');
    if (ENGLISH.has(word)) english++;
    else if (SPANISH.has(word)) spanish++;
  }
  return english > spanish;
}
