/*
 * Checks the KML export from several sides: the document is read back by a separate parser,
 * compared with the schema's structure, and matched literally for one placemark. Awkward input,
 * such as markup, forbidden characters and odd visibilities, must leave a well-formed file. The
 * later blocks cover the style ids, the hand-over to the share sheet, and the structure checker
 * itself, on which the other cases rely.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { IG } from '@/features/igs';
import { FakeFileShare } from '@/platform/share';
import { KML_FIXTURE, KML_FIXTURE_EXPECTED } from '@tests/fixtures/kml-messages';
import { decodeEntities, kmlSchemaProblems, parseXml, placemarkChildren, readBack } from '@tests/kml';
import { KML_MIME_TYPE, KmlExporter, styleIdFor } from './kml-exporter';

const ig = (extra: Partial<ConstructorParameters<typeof IG>[0]> = {}) =>
  new IG({ idInfo: 1, titulo: 'Fuente', contenido: 'Agua fresca', lat: 40.4168, lon: -3.7038, ...extra });

describe('KmlExporter.generateKml', () => {
  // Generated once and only read by the cases below. The title holds an ampersand and angle
  // brackets so that escaping is exercised too.
  const text = KmlExporter.generateKml(KML_FIXTURE, 'Mis Mensajes & <amigos>');

  it('is read back by another KML reader into the same places, titles and plain texts', () => {
    const places = readBack(text);
    expect(places.map((p) => p.name)).toEqual(KML_FIXTURE_EXPECTED.map((e) => e.name));
    expect(places.map((p) => p.coordinates)).toEqual(KML_FIXTURE_EXPECTED.map((e) => [e.lon, e.lat, 0]));
    expect(places.map((p) => p.styleUrl)).toEqual(KML_FIXTURE_EXPECTED.map((e) => e.style));
    // The fixture marks a missing date with null while the reader leaves it undefined, so null is
    // converted before comparing.
    expect(places.map((p) => p.timestamp)).toEqual(KML_FIXTURE_EXPECTED.map((e) => e.when ?? undefined));
    // Read as HTML, as map viewers show descriptions: the escaped text shows as written.
    expect(places.every((p) => p.descriptionIsHtml)).toBe(true);
    for (const [i, place] of places.entries()) {
      const e = KML_FIXTURE_EXPECTED[i];
      const fixture = KML_FIXTURE[i];
      const lines = decodeEntities(place.description).split('\n');
      // The description opens with a line break and ends with five fixed lines: a blank,
      // visibility, type, date and the closing indent. Cutting one line in front and five behind
      // leaves the message's own text, however many lines it has.
      expect(lines.slice(1, -5).join('\n'), e.name).toBe(e.text);
      expect(lines[lines.length - 5]).toBe('');
      // The type and date lines stay as empty lines when they do not apply, which keeps the count
      // of trailing lines constant.
      expect(lines.slice(-4), e.name).toEqual([
        `Visibilidad: ${fixture.visibilidad}`,
        fixture.esCapsula ? 'Tipo: Cápsula del tiempo' : '',
        e.when === null ? '' : `Fecha: ${e.when}`,
        '      ',
      ]);
    }
  });

  it('names the document with the escaped title', () => {
    const doc = parseXml(text);
    // The document's own name comes before any placemark's, so it is the first match.
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('Mis Mensajes & <amigos>');
    expect(text).toContain('    <name>Mis Mensajes &amp; &lt;amigos&gt;</name>\n');
  });

  it("keeps each placemark's children in the order KML 2.2 requires", () => {
    // An undated message has no TimeStamp element at all, rather than an empty one.
    expect(placemarkChildren(parseXml(text))).toEqual(
      KML_FIXTURE_EXPECTED.map((e) =>
        e.when === null ? ['name', 'description', 'styleUrl', 'Point'] : ['name', 'description', 'TimeStamp', 'styleUrl', 'Point'],
      ),
    );
  });

  it('has the structure of the OGC KML 2.2 schema', () => {
    expect(kmlSchemaProblems(parseXml(text))).toEqual([]);
    expect(kmlSchemaProblems(parseXml(KmlExporter.generateKml([], 'Vacío')))).toEqual([]);
  });

  it('writes one placemark line by line', () => {
    const placemark = KmlExporter.generatePlacemark(ig({ visibilidad: 'PUBLICA', createdAt: Instant.utc(2026, 3, 1, 9, 30) }));
    // The blank line between visibility and date is the type line of a message that is no time
    // capsule.
    expect(placemark).toBe(
      [
        '    <Placemark>',
        '      <name>Fuente</name>',
        '      <description><![CDATA[',
        'Agua fresca',
        '',
        'Visibilidad: PUBLICA',
        '',
        'Fecha: 2026-03-01T09:30:00.000Z',
        '      ]]></description>',
        '      <TimeStamp><when>2026-03-01T09:30:00.000Z</when></TimeStamp>',
        '      <styleUrl>#publica</styleUrl>',
        '      <Point>',
        '        <coordinates>-3.7038,40.4168,0</coordinates>',
        '      </Point>',
        '    </Placemark>',
      ].join('\n'),
    );
  });

  it('defines the four styles and no placemark for an empty list', () => {
    const empty = KmlExporter.generateKml([], 'Mis Mensajes');
    const doc = parseXml(empty);
    expect(Array.from(doc.getElementsByTagName('Style')).map((s) => s.getAttribute('id'))).toEqual([
      'privada',
      'publica',
      'compartida',
      'capsula',
    ]);
    // KML writes colours as alpha, blue, green, red, so ff0000ff is opaque red.
    expect(Array.from(doc.getElementsByTagName('color')).map((c) => c.textContent)).toEqual([
      'ff00aa00',
      'ff0000ff',
      'ffff8800',
      'ff8800ff',
    ]);
    expect(doc.getElementsByTagName('href')[3].textContent).toBe('http://maps.google.com/mapfiles/kml/paddle/purple-circle.png');
    expect(doc.getElementsByTagName('Placemark')).toHaveLength(0);
    expect(empty.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n  <Document>\n')).toBe(
      true,
    );
    expect(empty.endsWith('    </Style>\n  </Document>\n</kml>\n')).toBe(true);
  });

  // Longitude comes first, the reverse of the usual spoken order. Whole numbers gain ".0", which
  // JavaScript's own number text would not give, and 1e-7 keeps its exponent form.
  it.each([
    ['a whole value', 40, -3, '-3.0,40.0,0'],
    ['the shortest text that reads back', 40.416775, -3.70379, '-3.70379,40.416775,0'],
    ['a small value', 1e-7, -0.5, '-0.5,1e-7,0'],
  ])('writes coordinates longitude first: %s', (_, lat, lon, expected) => {
    expect(KmlExporter.generatePlacemark(ig({ lat, lon }))).toContain(`<coordinates>${expected}</coordinates>`);
  });

  it('keeps an odd visibility from breaking the description or the style reference', () => {
    // A raw "]]>" would end the CDATA section early, and the quotes and angle brackets could break
    // the style id or its reference.
    const odd = ig({ visibilidad: 'X]]><b>"1"</b>' });
    const doc = parseXml(KmlExporter.generateKml([odd], 'Mis Mensajes'));
    expect(decodeEntities(readBack(KmlExporter.generateKml([odd], 'M'))[0].description)).toContain('Visibilidad: X]]><b>"1"</b>');
    expect(kmlSchemaProblems(doc)).toEqual([]);
  });

  it('removes the characters XML 1.0 forbids from every text', () => {
    // Control characters, a lone surrogate and two noncharacters. The tab added to the content
    // below is allowed in XML and must survive.
    const bad = '\u0000\u0001\u0008\u000b\u000c\u001f\ud800\ufffe\uffff';
    const text = KmlExporter.generateKml([ig({ titulo: `A${bad}B`, contenido: `C${bad}\tD`, visibilidad: `PRIVADA${bad}` })], `T${bad}`);
    const [place] = readBack(text);
    expect(place.name).toBe('AB');
    expect(decodeEntities(place.description)).toContain('C\tD\n\nVisibilidad: PRIVADA\n');
    expect(parseXml(text).getElementsByTagName('name')[0].textContent).toBe('T');
    // Emoji (outside the basic plane) are allowed and kept.
    expect(readBack(KmlExporter.generateKml([ig({ titulo: 'Playa 🏖️' })], 'M'))[0].name).toBe('Playa 🏖️');
  });
});

describe('styleIdFor', () => {
  // A capsule's style wins over its visibility. Other visibilities are lower-cased and lose
  // characters outside a small set, so "Pública" drops its accented letter. An XML name cannot
  // start with a digit or a hyphen, hence the "v" in front; when nothing is left, a fixed id
  // stands in.
  it.each([
    ['PRIVADA', 'PERSONAL', 'privada'],
    ['COMPARTIDA', 'CAPSULA', 'capsula'],
    ['PUBLICA', 'CAPSULA', 'capsula'],
    ['OFICIAL', 'PERSONAL', 'oficial'],
    ['Pública "de" todos', 'PERSONAL', 'pblicadetodos'],
    ['2024_grupo', 'PERSONAL', 'v2024_grupo'],
    ['-x', 'PERSONAL', 'v-x'],
    ['¿?', 'PERSONAL', 'sin-visibilidad'],
  ])('visibility %j of a %s message: %s', (visibilidad, tipo, expected) => {
    expect(styleIdFor(ig({ visibilidad, tipo }))).toBe(expected);
  });
});

describe('KmlExporter.exportAndShare', () => {
  it('hands the document as a KML file named after the file name', async () => {
    const share = new FakeFileShare();
    // The file name is passed without its extension; the export adds ".kml".
    expect(await KmlExporter.exportAndShare(KML_FIXTURE, 'Mis Mensajes', 'mis_mensajes_1700000000000', share)).toBe('shared');
    expect(share.files).toEqual([
      { name: 'mis_mensajes_1700000000000.kml', mimeType: KML_MIME_TYPE, text: KmlExporter.generateKml(KML_FIXTURE, 'Mis Mensajes') },
    ]);
  });

  it('lets a failing share sheet reach the caller', async () => {
    const share = new FakeFileShare();
    // An Error as the outcome makes the fake share reject, and the export must pass that rejection
    // on instead of turning it into a result.
    share.outcome = new Error('share failed');
    await expect(KmlExporter.exportAndShare([ig()], 'Mis Mensajes', 'x', share)).rejects.toThrow('share failed');
  });
});

describe('the KML 2.2 structure check', () => {
  // The order the export used to write: a reader that follows the schema refuses it.
  it('finds a placemark whose TimeStamp follows its geometry', () => {
    // Three deliberate breaches, one for each expected message: a TimeStamp after the Point, a
    // Style after the Placemark, and an id starting with a digit.
    const doc = parseXml(
      '<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name>x</name><styleUrl>#a</styleUrl>' +
        '<Point><coordinates>1,2,0</coordinates></Point><TimeStamp><when>2026-03-01T09:30:00Z</when></TimeStamp>' +
        '</Placemark><Style id="1a"/></Document></kml>',
    );
    expect(kmlSchemaProblems(doc)).toEqual([
      'kml/Document/Placemark/TimeStamp: out of the schema order',
      'kml/Document/Style: out of the schema order',
      'kml/Document/Style: id "1a" is no XML name',
    ]);
  });
});
