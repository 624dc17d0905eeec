/*
 * Holds the fixed data behind the demo's map: places to find by name, addresses around a point,
 * monuments, encyclopaedia articles and walking routes. Nothing here searches or measures; it only
 * builds plain values in the shapes the seed types ask for. The places and articles are made once,
 * when the module loads, while the routes come from a function because their authors are known
 * only to the caller. Coordinates are strings in the places found by name and numbers elsewhere. A
 * monument of type `way` carries its position in `center`, a `node` directly in `lat` and `lon`.
 */
import type { GeocoderPlace, GeocoderSeed } from './routes/map-services';
import type { PublicServicesSeed } from './routes/public-services-seed';
import type { RutaSeed } from './routes/rutas-state';

/** A place the demo's geocoder finds by name: a locality with its region and country. */
function locality(name: string, lat: number, lon: number, state: string, kind = 'city') {
  // The region goes into both the display name and the address, so the two cannot drift apart.
  // `kind` becomes the `type` and also picks the address key: 'town' files the name under `town`,
  // and any other value files it under `city`. Valencia de Don Juan, given 'town', gets
  // `address.town` and the display name 'Valencia de Don Juan, Castilla y León, España'; Madrid,
  // with no kind given, gets `address.city`. The coordinates are turned into strings to match the
  // places written out by hand below, so -3.7035825 becomes '-3.7035825'.
  return {
    display_name: `${name}, ${state}, España`,
    name,
    lat: String(lat),
    lon: String(lon),
    type: kind,
    address: { [kind === 'town' ? 'town' : 'city']: name, state, country: 'España' },
  };
}

/**
 * Builds one article record, deriving its link from the title, so the title has to be the exact
 * page name: a reworded one would still show but point to another page or none. Latitude comes
 * before longitude, and as both are plain numbers the compiler does not notice a swap; around
 * Madrid the first is near 40 and the second near -3.7. Page ids are written by hand and not
 * checked here, so a new article needs a number not yet used in the list.
 */
function article(pageid: number, title: string, lat: number, lon: number, extract: string) {
  // Spaces become underscores before the encoding, which leaves underscores alone: 'Plaza Mayor de
  // Madrid' ends the link as `Plaza_Mayor_de_Madrid`. The other way round, each space would
  // already be `%20` and there would be nothing left to replace. Encoding still matters for titles
  // with accents or slashes, where 'é' turns into `%C3%A9`. The title itself stays as given, with
  // its spaces.
  return { pageid, title, lat, lon, extract, fullurl: `https://es.wikipedia.org/wiki/${encodeURIComponent(title.replaceAll(' ', '_'))}` };
}

/** Places the demo's geocoder finds by name: Spanish cities and places of Madrid. */
export const demoGeocoderSearch: GeocoderPlace[] = [
  locality('Madrid', 40.4167047, -3.7035825, 'Comunidad de Madrid'),
  locality('Valencia', 39.4697065, -0.3763353, 'Comunitat Valenciana'),
  locality('Barcelona', 41.3828939, 2.1774322, 'Cataluña'),
  locality('Sevilla', 37.3886303, -5.9953403, 'Andalucía'),
  locality('Toledo', 39.8560679, -4.0239568, 'Castilla-La Mancha'),
  locality('Segovia', 40.9429032, -4.1088069, 'Castilla y León'),
  locality('Salamanca', 40.9651572, -5.6640182, 'Castilla y León'),
  locality('Granada', 37.1734995, -3.5995337, 'Andalucía'),
  locality('Bilbao', 43.2630051, -2.934999, 'País Vasco'),
  locality('Zaragoza', 41.6521342, -0.8809428, 'Aragón'),
  locality('Valencia de Don Juan', 42.2937, -5.5173, 'Castilla y León', 'town'),
  locality('Alcalá de Henares', 40.4818, -3.3643, 'Comunidad de Madrid'),
  {
    display_name: 'Puerta del Sol, Sol, Centro, Madrid, Comunidad de Madrid, España',
    name: 'Puerta del Sol',
    lat: '40.4169',
    lon: '-3.7035',
    type: 'square',
    address: { road: 'Puerta del Sol', quarter: 'Sol', city: 'Madrid', state: 'Comunidad de Madrid', country: 'España' },
  },
  {
    display_name: 'Parque del Retiro, Jerónimos, Retiro, Madrid, Comunidad de Madrid, España',
    name: 'Parque del Retiro',
    lat: '40.4152',
    lon: '-3.6845',
    type: 'park',
    address: { leisure: 'Parque del Retiro', city: 'Madrid', state: 'Comunidad de Madrid', country: 'España' },
  },
];

/** More addresses around the demo's place, wider than a street: a quarter covers the centre. */
export const demoAddresses: NonNullable<GeocoderSeed['places']> = [
  {
    lat: 40.4168,
    lon: -3.7038,
    radius_m: 120,
    address: { road: 'Puerta del Sol', house_number: '7', quarter: 'Sol', city: 'Madrid', state: 'Comunidad de Madrid' },
  },
  { lat: 40.4155, lon: -3.7074, radius_m: 150, address: { tourism: 'Plaza Mayor', road: 'Plaza Mayor', city: 'Madrid' } },
  { lat: 40.4176, lon: -3.7057, radius_m: 150, address: { road: 'Calle del Arenal', quarter: 'Sol', city: 'Madrid' } },
  { lat: 40.4168, lon: -3.7038, radius_m: 3000, address: { suburb: 'Centro', city: 'Madrid', state: 'Comunidad de Madrid' } },
];

/** The monuments and encyclopaedia articles around the demo's place. */
export const demoPublicServices: PublicServicesSeed = {
  elements: [
    {
      type: 'way',
      id: 9001,
      center: { lat: 40.418, lon: -3.7143 },
      tags: {
        name: 'Palacio Real de Madrid',
        building: 'palace',
        historic: 'castle',
        start_date: '1738',
        wikipedia: 'es:Palacio Real de Madrid',
      },
    },
    {
      type: 'way',
      id: 9002,
      center: { lat: 40.4155, lon: -3.7145 },
      tags: {
        name: 'Catedral de la Almudena',
        building: 'cathedral',
        start_date: '1883-04-04',
        architecture: 'neoclassical',
        wikipedia: 'es:Catedral de Santa María la Real de la Almudena',
      },
    },
    {
      type: 'way',
      id: 9003,
      center: { lat: 40.4138, lon: -3.6921 },
      tags: {
        name: 'Museo del Prado',
        tourism: 'museum',
        start_date: '1819',
        description: 'Pinacoteca con la colección de pintura europea más importante del mundo.',
        wikipedia: 'es:Museo del Prado',
      },
    },
    {
      type: 'way',
      id: 9004,
      center: { lat: 40.4155, lon: -3.7074 },
      tags: { name: 'Plaza Mayor', tourism: 'attraction', start_date: '1619', wikipedia: 'es:Plaza Mayor de Madrid' },
    },
    {
      type: 'node',
      id: 9005,
      lat: 40.424,
      lon: -3.7177,
      tags: {
        name: 'Templo de Debod',
        historic: 'archaeological_site',
        'name:es': 'Templo de Debod',
        start_date: '-200',
        architecture: 'egyptian',
        wikipedia: 'es:Templo de Debod',
      },
    },
    {
      type: 'way',
      id: 9006,
      center: { lat: 40.4184, lon: -3.7109 },
      tags: { name: 'Teatro Real', amenity: 'theatre', start_date: '1850', wikipedia: 'es:Teatro Real' },
    },
    {
      type: 'node',
      id: 9007,
      lat: 40.417,
      lon: -3.7033,
      tags: {
        name: 'El Oso y el Madroño',
        tourism: 'artwork',
        start_date: '1967',
        description: 'Escultura de bronce, símbolo de la ciudad.',
      },
    },
    {
      type: 'node',
      id: 9008,
      lat: 40.4168,
      lon: -3.7038,
      tags: { name: 'Kilómetro cero', historic: 'memorial', description: 'Placa de la que parten las carreteras radiales.' },
    },
    {
      type: 'node',
      id: 9009,
      lat: 40.42,
      lon: -3.6887,
      tags: {
        name: 'Puerta de Alcalá',
        historic: 'city_gate',
        start_date: '1778',
        architecture: 'neoclassical',
        wikipedia: 'es:Puerta de Alcalá',
      },
    },
    {
      type: 'node',
      id: 9010,
      lat: 40.4233,
      lon: -3.6905,
      tags: { name: 'Biblioteca Nacional de España', amenity: 'library', start_date: '1712' },
    },
    { type: 'node', id: 9011, lat: 40.4118, lon: -3.6994, tags: { name: 'Cine Doré', amenity: 'cinema', start_date: '1923' } },
    {
      type: 'node',
      id: 9012,
      lat: 40.4172,
      lon: -3.7068,
      tags: { name: 'Iglesia de San Ginés', amenity: 'place_of_worship', building: 'church', start_date: '1645' },
    },
    { type: 'node', id: 9013, lat: 40.4136, lon: -3.7156, tags: { name: 'Muralla árabe', historic: 'ruins', start_date: '865' } },
    { type: 'node', id: 9014, lat: 40.4145, lon: -3.7164, tags: { name: 'Mirador de la Cornisa', tourism: 'viewpoint' } },
    {
      type: 'way',
      id: 9015,
      center: { lat: 40.4208, lon: -3.7085 },
      tags: {
        name: 'Monasterio de las Descalzas Reales',
        building: 'church',
        historic: 'church',
        architecture: 'renaissance',
        start_date: '1559',
      },
    },
  ],
  articles: [
    article(
      71001,
      'Puerta del Sol',
      40.4169,
      -3.7035,
      'La Puerta del Sol es una plaza de Madrid. En ella se encuentra la placa del kilómetro cero de las carreteras radiales de España, inaugurada en 1950.',
    ),
    article(
      71002,
      'Real Casa de Correos',
      40.4166,
      -3.7037,
      'La Real Casa de Correos es el edificio más antiguo de la Puerta del Sol. Construida entre 1766 y 1768, hoy es la sede de la Presidencia de la Comunidad de Madrid.',
    ),
    article(
      71003,
      'Plaza Mayor de Madrid',
      40.4155,
      -3.7074,
      'La Plaza Mayor es una plaza porticada del centro de Madrid. Tiene 237 balcones que dan a la plaza y fue terminada en 1619.',
    ),
    article(
      71004,
      'Mercado de San Miguel',
      40.4154,
      -3.7089,
      'El Mercado de San Miguel es un mercado de Madrid. Es el único mercado de hierro de principios del siglo XX que se conserva en la ciudad.',
    ),
    article(
      71005,
      'Calle de Preciados',
      40.419,
      -3.7058,
      'La calle de Preciados es una calle peatonal del centro de Madrid. Es una de las calles comerciales con mayor afluencia de España.',
    ),
  ],
};

/** Public routes of the demo's neighbours through the place's messages. */
export function demoRutas(authors: { lucia: string; marcos: string; ana: string }): RutaSeed[] {
  // Builds a new array on each call, so one caller's changes do not reach another's routes. Three
  // routes take their author from the argument; 'Valencia en un día' names none and also leaves
  // out the description, radius, distance and tags, so code reading these seeds must cope without
  // them. Only the last sets `publica`, to false; the others leave it to the reader's default. Ids
  // and codes are fixed by hand and must stay distinct. The numbers in `igs` have to match
  // messages seeded elsewhere, and they stand in the order written, as in 1, 4, 3, not sorted.
  return [
    {
      id_ruta: 1,
      nombre: 'Madrid de los Austrias',
      codigo: 'AUS-101',
      autor: authors.lucia,
      descripcion: 'Del kilómetro cero a la Plaza Mayor por los rincones de siempre.',
      zona_lat: 40.4162,
      zona_lon: -3.7056,
      zona_nombre: 'Centro',
      radio_km: 1,
      etiquetas: 'cultural,paseo',
      distancia_km: 1.2,
      fecha_creacion: '2026-11-20T10:00:00',
      igs: [1, 4, 3],
    },
    {
      id_ruta: 2,
      nombre: 'Ruta del chocolate',
      codigo: 'CHO-2X4',
      autor: authors.marcos,
      descripcion: 'Churros, terrazas y música por el barrio.',
      zona_lat: 40.417,
      zona_lon: -3.703,
      zona_nombre: 'Sol',
      radio_km: 1,
      etiquetas: 'paseo',
      distancia_km: 0.8,
      fecha_creacion: '2026-11-25T18:30:00',
      igs: [2, 10, 20],
    },
    {
      id_ruta: 3,
      nombre: 'Valencia en un día',
      codigo: 'VLC-7K2',
      zona_lat: 39.474,
      zona_lon: -0.377,
      zona_nombre: 'Ciutat Vella',
      fecha_creacion: '2026-10-02T09:00:00',
      igs: [42, 43],
    },
    // Ana's own, private: her list of routes is not empty, and she may edit and delete it.
    {
      id_ruta: 4,
      nombre: 'Sábado de libros',
      codigo: 'ANA-5L1',
      autor: authors.ana,
      publica: false,
      descripcion: 'Los puestos de la fuente y un café después.',
      zona_lat: 40.4175,
      zona_lon: -3.7049,
      zona_nombre: 'Sol',
      radio_km: 0.5,
      etiquetas: 'paseo,cultural',
      distancia_km: 0.3,
      instrucciones_inicio: 'Empieza junto a la fuente, antes de las once.',
      fecha_creacion: '2026-12-05T11:00:00',
      igs: [50],
    },
  ];
}
