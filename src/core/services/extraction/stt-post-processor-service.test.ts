/*
 * Checks the correction of names in a speech transcript: after a phrase such as "dile a", the
 * words heard are compared with contacts and groups and replaced by the stored name. Each case
 * passes people, a text and sometimes groups to procesar, then compares the corrected text and the
 * list of matches with their scores. Texts that must stay untouched get as much attention as those
 * that change, because a wrong replacement would alter what the user said.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { SttPostProcessorService } from './stt-post-processor-service';

/**
 * Names not given become null, and displayName falls back from alias to nickname to a padded
 * number, so id 7 with no names would be "Contacto 007".
 */
const contacto = (idContacto: number, names: { alias?: string; contactoNickname?: string; relacion?: string }) => ({
  idContacto,
  alias: names.alias ?? null,
  contactoNickname: names.contactoNickname ?? null,
  relacion: names.relacion ?? null,
  displayName: names.alias ?? names.contactoNickname ?? `Contacto ${String(idContacto).padStart(3, '0')}`,
});

/**
 * "$&" and "$1" have a meaning in the replacement string of String.replace: the matched text and
 * the first group. Inserted that way, "Pepe $&" would come out as "Pepe pepe".
 */
const contacts = [
  contacto(1, { alias: 'Ana' }),
  contacto(2, { contactoNickname: 'Begoña Ruiz' }),
  contacto(3, { alias: 'Mamá', relacion: 'madre' }),
  contacto(4, { alias: 'Pepe $&' }),
  contacto(5, { alias: 'Luis $1' }),
  contacto(6, { alias: 'Eva' }),
];

let platform: FakePlatform;
// The log case compares the complete list of lines, so it depends on a logger that holds nothing
// from earlier cases.
beforeEach(() => {
  platform = useFakePlatform();
});

const corrector = () => new SttPostProcessorService();
const heard = (textoEscuchado: string, corregido: string, score: number) => ({ tipo: 'contacto', textoEscuchado, corregido, score });

describe('transcript correction', () => {
  // "begoña ruis" differs from the stored name in one of 11 characters, hence 10/11. Saying only
  // the first word of a longer contact name scores 0.7, and a relation such as "mi madre" scores
  // 1.5, so scores are not capped at 1. The name goes in with its stored letter case, even within
  // a text in capitals.
  it.each([
    ['dile a ana que compre pan', 'dile a Ana que compre pan', [heard('ana', 'Ana', 1)]],
    ['Dile a begoña ruis que venga', 'Dile a Begoña Ruiz que venga', [heard('begoña ruis', 'Begoña Ruiz', 10 / 11)]],
    ['dile a mi madre que llame', 'dile a Mamá que llame', [heard('mi madre', 'Mamá', 1.5)]],
    ['DILE A ANA QUE VENGA', 'DILE A Ana QUE VENGA', [heard('ANA', 'Ana', 1)]],
    ['envía a ana la lista', 'envía a Ana la lista', [heard('ana', 'Ana', 1)]],
    ['compartir con begoña', 'compartir con Begoña Ruiz', [heard('begoña', 'Begoña Ruiz', 0.7)]],
    ['avisa a eva eba', 'avisa a Eva', [heard('eva eba', 'Eva', 0.5)]],
    ['dile a ana y avisa a begoña', 'dile a Ana y avisa a Begoña Ruiz', [heard('ana', 'Ana', 1), heard('begoña', 'Begoña Ruiz', 0.7)]],
    // A name is data: "$&" and "$1" go in as written.
    ['manda a pepe la foto', 'manda a Pepe $& la foto', [heard('pepe', 'Pepe $&', 0.7)]],
    ['escribe a luis mañana', 'escribe a Luis $1 mañana', [heard('luis', 'Luis $1', 0.7)]],
    ['dile a ana y escribe a luis', 'dile a Ana y escribe a Luis $1', [heard('ana', 'Ana', 1), heard('luis', 'Luis $1', 0.7)]],
    ['dile a ana que compre pan'.normalize('NFD'), 'dile a Ana que compre pan', [heard('ana', 'Ana', 1)]],
  ])('%s', (text, corrected, matches) => {
    const result = corrector().procesar(contacts, text);
    expect(result.textoCorregido).toBe(corrected);
    // Scores are fractions such as 10/11, so they are compared to 10 decimals; the other fields,
    // the order and the number of matches must be exact.
    expect(result.matches.map((m) => ({ ...m, score: expect.closeTo(m.score, 10) as unknown }))).toEqual(matches);
    expect(result.hasMatches).toBe(true);
  });

  // A repeated phrase is tried once: "dile a nadie y dile a ana" stays as it is although "ana" is
  // a contact, whereas two different phrases in one text are both corrected.
  it.each([
    ['an empty transcript', ''],
    ['a phrase that ends the transcript', 'dile a'],
    ['a phrase followed by blanks only', 'dile a   '],
    ['words that match no contact', 'dile a pedro que venga'],
    ['a one-letter word, which is inside nearly every name', 'dile a a las cinco'],
    ['only the first occurrence of a phrase', 'dile a nadie y dile a ana'],
    ['a name whose words are two blanks apart', 'dile a begoña  ruis'],
    ['no phrase at all', 'recuérdame comprar pan'],
  ])('leaves %s as it is', (_, text) => {
    const result = corrector().procesar(contacts, text);
    // Strict equality also shows that nothing is trimmed: "dile a   " keeps its trailing blanks.
    expect(result.textoCorregido).toBe(text);
    expect(result.matches).toEqual([]);
    expect(result.hasMatches).toBe(false);
  });

  describe('whole words, and groups as well as contacts', () => {
    // "Carlos" is here because it contains "los", the article that comes before many group names.
    const people = [contacto(1, { alias: 'Carlos' }), contacto(2, { alias: 'Ana' })];
    const groups = [{ nombre: 'Fútbol' }, { nombre: 'Los primos' }, { nombre: 'Familia Pérez' }];

    // An accent counts as a difference, so "futbol" scores 5/6. "familia" lacks 6 of the 13
    // characters of "Familia Pérez", giving 7/13, about 0.54, which is still accepted. The article
    // stays outside the replaced words.
    it.each([
      [
        'a group misheard after its article',
        'avisa a los del futbol que lleven agua',
        'avisa a los del Fútbol que lleven agua',
        [{ tipo: 'grupo', textoEscuchado: 'futbol', corregido: 'Fútbol', score: 5 / 6 }],
      ],
      [
        'a group with more words than were said',
        'dile a la familia que venga',
        'dile a la Familia Pérez que venga',
        [{ tipo: 'grupo', textoEscuchado: 'familia', corregido: 'Familia Pérez', score: 1 - 6 / 13 }],
      ],
    ])('corrects %s', (_, text, corrected, matches) => {
      const result = corrector().procesar(people, text, groups);
      expect(result.textoCorregido).toBe(corrected);
      expect(result.matches.map((m) => ({ ...m, score: expect.closeTo(m.score, 10) as unknown }))).toEqual(matches);
    });

    // A group that differs only in letter case is neither rewritten nor reported, unlike the
    // contact "ana", which becomes "Ana" with score 1. "dile ana" begins with the letters of "dile
    // a", but the phrase has to end at a word boundary.
    it.each([
      ['"los" inside "Carlos"', 'avisa a los del fútbol que lleven agua'],
      ['"los" before a word like no one', 'dile a los vecinos que saquen la basura'],
      ['"los chicos", whose "los" is inside "Carlos"', 'manda a los chicos la foto'],
      ['a group heard right, its letter case aside', 'avisa a los primos en el parque'],
      ['a phrase that ends inside a word', 'dile ana que venga'],
    ])('leaves %s as it is', (_, text) => {
      const result = corrector().procesar(people, text, groups);
      expect([result.textoCorregido, result.matches]).toEqual([text, []]);
    });
  });

  it('leaves the transcript as it is without contacts', () => {
    // The same sentence is corrected in the first table, so the empty contact list is what makes
    // the difference.
    expect(corrector().procesar([], 'dile a ana que compre pan').textoCorregido).toBe('dile a ana que compre pan');
  });

  it('logs each correction with its words, the name and the score', () => {
    corrector().procesar(contacts, 'Dile a begoña ruis que venga');
    // The score is logged with two decimals: 10/11 is 0.909…, written 0.91.
    expect(platform.logger.lines).toEqual(['STT: "begoña ruis" → "Begoña Ruiz" (score=0.91)']);
  });

  it('is one shared instance', () => {
    expect(SttPostProcessorService.instance).toBe(SttPostProcessorService.instance);
  });
});
