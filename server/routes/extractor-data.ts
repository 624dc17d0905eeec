// What the stand-in's extractor knows: a few canned answers of its language model and one
// pattern set per language, all under one version.

export type ExtractorAnswer = Record<string, unknown>;

/** The model's answers, by the sentence folded to lower case with its blanks collapsed. */
export const CANNED_ANSWERS: Readonly<Record<string, ExtractorAnswer>> = {
  'al súper compra pan': { mensaje: 'compra pan', lugar: 'súper', accion: 'comprar', categoria: 'nota', confidence: 0.93 },
  'recuérdame comprar pan en el súper': { mensaje: 'comprar pan', lugar: 'súper', accion: 'comprar', categoria: 'nota', confidence: 0.95 },
  'al súper (ojo) compra pan ¿vale?': { mensaje: 'compra pan', lugar: 'súper', accion: 'comprar', categoria: 'nota', confidence: 0.9 },
  'avísale a mamá en casa que compre leche': {
    mensaje: 'compre leche',
    lugar: 'casa',
    accion: 'comprar',
    categoria: 'aviso',
    destinatario: 'contacto',
    nombre_destinatario: 'mamá',
    contacto_buscar: ['mamá'],
    lugar_buscar: ['casa de mamá', 'casa mamá', 'mamá'],
    lugar_es_posesivo: true,
    lugar_posesivo_de: 'mamá',
    destinatario_inferido: false,
    confidence: 0.92,
  },
  'dile a luis que mañana traiga la guitarra a la plaza mayor': {
    mensaje: 'traiga la guitarra',
    lugar: 'plaza mayor',
    accion: 'traer',
    categoria: 'aviso',
    destinatario: 'contacto',
    nombre_destinatario: 'luis',
    cuando: 'fecha',
    recordatorio_descripcion: 'mañana',
    destinatario_inferido: false,
    confidence: 0.88,
  },
  'cuando pase por los churros pregunta por las porras': {
    mensaje: 'preguntar por las porras',
    lugar: 'churros',
    accion: 'preguntar',
    accion_inferida: true,
    categoria: 'nota',
    confidence: 0.86,
  },
  'en el kilómetro cero haz una foto': { mensaje: 'haz una foto', lugar: 'kilómetro cero', categoria: 'nota', confidence: 0.9 },
  'crea aquí un sitio llamado el mirador': {
    intencion: 'crear',
    usar_ubicacion_actual: true,
    titulo_nuevo: 'el mirador',
    categoria: 'jaf',
    confidence: 0.9,
  },
};

/**
 * One sentence pattern as `/extractor/regex` sends it. The route hands these records out as they
 * stand and compiles none of them, so a broken `pattern` raises no error on the server.
 */
export type StandInRegex = {
  id: number;
  name: string;
  description?: string;
  /**
   * Regex source kept as a string, so a backslash is doubled in the literals below: `\\s+` there
   * is the pattern `\s+`. The built-in ones are anchored with `^` and `$` and must match the whole
   * sentence.
   */
  pattern: string;
  category: string;
  /**
   * May be absent, as in `me_toca_en`. The server does not sort by it: a set goes out in the order
   * in which it is written.
   */
  priority?: number;
  /**
   * In the built-in sets this ties a role to a capture group, counted from 1 without the `(?:…)`
   * groups. For 'avísale a ana en la oficina que traiga el cargador', group 1 is 'ana', group 2
   * 'la oficina' and group 3 'traiga el cargador'. Adding a capturing group to a pattern shifts
   * the later numbers, so they must change with it.
   */
  variables?: Record<string, unknown>;
  examples?: string[];
  /**
   * Repeats the key the record stands under. The route picks a set by that key and does not filter
   * by this field, so the two must be kept equal by hand.
   */
  lang: string;
};

/**
 * The pattern sets by language code, under one version for all languages. A valid code with no key
 * here is answered with an empty list, not an error.
 */
export interface RegexSets {
  /**
   * `publishRegexSets` keeps the current version when it is given new sets alone, so a change
   * meant to show in `/extractor/regex/version` needs a new value here too.
   */
  version: string;
  sets: Record<string, StandInRegex[]>;
}

/**
 * Builds a new object on each call, so changing one result leaves the next untouched.
 * `extractorState` takes it when the seed brings no sets of its own.
 */
export function defaultRegexSets(): RegexSets {
  return {
    version: '2026.03.1',
    sets: {
      es: [
        {
          id: 101,
          name: 'aviso_contacto_lugar',
          category: 'aviso',
          priority: 10,
          lang: 'es',
          description: 'Avisar a alguien de algo al llegar a un sitio',
          pattern: '^(?:av[ií]sa(?:le)?|dile|recu[eé]rda(?:le)?)\\s+a\\s+(\\S+)\\s+(?:en|cuando\\s+llegue\\s+a)\\s+(.+?)\\s+que\\s+(.+)$',
          variables: { contacto_group: 1, lugar_group: 2, contenido_group: 3 },
          examples: ['avísale a ana en la oficina que traiga el cargador'],
        },
        {
          id: 102,
          name: 'cuando_este_en',
          category: 'nota',
          priority: 50,
          lang: 'es',
          pattern: '^cuando\\s+est[eé]\\s+en\\s+(?:el\\s+|la\\s+)?(.+?),?\\s+(?:recu[eé]rdame\\s+)?(.+)$',
          variables: { lugar_group: 1, contenido_group: 2 },
          examples: ['cuando esté en el gimnasio, recuérdame estirar'],
        },
        {
          id: 103,
          name: 'me_toca_en',
          category: 'nota',
          lang: 'es',
          pattern: '^me\\s+toca\\s+(.+?)\\s+en\\s+(?:el\\s+|la\\s+)?(.+)$',
          variables: { contenido_group: 1, lugar_group: 2 },
          examples: ['me toca regar las plantas en la oficina'],
        },
      ],
      en: [
        {
          id: 201,
          name: 'remind_me_at',
          category: 'nota',
          priority: 20,
          lang: 'en',
          pattern: '^remind\\s+me\\s+to\\s+(.+?)\\s+at\\s+(?:the\\s+)?(.+)$',
          variables: { contenido_group: 1, lugar_group: 2 },
          examples: ['remind me to buy bread at the bakery'],
        },
        {
          id: 202,
          name: 'tell_contact_at',
          category: 'aviso',
          priority: 30,
          lang: 'en',
          pattern: '^tell\\s+(\\S+)\\s+at\\s+(?:the\\s+)?(.+?)\\s+that\\s+(.+)$',
          variables: { contacto_group: 1, lugar_group: 2, contenido_group: 3 },
          examples: ['tell ana at the office that the meeting moved'],
        },
      ],
    },
  };
}
