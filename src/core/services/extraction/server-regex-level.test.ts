/*
 * Runs the server-regex level end to end: patterns are stored in the local database, loaded by the
 * sync service, and matched against a spoken sentence. A helper does the storing and loading, and
 * gives back the fake platform with an extract function, so a case can check both the result and
 * the log. The cases cover how group numbers become place, content and recipient, and then the
 * paths that end in null. Storing must come before init, since init is what puts the set in
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { sl } from '@/core/di/service-locator';
import { LocalDatabaseService } from '@/core/data';
import { REGEX_SYNCED_LANG_KEY, RegexSyncService } from '@/core/services/regex-sync-service';
import { useFakePlatform } from '@tests/platform';
import { CategoriaJaf, Destinatario } from './extraction-enums';
import { extractWithServerRegex } from './server-regex-level';

/** The level over a set stored and loaded as start-up loads it. */
async function levelWith(...patterns: Record<string, unknown>[]) {
  const platform = useFakePlatform();
  // Defaults come before the spread, so a pattern may replace its category or name. The first row
  // is called p1 unless it says otherwise, which is where the expected matchedBy "server_regex:p1"
  // comes from.
  const rows = patterns.map((p, i) => ({ id: i + 1, name: `p${i + 1}`, category: 'nota', ...p }));
  // The set loaded is the one of the language it was fetched in.
  const lang = patterns.find((p) => typeof p.lang === 'string')?.lang;
  // Left unset when no pattern names a language. With several patterns, the first string lang
  // decides for the whole set.
  if (typeof lang === 'string') await platform.preferences.setString(REGEX_SYNCED_LANG_KEY, lang);
  await LocalDatabaseService.instance.updateServerRegex(rows, 'v1');
  await RegexSyncService.instance.init();
  // The instance is looked up at each call rather than captured once, so an extract made after the
  // service is forgotten sees the new instance.
  return { platform, extract: (sentence: string) => extractWithServerRegex(RegexSyncService.instance, sentence) };
}

/**
 * The lazy place group stops at the first " que ". In "avisa a ana en la casa que hay que llamar
 * al fontanero" the place is "la casa" and the content starts as "hay que llamar al fontanero";
 * the "hay que" is gone from the expected message only after later cleaning.
 */
const tell = '^avisa\\s+a\\s+(\\w+)\\s+en\\s+(.+?)\\s+que\\s+(.+)$';
const tellVars = { contacto_group: 1, lugar_group: 2, contenido_group: 3 };

describe('the server-regex level', () => {
  // Possessive terms need both the aviso category and a recipient. For "la casa" and "ana" the
  // determiner is dropped, "casa" is found among the generic words, and the terms become "casa de
  // ana", "casa ana" and "ana", while lugar keeps "la casa". Confidence is 0.8 when the verb had
  // to be inferred and 0.9 otherwise, so "en el mercado" gets 0.8 and "al gimnasio", whose default
  // content already has a verb, gets 0.9.
  it.each([
    {
      name: 'an AVISO pattern: the contact becomes the recipient and a generic place becomes theirs',
      pattern: { pattern: tell, category: 'AVISO', variables: tellVars },
      sentence: 'Avisa a Ana en la casa que hay que llamar al fontanero',
      expected: {
        categoria: CategoriaJaf.aviso,
        destinatario: Destinatario.contacto,
        nombreDestinatario: 'ana',
        lugar: 'la casa',
        mensaje: 'llamar al fontanero',
        lugarBuscar: ['casa de ana', 'casa ana', 'ana'],
        lugarEsPosesivo: true,
        lugarPosesivoDe: 'ana',
        destinatarioInferido: false,
        matchedBy: 'server_regex:p1',
        confidence: 0.9,
        accion: 'llamar',
        accionInferida: false,
      },
    },
    {
      name: 'a "nota" pattern with the same groups: the recipient from the sentence, no possessive terms',
      pattern: { pattern: tell, category: 'nota', variables: tellVars },
      sentence: 'avisa a ana en la casa que llame al fontanero',
      expected: {
        categoria: CategoriaJaf.nota,
        destinatario: Destinatario.contacto,
        nombreDestinatario: 'ana',
        lugar: 'la casa',
        lugarBuscar: null,
        lugarEsPosesivo: false,
        lugarPosesivoDe: null,
        destinatarioInferido: false,
      },
    },
    {
      name: 'an English pattern: its content gets no Spanish verb, and "the" is no owner',
      pattern: {
        pattern: '^tell\\s+(\\S+)\\s+at\\s+(.+?)\\s+that\\s+(.+)$',
        category: 'aviso',
        lang: 'en',
        variables: { contacto_group: 1, lugar_group: 2, contenido_group: 3 },
      },
      sentence: 'tell Ana at the office that the meeting moved',
      expected: {
        destinatario: Destinatario.contacto,
        nombreDestinatario: 'ana',
        lugar: 'the office',
        mensaje: 'the meeting moved',
        accion: null,
        accionInferida: false,
        lugarBuscar: ['office de ana', 'office ana', 'ana'],
        confidence: 0.9,
      },
    },
    {
      name: 'a content group that took no part and no default content',
      pattern: { pattern: '^en\\s+(?:el\\s+)?(\\w+)(?:\\s+(.+))?$', variables: { lugar_group: 1, contenido_group: 2 } },
      sentence: 'en el mercado',
      expected: { mensaje: null, lugar: 'mercado', accion: 'comprar', accionInferida: true, confidence: 0.8 },
    },
    {
      name: 'the default content, and a spoken verb that is not inferred',
      pattern: {
        pattern: '^al\\s+(\\w+)(?:\\s+(.+))?$',
        variables: { lugar_group: 1, contenido_group: 2, contenido_inferido: 'llamar a casa' },
      },
      sentence: 'al gimnasio',
      expected: { mensaje: 'llamar a casa', accion: 'llamar', accionInferida: false, confidence: 0.9 },
    },
    {
      name: 'a possessed place stands in for a missing place, with explicit possessive terms',
      pattern: {
        pattern: '^dile\\s+a\\s+(\\w+)\\s+que\\s+(.+?)\\s+en\\s+la\\s+(\\w+)$',
        category: 'aviso',
        variables: { contacto_group: 1, contenido_group: 2, lugar_posesivo_group: 3 },
      },
      sentence: 'dile a luis que tiene que revisar la caldera en la oficina',
      expected: {
        lugar: 'oficina',
        lugarBuscar: ['oficina de luis', 'oficina luis', 'luis'],
        lugarPosesivoDe: 'luis',
        accionInferida: false,
      },
    },
    {
      name: 'trailing punctuation leaves the place and a leading "que" the content',
      pattern: { pattern: '^(.+?)\\s+en\\s+(.+)$', variables: { contenido_group: 1, lugar_group: 2 } },
      sentence: 'que comprar fruta en el mercado!!',
      expected: { mensaje: 'comprar fruta', lugar: 'el mercado', accion: 'comprar', accionInferida: false },
    },
  ])('$name', async ({ pattern, sentence, expected }) => {
    const { extract } = await levelWith(pattern);
    // Only the listed fields are compared, so a row states just what it is about. The three fixed
    // fields hold for every match of this level.
    expect(await extract(sentence)).toMatchObject({ success: true, intencion: 'buscar', avisarme: false, ...expected });
  });

  // The pattern has two groups, and the whole match takes index 0, so the list has length 3 and
  // number 3 is already out of range. The text "2" is refused although the number 2 would be
  // valid: group numbers are not converted from strings.
  it.each([
    ['a group number beyond the pattern', { lugar_group: 3, contenido_group: 1 }],
    ['a group number that is not an integer', { lugar_group: '2' }],
  ])('yields nothing and logs the group error for %s', async (_, variables) => {
    const { extract, platform } = await levelWith({ pattern: '^(\\w+)\\s+en\\s+(\\w+)$', variables });
    expect(await extract('pan en casa')).toBeNull();
    // The match itself is logged before the groups are read, so the error has to be the last line.
    expect(platform.logger.lines.at(-1)).toMatch(/^NotaExtractor: Error extracting groups: /);
  });

  it('yields nothing without a place, without a match, and before any set is loaded', async () => {
    const { extract, platform } = await levelWith({
      pattern: '^compra\\s+(\\w+)(?:\\s+en\\s+(\\w+))?$',
      variables: { contenido_group: 1, lugar_group: 2 },
    });
    // The pattern does match here, but its optional place group took no part, and a result without
    // a place is dropped.
    expect(await extract('compra pan')).toBeNull();
    expect(await extract('otra cosa')).toBeNull();
    // Shows that the set is loaded and the two nulls above come from the sentences. "compra" lies
    // outside the content group, so the content is just "pan" and the inferred verb is put before
    // it.
    expect(await extract('compra pan en casa')).toMatchObject({ lugar: 'casa', mensaje: 'comprar pan', accionInferida: true });
    // The next lookup yields a service on which init has not run, so it has no patterns in memory
    // even though the rows were stored.
    await sl.forget(RegexSyncService);
    expect(await extract('compra pan en casa')).toBeNull();
    // Null is also the answer for a failed match, so the log line is what tells this case apart.
    expect(platform.logger.lines.at(-1)).toBe('NotaExtractor: No hay regex del servidor cargados');
  });
});
