/*
 * Exercises nearby-place discovery over HTTP against a local server seeded with map elements and
 * articles, and checks the label and curious-fact helpers directly with tables of inputs. One
 * server serves the whole suite, while the fake platform, the service addresses and the server's
 * state are set up again before each test. Seeded positions lie due north of one centre at chosen
 * metre offsets, so expected distances and order can be read straight from the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { usePublicServices } from '@tests/public-services';
import { startTestServer, type TestServer } from '../../../../server/harness';
import type { EncyclopaediaArticle, InterpreterElement, PublicServicesSeed } from '../../../../server/routes/public-services-seed';
import { extractFunFact } from './fun-fact';
import { getEpoch, getOSMType } from './poi-labels';
import { interpreterQuery, POIDiscoveryService } from './poi-discovery-service';

const CENTER = { lat: 40.4168, lon: -3.7038 };
/** Metres per degree of latitude on the app's sphere. */
const PER_DEGREE = (6_371_000 * Math.PI) / 180;
/**
 * Moving along a meridian changes only the latitude, so the great-circle distance back to the
 * centre equals the metres given: 800 m adds 800 / 111,194.9, about 0.0072 degrees.
 */
const north = (metres: number) => ({ lat: CENTER.lat + metres / PER_DEGREE, lon: CENTER.lon });

/**
 * Elements and articles draw from one counter, so no two seeded entries share an id. The tests
 * read ids back from the seed instead of writing them out.
 */
let nextId = 1;
function node(name: string, metres: number, tags: Record<string, string> = {}): InterpreterElement {
  // The caller's tags are spread last and can replace the default historic tag, as the cathedral
  // does with "church".
  return { type: 'node', id: nextId++, ...north(metres), tags: { name, historic: 'monument', ...tags } };
}
function article(title: string, metres: number, extract = ''): EncyclopaediaArticle {
  const id = nextId++;
  return { pageid: id, title, ...north(metres), extract, fullurl: `https://es.wikipedia.org/wiki/${encodeURIComponent(title)}` };
}

/**
 * Gives exactly the requested number of characters: longText(200) is 199 times "a" and a closing
 * "z". With no space at either end, trimming cannot change the length and blur the 200/201
 * boundary.
 */
const longText = (length: number) => `${'a'.repeat(length - 1)} `.slice(0, length - 1) + 'z';

/**
 * Entries cover separate rules: a way with a centre, a node without a position, one a metre past
 * the 15,000 m limit, one without a name, and an article "catedral" nearer than the map's
 * "Catedral". The twenty numbered monuments, from 1,000 to 2,900 m, push the merged list over its
 * limit: 24 map places and 3 articles, less one namesake, make 26.
 */
const seed: PublicServicesSeed = {
  elements: [
    node('Catedral', 500, { building: 'cathedral', historic: 'church', start_date: '1883-04-04', wikipedia: 'es:Catedral de la Almudena' }),
    {
      type: 'way',
      id: nextId++,
      center: north(800),
      tags: { name: 'Palacio Real', building: 'palace', 'name:es': 'Palacio Real de Madrid' },
    },
    { type: 'node', id: nextId++, tags: { name: 'Sin posición', tourism: 'viewpoint' } },
    node('A diez kilómetros', 10_000),
    node('Demasiado lejos', 15_001),
    { type: 'node', id: nextId++, ...north(50), tags: { historic: 'ruins' } },
    ...Array.from({ length: 20 }, (_, i) => node(`Monumento ${i + 1}`, 1000 + i * 100)),
  ],
  articles: [
    article('catedral', 300, 'Un templo. Su construcción duró 110 años y fue consagrada por el papa.'),
    article('Doscientos', 2000, longText(200)),
    article('Doscientos uno', 2100, longText(201)),
  ],
};

let server: TestServer;
let fake: FakePlatform;
beforeAll(async () => {
  server = await startTestServer({ seed: { publicServices: seed } });
});
afterAll(() => server.close());
beforeEach(() => {
  fake = useFakePlatform();
  usePublicServices(server);
  // Assertions count and index the recorded requests, and some tests replace or stall replies, so
  // each test has to start from a reset server.
  server.reset();
});

const service = () => POIDiscoveryService.instance;
const names = (places: { name: string }[]) => places.map((p) => p.name);

describe('POIDiscoveryService.discoverNearby', () => {
  // The first four lie at 0, 300, 800 and 1,000 m. The map's "Catedral" at 500 m loses to the
  // article at 300 m because names are compared in lower case.
  it('merges both services, nearest first, one entry per name (the nearer namesake), at most 20', async () => {
    const places = await service().discoverNearby(CENTER.lat, CENTER.lon);
    expect(places).toHaveLength(20);
    expect(names(places).slice(0, 4)).toEqual(['Sin posición', 'catedral', 'Palacio Real', 'Monumento 1']);
    expect(names(places)).not.toContain('Catedral');
    expect(places[1].description).toBe('Un templo. Su construcción duró 110 años y fue consagrada por el papa.');
    // The first sentence, "Un templo", has no number or superlative; the second qualifies through
    // "110 años". Splitting at the full stop is what removes it from the result.
    expect(places[1].funFact).toBe('Su construcción duró 110 años y fue consagrada por el papa');
    expect(String(places[0])).toBe('DiscoveredPOI(Sin posición, 0m)');
  });

  it('sends the interpreter query and both encyclopaedia requests as the services expect them, with no session or agent of its own', async () => {
    await service().discoverNearby(CENTER.lat, CENTER.lon);
    const [map] = server.requestsTo('/interpreter/api/interpreter', 'POST');
    expect(map.headers['content-type']).toBe('text/plain');
    expect(map.body).toBe(
      '[out:json][timeout:15];\n(\n' +
        '  node["historic"](around:15000,40.4168,-3.7038);\n' +
        '  node["tourism"~"museum|monument|attraction|artwork|viewpoint"](around:15000,40.4168,-3.7038);\n' +
        '  node["amenity"~"place_of_worship|theatre|cinema|library"](around:15000,40.4168,-3.7038);\n' +
        '  node["building"~"church|cathedral|castle|palace|temple|mosque|synagogue"](around:15000,40.4168,-3.7038);\n' +
        '  way["historic"](around:15000,40.4168,-3.7038);\n' +
        '  way["tourism"~"museum|monument|attraction"](around:15000,40.4168,-3.7038);\n' +
        '  way["building"~"church|cathedral|castle|palace"](around:15000,40.4168,-3.7038);\n' +
        ');\nout center tags;\n',
    );
    const [search, extracts] = server.requestsTo('/encyclopaedia/w/api.php');
    expect(search.rawQuery).toBe('?action=query&list=geosearch&gscoord=40.4168|-3.7038&gsradius=10000&gslimit=20&format=json&origin=*');
    // The articles are seeded nearest first, and the ids are expected in that same order.
    const ids = seed.articles!.map((a) => a.pageid).join('|');
    expect(extracts.rawQuery).toBe(
      `?action=query&pageids=${ids}&prop=extracts|info&exintro=true&explaintext=true&exsentences=2&inprop=url&format=json&origin=*`,
    );
    for (const request of [map, search, extracts]) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['x-installation-id']).toBeUndefined();
      expect(request.headers['user-agent']).not.toMatch(/LumiVela/);
    }
  });

  // Without the encyclopaedia the map's "Catedral" comes back at 500 m, since the nearer namesake
  // that displaced it is gone.
  it.each([
    ['the map service down', '/interpreter/api/interpreter', ['catedral', 'Doscientos', 'Doscientos uno']],
    ['the encyclopaedia down', '/encyclopaedia/w/api.php', ['Sin posición', 'Catedral', 'Palacio Real']],
  ])('with %s, answers the other service alone', async (_, path, first) => {
    server.answer(path, 500);
    const places = await service().discoverNearby(CENTER.lat, CENTER.lon);
    expect(names(places).slice(0, 3)).toEqual(first);
  });

  // Writing NaN into the query or the address throws before a request goes out. Each search
  // catches its own throw, so the caller sees an empty list, whereas calling interpreterQuery
  // directly lets the error through.
  it('answers nothing and asks nothing for a position that is not a number', async () => {
    expect(await service().discoverNearby(NaN, CENTER.lon)).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(() => interpreterQuery(Infinity, 0)).toThrow();
  });

  it('gives up on a service that does not answer in time, keeping the other', async () => {
    server.stall('/interpreter/api/interpreter');
    const places = service().discoverNearby(CENTER.lat, CENTER.lon);
    // The encyclopaedia search has its own 10-second limit on each request. Both of its requests
    // must have reached the server before the clock jumps 15 seconds, or the jump could time out
    // that search too.
    await expect.poll(() => server.requestsTo('/encyclopaedia/w/api.php').length).toBe(2);
    await flushMicrotasks();
    await fake.clock.advance(15_000);
    expect(names(await places)).toEqual(['catedral', 'Doscientos', 'Doscientos uno']);
  });
});

describe('map places', () => {
  it('places a way at its centre, a node without a position at the search point, and cuts beyond 15 km', async () => {
    const places = await service()._searchOpenStreetMap(CENTER.lat, CENTER.lon);
    const byName = new Map(places.map((p) => [p.name, p]));
    expect(byName.get('Palacio Real')!.distance).toBeCloseTo(800, 3);
    expect(byName.get('Palacio Real')!.altName).toBe('Palacio Real de Madrid');
    // The missing coordinates fall back to the search point itself, so the distance is exactly 0.
    expect(byName.get('Sin posición')!.distance).toBe(0);
    expect(byName.get('A diez kilómetros')!.distance).toBeCloseTo(10_000, 3);
    expect(byName.has('Demasiado lejos')).toBe(false);
    // Of the 26 seeded elements, the nameless ruin and the node at 15,001 m drop out. The limit of
    // 20 is not applied at this stage.
    expect(places).toHaveLength(24);
    const catedral = byName.get('Catedral')!;
    // The historic tag "church" is consulted before the building tag "cathedral", which gives
    // "Iglesia histórica"; the year 1883 falls below 1900 and so in "Siglo XIX".
    expect([catedral.type, catedral.epoch, catedral.startDate, catedral.wikipedia]).toEqual([
      'Iglesia histórica',
      'Siglo XIX',
      '1883-04-04',
      'es:Catedral de la Almudena',
    ]);
  });

  // The latitude is a text here. One malformed element rejects the whole map reply instead of
  // being skipped on its own.
  it('answers an empty list for a reply with a value of the wrong type', async () => {
    server.answer('/interpreter/api/interpreter', 200, JSON.stringify({ elements: [{ tags: { name: 'X' }, lat: '40.4' }] }));
    expect(await service()._searchOpenStreetMap(CENTER.lat, CENTER.lon)).toEqual([]);
  });
});

describe('encyclopaedia places', () => {
  it('keeps a 200-character start whole and cuts a 201-character one at 200 with an ellipsis', async () => {
    const places = await service()._searchWikipedia(CENTER.lat, CENTER.lon);
    expect(places.find((p) => p.name === 'Doscientos')!.description).toBe(longText(200));
    expect(places.find((p) => p.name === 'Doscientos uno')!.description).toBe(`${longText(201).slice(0, 200).trim()}...`);
    // Zero decimal digits in toBeCloseTo accepts a difference of less than half a metre.
    expect(places[0].distance).toBeCloseTo(300, 0);
    expect(places[0].wikipedia).toBe('https://es.wikipedia.org/wiki/catedral');
  });

  // Ids are joined with a bar, so a text id containing one would add entries to the list. The text
  // and 7.5 both fail the integer check, which leaves 42.
  it('joins only integer page ids into the second request', async () => {
    server.answer(
      '/encyclopaedia/w/api.php',
      200,
      JSON.stringify({
        query: {
          geosearch: [
            { pageid: '1)|evil', title: 'x', dist: 1 },
            { pageid: 7.5, title: 'y', dist: 2 },
            { pageid: 42, title: 'Bueno', dist: 3 },
          ],
        },
      }),
    );
    const places = service()._searchWikipedia(CENTER.lat, CENTER.lon);
    await expect.poll(() => server.requestsTo('/encyclopaedia/w/api.php').length).toBe(2);
    expect(server.requestsTo('/encyclopaedia/w/api.php')[1].query.pageids).toBe('42');
    // Lets the search finish before the next test resets the shared server.
    await places;
  });
});

describe('labels', () => {
  // "Church" misses because the building lookup is case-sensitive, and "constructor" shows that
  // names inherited by plain objects do not count as entries. An unknown amenity comes back
  // unchanged, while the other kinds have a general label.
  it.each([
    [{ historic: 'yes' }, 'Lugar histórico'],
    [{ historic: 'castle', tourism: 'museum' }, 'Castillo'],
    [{ tourism: 'gallery' }, 'Galería'],
    [{ tourism: 'zoo' }, 'Punto turístico'],
    [{ amenity: 'fountain' }, 'fountain'],
    [{ amenity: 'library' }, 'Biblioteca'],
    [{ building: 'chapel' }, 'Capilla'],
    [{ building: 'Church' }, 'Edificio'],
    [{ building: 'constructor' }, 'Edificio'],
    [{ name: 'x' }, null],
  ])('kind of %o is %s', (tags, expected) => {
    expect(getOSMType(tags)).toBe(expected);
  });

  // 1898 and 1900 sit on either side of a century limit. "-200" has nothing before its first
  // hyphen and "siglo XII" has no digits, so both fall through to the style tags.
  it.each([
    [{ start_date: '1898' }, 'Siglo XIX'],
    [{ start_date: '1900' }, 'Siglo XX'],
    [{ start_date: '1492-10-12' }, 'Gótico'],
    [{ start_date: '~1650' }, 'Barroco'],
    [{ start_date: '499' }, 'Época romana'],
    [{ start_date: '-200', architecture: 'Romanesque' }, 'Románico'],
    [{ start_date: 'siglo XII', 'architect:style': 'brutalist' }, 'brutalist'],
    [{ architecture: 'art_deco' }, 'Art Déco'],
    [{}, null],
  ])('epoch of %o is %s', (tags, expected) => {
    expect(getEpoch(tags)).toBe(expected);
  });

  // "Corto en 1900" has a year but is too short, so the next sentence wins. The last case has a
  // year too, but at 175 characters it is over the length limit.
  it.each([
    ['', null],
    ['Corto en 1900. Construido en el año 1650 por orden del rey.', 'Construido en el año 1650 por orden del rey'],
    ['Una torre que mide 90 metros de alto!', 'Una torre que mide 90 metros de alto'],
    ['Es el Primer museo de la ciudad? Sí.', 'Es el Primer museo de la ciudad'],
    ['Nada que destacar aquí. Tampoco en esta frase.', null],
    [`Fundada en 1200 ${'y '.repeat(80)}.`, null],
  ])('curious fact of %j', (text, expected) => {
    expect(extractFunFact(text)).toBe(expected);
  });
});
