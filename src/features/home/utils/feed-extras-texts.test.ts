/*
 * Table-driven checks of the small text builders for the feed's extras: encyclopaedia links, place
 * distances, icons and cards, and nearby-route lines. Most rows pair an input with the exact
 * Spanish text, icon name or address expected, so a change of wording, rounding or order fails
 * here. Places and routes are built afresh inside the cases, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveredPOI } from '@/core/services/poi';
import { Instant } from '@/core/utils/time/instant';
import { RutaListItem } from '@/features/rutas';
import { detailDistance, iconForType, infoCards, listDistance, typeAndEpoch } from './discovery-formatters';
import { encyclopaediaLink } from './encyclopaedia-link';
import { foundCount, rutaSubtitle } from './rutas-cerca-texts';

describe('encyclopaedia links', () => {
  // Only the first colon separates the language, so the one in "Star Wars: Episode IV" stays in
  // the title as %3A. "javascript" is too long for a language code and "evil.example.org/x" has
  // dots and a slash, so both references become whole titles on the Spanish edition. The last two
  // start with "http" without being web links: one does not parse as a URL, the other has a
  // different scheme, hence null.
  it.each([
    ['es:Palacio Real de Madrid', 'https://es.wikipedia.org/wiki/Palacio%20Real%20de%20Madrid'],
    ['fr:Tour Eiffel', 'https://fr.wikipedia.org/wiki/Tour%20Eiffel'],
    ['de:Kölner Dom', 'https://de.wikipedia.org/wiki/K%C3%B6lner%20Dom'],
    ['zh-yue:香港', 'https://zh-yue.wikipedia.org/wiki/%E9%A6%99%E6%B8%AF'],
    ['en:Star Wars: Episode IV', 'https://en.wikipedia.org/wiki/Star%20Wars%3A%20Episode%20IV'],
    ['Puerta del Sol', 'https://es.wikipedia.org/wiki/Puerta%20del%20Sol'],
    ['https://es.wikipedia.org/wiki/Museo_del_Prado', 'https://es.wikipedia.org/wiki/Museo_del_Prado'],
    ['javascript:alert(document.cookie)', 'https://es.wikipedia.org/wiki/javascript%3Aalert(document.cookie)'],
    ['evil.example.org/x:y', 'https://es.wikipedia.org/wiki/evil.example.org%2Fx%3Ay'],
    ['https//sin-esquema', null],
    ['httpjavascript:alert(1)', null],
  ])('%s leads to %s', (reference, expected) => {
    expect(encyclopaediaLink(reference, 'https://es.wikipedia.org')).toBe(expected);
  });
});

describe('place texts', () => {
  // 99 and 100 sit on either side of the point where the detail text stops saying "Muy cerca"; the
  // list gives the number in both cases. From 1340 on the texts have one decimal in kilometres,
  // kept even at 15 km.
  it.each([
    [99, '99 m', 'Muy cerca'],
    [100, '100 m', 'A 100 m'],
    [999.4, '999 m', 'A 999 m'],
    [1340, '1.3 km', 'A 1.3 km'],
    [15000, '15.0 km', 'A 15.0 km'],
  ])('%s m reads %s in the list and %s on the detail', (metres, list, detail) => {
    expect([listDistance(metres), detailDistance(metres)]).toEqual([list, detail]);
  });

  // "Museo de la Catedral" must give the church, so the deciding word need not come first. A kind
  // that matches nothing gets the same pin as a missing one.
  it.each([
    [null, 'pin'],
    ['Museo de la Catedral', 'church'],
    ['Cinema Paradiso (cine)', 'theatre'],
    ['Palacio', 'castle'],
    ['Yacimiento arqueológico', 'ruins'],
    ['Mirador', 'landscape'],
    ['Memorial', 'monument'],
    ['Biblioteca', 'library'],
    ['Lugar de culto', 'pin'],
  ])('kind %s has the %s icon', (type, icon) => {
    expect(iconForType(type)).toBe(icon);
  });

  // The kind is a fallback card: it shows when it is the only field, and is left out once a
  // description is there, as in the last row, where "T" yields no card.
  it.each([
    ['only a kind', { type: 'Iglesia' }, [['Tipo', 'Iglesia']]],
    ['a description and a kind', { description: 'Un templo', type: 'Iglesia' }, [['Qué es', 'Un templo']]],
    ['a local name equal to the name', { altName: 'Palacio' }, []],
    [
      'every field',
      { description: 'D', funFact: 'F', altName: 'Palau', startDate: '1738', type: 'T' },
      [
        ['Qué es', 'D'],
        ['Dato curioso', 'F'],
        ['Nombre local', 'Palau'],
        ['Año', '1738'],
      ],
    ],
  ])('a place with %s has the cards %j', (_, fields, cards) => {
    // The third row relies on this name: its altName repeats "Palacio", so another name here would
    // produce a "Nombre local" card.
    const place = new DiscoveredPOI('Palacio', 10, fields);
    expect(infoCards(place).map((c) => [c.label, c.text])).toEqual(cards);
  });

  it('joins the kind and the period that are present', () => {
    expect(typeAndEpoch(new DiscoveredPOI('x', 1, { type: 'Iglesia', epoch: 'Barroco' }))).toBe('Iglesia · Barroco');
    expect(typeAndEpoch(new DiscoveredPOI('x', 1, { epoch: 'Barroco' }))).toBe('Barroco');
  });
});

describe('nearby route texts', () => {
  // Index 4 picks the type of the constructor's fifth parameter, so the optional fields stay
  // type-checked without importing their type.
  const ruta = (fields: ConstructorParameters<typeof RutaListItem>[4]) => new RutaListItem(1, 'R', 'AAA-111', Instant.now(), fields);

  it.each([
    [1, '1 encontrada'],
    [2, '2 encontradas'],
  ])('%s route(s): %s', (count, text) => {
    expect(foundCount(count)).toBe(text);
  });

  it.each([
    ['one point, nothing else known', { totalIgs: 1 }, '1 paradas'],
    ['its distance and creator', { totalIgs: 4, distanciaUsuario: 2345, creadorNombre: 'lucia_v' }, '4 paradas · 2.3 km · por lucia_v'],
  ])('a route with %s reads "%s"', (_, fields, text) => {
    expect(rutaSubtitle(ruta(fields))).toBe(text);
  });
});
