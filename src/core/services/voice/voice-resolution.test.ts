/*
 * Checks how spoken places, people and positions are resolved against the user's own data, with
 * in-memory sources in place of the database, server and location service. A test builds a
 * resolution through one factory, replaces just the sources it cares about, and compares the
 * returned outcome and, where a choice leaves no other trace, the log lines. Read failures get
 * their own cases, because a failed source has to come back as an ordinary result and not as a
 * rejected promise. The expected scores and distances mark the limits at which a match turns into
 * a suggestion or is dropped.
 */
import { describe, expect, it } from 'vitest';
import { ExtractionResult } from '@/core/services/extraction';
import { EARTH_RADIUS_M } from '@/platform/geolocation/great-circle';
import { useFakePlatform } from '@tests/platform';
import { filterWeakPlaceMatches, NO_POSITION_MESSAGE, VoiceResolution, type ResolutionSources } from '.';

/**
 * The tracked position unless a test replaces it. Its four decimals let the coordinate title
 * further down be compared digit for digit.
 */
const HERE = { latitude: 40.4168, longitude: -3.7038 };
/** A point the given distance north of HERE. */
const northOf = (metres: number) => ({ lat: HERE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, lon: HERE.longitude });

interface Place {
  idInfo: number;
  titulo: string;
  contenido?: string;
  lat: number;
  lon: number;
}
interface Contact {
  idContacto: number;
  alias?: string;
  contactoNickname?: string;
  relacion?: string;
  displayName: string;
}
interface Group {
  nombre: string;
  miembroIds: number[];
}

/**
 * The default spot is 5 km from HERE, far outside the 100 m within which a message counts as
 * similar, so a place takes part in the proximity cases only when a test moves it closer.
 */
const place = (idInfo: number, titulo: string, at = northOf(5000), contenido = ''): Place => ({ idInfo, titulo, contenido, ...at });
/**
 * The display name falls back from alias to nickname to a padded id, so `contact(3, {})` is shown
 * as "Contacto 003" while having neither alias nor nickname. `names` is spread last, so an
 * explicit `displayName` would win.
 */
const contact = (idContacto: number, names: Partial<Contact>): Contact => ({
  idContacto,
  displayName: names.alias ?? names.contactoNickname ?? `Contacto ${String(idContacto).padStart(3, '0')}`,
  ...names,
});

/**
 * The defaults describe a signed-in user with no data, a tracked position and a known address.
 * `over` is spread last, so a test states only what differs. `currentPosition` gives null, which
 * means a result with coordinates came from the tracked position unless the test says otherwise.
 */
function resolution(over: Partial<ResolutionSources<Place, Contact, Group>> = {}) {
  const sources: ResolutionSources<Place, Contact, Group> = {
    localMensajes: () => Promise.resolve([]),
    contactos: () => Promise.resolve([]),
    hasSession: () => Promise.resolve(true),
    serverContactos: () => Promise.resolve([]),
    serverGrupos: () => Promise.resolve([]),
    lastTrackedPosition: () => HERE,
    currentPosition: () => Promise.resolve(null),
    reverseGeocode: () => Promise.resolve('Calle Mayor 1'),
    ...over,
  };
  return new VoiceResolution(sources);
}
const withPlaces = (...places: Place[]) => resolution({ localMensajes: () => Promise.resolve(places) });
const withContacts = (...contacts: Contact[]) => resolution({ contactos: () => Promise.resolve(contacts) });
const notOwned = { isPossessive: false, owner: null };
const titles = (places: readonly Place[]) => places.map((p) => p.titulo);

// The figures agree with the mean of two shares, shared words over spoken words and shared words
// over title words, articles and "de" left out. For {oficina, ana}, "Oficina" gives (1/2 + 1/1) /
// 2 = 0.75, "Oficina central Madrid" (1/2 + 1/3) / 2 = 0.42 and "Oficina de Pepe" (1/2 + 1/2) / 2
// = 0.50. A half is still dropped, so the limit lies above 0.50 and no higher than 0.75.
describe('the weak-match filter', () => {
  it.each([
    ['la oficina de ana', 'Oficina', true, '0.75'],
    ['la oficina de ana', 'Oficina central Madrid', false, '0.42'],
    ['la oficina de ana', 'Oficina de Pepe', false, '0.50'],
    ['el bar', 'Bar Manolo', true, '0.75'],
  ])('"%s" against "%s": kept %s (overlap %s)', (spoken, titulo, kept, overlap) => {
    const { logger } = useFakePlatform();
    expect(titles(filterWeakPlaceMatches([place(1, titulo)], spoken))).toEqual(kept ? [titulo] : []);
    // The overlap is visible only in the log line of a dropped title. The query words are fixed
    // here because both dropped rows share one spoken phrase; a new dropped row with another
    // phrase needs this text to vary.
    if (!kept) expect(logger.lines.at(-1)).toContain(`(overlap: ${overlap}, query: {oficina, ana}`);
  });

  // With nothing to compare, "de la" must not empty the list. The reverse case differs: a title
  // made only of ignored words shares nothing with a real query and goes.
  it('keeps the candidates when the spoken place has no word to compare, and drops a title of ignored words', () => {
    expect(titles(filterWeakPlaceMatches([place(1, 'Casa')], 'de la'))).toEqual(['Casa']);
    expect(titles(filterWeakPlaceMatches([place(1, 'El'), place(2, 'Casa')], 'casa'))).toEqual(['Casa']);
  });
});

// The rows follow the order of the search: equal titles, then the search terms, then the words of
// the place, and at last every message with none selected. In each row that matches, the first
// match is the selected one. Equality ignores case, accents and the article, so "el súper" meets
// both "Súper" and "super".
describe('the place search', () => {
  it.each([
    {
      name: 'a title equal to the place twice over: both, in list order, not filtered',
      places: [place(1, 'Súper'), place(2, 'Casa'), place(3, 'super')],
      lugar: 'el súper',
      terms: null,
      matching: ['Súper', 'super'],
      selected: 'Súper',
      noPlaceMatched: false,
    },
    {
      name: 'search terms, then the weak filter',
      places: [place(1, 'Oficina central Madrid'), place(2, 'Oficina')],
      lugar: 'la oficina de Ana',
      terms: ['oficina', 'ana'],
      matching: ['Oficina'],
      selected: 'Oficina',
      noPlaceMatched: false,
    },
    {
      name: 'the words of the place when the terms find nothing',
      places: [place(1, 'Mercado'), place(2, 'Farmacia Centro', northOf(10), 'la de guardia')],
      lugar: 'farmacia',
      terms: ['zapateria'],
      matching: ['Farmacia Centro'],
      selected: 'Farmacia Centro',
      noPlaceMatched: false,
    },
    {
      name: 'nothing found: every message, none selected',
      places: [place(1, 'Mercado'), place(2, 'Casa')],
      lugar: 'zapatería',
      terms: null,
      matching: ['Mercado', 'Casa'],
      selected: null,
      noPlaceMatched: true,
    },
  ])('$name', async ({ places, lugar, terms, matching, selected, noPlaceMatched }) => {
    useFakePlatform();
    const outcome = await withPlaces(...places).searchPlacesWithTerms(lugar, terms, notOwned);
    expect(outcome.state).toBe('selectingPlace');
    // Narrows the union for the compiler. It cannot hide a failure, since the expectation above
    // has already thrown for any other state.
    if (outcome.state !== 'selectingPlace') return;
    expect([titles(outcome.matchingPlaces), outcome.selectedPlace?.titulo ?? null, outcome.noPlaceMatched]).toEqual([
      matching,
      selected,
      noPlaceMatched,
    ]);
  });

  // "Casa" equals the spoken place and comes first in the list, yet the owner's house must win
  // once "Ana" joins the terms. In the second search "ANA" is already there as "ana", so the
  // comparison has to ignore case.
  it("adds the owner of someone's place to the terms, once", async () => {
    const { logger } = useFakePlatform();
    const places = withPlaces(place(1, 'Casa'), place(2, 'Casa de Ana'));
    const outcome = await places.searchPlacesWithTerms('la casa', ['casa'], { isPossessive: true, owner: 'Ana' });
    expect(outcome.state === 'selectingPlace' && outcome.selectedPlace?.titulo).toBe('Casa de Ana');
    expect(logger.lines).toContain('VoiceReminderService: Añadiendo propietario "Ana" a términos');
    // The first search wrote the very line whose absence is checked next.
    logger.clear();
    await places.searchPlacesWithTerms('en casa', ['casa', 'ana'], { isPossessive: true, owner: 'ANA' });
    expect(logger.lines.some((l) => l.includes('Añadiendo propietario'))).toBe(false);
  });

  it('ends in an error when the messages cannot be read', async () => {
    useFakePlatform();
    const failing = resolution({ localMensajes: () => Promise.reject(new Error('db cerrada')) });
    expect(await failing.searchPlacesWithTerms('súper', null, notOwned)).toEqual({
      state: 'error',
      errorMessage: 'Error al buscar lugares: Error: db cerrada',
      noPlaceMatched: false,
    });
  });
});

describe('the contact search', () => {
  const ana = contact(1, { alias: 'Ana' });
  const andrea = contact(2, { contactoNickname: 'Andrea' });
  const mami = contact(3, { alias: 'Mami', relacion: 'madre' });
  const pepe = contact(4, { contactoNickname: 'Pepe' });

  // A row lists only what it expects; a field left out is asserted to be absent. The name "x"
  // keeps the name search from helping, so the terms alone decide: one of two is 0.5 and finds the
  // contact, one of three only suggests. The similarity scores agree with one minus edit distance
  // over the longer length: "anita" and "ana" give 1 - 2/5 = 0.6, "anita" and "andrea" 1 - 3/6 =
  // 0.5. The blank name matters because every string contains the empty one.
  it.each([
    ['an alias equal to the name', [ana, andrea], 'ana', null, { found: 1 }],
    ['a nickname holding the name', [andrea, contact(5, { contactoNickname: 'Ana García López' })], 'ana garcía', null, { found: 5 }],
    ['an alias inside the name', [andrea, ana], 'ana maría', null, { found: 1 }],
    // "ana" is no part of "anita": only the similarity offers her.
    ['a diminutive of an alias: a suggestion', [ana], 'anita', null, { suggestion: 1, score: 0.6 }],
    ['a kinship word', [ana, mami], 'mamá', null, { found: 3 }],
    ['only a similar name: a suggestion', [andrea], 'anita', null, { suggestion: 2, score: 0.5 }],
    ['scored terms at 0.5 or more', [ana, andrea], 'x', ['Ana', 'García'], { found: 1 }],
    ['scored terms below 0.5: a suggestion', [pepe], 'x', ['pepe', 'lopez', 'garcia'], { suggestion: 4, score: 1 / 3 }],
    ['terms that score nothing fall back to the name', [ana], 'ana', ['luis'], { found: 1 }],
    ['a blank name matches no one by containment', [ana], '  ', null, {}],
    ['nothing like the name', [ana], 'bartolomé', null, {}],
  ])('%s', async (_, contacts, name, terms, want: { found?: number; suggestion?: number; score?: number }) => {
    useFakePlatform();
    const result = await withContacts(...contacts).findContactWithTermsAndList(name, terms);
    // Both scores are rounded to ten decimals, so a fraction such as 1/3 does not fail on its last
    // floating-point digits.
    const score = result.suggestionScore === null ? undefined : Number(result.suggestionScore.toFixed(10));
    expect({ found: result.found?.idContacto, suggestion: result.suggestion?.idContacto, score }).toEqual({
      found: want.found,
      suggestion: want.suggestion,
      score: want.score === undefined ? undefined : Number(want.score.toFixed(10)),
    });
    // The full list comes back whatever the match, since the voice flow offers it for choosing a
    // recipient and reads an empty one as having no contacts.
    expect(result.allContacts).toEqual(contacts);
  });

  // A failed read looks the same to the caller as an empty contact list; only the log tells them
  // apart.
  it('finds nothing, with no contacts, when there are none or they cannot be read', async () => {
    const { logger } = useFakePlatform();
    expect(await withContacts().findContactWithTermsAndList('ana', null)).toEqual({
      found: null,
      allContacts: [],
      suggestion: null,
      suggestionScore: null,
    });
    expect(logger.lines.at(-1)).toBe('VoiceReminderService: No contactos found in local repository');
    const failing = resolution({ contactos: () => Promise.reject(new Error('caché rota')) });
    expect((await failing.findContactWithTermsAndList('ana', null)).allContacts).toEqual([]);
    expect(logger.lines.at(-1)).toBe('VoiceReminderService: Error buscando contacto: Error: caché rota');
  });
});

describe('groups and names', () => {
  // The nameless group is there on purpose: an empty name is contained in any text, so without a
  // guard it would answer to "amigos". It also separates the group count from the name count
  // below.
  const grupos: Group[] = [
    { nombre: 'Familia García', miembroIds: [1, 2] },
    { nombre: 'Trabajo', miembroIds: [3] },
    { nombre: '', miembroIds: [] },
  ];

  // Containment works both ways: "familia" lies inside "Familia García", and "Trabajo" lies inside
  // "el equipo de trabajo".
  it.each([
    ['familia', 'Familia García'],
    ['TRABAJO', 'Trabajo'],
    ['el equipo de trabajo', 'Trabajo'],
    ['', null],
    ['amigos', null],
  ])('the group named %j is %j', async (name, found) => {
    useFakePlatform();
    const found_ = await resolution({ serverGrupos: () => Promise.resolve(grupos) }).findGroupByName(name);
    expect(found_?.nombre ?? null).toBe(found);
  });

  // The first resolution does hold a matching group, so the null can only come from the missing
  // session.
  it('finds no group without a token or when the server fails', async () => {
    const { logger } = useFakePlatform();
    expect(
      await resolution({ hasSession: () => Promise.resolve(false), serverGrupos: () => Promise.resolve(grupos) }).findGroupByName(
        'familia',
      ),
    ).toBeNull();
    expect(await resolution({ serverGrupos: () => Promise.reject(new Error('503')) }).findGroupByName('familia')).toBeNull();
    expect(logger.lines.at(-1)).toBe('VoiceReminderService: Error buscando grupo: Error: 503');
  });

  // Three contacts and three groups give four names, because the third contact has neither alias
  // nor nickname and the third group is blank. When the group read fails, the contact names
  // already gathered are kept.
  it('gathers each contact by alias, else nickname, then the group names; what it has when a read fails', async () => {
    const { logger } = useFakePlatform();
    const contacts = [contact(1, { alias: 'Ana', contactoNickname: 'ana_m' }), contact(2, { contactoNickname: 'luis_p' }), contact(3, {})];
    const serverContactos = () => Promise.resolve(contacts);
    expect(await resolution({ serverContactos, serverGrupos: () => Promise.resolve(grupos) }).getContactAndGroupNames()).toEqual([
      'Ana',
      'luis_p',
      'Familia García',
      'Trabajo',
    ]);
    expect(logger.lines.at(-1)).toBe('VoiceReminderService: Obtenidos 3 contactos + 3 grupos = 4 nombres');
    expect(await resolution({ serverContactos, serverGrupos: () => Promise.reject(new Error('x')) }).getContactAndGroupNames()).toEqual([
      'Ana',
      'luis_p',
    ]);
    expect(await resolution({ serverContactos: () => Promise.reject(new Error('x')) }).getContactAndGroupNames()).toEqual([]);
    expect(logger.lines).toContain('VoiceReminderService: Error obteniendo contactos/grupos: Error: x');
  });

  // This answer decides whether the voice flow gathers contact and group names before extraction,
  // so a plain reminder must give false to avoid that wait.
  it.each([
    ['avísale a ana que compre pan', true],
    ['para mamá cuando llegue a casa', true],
    ['recuérdame comprar pan en el súper', false],
  ])('tell-someone sentence %j: %s', (sentence, expected) => {
    useFakePlatform();
    expect(resolution().looksLikeCategory4(sentence)).toBe(expected);
  });
});

describe('a new message at the current position', () => {
  const remindHere = (fields: Partial<ConstructorParameters<typeof ExtractionResult>[0]> = {}) =>
    new ExtractionResult({ success: true, usarUbicacionActual: true, avisarme: true, ...fields });
  const createHere = (tituloNuevo: string) => new ExtractionResult({ success: true, usarUbicacionActual: true, tituloNuevo });

  // The address changes sides between the two kinds. A reminder takes it as title, even when the
  // extraction carries "Patio", and its content is the message or else the whole sentence. A
  // created place keeps its own title and takes the address as content.
  it.each([
    ['remind me here with neither message nor title: the sentence is the content', remindHere(), 'Calle Mayor 1', 'recuérdame esto aquí'],
    ['remind me here with a message', remindHere({ mensaje: 'regar', tituloNuevo: 'Patio' }), 'Calle Mayor 1', 'regar'],
    ['create a place here: its title, the address as content', createHere('El mirador'), 'El mirador', 'Calle Mayor 1'],
  ])('%s', async (_, extraction, title, content) => {
    useFakePlatform();
    const outcome = await resolution().prepareNewMessageAtCurrentLocation('recuérdame esto aquí', extraction);
    expect(outcome).toMatchObject({
      state: 'readyToCreate',
      newMessageTitle: title,
      newMessageContent: content,
      newMessageLat: HERE.latitude,
      newMessageLon: HERE.longitude,
      newMessageAvisarme: extraction.avisarme,
      similarPlace: null,
      lastResult: { action: content, place: title, spokenText: 'recuérdame esto aquí' },
    });
  });

  // The geocoder's "unknown" text counts as no address, just like null; otherwise it would end up
  // as the title.
  it.each([null, 'Ubicación desconocida'])('names the place by its coordinates when the address is %j', async (geocoded) => {
    useFakePlatform();
    const outcome = await resolution({ reverseGeocode: () => Promise.resolve(geocoded) }).prepareNewMessageAtCurrentLocation(
      'x',
      remindHere(),
    );
    expect(outcome).toMatchObject({ newMessageTitle: 'Aquí (40.4168, -3.7038)' });
  });

  // Similar means a matching title within 100 m, with the nearest chosen over the first listed.
  // The limit case stops a millionth of a metre short, so rounding in the distance calculation
  // cannot push it past 100.
  it.each([
    ['at 40 m and 90 m: the nearer', [place(1, 'El mirador', northOf(90)), place(2, 'Mirador', northOf(40))], 'confirmCreate', 2],
    ['at 100 m: still similar', [place(1, 'El mirador', northOf(100 - 1e-6))], 'confirmCreate', 1],
    ['just past 100 m: not similar', [place(1, 'El mirador', northOf(100.01))], 'readyToCreate', null],
    ['a nearby message of another title', [place(1, 'Farmacia', northOf(10))], 'readyToCreate', null],
  ])('a matching message %s', async (_, places, state, similar) => {
    useFakePlatform();
    const outcome = await withPlaces(...places).prepareNewMessageAtCurrentLocation('aquí es el mirador', createHere('El mirador'));
    expect(outcome.state).toBe(state);
    // An error outcome would yield false here, which equals neither null nor an id, so it cannot
    // pass as "nothing similar".
    expect(outcome.state !== 'error' && (outcome.similarPlace?.idInfo ?? null)).toBe(similar);
  });

  // The fresh latitude differs from that of HERE, which proves where the position came from. A
  // rejected location request must end in the same kind of error outcome the flow can show, with
  // its cause kept in the log.
  it('asks the location service only without a tracked position, and ends in an error without any', async () => {
    const { logger } = useFakePlatform();
    const fresh = { latitude: 41.3874, longitude: 2.1686 };
    const asked = resolution({ lastTrackedPosition: () => null, currentPosition: () => Promise.resolve(fresh) });
    expect(await asked.prepareNewMessageAtCurrentLocation('x', remindHere())).toMatchObject({ newMessageLat: 41.3874 });
    const none = resolution({ lastTrackedPosition: () => null, currentPosition: () => Promise.reject(new Error('sin GPS')) });
    expect(await none.prepareNewMessageAtCurrentLocation('x', remindHere())).toEqual({ state: 'error', errorMessage: NO_POSITION_MESSAGE });
    expect(logger.lines).toContain('VoiceReminderService: Error obteniendo posición fresca: Error: sin GPS');
  });
});
