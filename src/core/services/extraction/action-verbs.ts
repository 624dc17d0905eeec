import { ACTION_VERBS } from './extraction-patterns';

const VERB_ENDINGS = ['ar', 'er', 'ir', 'ando', 'endo', 'iendo'];

/** Whether a word looks like a verb (an infinitive or a gerund). */
export function esVerbo(word: string): boolean {
  return VERB_ENDINGS.some((ending) => word.endsWith(ending));
}

/** An infinitive or a gerund with a pronoun after it: "sentarme", "devolverle", "llevándolo". */
const WITH_PRONOUN = /(?:ar|er|ir|ando|endo|iendo|ándo|iéndo)(?:me|te|se|le|les|lo|los|la|las|nos|os)$/;

// The forms of the listed verbs that a reminder says instead of the infinitive: the imperative,
// the subjunctive of a request ("que compre") and the present, in the persons people use.
const STEM_CHANGES: Readonly<Record<string, string>> = {
  comprobar: 'comprueb',
  recordar: 'recuerd',
  devolver: 'devuelv',
};
const IRREGULAR: Readonly<Record<string, readonly string[]>> = {
  coger: ['coge', 'coja', 'cojas', 'coged', 'cojan', 'cojo', 'coges', 'cogen'],
  recoger: ['recoge', 'recoja', 'recojas', 'recoged', 'recojan', 'recojo', 'recoges', 'recogen'],
  traer: ['trae', 'traiga', 'traigas', 'traed', 'traigan', 'traigo', 'traes', 'traen'],
  ver: ['vea', 'veas', 'vean', 'veo', 'ves', 'ven'],
  pedir: ['pide', 'pida', 'pidas', 'pedid', 'pidan', 'pido', 'pides', 'piden'],
  decir: ['di', 'diga', 'digas', 'decid', 'digan', 'digo', 'dices', 'dicen'],
  escribir: ['escribe', 'escriba', 'escribas', 'escribid', 'escriban', 'escribo', 'escribes', 'escriben'],
  devolver: ['devuelve', 'devuelva', 'devuelvas', 'devolved', 'devuelvan', 'devuelvo', 'devuelves', 'devuelven'],
  enviar: ['envía', 'envia', 'envíe', 'envie', 'envíes', 'envies', 'envíen', 'envien', 'envío', 'envio', 'envías', 'envían'],
};

/** The subjunctive stem of an -ar verb keeps its sound: "saque", "pague", "busque". */
function subjunctiveStem(stem: string): string {
  if (stem.endsWith('c')) return `${stem.slice(0, -1)}qu`;
  if (stem.endsWith('g')) return `${stem}u`;
  if (stem.endsWith('z')) return `${stem.slice(0, -1)}c`;
  return stem;
}

function buildForms(): ReadonlyMap<string, string> {
  const forms = new Map<string, string>();
  for (const verb of ACTION_VERBS) {
    const irregular = IRREGULAR[verb];
    if (irregular) {
      for (const form of irregular) forms.set(form, verb);
      continue;
    }
    if (!verb.endsWith('ar')) continue;
    const stem = STEM_CHANGES[verb] ?? verb.slice(0, -2);
    const sub = subjunctiveStem(stem);
    for (const form of [`${stem}a`, `${stem}as`, `${stem}an`, `${stem}o`, `${sub}e`, `${sub}es`, `${sub}en`, `${verb.slice(0, -1)}d`]) {
      forms.set(form, verb);
    }
  }
  return forms;
}

let forms: ReadonlyMap<string, string> | null = null;

/** The listed verb a word is a form of ("compra", "traiga", "recoja"), or null. */
export function verbOfForm(word: string): string | null {
  forms ??= buildForms();
  return forms.get(word) ?? null;
}

/** Words a noun phrase does not start with: links, pronouns, times, places. */
const NOT_A_NOUN_START: ReadonlySet<string> = new Set([
  'que',
  'de',
  'del',
  'a',
  'al',
  'en',
  'por',
  'para',
  'con',
  'sin',
  'y',
  'o',
  'ni',
  'si',
  'no',
  'ya',
  'me',
  'te',
  'se',
  'le',
  'lo',
  'les',
  'nos',
  'os',
  'mañana',
  'hoy',
  'luego',
  'después',
  'despues',
  'antes',
  'ahora',
  'pronto',
  'tarde',
  'temprano',
  'siempre',
  'nunca',
  'aquí',
  'aqui',
  'allí',
  'alli',
  'ahí',
  'ahi',
  'acá',
  'aca',
  'cuando',
  'donde',
  'como',
  'qué',
  'muy',
  'también',
  'tambien',
  'eso',
  'esto',
  'ello',
  'yo',
  'tú',
  'tu',
  'él',
  'ella',
  'nosotros',
  'ellos',
  'ellas',
  'usted',
  // The commonest verbs that no ending gives away.
  'hay',
  'es',
  'está',
  'están',
  'son',
  'era',
  'fue',
  'tiene',
  'tienen',
  'tengo',
  'va',
  'van',
  'voy',
  'hace',
  'hacen',
  'hago',
]);
const ARTICLES: ReadonlySet<string> = new Set(['el', 'la', 'los', 'las', 'un', 'una', 'unos', 'unas']);
const LINKS: ReadonlySet<string> = new Set(['de', 'del', 'a', 'al', 'en', 'por', 'para', 'con', 'sin', 'y', 'o', 'sobre', 'entre']);

const isVerbForm = (word: string): boolean => esVerbo(word) || WITH_PRONOUN.test(word) || verbOfForm(word) !== null;

/**
 * Whether words are a plain noun phrase, what one buys ("pan", "leche y huevos", "una barra"): at
 * most three words, none a verb, not opening with a link, a pronoun or a time. An article right
 * after a word that is not a link marks that word as a verb ("llena la botella").
 */
export function isPlainNounPhrase(words: readonly string[]): boolean {
  if (words.length === 0 || words.length > 3 || words[0] === '' || NOT_A_NOUN_START.has(words[0])) return false;
  return words.every((w, i) => !isVerbForm(w) && !(i > 0 && ARTICLES.has(w) && !LINKS.has(words[i - 1]) && !ARTICLES.has(words[i - 1])));
}

const wordsOf = (content: string): string[] => content.toLowerCase().split(/\s+/);

/** Whether a text begins with a verb: "llevar pan", "compra leche", "sentarme a leer". */
export function opensWithVerb(text: string): boolean {
  const first = wordsOf(text.trim())[0] ?? '';
  return first !== '' && (ACTION_VERBS.includes(first) || isVerbForm(first));
}

/**
 * The action verb of a content: the first of its words that is a listed verb; else the verb of
 * the first word that is one of their forms ("compra pan" is about buying); failing that,
 * "comprar" for a plain noun phrase ("pan", "leche y huevos"). An empty content yields "comprar".
 */
export function extractAccion(content: string): string | null {
  const words = wordsOf(content);
  const listed = words.find((w) => ACTION_VERBS.includes(w));
  if (listed !== undefined) return listed;
  for (const w of words) {
    const verb = verbOfForm(w);
    if (verb !== null) return verb;
  }
  if (words.length === 1 && words[0] === '') return 'comprar';
  return isPlainNounPhrase(words) ? 'comprar' : null;
}

/** The verb, whether the extractor supplied it, and the content with a supplied verb put first. */
export interface Accion {
  readonly accion: string | null;
  readonly inferida: boolean;
  readonly contenido: string;
}

/**
 * The action of a content. The verb goes before the content only when the content is a plain noun
 * phrase ("pan" becomes "comprar pan"), never before a sentence ("sentarme a leer", "compra pan").
 * An English content gets no Spanish verb at all.
 */
export function accionOf(content: string, prefixInferred: boolean, english = false): Accion {
  if (english) return { accion: null, inferida: false, contenido: content };
  const accion = extractAccion(content);
  const inferida = accion !== null && !content.toLowerCase().includes(accion);
  const prefix = inferida && prefixInferred && content.trim() !== '' && isPlainNounPhrase(wordsOf(content.trim()));
  return { accion, inferida, contenido: prefix ? `${accion} ${content}` : content };
}
