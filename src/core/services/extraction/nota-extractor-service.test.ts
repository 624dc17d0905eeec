/*
 * Runs the sentence extractor against a fake platform and checks both the result it returns and
 * the row it leaves in voice_commands. A table of Spanish sentences, built with small helpers that
 * fill in the shared fields of an expected result, covers what the device understands alone.
 * Scripted server levels then record their calls, so the order of the cascade, its fallbacks after
 * errors and its learning writes can be read from one list. The last block uses the shared
 * instance, whose places are attached after its first use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { Destinatario, Intencion } from './extraction-enums';
import { ExtractionResult } from './extraction-result';
import { NotaExtractorService } from './nota-extractor-service';
import { noServerLevels, type ServerExtractionLevels } from './server-extraction-levels';

/**
 * The titles overlap on purpose for the table below: "a casa de ana" must give "Casa de Ana"
 * although "Casa" comes earlier and also fits, and "el centro" alone must reach "Farmacia Centro".
 * Adding or renaming a title can change which level answers a sentence, because a known place is
 * found before the built-in patterns are tried.
 */
const mensajes = [
  { idInfo: 1, titulo: 'Súper' },
  { idInfo: 2, titulo: 'Casa' },
  { idInfo: 3, titulo: 'Casa de Ana' },
  { idInfo: 4, titulo: 'Mercado' },
  { idInfo: 5, titulo: 'Farmacia Centro' },
  { idInfo: 6, titulo: 'Gimnasio' },
];
/**
 * Hands out the same array on every call, so the tests must not change it.
 */
const knownPlaces = { getLocalMensajes: () => Promise.resolve(mensajes) };

let platform: FakePlatform;
// The exact row lists and the check on the last log line need a table and a logger that hold
// nothing from an earlier test.
beforeEach(() => {
  platform = useFakePlatform();
});

/**
 * Spreading levels last lets a test replace single levels while the rest stay those of
 * noServerLevels. A new service is made per call, so nothing attached or remembered passes from
 * one test to the next.
 */
const extractor = (levels: Partial<ServerExtractionLevels> = {}) =>
  new NotaExtractorService({ knownPlaces, levels: { ...noServerLevels, ...levels } });

/**
 * The database is looked up when called, not when the module loads, so it is the one in use after
 * beforeEach has run. Sorting by id keeps the rows in a fixed order for the list comparisons.
 */
async function voiceCommands() {
  return (await LocalDatabaseService.instance.database).query('SELECT * FROM voice_commands ORDER BY id');
}

/**
 * Only the keys present in an expected value are compared. Leaving out tituloNuevo means it is not
 * checked, while setting it to null demands that the result has no new title.
 */
interface Expected {
  mensaje: string | null;
  lugar: string | null;
  accion: string | null;
  matchedBy: string | null;
  confidence: number | null;
  tituloNuevo?: string | null;
  intencion?: Intencion;
  accionInferida?: boolean;
  destinatario?: Destinatario;
  nombreDestinatario?: string | null;
}

/**
 * For a sentence that creates a place: lugar is null because the name goes to tituloNuevo, which
 * is itself null when the sentence gives no name, as in "guárdate esta dirección". The extra
 * fields come last and so win over the defaults.
 */
const crear = (titulo: string | null, mensaje: string, accion: string | null, name: string, extra: Partial<Expected> = {}): Expected => ({
  mensaje,
  lugar: null,
  accion,
  matchedBy: `regex:${name}`,
  confidence: 0.95,
  tituloNuevo: titulo,
  intencion: Intencion.crear,
  ...extra,
});
/**
 * A reminder about the current position shares intention and confidence with a new place; the null
 * title and the fixed pattern name tell them apart. accionInferida is compared in each of these
 * cases, false unless given.
 */
const aqui = (mensaje: string, accion: string | null, accionInferida = false): Expected => ({
  mensaje,
  lugar: null,
  accion,
  matchedBy: 'regex:aqui',
  confidence: 0.95,
  tituloNuevo: null,
  intencion: Intencion.crear,
  accionInferida,
});
/**
 * An inferred verb lowers the expected confidence: "pan en el quiosco" has no verb, so "comprar"
 * is inferred and 0.75 is expected, while "comprar pan en lavapiés" states it and expects 0.85.
 * Without accionInferida in extra the flag itself is not compared, only its effect on the
 * confidence. A recipient in extra replaces Destinatario.yo because extra is spread last.
 */
const regex = (lugar: string, mensaje: string, accion: string | null, name: string, extra: Partial<Expected> = {}): Expected => ({
  mensaje,
  lugar,
  accion,
  matchedBy: `regex:${name}`,
  confidence: extra.accionInferida ? 0.75 : 0.85,
  intencion: Intencion.buscar,
  destinatario: Destinatario.yo,
  ...extra,
});
/**
 * lugar is the title as the message spells it, not as it was said: "en el súper" must give
 * "Súper". The confidence is passed in because it depends on the kind of match, for example 0.99
 * for exacto_final, 0.98 for exacto and 0.9 for parcial.
 */
const known = (lugar: string, mensaje: string, accion: string | null, matchedBy: string, confidence: number): Expected => ({
  mensaje,
  lugar,
  accion,
  matchedBy: `lugar_conocido_${matchedBy}`,
  confidence,
  intencion: Intencion.buscar,
  destinatario: Destinatario.yo,
});
/**
 * Has to be spread after the base expectation, or Destinatario.yo would stay. The name is expected
 * in lower case, so "Begoña" is written "begoña" here.
 */
const contacto = (nombre: string) => ({ destinatario: Destinatario.contacto, nombreDestinatario: nombre });

// The server levels answer nothing here: every sentence is understood on the device or not at all.
const sentences: [string, Expected][] = [
  // Create a place at the current position.
  ['aquí hay un cajero', crear('un cajero', '', null, 'aqui_descripcion')],
  ['cuando vuelva compra leche', crear(null, 'compra leche', 'comprar', 'cuando_vuelva', { accionInferida: true })],
  ['Aquí es el bar de Pepe', crear('bar de pepe', '', null, 'aqui_es')],
  ['guárdate esta dirección', crear(null, '', null, 'guardate_direccion')],
  ['esto es lavandería paco', crear('lavandería paco', '', null, 'este_es_el')],
  ['este sitio se llama La Tasca', crear('la tasca', '', null, 'este_sitio_se_llama')],
  ['el bar de pepe', crear('el bar de pepe', '', null, 'el_la_de_donde')],
  // A reminder about the current position; the reminder verb is no part of its text.
  ['recuérdame comprar pan aquí', aqui('comprar pan', 'comprar')],
  ['cuando vuelva aquí compra leche', aqui('compra leche', 'comprar', true)],
  ['oye, aquí hay una fuente', crear('una fuente', '', null, 'aqui_descripcion')],
  ['donde estoy tengo que volver con la cámara', aqui('volver con la cámara', null)],
  ['en esta zona necesitamos pan', aqui('necesitamos pan', 'comprar', true)],
  ['en este sitio tengo que devolver el libro', aqui('devolver el libro', 'devolver')],
  ['aquí tengo que sacar dinero', aqui('sacar dinero', 'sacar')],
  // One of the user's own places, as the message titles it.
  ['Recuérdame comprar pan en el súper.', known('Súper', 'comprar pan', 'comprar', 'exacto_final', 0.99)],
  ['llevar el regalo a casa de ana', known('Casa de Ana', 'llevar el regalo', 'llevar', 'exacto_final', 0.99)],
  ['Recuérdame en el mercado que compre fruta y verdura', known('Mercado', 'compre fruta y verdura', 'comprar', 'exacto', 0.98)],
  // The item stays when the place goes on after its title.
  ['Recuérdame comprar fruta en el mercado de la esquina', known('Mercado', 'comprar fruta', 'comprar', 'exacto', 0.98)],
  // Place phrases, trigger words, fillers and punctuation are no part of the text.
  ['compra pan cuando pase por el súper', known('Súper', 'compra pan', 'comprar', 'exacto_final', 0.99)],
  ['cada vez que pase por el mercado compra porras', known('Mercado', 'compra porras', 'comprar', 'exacto', 0.98)],
  ['mmm recuérdame comprar leche en el súper, eh', known('Súper', 'comprar leche', 'comprar', 'exacto_final', 0.99)],
  ['¿Me recuerdas comprar pilas en el súper?', known('Súper', 'comprar pilas', 'comprar', 'exacto_final', 0.99)],
  ['no te olvides de llamar al fontanero cuando llegues a casa', known('Casa', 'llamar al fontanero', 'llamar', 'exacto_final', 0.99)],
  // "comprar" goes only before a plain noun phrase.
  ['recuérdame sentarme a leer en el gimnasio', known('Gimnasio', 'sentarme a leer', null, 'exacto_final', 0.99)],
  ['cuando esté en el mercado pide la cuenta', known('Mercado', 'pide la cuenta', 'pedir', 'exacto', 0.98)],
  ['leche y huevos en el súper', known('Súper', 'comprar leche y huevos', 'comprar', 'exacto_final', 0.99)],
  ['al llegar al gimnasio llevar la toalla', known('Gimnasio', 'llevar la toalla', 'llevar', 'exacto', 0.98)],
  ['comprar fruta en el nuevo mercado', known('Mercado', 'comprar fruta', 'comprar', 'parcial', 0.9)],
  ['comprar leche súper', known('Súper', 'comprar leche', 'comprar', 'final', 0.9)],
  ['recoger la receta por el centro', known('Farmacia Centro', 'recoger la receta', 'recoger', 'fuzzy', 0.95 * 0.95)],
  // A place and what to do there, from the built-in patterns.
  ['recuérdame comprar sellos en el estanco', regex('el estanco', 'comprar sellos', 'comprar', 'recordar_sinonimos_accion_lugar')],
  ['pan en el quiosco', regex('quiosco', 'comprar pan', 'comprar', 'accion_en_lugar', { accionInferida: true })],
  ['comprar pan en lavapiés', regex('lavapiés', 'comprar pan', 'comprar', 'accion_en_lugar')],
  ['pan en elche', regex('elche', 'comprar pan', 'comprar', 'accion_en_lugar', { accionInferida: true })],
  ['En el gimnasio llevar la toalla', regex('gimnasio', 'llevar la toalla', 'llevar', 'en_lugar_accion')],
  ['imprimir fotos en la tienda', regex('tienda', 'imprimir fotos', null, 'accion_en_lugar')],
  ['cuando llegue al trabajo llamar a luis', regex('trabajo', 'llamar a luis', 'llamar', 'cuando_lugar_accion')],
  ['al pasar por el banco sacar dinero', regex('banco', 'sacar dinero', 'sacar', 'al_llegar_accion')],
  ['si paso por la ferretería comprar tornillos', regex('ferretería', 'comprar tornillos', 'comprar', 'si_paso_por_lugar')],
  ['recuérdame en la farmacia comprar aspirinas', regex('farmacia', 'comprar aspirinas', 'comprar', 'recordar_en_lugar_accion')],
  ['tengo que recoger el abrigo en la tintorería', regex('la tintorería', 'recoger el abrigo', 'recoger', 'obligacion_accion_lugar')],
  ['pásate por la panadería a recoger la tarta', regex('la panadería', 'recoger la tarta', 'recoger', 'imperativo_lugar_accion')],
  ['pagar la cuota donde pepe', regex('pepe', 'pagar la cuota', 'pagar', 'accion_donde_lugar')],
  ['el pan del horno', regex('horno', 'comprar el pan', 'comprar', 'cosa_del_lugar', { accionInferida: true })],
  ['comprar   pan\nen el quiosco', regex('quiosco', 'comprar pan', 'comprar', 'accion_en_lugar')],
  // Someone to tell, with an accented name; the words that tell are no part of the text.
  [
    'avísale a José que compre pan en el quiosco',
    regex('quiosco', 'compre pan', 'comprar', 'accion_en_lugar', { ...contacto('josé'), accionInferida: true }),
  ],
  [
    'dile a Begoña que traiga vino por la plaza',
    regex('plaza', 'traiga vino', 'traer', 'accion_por_lugar', { ...contacto('begoña'), accionInferida: true }),
  ],
  [
    'avísale a Álvaro que pague en la plaza',
    regex('plaza', 'pague', 'pagar', 'accion_en_lugar', { ...contacto('álvaro'), accionInferida: true }),
  ],
  [
    'a josé dile que compre pan en la plaza',
    regex('plaza', 'compre pan', 'comprar', 'accion_en_lugar', { ...contacto('josé'), accionInferida: true }),
  ],
  [
    'avisa al grupo familia que compren pan en el quiosco',
    regex('quiosco', 'compren pan', 'comprar', 'accion_en_lugar', {
      destinatario: Destinatario.grupo,
      nombreDestinatario: 'familia',
      accionInferida: true,
    }),
  ],
  [
    'avísale a los vecinos que en el portal hay un paquete',
    regex('portal', 'hay un paquete', null, 'en_lugar_accion', contacto('vecinos')),
  ],
  // Whoever finds the place, the recipient the sentence names is kept.
  ['avísale a Juan que compre pan en el súper', { ...known('Súper', 'compre pan', 'comprar', 'exacto_final', 0.99), ...contacto('juan') }],
  [
    'dile a mamá que cuando pase por el mercado compre fruta',
    { ...known('Mercado', 'compre fruta', 'comprar', 'exacto', 0.98), ...contacto('mamá') },
  ],
  [
    'avisa a los del fútbol que lleven agua al gimnasio',
    { ...known('Gimnasio', 'lleven agua', 'llevar', 'exacto_final', 0.99), ...contacto('fútbol') },
  ],
  // A sentence that names a place to go to is a reminder there, known or not: never a new place here.
  [
    'cuando pase por la farmacia compra aspirinas',
    regex('farmacia', 'compra aspirinas', 'comprar', 'cuando_lugar_accion', { accionInferida: true }),
  ],
  ['cuando vuelva a casa saca la basura', known('Casa', 'saca la basura', 'sacar', 'exacto', 0.98)],
  [
    'la próxima vez que pase por el banco saca dinero',
    regex('banco', 'saca dinero', 'sacar', 'proxima_vez_lugar', { accionInferida: true }),
  ],
  ['Oye, cuando llegue al gimnasio que lleve la toalla', known('Gimnasio', 'lleve la toalla', 'llevar', 'exacto', 0.98)],
  [
    'recuérdame cuando pase por la óptica que recoja las gafas',
    regex('óptica', 'recoja las gafas', 'recoger', 'cuando_lugar_accion', { accionInferida: true }),
  ],
  // An interjection before a reminder is no place called "recuérdame...".
  ['oye, recuérdame comprar sellos en el estanco', regex('el estanco', 'comprar sellos', 'comprar', 'recordar_sinonimos_accion_lugar')],
  [
    'vale, avísame de recoger las fotos en la tienda',
    regex('la tienda', 'recoger las fotos', 'recoger', 'recordar_sinonimos_accion_lugar'),
  ],
  // Decomposed accents read like composed ones.
  ['aquí hay un cajero'.normalize('NFD'), crear('un cajero', '', null, 'aqui_descripcion')],
  ['Recuérdame comprar pan en el súper'.normalize('NFD'), known('Súper', 'comprar pan', 'comprar', 'exacto_final', 0.99)],
];

/**
 * A sentence belongs here only if it fits no title in mensajes and no built-in pattern; otherwise
 * a local level would answer it and a row would be stored.
 */
const unseen = [
  'hola qué tal',
  '',
  // The title of pattern 10 would hold a whole reminder; nothing else understands the sentence.
  'donde trabajo recuérdame llamar a juan',
];

describe('extract with the server levels answering nothing', () => {
  // Each pair is a test of its own with a fresh platform, which is why one row in the table can be
  // expected for each sentence.
  it.each(sentences)('%s', async (say, want) => {
    const result = await extractor().extract(say);

    // Copies from the result just the fields the expectation names, so toEqual does not fail on
    // the many other fields of an ExtractionResult.
    const picked = Object.fromEntries(Object.keys(want).map((k) => [k, result[k as keyof ExtractionResult]]));
    // Confidences can be products, such as 0.95 * 0.95 for the fuzzy match, so they are compared
    // to ten decimals instead of exactly. The non-null assertion means that an entry in the table
    // must give a confidence.
    expect(picked).toEqual({ ...want, confidence: expect.closeTo(want.confidence!, 10) as unknown });
    expect(result.success).toBe(true);
    expect(result.voiceCommandId).not.toBeNull();
    // The list has one element, so a second insert for the same sentence would fail. texto_hablado
    // must be the sentence as said, with only its accents composed: "comprar   pan\nen el quiosco"
    // keeps its spaces and line break there, while haiku_mensaje holds the cleaned "comprar pan".
    // Columns not named are left unchecked.
    expect(await voiceCommands()).toEqual([
      expect.objectContaining({
        id: result.voiceCommandId,
        texto_hablado: say.normalize('NFC'),
        haiku_mensaje: want.mensaje,
        haiku_lugar: want.lugar,
        haiku_accion: want.accion,
        haiku_confidence: expect.closeTo(want.confidence!, 10) as unknown,
        usar_ubicacion_actual: result.usarUbicacionActual ? 1 : 0,
        fue_corregido: 0,
        completado: 0,
      }),
    ]);
  });

  // %j prints the sentence in quotes, so an empty one still shows in the test name.
  it.each(unseen)('gives the failure for %j and stores nothing', async (say) => {
    const result = await extractor().extract(say);

    // Compared by identity: a failure is one shared object. Writing a voiceCommandId into it would
    // leak into later failures, which the next check would show.
    expect(result).toBe(ExtractionResult.failure);
    expect(result.voiceCommandId).toBeNull();
    // Reads the last line, so nothing may be logged after the failure message.
    expect(platform.logger.lines.at(-1)).toBe('NotaExtractor: ✗ No se pudo extraer');
    expect(await voiceCommands()).toEqual([]);
  });
});

/** Server levels that answer from a script and record what they were asked. */
function scriptedLevels(answers: Partial<Record<'haiku' | 'serverRegex' | 'localPatterns' | 'server', ExtractionResult | Error>>) {
  // The functions below close over this one array, and the caller gets the same array, so it can
  // be read after the extraction to see what ran and in what order.
  const calls: string[] = [];
  const answer = (name: keyof typeof answers) => {
    // Recorded before the answer is chosen, so a level that rejects still appears in the list.
    calls.push(name);
    const a = answers[name];
    // An Error in the script becomes a rejected promise, as a failed request or query would be. A
    // level without a script entry resolves to null, which means it has no answer.
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a ?? null);
  };
  const levels: ServerExtractionLevels = {
    extractWithHaiku: (_s, names) => {
      // A call to the model leaves two entries, first the names it was given and then "haiku".
      // With ['Ana', 'Familia'] the first is "names:Ana|Familia"; with null it is "names:none".
      calls.push(`names:${names === null ? 'none' : names.join('|')}`);
      return answer('haiku');
    },
    extractWithServerRegex: () => answer('serverRegex'),
    extractWithLocalPatterns: () => answer('localPatterns'),
    extractWithServer: () => answer('server'),
    learnPatternLocally: (s, contenido, lugar) => {
      // Keeps the arguments in their order, sentence, content, place, so a test would notice if
      // content and place were swapped.
      calls.push(`learn:${s}|${contenido}|${lugar}`);
      return Promise.resolve();
    },
    saveInferenceForML: (s) => {
      // Only the sentence is recorded; the result passed along with it is ignored.
      calls.push(`inference:${s}`);
      return Promise.resolve();
    },
  };
  return { calls, levels };
}

/**
 * A successful model answer unless init says otherwise. As init is spread last, a test can turn it
 * into a refusal with success false, or into an answer from another server rule with matchedBy
 * "reglas".
 */
const model = (init: Partial<ConstructorParameters<typeof ExtractionResult>[0]>) =>
  new ExtractionResult({ success: true, matchedBy: 'haiku', confidence: 0.7, ...init });

// Taken together, these tests fix the order for a Spanish sentence: patterns that create a place,
// the model, known places, the synced set, the built-in patterns, the learned templates and last
// the plain server. An English sentence tries the synced set before the known places.
describe('the cascade around the server levels', () => {
  it('never asks the model about a sentence that creates a place', async () => {
    // The model is given a usable answer, so asking it would change the result. The empty call
    // list below goes further: no level was asked and nothing was learned.
    const { calls, levels } = scriptedLevels({ haiku: model({ lugar: 'x', mensaje: 'y' }) });
    const result = await extractor(levels).extract('aquí es el bar de Pepe');
    expect(result.tituloNuevo).toBe('bar de pepe');
    expect(calls).toEqual([]);
  });

  it('takes a successful model answer and runs no later level', async () => {
    // The plain server could answer too, but must not be reached. The exact call list also shows
    // that an answer taken at this point starts no learning and saves no inference row.
    const { calls, levels } = scriptedLevels({ haiku: model({ lugar: 'estanco', mensaje: 'comprar sellos' }), server: model({}) });
    const result = await extractor(levels).extract('recuérdame comprar sellos en el estanco', ['Ana', 'Familia']);
    expect([result.lugar, result.mensaje, result.matchedBy, result.confidence]).toEqual(['estanco', 'comprar sellos', 'haiku', 0.7]);
    expect(calls).toEqual(['names:Ana|Familia', 'haiku']);
    expect((await voiceCommands()).map((r) => r.id)).toEqual([result.voiceCommandId]);
  });

  it.each([
    ['a place of its own', 'super', 'Supermercado'],
    ['no place', null, 'Supermercado'],
  ])('puts the known title in place of a model answer with %s', async (_, modelLugar, want) => {
    // Both titles are close to the model's "super", and "Súper" even equals it apart from the
    // accent and case. The sentence says "Supermercado", so the title found in the sentence has to
    // win over the one nearest to the model's word.
    const places = {
      getLocalMensajes: () =>
        Promise.resolve([
          { idInfo: 9, titulo: 'Supermercado' },
          { idInfo: 1, titulo: 'Súper' },
        ]),
    };
    // 0.66 is neither the helper's 0.7 nor a known place's confidence, so finding it in the result
    // shows that only the place was replaced and the rest of the model's answer was kept.
    const { levels } = scriptedLevels({ haiku: model({ lugar: modelLugar, mensaje: 'compra pan', accion: 'comprar', confidence: 0.66 }) });
    const result = await new NotaExtractorService({ knownPlaces: places, levels }).extract('compra pan en el Supermercado');
    expect([result.lugar, result.mensaje, result.accion, result.matchedBy, result.confidence]).toEqual([
      want,
      'compra pan',
      'comprar',
      'haiku',
      0.66,
    ]);
    // A missing place is logged as the word null, because the template string turns the value into
    // text.
    expect(platform.logger.lines).toContain(`NotaExtractor: Refining Haiku lugar "${modelLugar}" → known "Supermercado"`);
  });

  it('after a model that says no, runs the local levels and then the plain server before failing', async () => {
    // An answer object with success false must count as no answer, just like null, and let the
    // cascade go on.
    const { calls, levels } = scriptedLevels({ haiku: model({ success: false }) });
    const result = await extractor(levels).extract('hola qué tal');
    expect(result).toBe(ExtractionResult.failure);
    // Known places and built-in patterns run as well but are not scripted, so they leave no entry.
    // They find nothing in "hola qué tal", which is why the last level is reached.
    expect(calls).toEqual(['names:none', 'haiku', 'serverRegex', 'localPatterns', 'server']);
  });

  it('tries the server set before the built-in patterns and the learned templates after them', async () => {
    const fromServerSet = new ExtractionResult({
      success: true,
      lugar: 'kiosco',
      mensaje: 'pan',
      matchedBy: 'server_regex:x',
      confidence: 0.9,
    });
    // The sentence also fits the built-in pattern accion_en_lugar, as the second half shows, so
    // getting the synced answer proves which of the two comes first.
    const first = scriptedLevels({ serverRegex: fromServerSet });
    expect((await extractor(first.levels).extract('pan en el quiosco')).matchedBy).toBe('server_regex:x');

    const learned = new ExtractionResult({ success: true, lugar: 'x', mensaje: 'y', matchedBy: 'patron_local', confidence: 0.9 });
    const second = scriptedLevels({ localPatterns: learned });
    expect((await extractor(second.levels).extract('pan en el quiosco')).matchedBy).toBe('regex:accion_en_lugar');
    // The matchedBy check alone would also pass if the templates were asked and their answer
    // dropped; this shows they are not asked at all.
    expect(second.calls).not.toContain('localPatterns');
  });

  it('reads an English sentence with the synced patterns before the known places, and a Spanish one after them', async () => {
    const places = {
      getLocalMensajes: () =>
        Promise.resolve([
          { idInfo: 1, titulo: 'Bakery' },
          { idInfo: 2, titulo: 'Súper' },
        ]),
    };
    const fromSet = new ExtractionResult({
      success: true,
      lugar: 'bakery',
      mensaje: 'buy bread',
      matchedBy: 'server_regex:remind_me_at',
      confidence: 0.9,
    });
    // The script would answer the Spanish sentence with "bakery" too. One service takes both
    // sentences, so only the order of levels can make their outcomes differ.
    const { calls, levels } = scriptedLevels({ serverRegex: fromSet });
    const service = new NotaExtractorService({ knownPlaces: places, levels });
    expect((await service.extract('remind me to buy bread at the bakery')).matchedBy).toBe('server_regex:remind_me_at');
    expect((await service.extract('recuérdame comprar pan en el súper')).matchedBy).toBe('lugar_conocido_exacto_final');
    // One call over two sentences: the English one used the synced set, and the Spanish one was
    // settled by the known place before the set was asked. The filter is needed because calls also
    // holds the entries of the model.
    expect(calls.filter((c) => c === 'serverRegex')).toHaveLength(1);
  });

  it.each([
    ['without a synced pattern for it, the known place, with no Spanish verb', 'buy bread at the bakery', 'buy bread'],
    ['after an interjection, a reminder, not a new place', 'hey, remind me to buy milk at the bakery', 'buy milk'],
  ])('reads an English sentence %s', async (_, sentence, mensaje) => {
    const places = { getLocalMensajes: () => Promise.resolve([{ idInfo: 1, titulo: 'Bakery' }]) };
    const result = await new NotaExtractorService({ knownPlaces: places, levels: noServerLevels }).extract(sentence);
    // A null action shows that no Spanish verb was put before the English text, and
    // usarUbicacionActual false shows that the sentence was not taken as a note about the current
    // position.
    expect([result.lugar, result.mensaje, result.accion, result.usarUbicacionActual]).toEqual(['Bakery', mensaje, null, false]);
  });

  it.each([
    [
      'the synced set',
      { serverRegex: new ExtractionResult({ success: true, lugar: 'terraza', mensaje: 'riegue', matchedBy: 'server_regex:x' }) },
    ],
    ['the model', { haiku: model({ lugar: 'terraza', mensaje: 'riegue' }) }],
    ['the plain server', { server: model({ matchedBy: 'reglas', lugar: 'terraza', mensaje: 'riegue' }) }],
  ])('keeps the recipient the sentence names when %s answers for the user', async (_, answers) => {
    // None of the scripted answers names a recipient, so "ana" can only come from the sentence
    // itself.
    const { levels } = scriptedLevels(answers);
    const result = await extractor(levels).extract('dile a Ana que riegue en la terraza');
    // destinatarioInferido must be false because the recipient was stated; the place still has to
    // come through unchanged next to it.
    expect([result.destinatario, result.nombreDestinatario, result.destinatarioInferido, result.lugar]).toEqual([
      Destinatario.contacto,
      'ana',
      false,
      'terraza',
    ]);
  });

  it('goes on when a level rejects, as a database error while reading templates does', async () => {
    // Two levels fail at different points of the cascade, one before and one after the synced set,
    // and the last one answers. The call list must be the same as when those levels merely find
    // nothing.
    const { calls, levels } = scriptedLevels({
      haiku: new Error('network down'),
      localPatterns: new Error('SQLITE_IOERR: disk I/O error'),
      server: model({ matchedBy: 'reglas', lugar: 'plaza', mensaje: 'x' }),
    });
    const result = await extractor(levels).extract('hola qué tal');
    expect(result.matchedBy).toBe('reglas');
    expect(calls).toEqual(['names:none', 'haiku', 'serverRegex', 'localPatterns', 'server']);
    // The logged text contains "Error:" twice over, once from the label of the level and once from
    // turning the Error object into a string.
    expect(platform.logger.lines).toContain('NotaExtractor: Error en nivel patrón local: Error: SQLITE_IOERR: disk I/O error');
  });

  // The last column is the writes expected in order. Learning needs a model answer with both place
  // and content; an inference row is then added when the verb was inferred or the recipient was
  // named. The "reglas" case has place, content and an inferred verb, so its matchedBy alone keeps
  // it from writing.
  it.each([
    [
      'a model answer with place and item learns and keeps an inferred verb',
      model({ lugar: 'plaza', mensaje: 'comprar pan', accionInferida: true }),
      ['learn:hola qué tal|comprar pan|plaza', 'inference:hola qué tal'],
    ],
    [
      'a named recipient is an inference case too',
      model({ lugar: 'plaza', mensaje: 'x', destinatarioInferido: false }),
      ['learn:hola qué tal|x|plaza', 'inference:hola qué tal'],
    ],
    ['a model answer without a place learns nothing', model({ mensaje: 'comprar pan' }), []],
    ['another rule of the server learns nothing', model({ matchedBy: 'reglas', lugar: 'plaza', mensaje: 'x', accionInferida: true }), []],
  ])('from the plain server: %s', async (_, answer, writes) => {
    const { calls, levels } = scriptedLevels({ server: answer });
    // No local level understands this sentence, so the plain server's answer is the one that
    // decides about learning.
    const result = await extractor(levels).extract('hola qué tal');
    expect(result.success).toBe(true);
    expect(result.voiceCommandId).not.toBeNull();
    // Drops the entries of the levels themselves and keeps the writes, with learning expected
    // before the inference row.
    expect(calls.filter((c) => c.startsWith('learn') || c.startsWith('inference'))).toEqual(writes);
  });

  it('returns the result without an analysis row when the insert fails', async () => {
    // Storing the row is secondary: when the insert rejects, the caller must still get the
    // understood sentence, with voiceCommandId null as the sign that no row exists.
    const db = { insertVoiceCommand: () => Promise.reject(new Error('SQLITE_FULL')) };
    const result = await new NotaExtractorService({ db, knownPlaces }).extract('pan en el quiosco');
    expect([result.success, result.lugar, result.voiceCommandId]).toEqual([true, 'quiosco', null]);
    expect(platform.logger.lines).toContain('NotaExtractor: Error guardando comando de voz: Error: SQLITE_FULL');
  });

  it('understands the same sentence every time: no shared pattern keeps a position', async () => {
    // One service is reused on purpose. A regular expression with the g flag keeps lastIndex after
    // a match, so a second exec on the same text would start at the end, find nothing and reset to
    // 0; three runs would then give a hit, a miss and a hit.
    const service = extractor();
    const results = [];
    for (let i = 0; i < 3; i++) results.push(await service.extract('pan en el quiosco'));
    expect(results.map((r) => r.lugar)).toEqual(['quiosco', 'quiosco', 'quiosco']);
  });
});

describe('the shared extractor', () => {
  // The steps depend on their order, because attach changes the shared instance and is not undone
  // here. Before it, the sentence can only be read by a built-in pattern; after it, the same
  // sentence gives the title "Súper".
  it('knows no places and no server until start-up hands them in', async () => {
    const shared = NotaExtractorService.instance;
    expect((await shared.extract('comprar pan en el súper')).matchedBy).toBe('regex:accion_en_lugar');
    shared.attach({ knownPlaces });
    // attach has to update the existing object, so code that already holds the instance sees the
    // new places as well.
    expect(NotaExtractorService.instance).toBe(shared);
    expect((await shared.extract('comprar pan en el súper')).lugar).toBe('Súper');
  });
});
