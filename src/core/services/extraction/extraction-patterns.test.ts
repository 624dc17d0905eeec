/*
 * Checks the built-in Spanish tables and the functions that read them by running whole sentences
 * through and comparing the result. The first suite looks at the tables themselves, their sizes,
 * flags and sharing; the later ones go through capture groups, the recipient, the test for telling
 * someone, and the action verb. The cases are rows of input and expected value, and many stand for
 * a rule about pattern order or word choice, so a changed pattern can break a row that seems
 * unrelated. The suites need no setup and no order, since the shared tables keep no state between
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { accionOf, extractAccion, esVerbo, isPlainNounPhrase } from './action-verbs';
import { extractDestinatario, extractWithLocalRegex, matchTellSomeone } from './built-in-levels';
import { Destinatario } from './extraction-enums';
import { ExtractionPatterns } from './extraction-patterns';
import { groupText } from './pattern-text';

/**
 * Labels each pattern with its table and its name or its position from 1, so a failing check
 * prints, say, "aquí 3" rather than a bare expression.
 */
const everyPattern = (): [string, RegExp][] => [
  ...ExtractionPatterns.crear().map((p): [string, RegExp] => [`crear ${p.name}`, p.regex]),
  ...ExtractionPatterns.aqui().map((r, i): [string, RegExp] => [`aquí ${i + 1}`, r]),
  ...ExtractionPatterns.lugarAccion().map((p): [string, RegExp] => [`lugar ${p.name}`, p.regex]),
  ...ExtractionPatterns.destinatario().map((p, i): [string, RegExp] => [`destinatario ${i + 1}`, p.regex]),
  ...ExtractionPatterns.tellSomeone().map((r, i): [string, RegExp] => [`avisar ${i + 1}`, r]),
];

describe('the built-in tables', () => {
  // The sizes are written out, so adding or removing a pattern means changing its number here too.
  it('hold the tables in their sizes, each pattern case-insensitive and nothing more', () => {
    expect([
      ExtractionPatterns.crear().length,
      ExtractionPatterns.aqui().length,
      ExtractionPatterns.lugarAccion().length,
      ExtractionPatterns.destinatario().length,
      ExtractionPatterns.tellSomeone().length,
    ]).toEqual([15, 15, 22, 7, 9]);
    // `g` and `y` keep a position between calls; `u` and `m` change what the patterns mean.
    expect(
      everyPattern()
        .filter(([, r]) => r.flags !== 'i')
        .map(([name]) => name),
    ).toEqual([]);
  });

  // `toBe` compares identity; two separately built but equal tables would not pass.
  it('are built once and shared', () => {
    expect(ExtractionPatterns.lugarAccion()).toBe(ExtractionPatterns.lugarAccion());
  });

  // `\s` matches tabs, no-break spaces and line breaks, but a captured `comprar   pan` would keep
  // its three blanks. The expected "comprar pan" therefore also requires blanks inside a capture
  // to be collapsed.
  it.each([
    ['tabs and no-break spaces', 'comprar\tpan\u00a0en el\u2003quiosco'],
    ['a line break and a run of blanks', 'comprar   pan\nen el quiosco'],
  ])('read %s between words as one blank', (_, sentence) => {
    // Without a match, `?.` makes both entries undefined, and the comparison fails with a readable
    // difference instead of a thrown error.
    const result = extractWithLocalRegex(sentence);
    expect([result?.lugar, result?.mensaje]).toEqual(['quiosco', 'comprar pan']);
  });
});

describe('groupText', () => {
  // On "a", group 1 holds "a", group 2 is undefined because `(b)?` was skipped, and group 3 is the
  // empty string because `(c?)` took part without consuming anything.
  const withOptional = /^(a)(b)?(c?)$/.exec('a')!;
  // Null and the empty string must stay apart: null means there is no such capture, "" means the
  // group matched nothing. A null number is legitimate input, since each create-place pattern
  // leaves one of its two group numbers null.
  it.each([
    ['a group that took part', 1, 'a'],
    ['a group that took no part', 2, null],
    ['a group that matched nothing', 3, ''],
    ['a number beyond the groups', 4, null],
    ['no group asked for', null, null],
    ['a negative number', -1, null],
    ['a fraction', 1.5, null],
  ])('%s', (_, n, want) => {
    expect(groupText(withOptional, n)).toBe(want);
  });
});

describe('the recipient of a sentence', () => {
  // "avisa al grupo vecinos" also fits the contact pattern, which would name "grupo", so the group
  // pattern has to be tried first. "manda a reparar el coche" fits the contact pattern too, with
  // "reparar" as the name; the expected `yo` means a table match alone is not enough.
  it.each([
    ['avísale a josé que compre pan', Destinatario.contacto, 'josé'],
    ['recuérdale a begoña la cita', Destinatario.contacto, 'begoña'],
    ['mándale a álvaro la foto', Destinatario.contacto, 'álvaro'],
    ['a josé dile que venga', Destinatario.contacto, 'josé'],
    ['avisa al grupo vecinos de la reunión', Destinatario.grupo, 'vecinos'],
    ['lleva la tarta para mamá', Destinatario.contacto, 'mamá'],
    ['mensaje para núria en la plaza', Destinatario.contacto, 'núria'],
    ['compra pan en la plaza', Destinatario.yo, null],
    // The plain imperatives tell as the ones with "-le" do, and the words before a name are skipped.
    ['avisa a juan que compre pan', Destinatario.contacto, 'juan'],
    ['dile a mi hermano que venga', Destinatario.contacto, 'hermano'],
    ['dile a la familia que venga', Destinatario.contacto, 'familia'],
    ['avisa a los del fútbol que lleven agua', Destinatario.contacto, 'fútbol'],
    ['recuérdale al grupo fútbol que traigan balones', Destinatario.grupo, 'fútbol'],
    ['para lucía cuando llegue al colegio que recoja a los niños', Destinatario.contacto, 'lucía'],
    ['tell ana at the office that the meeting moved', Destinatario.contacto, 'ana'],
    // An errand or the user is no one to tell.
    ['manda a reparar el coche en el taller', Destinatario.yo, null],
    ['remind me to buy bread at the bakery', Destinatario.yo, null],
    ['cuando llegue a la oficina llama a marta', Destinatario.yo, null],
  ])('%s', (text, destinatario, nombre) => {
    expect(extractDestinatario(text)).toEqual({ destinatario, nombre });
  });
});

describe('telling someone something', () => {
  // "mandar a reparar" tells no one because its "r" stands where the pattern allows only "le" or a
  // blank. "para" counts only when a single name and "cuando" follow, which rules out "para
  // comprar pan".
  it.each([
    ['avísale a pedro que llegue pronto', true],
    ['avisa a pedro', true],
    ['recuérdale a mi hermana la cita', true],
    ['recuerda a luis que venga', true],
    ['mándale a ana la foto', true],
    ['coméntale a luis lo del coche', true],
    ['escríbele a marta', true],
    ['envíale a marta la dirección', true],
    ['notifícale a marta', true],
    ['dile a josé que venga', true],
    ['para mamá cuando llegue a casa', true],
    ['para josé cuando pase por el bar', true],
    ['recuérdame comprar pan', false],
    ['para comprar pan en el súper', false],
    ['mandar a reparar el coche', false],
  ])('%s: %s', (sentence, tells) => {
    expect(matchTellSomeone(sentence) !== null).toBe(tells);
  });
});

describe('the action verb', () => {
  // "comprar" is the fallback for bare things and for empty content, while "imprimir fotos" gives
  // null because its verb is not in the list. The sentence with "avísale" and "compre" contains
  // forms of two listed verbs; "comprar" stands earlier in the list than "avisar".
  it.each([
    ['comprar pan', 'comprar'],
    ['ir a recoger el paquete', 'recoger'],
    ['pan', 'comprar'],
    ['leche y huevos', 'comprar'],
    ['', 'comprar'],
    ['imprimir fotos', null],
    ['Llamar a Luis', 'llamar'],
    // A form of a listed verb says which one.
    ['avísale a josé que compre pan', 'comprar'],
    ['compra leche', 'comprar'],
    ['traiga el cargador', 'traer'],
    ['recoja a los niños', 'recoger'],
    ['saque la basura', 'sacar'],
    // A sentence that is no noun phrase gets no "comprar".
    ['sentarme a leer', null],
    ['mañana', null],
    ['hay fresas', null],
    ['llena la botella', null],
    ['la receta de la abuela', null],
  ])('of %j is %j', (content, verb) => {
    expect(extractAccion(content)).toBe(verb);
  });

  it.each([
    ['pan', 'comprar pan'],
    ['leche y huevos', 'comprar leche y huevos'],
    ['una barra', 'comprar una barra'],
    ['compra pan', 'compra pan'],
    ['sentarme a leer', 'sentarme a leer'],
    ['mañana', 'mañana'],
    ['devolverle el táper', 'devolverle el táper'],
    ['llena la botella', 'llena la botella'],
  ])('puts the verb before %j only when it is a plain noun phrase: %j', (content, text) => {
    expect(accionOf(content, true).contenido).toBe(text);
  });

  it('puts no Spanish verb before an English content', () => {
    // The same second argument turns "pan" into "comprar pan" above; with the third one set, the
    // content stays as it was and no verb is reported as inferred.
    expect(accionOf('bread', true, true)).toEqual({ accion: null, inferida: false, contenido: 'bread' });
  });

  // A row's first element is itself an array, the words of one content. A single empty word is not
  // a noun phrase, although empty content still gets "comprar" from `extractAccion`.
  it.each([
    [['pan'], true],
    [['una', 'barra'], true],
    [['pilas', 'para', 'linterna'], true],
    [['dos', 'barras', 'de', 'pan'], false],
    [[''], false],
    [['que', 'venga'], false],
  ])('%j is a plain noun phrase: %s', (words, plain) => {
    expect(isPlainNounPhrase(words)).toBe(plain);
  });

  // Infinitives and gerunds count, but a conjugated form such as "compra" does not, so this check
  // alone cannot tell that "compra leche" already has its verb.
  it.each([
    ['cantar', true],
    ['comer', true],
    ['salir', true],
    ['andando', true],
    ['comiendo', true],
    ['pan', false],
    ['compra', false],
  ])('%s looks like a verb: %s', (word, verb) => {
    expect(esVerbo(word)).toBe(verb);
  });
});
