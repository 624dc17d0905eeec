/*
 * Checks how a sentence is split into a local message's title and the words that remain as
 * content, and which pass gets the credit. `from` supplies the messages and a new fake platform
 * before each test collects the log lines. The passes run in a fixed order and the first hit ends
 * the search, so the `matchedBy` of a row also says that the passes before it found nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { KnownPlaceExtraction } from './known-place-extraction';

let platform: FakePlatform;
beforeEach(() => {
  platform = useFakePlatform();
});

/**
 * Builds a source from titles alone, with ids counted from 1, and counts how often the messages
 * are asked for.
 */
const from = (...titulos: string[]) => {
  const source = {
    reads: 0,
    getLocalMensajes: () => {
      source.reads++;
      return Promise.resolve(titulos.map((titulo, i) => ({ idInfo: i + 1, titulo })));
    },
  };
  return source;
};

describe('known places', () => {
  it('yields nothing at once without local messages', async () => {
    const source = from();
    expect(await new KnownPlaceExtraction(source).extract('comprar pan en el súper')).toBeNull();
    expect(source.reads).toBe(1);
  });

  it('yields nothing, with a log line, when the messages cannot be read', async () => {
    // The rejection is caught only because `extract` awaits the search inside its `try`; a promise
    // returned without `await` would carry the error to the caller.
    const level = new KnownPlaceExtraction({ getLocalMensajes: () => Promise.reject(new Error('SQLITE_BUSY')) });
    expect(await level.extract('comprar pan en el súper')).toBeNull();
    expect(platform.logger.lines).toEqual(['NotaExtractor: Error checking known places: Error: SQLITE_BUSY']);
  });

  // Columns: titles, sentence, then the expected place, content and pass. 'Ku' is below the three
  // letters the exact end pass asks for, so ' por ' + 'ku' is left to the exact pass. In 'cena en
  // el bar ku' no place phrase touches 'ku', the partial pass also wants three letters, and the
  // end pass cuts at 17 - 2 = 15. The double space before 'mercado' defeats the exact pass;
  // trimming and cutting at 'avisame' leaves 'mercado' for the spoken one. The title comes back as
  // stored, decomposed accent included.
  it.each([
    ['a two-letter title through the exact pass', ['Ku'], 'cenar por ku', 'Ku', 'cenar', 'lugar_conocido_exacto'],
    [
      'a two-letter title through the end pass, never the partial one',
      ['Ku'],
      'cena en el bar ku',
      'Ku',
      'cena en el bar',
      'lugar_conocido_final',
    ],
    [
      'a spoken place cut at a trigger word',
      ['Mercado'],
      'comprar pan en el  mercado avísame',
      'Mercado',
      'comprar pan',
      'lugar_conocido_exacto_hablado',
    ],
    [
      'a title stored with decomposed accents',
      ['Su\u0301per'],
      'comprar pan en el súper',
      'Su\u0301per',
      'comprar pan',
      'lugar_conocido_exacto_final',
    ],
    [
      'the content as spoken, accents and capitals kept',
      ['Plaza'],
      'Recoger el Café en la plaza',
      'Plaza',
      'Recoger el Café',
      'lugar_conocido_exacto_final',
    ],
    [
      'the item, not the words that go on naming the place',
      ['Panadería'],
      'Recuérdame comprar pan en la panadería de la esquina',
      'Panadería',
      'comprar pan',
      'lugar_conocido_exacto',
    ],
    [
      'what follows a place named first, after the words that go on naming it',
      ['Súper'],
      'cuando pase por el súper del barrio compra pan',
      'Súper',
      'compra pan',
      'lugar_conocido_exacto',
    ],
    [
      'what to do after a place, an infinitive after "de" included',
      ['Gimnasio'],
      'avísame en el gimnasio de renovar la cuota',
      'Gimnasio',
      'renovar la cuota',
      'lugar_conocido_exacto',
    ],
    [
      'the part after when the part before holds no verb and it does',
      ['Súper'],
      'vale ya en el súper llevar pan',
      'Súper',
      'llevar pan',
      'lugar_conocido_exacto',
    ],
    [
      'no trigger word left at either end',
      ['Churrería'],
      'cada vez que pase por la churrería compra porras',
      'Churrería',
      'compra porras',
      'lugar_conocido_exacto',
    ],
    ['no tell-someone opening', ['Súper'], 'dile a Luis que le espere en el súper', 'Súper', 'le espere', 'lugar_conocido_exacto_final'],
    ['an English place phrase', ['Bakery'], 'buy bread at the bakery', 'Bakery', 'buy bread', 'lugar_conocido_exacto_final'],
  ])('finds %s', async (_, titulos, sentence, lugar, mensaje, matchedBy) => {
    const result = await new KnownPlaceExtraction(from(...titulos)).extract(sentence);
    // The optional chaining turns a null result into three undefined values, so a miss is reported
    // as a readable difference and not as a TypeError.
    expect([result?.lugar, result?.mensaje, result?.matchedBy]).toEqual([lugar, mensaje, matchedBy]);
  });

  // Place phrases begin with a space, so 'En el' at the very start is not one. None of these
  // sentences yields a candidate, which leaves the fuzzy pass nothing to try, and the end pass
  // needs at least one letter before the title.
  it.each([
    ['a sentence that is only the title', ['Gimnasio'], 'gimnasio'],
    ['a place at the very start, before any place phrase', ['Gimnasio'], 'En el gimnasio llevar la toalla'],
    ['a title elsewhere in a word with no place phrase before it', ['Bar'], 'comprar una barra de pan'],
  ])('finds nothing for %s', async (_, titulos, sentence) => {
    expect(await new KnownPlaceExtraction(from(...titulos)).extract(sentence)).toBeNull();
  });

  it('cuts at the same place in a sentence whose lower case would be longer', async () => {
    // Plain lower casing turns each 'İ' into two code units. Positions found in such a text would
    // lie two too far for the sentence as received, and the cut would lose the first letter of
    // 'llevar'.
    const result = await new KnownPlaceExtraction(from('Súper')).extract('İİ en el súper llevar pan y leche');
    expect([result?.lugar, result?.mensaje]).toEqual(['Súper', 'llevar pan y leche']);
  });
});
