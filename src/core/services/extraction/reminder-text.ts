import { esVerbo } from './action-verbs';
import { ACTION_VERBS, NAME } from './extraction-patterns';

// What a reminder's text is cut from: the words around a place, which still hold the phrases that
// led to it ("recuérdame", "avísale a Juan que", "cuando pase"), fillers and punctuation. Every
// local level cleans its text here, so none of those stays in what the user reads.

const MOVE_VERBS =
  'llegue|llegues|lleguen|llegar|llego|pase|pases|pasen|pasar|paso|vuelva|vuelvas|vuelvan|volver|vuelvo|vaya|vayas|vayan|ir|voy|' +
  'esté|este|estés|estes|estén|esten|estar|estoy|entre|entres|entren|entrar|entro|salga|salgas|salgan|salir|salgo|regrese|' +
  'regreses|regresen|regresar|regreso|me\\s+acerque|acercarme|ande|andes|pise|pises';
const TO_PLACE = '(?:\\s+(?:a\\s+la|a\\s+casa\\s+de|por\\s+casa\\s+de|en\\s+casa\\s+de|a|al|en|por|por\\s+el|por\\s+la))?';
const WHEN = '(?:cuando|en\\s+cuanto|si|cada\\s+vez\\s+que|la\\s+pr[oó]xima\\s+vez\\s+que)';
const ARRIVING = '(?:al\\s+(?:llegar|pasar|volver|entrar|salir|regresar|acercarme))';
const ENGLISH_WHEN = "(?:when\\s+i(?:'m|\\s+am|\\s+get(?:\\s+to)?|\\s+go(?:\\s+to)?|\\s+pass(?:\\s+by)?)?|next\\s+time\\s+i(?:'m|\\s+am)?)";

/** A phrase that leads to a place whose place was cut away: "cuando pase", "al llegar al". */
const TRIGGER_HEAD = new RegExp(`^(?:${WHEN}\\s+(?:${MOVE_VERBS})${TO_PLACE}|${ARRIVING}${TO_PLACE}|${ENGLISH_WHEN})(?:\\s+|$)`, 'i');
const TRIGGER_TAIL = new RegExp(`\\s+(?:${WHEN}\\s+(?:${MOVE_VERBS})${TO_PLACE}|${ARRIVING}${TO_PLACE}|${ENGLISH_WHEN})$`, 'i');
/** A link left hanging where the place was cut: "compra pan en", "buy bread at the". */
const DANGLING_TAIL = /\s+(?:en\s+el|en\s+la|por\s+el|por\s+la|a\s+la|a|al|en|por|de|del|at\s+the|at|in\s+the|in|to\s+the|to|the)$/i;

const REMINDER_LEAD =
  /^(?:me\s+recuerdas|recuérdame|recuerdame|recordarme|recordar|recuerda|avísame|avisame|avisarme|acuérdate|acuerdate|no\s+te\s+olvides|no\s+olvides|apúntame|apuntame|anótame|anotame|remind\s+me|remember|don'?t\s+forget|please)(?:\s+(?:de\s+que|de|que|to))?(?:\s+|$)/i;
const OBLIGATION_LEAD = /^(?:tengo\s+que|hay\s+que|debo|necesito|me\s+toca|me\s+hace\s+falta)\s+(\S+)/i;
const LINK_LEAD = /^(?:de\s+que|que|that)(?:\s+|$)/i;
const DE_BEFORE_VERB = /^de\s+(\S+)/i;

const FILLER = '(?:eh+|ehm+|em+|m{2,}|pues|bueno|oye)';
const LEADING_FILLER = new RegExp(`^${FILLER}(?:[\\s,.;:!?…]+|$)`, 'i');
const TRAILING_FILLER = new RegExp(`[\\s,]+(?:${FILLER}|vale)$`, 'i');
const EDGE_PUNCTUATION = /^[\s¿¡.,;:!?…"'«»\-–—]+|[\s¿¡.,;:!?…"'«»\-–—]+$/g;

const TELL_VERBS =
  'avísale|avisale|avisa|dile|recuérdale|recuerdale|recuerda|coméntale|comentale|comenta|cuéntale|cuentale|escríbele|' +
  'escribele|escribe|mándale|mandale|manda|envíale|enviale|envía|envia|notifícale|notificale|notifica|comunícale|comunicale|' +
  'comunica|infórmale|informale|informa';
const TELL_HEAD = new RegExp(
  `^(?:${TELL_VERBS})\\s+(?:a|al)\\s+(?:grupo\\s+)?(?:(?:mi|mis|la|el|los|las|nuestra|nuestro|nuestras|nuestros)\\s+)?` +
    `(?:(?:de|del|de\\s+la|de\\s+los|de\\s+las)\\s+)?`,
  'i',
);
const TELL_AFTER_NAME = new RegExp(
  `^a\\s+${NAME}\\s+(?:dile|avísale|avisale|comunícale|comunicale|cuéntale|cuentale|mándale|mandale|escríbele|escribele)\\s+que(?:\\s+|$)`,
  'i',
);
const PARA_NAME_CUANDO = new RegExp(`^para\\s+${NAME}\\s+(?=cuando\\b)`, 'i');
const ENGLISH_TELL = new RegExp(`^(?:tell|ask|text|message)\\s+(?!me\\b)${NAME}(?:\\s+(?:that|to))?(?:\\s+|$)`, 'i');
const NAME_WORD = new RegExp(`^${NAME}$`, 'i');

/** Words that never belong to a spoken name. */
const NOT_NAME: ReadonlySet<string> = new Set([
  'que',
  'de',
  'del',
  'a',
  'al',
  'en',
  'por',
  'para',
  'con',
  'cuando',
  'el',
  'la',
  'los',
  'las',
  'un',
  'una',
  'y',
  'o',
  'si',
  'me',
  'te',
  'le',
  'lo',
  'se',
  'mañana',
  'hoy',
  'luego',
  'ya',
  'no',
]);

/**
 * How far a tell-someone opening reaches: "avísale a Juan que ", "dile a los del fútbol que ",
 * "avisa a Juan de que ", "dile a Begoña Ruiz que "; without a "que", the verb and one name
 * ("avísale a Ana " before "en la oficina que..."). Zero when the text does not open so.
 */
export function tellLeadLength(text: string): number {
  const after = TELL_AFTER_NAME.exec(text) ?? PARA_NAME_CUANDO.exec(text) ?? ENGLISH_TELL.exec(text);
  if (after) return after[0].length;
  const head = TELL_HEAD.exec(text);
  if (!head) return 0;
  const rest = text.slice(head[0].length);
  const words = rest.split(' ');
  const first = words[0].replace(/[,.;:!?]+$/, '');
  if (!NAME_WORD.test(first) || NOT_NAME.has(first.toLowerCase())) return 0;
  // Up to three name words, then "que" or "de que".
  for (let n = 1; n <= 3 && n < words.length; n++) {
    const next = words[n].toLowerCase();
    if (next === 'que' || (next === 'de' && words[n + 1]?.toLowerCase() === 'que')) {
      const upTo = words.slice(0, n + (next === 'de' ? 2 : 1)).join(' ');
      return head[0].length + upTo.length + (rest.length > upTo.length ? 1 : 0);
    }
    if (!NAME_WORD.test(words[n]) || NOT_NAME.has(next)) break;
  }
  // Without "que", "manda a reparar el coche" is no one to tell.
  const name = first.toLowerCase();
  if (
    /^(?:avisa|recuerda|comenta|escribe|manda|envía|envia|notifica|comunica|informa)\s/i.test(text) &&
    (esVerbo(name) || ACTION_VERBS.includes(name))
  )
    return 0;
  return head[0].length + words[0].length + (words.length > 1 ? 1 : 0);
}

/** The text without its tell-someone opening. */
export function withoutTellLead(text: string): string {
  return text.slice(tellLeadLength(text));
}

function step(text: string): string {
  let t = text.replace(EDGE_PUNCTUATION, '');
  t = t.replace(LEADING_FILLER, '').replace(TRAILING_FILLER, '');
  t = t.slice(tellLeadLength(t));
  t = t.replace(REMINDER_LEAD, '');
  t = t.replace(TRIGGER_HEAD, '');
  const obligation = OBLIGATION_LEAD.exec(t);
  if (obligation && esVerbo(obligation[1].toLowerCase().replace(/[.,;:!?]+$/, '')))
    t = t.slice(obligation[0].length - obligation[1].length);
  t = t.replace(LINK_LEAD, '');
  const de = DE_BEFORE_VERB.exec(t);
  if (de && esVerbo(de[1].toLowerCase())) t = t.slice(3);
  t = t.replace(TRIGGER_TAIL, '').replace(DANGLING_TAIL, '');
  return t.trim();
}

/**
 * The reminder's text as the user should read it: the words that led to the place (a reminder
 * verb, a tell-someone opening, "cuando pase", "tengo que"), a link left where the place was cut,
 * fillers ("eh", "pues", "mmm", "oye", "bueno") and punctuation at either end all taken off.
 * The words keep their letters as spoken.
 */
export function cleanReminderText(text: string): string {
  let t = text.replace(/\s+/g, ' ').trim();
  for (let i = 0; i < 8; i++) {
    const next = step(t);
    if (next === t) break;
    t = next;
  }
  return t;
}

/** A title for a new place: only the fillers and punctuation at its ends go. */
export function cleanTitle(text: string): string {
  let t = text.replace(/\s+/g, ' ').trim();
  for (let i = 0; i < 4; i++) {
    const next = t.replace(EDGE_PUNCTUATION, '').replace(LEADING_FILLER, '').replace(TRAILING_FILLER, '').trim();
    if (next === t) break;
    t = next;
  }
  return t;
}
