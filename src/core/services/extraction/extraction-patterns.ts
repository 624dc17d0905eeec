import { Destinatario } from './extraction-enums';

// The built-in Spanish tables. Every pattern is a literal with the `i` flag alone: a shared pattern
// with `g` or `y` keeps a `lastIndex` between calls, and `u` changes what `\w` and the tables mean.
// Where a table puts an optional word before `\s*`, the word now needs a blank after it, so that
// "en lavapiés" is not read as the article "la" followed by "vapiés"; and a lazily captured place
// skips a leading article, so "cuando llegue a la oficina" names "oficina", not "la".
// A name is a run of letters, accented ones included (`\w` alone stops at "é" and "ñ").

/** One word of a spoken name, as pattern text. */
export const NAME = '[\\wáàâäéèêëíìîïóòôöúùûüñç]+';

/** Creates a place at the current position: a title, or a reminder content, from one group. */
export interface CrearPattern {
  readonly regex: RegExp;
  readonly tituloGroup: number | null;
  readonly contenidoGroup: number | null;
  readonly name: string;
}

/** A place and what to do there. */
export interface RegexPattern {
  readonly regex: RegExp;
  readonly lugarGroup: number;
  readonly contenidoGroup: number;
  readonly name: string;
}

export interface DestinatarioPattern {
  readonly regex: RegExp;
  readonly destinatario: Destinatario;
}

const titulo = (name: string, regex: RegExp): CrearPattern => ({ regex, tituloGroup: 1, contenidoGroup: null, name });
const contenido = (name: string, regex: RegExp): CrearPattern => ({ regex, tituloGroup: null, contenidoGroup: 1, name });
const placeFirst = (name: string, regex: RegExp): RegexPattern => ({ regex, lugarGroup: 1, contenidoGroup: 2, name });
const placeLast = (name: string, regex: RegExp): RegexPattern => ({ regex, lugarGroup: 2, contenidoGroup: 1, name });

/** Create-place patterns whose title may hold a whole reminder; such a title is not a place. */
export const LOOSE_TITLE_PATTERNS: ReadonlySet<string> = new Set(['el_la_de_donde', 'donde_descripcion', 'exclamacion_descripcion']);

function buildCrearPatterns(): readonly CrearPattern[] {
  return [
    titulo(
      'guarda_sitio_como',
      /^(?:guarda|guardar|marca|marcar|graba|grabar|apunta|apuntar|anota|anotar)\s+(?:este|esta)\s+(?:sitio|lugar|ubicación|ubicacion|posición|posicion)\s+(?:como\s+)?(.+)$/i,
    ),
    titulo(
      'guardate_direccion',
      /^(?:guarda|guárdate|guardate|apúntate|apuntate|anótate|anotate)\s+(?:esta|este)\s+(?:dirección|direccion|ubicación|ubicacion|sitio|lugar)\s*(?:como\s+)?(.+)?$/i,
    ),
    titulo('este_es_el', /^(?:este|esta|esto)\s+es\s+(?:(?:el|la|los|las)\s+)?(.+)$/i),
    titulo('aqui_es', /^(?:aquí|aqui|acá|aca)\s+es\s+(?:(?:el|la|los|las|donde)\s+)?(.+)$/i),
    titulo('este_sitio_se_llama', /^(?:este|esta)\s+(?:sitio|lugar)\s+(?:se\s+llama|es)\s+(.+)$/i),
    titulo(
      'ponle_nombre_sitio',
      /^(?:ponle|llámale|llamale|nómbralo|nombralo|bautiza)\s+(.+?)\s+(?:a\s+)?(?:este|esta)\s+(?:sitio|lugar)$/i,
    ),
    titulo(
      'aqui_descripcion',
      /^(?:aquí|aqui|acá|aca)\s+(?:hay|venden|hacen|tienen|está|esta|vive|trabaja|queda|sirven|preparan|arreglan)\s+(.+)$/i,
    ),
    titulo(
      'en_este_sitio_descripcion',
      /^en\s+(?:este|esta)\s+(?:sitio|lugar|tienda|bar|restaurante|local)\s+(?:hay|venden|hacen|tienen|sirven|preparan|arreglan)\s+(.+)$/i,
    ),
    titulo('el_la_de_donde', /^((?:el|la)\s+.+?(?:\s+(?:de|donde)\s+.+))$/i),
    titulo('donde_descripcion', /^donde\s+(.+)$/i),
    titulo('exclamacion_descripcion', /^(?:mira|jo|oye|eh|hey|anda|hostia|vaya|guau|wow)[,\s]+(.+)$/i),
    titulo(
      'recordar_que_aqui',
      /^(?:recordar|recuerda|acuérdate|acuerdate)\s+que\s+(?:aquí|aqui|acá|aca|en\s+este\s+(?:sitio|lugar))\s+(.+)$/i,
    ),
    contenido('cuando_vuelva', /^cuando\s+(?:vuelva|regrese|pase)\s+(?:me\s+)?(?:que\s+)?(.+)$/i),
    contenido(
      'recuerdame_cuando_vuelva',
      /^(?:recuérdame|recuerdame|recordarme|avísame|avisame|acuérdate|acuerdate)\s+cuando\s+(?:vuelva|regrese|pase)\s+(?:que\s+)?(.+)$/i,
    ),
    contenido('proxima_vez_que_pase', /^la\s+(?:próxima|proxima)\s+vez\s+que\s+(?:pase|vuelva|esté)\s+(?:que\s+)?(.+)$/i),
  ];
}

function buildAquiPatterns(): readonly RegExp[] {
  return [
    /^(?:recuérdame|recuerdame|recordarme|avísame|avisame|acuérdate|acuerdate|no\s+te\s+olvides)\s+(?:de\s+)?(?:cuando\s+)?(?:vuelva|llegue|esté|pase|regrese)\s+(?:aquí|aqui|acá|aca)\s+(?:que\s+)?(.+)$/i,
    /^cuando\s+(?:vuelva|llegue|esté|pase|regrese|entre|salga)\s+(?:aquí|aqui|acá|aca)\s+(?:que\s+)?(.+)$/i,
    /^(.+?)\s+cuando\s+(?:vuelva|llegue|esté|pase|regrese|entre|salga)\s+(?:aquí|aqui|acá|aca)$/i,
    /^(?:aquí|aqui|acá|aca)\s+(?:debo|tengo\s+que|hay\s+que|quiero|necesito|me\s+hace\s+falta|me\s+toca)\s+(.+)$/i,
    /^(?:aquí|aqui|acá|aca)\s+(.+)$/i,
    /^(.+?)\s+(?:aquí|aqui|acá|aca)$/i,
    /^en\s+(?:este|esta)\s+(?:sitio|lugar|zona|área|area)\s+(?:(?:tengo\s+que|debo|hay\s+que|quiero|necesito)\s+)?(.+)$/i,
    /^(.+?)\s+en\s+(?:este|esta)\s+(?:sitio|lugar|zona|área|area)$/i,
    /^donde\s+(?:estoy|me\s+encuentro)\s+(?:(?:tengo\s+que|debo|hay\s+que|quiero|necesito)\s+)?(.+)$/i,
    /^(.+?)\s+donde\s+(?:estoy|me\s+encuentro)$/i,
    /^(?:recuérdame|recuerdame|recordarme|avísame|avisame)\s+(?:cuando\s+)?(?:vuelva|llegue|esté|pase|regrese)\s+(?:a\s+)?(?:este|esta)\s+(?:sitio|lugar)\s+(?:que\s+)?(.+)$/i,
    /^cuando\s+(?:vuelva|llegue|esté|pase|regrese)\s+(?:a\s+)?(?:este|esta)\s+(?:sitio|lugar)\s+(?:que\s+)?(.+)$/i,
    /^(.+?)\s+cuando\s+(?:vuelva|llegue|esté|pase|regrese)\s+(?:a\s+)?(?:este|esta)\s+(?:sitio|lugar)$/i,
    /^cuando\s+(?:pase|ande|esté)\s+por\s+(?:aquí|aqui|acá|aca|este\s+sitio|este\s+lugar)\s+(?:que\s+)?(.+)$/i,
    /^(.+?)\s+cuando\s+(?:pase|ande|esté)\s+por\s+(?:aquí|aqui|acá|aca|este\s+sitio|este\s+lugar)$/i,
  ];
}

function buildRegexPatterns(): readonly RegexPattern[] {
  return [
    placeFirst(
      'cuando_lugar_accion',
      /^cuando\s+(?:llegue|esté|estés|pase|pases|vaya|vayas|entre|entres|salga|salgas|regrese|regreses|vuelva|vuelvas|me\s+acerque|ande\s+por|pise)\s+(?:a|al|en|por)\s+(?:(?:el|la|los|las)\s+)?(.+?)\s+(?:que\s+)?(.+)$/i,
    ),
    placeFirst(
      'al_llegar_accion',
      /^al\s+(?:llegar|entrar|salir|pasar|volver|regresar|acercarme)\s+(?:a|al|en|por)\s+(?:(?:el|la|los|las)\s+)?(.+?)\s+(?:que\s+)?(.+)$/i,
    ),
    placeFirst(
      'si_paso_por_lugar',
      /^si\s+(?:paso\s+por|llego\s+a|voy\s+a|estoy\s+en|entro\s+en)\s+(?:(?:el|la|los|las)\s+)?(.+?)\s+(?:que\s+)?(.+)$/i,
    ),
    placeFirst(
      'cada_vez_que_lugar',
      /^cada\s+vez\s+que\s+(?:pase|llegue|vaya|esté|entre)\s+(?:por|a|en)\s+(?:(?:el|la|los|las)\s+)?(.+?)\s+(?:que\s+)?(.+)$/i,
    ),
    placeFirst(
      'proxima_vez_lugar',
      /^la\s+pr[oó]xima\s+vez\s+que\s+(?:pase|llegue|vaya|esté|entre)\s+(?:por|a|en)\s+(?:(?:el|la|los|las)\s+)?(.+?)\s+(?:que\s+)?(.+)$/i,
    ),
    placeLast(
      'accion_cuando_lugar',
      /^(.+?)\s+cuando\s+(?:llegue|esté|estés|pase|pases|vaya|vayas|entre|entres|salga|salgas|regrese|regreses|vuelva|vuelvas|me\s+acerque|ande\s+por|pise)\s+(?:a|al|en|por)\s+(.+)$/i,
    ),
    placeLast('accion_al_llegar', /^(.+?)\s+al\s+(?:llegar|entrar|salir|pasar|volver|regresar|acercarme)\s+(?:a|al|en|por)\s+(.+)$/i),
    placeLast('accion_si_paso_lugar', /^(.+?)\s+si\s+(?:paso\s+por|llego\s+a|voy\s+a|estoy\s+en|entro\s+en)\s+(.+)$/i),
    placeLast(
      'recordar_sinonimos_accion_lugar',
      /^(?:recuérdame|recuerdame|recordarme|recordar|avísame|avisame|acuérdate|acuerdate|no\s+te\s+olvides|apúntame|apuntame|anótame|anotame)\s+(?:de\s+)?(.+?)\s+(?:en|cuando\s+(?:llegue|esté|pase)\s+(?:a|en))\s+(.+)$/i,
    ),
    placeLast(
      'acuerdate_de_accion_lugar',
      /^(?:acuérdate|acuerdate|no\s+te\s+olvides)\s+de\s+(.+?)\s+(?:en|cuando\s+(?:llegue|esté)\s+(?:a|en))\s+(.+)$/i,
    ),
    placeFirst(
      'recordar_en_lugar_accion',
      /^(?:recuérdame|recuerdame|recordarme|recordar|avísame|avisame|acuérdate|acuerdate|apúntame|apuntame|anótame|anotame)\s+en\s+(?:(?:el|la|los|las)\s+)?(.+?)\s+(.+)$/i,
    ),
    placeLast(
      'obligacion_accion_lugar',
      /^(?:tengo\s+que|hay\s+que|debo|necesito|me\s+hace\s+falta|me\s+toca)\s+(.+?)\s+(?:en|cuando\s+(?:llegue|esté|pase)\s+(?:a|en))\s+(.+)$/i,
    ),
    placeFirst('en_lugar_obligacion_accion', /^en\s+(.+?)\s+(?:tengo\s+que|hay\s+que|debo|necesito|me\s+hace\s+falta|me\s+toca)\s+(.+)$/i),
    placeFirst(
      'imperativo_lugar_accion',
      /^(?:pásate\s+por|pasate\s+por|ve\s+a|acércate\s+a|acercate\s+a|date\s+una\s+vuelta\s+por)\s+(.+?)\s+(?:a|y|para)\s+(.+)$/i,
    ),
    placeLast('accion_y_imperativo_lugar', /^(.+?)\s+y\s+(?:pásate\s+por|pasate\s+por|ve\s+a|acércate\s+a|acercate\s+a)\s+(.+)$/i),
    placeLast('accion_en_casa_de', /^(.+?)\s+en\s+(?:casa|la\s+casa)\s+de\s+(.+)$/i),
    placeLast('accion_donde_lugar', /^(.+?)\s+donde\s+(.+)$/i),
    placeFirst('cuando_casa_de_accion', /^cuando\s+(?:llegue|esté|pase)\s+(?:por|a)\s+(?:casa|la\s+casa)\s+de\s+(.+?)\s+(?:que\s+)?(.+)$/i),
    placeLast('accion_en_lugar', /^(.+?)\s+en\s+(?:(?:el|la|los|las)\s+)?(.+)$/i),
    placeFirst('en_lugar_accion', /^en\s+(?:(?:el|la|los|las)\s+)?(.+?)\s+(.+)$/i),
    placeLast('accion_por_lugar', /^(.+?)\s+por\s+(?:(?:el|la|los|las)\s+)?(.+)$/i),
    placeLast('cosa_del_lugar', /^(.+?)\s+(?:del|de\s+la|de\s+los|de\s+las|de)\s+(.+)$/i),
  ];
}

const ONE_NAME = NAME;
/** What may stand between "a" and a name: "mi hermano", "la familia", "los del fútbol". */
const BEFORE_NAME = '(?:(?:mi|mis|la|el|los|las|nuestra|nuestro|nuestras|nuestros)\\s+)?(?:(?:de|del|de\\s+la|de\\s+los|de\\s+las)\\s+)?';
const TELL =
  'avísale|avisale|avisa|dile|recuérdale|recuerdale|recuerda|comunícale|comunicale|cuéntale|cuentale|mándale|mandale|manda|' +
  'escríbele|escribele|escribe|coméntale|comentale|comenta|envíale|enviale|envía|envia|notifícale|notificale|notifica|' +
  'infórmale|informale';

/**
 * Who a sentence tells, tried in order. A group named as such comes first, so "avisa al grupo
 * familia" names "familia", not "grupo"; the plain imperatives ("avisa a", "manda a") count as
 * the ones with "-le"; an article or "mi" before the name is skipped.
 */
function buildDestinatarioPatterns(): readonly DestinatarioPattern[] {
  return [
    {
      regex: new RegExp(
        `(?:avisa|avísale|avisale|recuerda|recuérdale|recuerdale|comunica|comunícale|comunicale|informa|infórmale|informale|notifica|notifícale|notificale|dile)\\s+al\\s+grupo\\s+(${ONE_NAME})`,
        'i',
      ),
      destinatario: Destinatario.grupo,
    },
    { regex: new RegExp(`\\b(?:${TELL})\\s+(?:a|al)\\s+${BEFORE_NAME}(${ONE_NAME})`, 'i'), destinatario: Destinatario.contacto },
    {
      regex: new RegExp(
        `^a\\s+(${ONE_NAME})\\s+(?:dile|avísale|avisale|comunícale|comunicale|cuéntale|cuentale|mándale|mandale|escríbele|escribele)\\s+que`,
        'i',
      ),
      destinatario: Destinatario.contacto,
    },
    { regex: new RegExp(`para\\s+(${ONE_NAME})$`, 'i'), destinatario: Destinatario.contacto },
    { regex: new RegExp(`^para\\s+(${ONE_NAME})\\s+cuando\\b`, 'i'), destinatario: Destinatario.contacto },
    { regex: new RegExp(`mensaje\\s+(?:para|a)\\s+(${ONE_NAME})`, 'i'), destinatario: Destinatario.contacto },
    {
      regex: new RegExp(`^(?:tell|ask|text|message)\\s+(?!me\\b)(${ONE_NAME})\\s+(?:at|that|to|when|in)\\b`, 'i'),
      destinatario: Destinatario.contacto,
    },
  ];
}

/**
 * Sentences that tell someone something, tried before extraction. The imperatives with an
 * enclitic take their written accent ("avísale", "recuérdale", "mándale"), and a name may hold
 * accented letters ("para josé cuando").
 */
function buildTellSomeonePatterns(): readonly RegExp[] {
  return [
    /\bav[ií]sa(?:le)?\s+a\b/i,
    /\bdile\s+a\b/i,
    /\bcom[eé]nta(?:le)?\s+a\b/i,
    /\bescr[ií]be(?:le)?\s+a\b/i,
    /\bnotif[ií]ca(?:le)?\s+a\b/i,
    /\brecu[eé]rda(?:le)?\s+a\b/i,
    /\bm[aá]nda(?:le)?\s+a\b/i,
    /\benv[ií]a(?:le)?\s+a\b/i,
    /\bpara\s+[\wáàâäéèêëíìîïóòôöúùûüñç]+\s+cuando\b/i,
  ];
}

/** The 37 action verbs, in the order they are looked for. */
export const ACTION_VERBS: readonly string[] = [
  'comprar',
  'pillar',
  'coger',
  'agarrar',
  'traer',
  'llevar',
  'recoger',
  'buscar',
  'pedir',
  'sacar',
  'echar',
  'llamar',
  'preguntar',
  'hablar',
  'charlar',
  'decir',
  'avisar',
  'enviar',
  'mandar',
  'escribir',
  'contactar',
  'pagar',
  'devolver',
  'entregar',
  'dejar',
  'depositar',
  'mirar',
  'ver',
  'revisar',
  'comprobar',
  'verificar',
  'consultar',
  'recordar',
  'apuntar',
  'anotar',
  'reservar',
  'cancelar',
];

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

/** Each table is compiled on its first use and shared, read-only, by every call. */
export const ExtractionPatterns = {
  crear: once(buildCrearPatterns),
  aqui: once(buildAquiPatterns),
  lugarAccion: once(buildRegexPatterns),
  destinatario: once(buildDestinatarioPatterns),
  tellSomeone: once(buildTellSomeonePatterns),
};
