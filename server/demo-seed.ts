import { randomBytes } from 'node:crypto';
import type { Seed } from './context';
import type { ContactSeed } from './routes/contact-demo';
import { chimeAudioSeed, gradientImageSeed } from './media-samples';
import type { ChatSeed } from './routes/chat-state';
import type { GeocoderSeed } from './routes/map-services';
import type { WelcomeSeed } from './routes/informaciones-welcome';
import type { UbicacionesSeed } from './routes/ubicaciones';
import { demoAddresses, demoGeocoderSearch, demoPublicServices, demoRutas } from './demo-public-services';

/** The fixed place the demo's data sits around (Puerta del Sol, Madrid). */
export const DEMO_CENTER = { lat: 40.4168, lon: -3.7038 };

/**
 * Neighbours of the demo: they write public messages, share some with every new user and make up
 * the new user's circle of contacts.
 */
export const DEMO_FRIENDS = [
  { email: 'lucia@demo.lumivela.app', nickname: 'lucia_v', nombre: 'Lucía Vega' },
  { email: 'marcos@demo.lumivela.app', nickname: 'marcos_r', nombre: 'Marcos Ruiz' },
  { email: 'elena@demo.lumivela.app', nickname: 'elena_s', nombre: 'Elena Sanz' },
  { email: 'pablo@demo.lumivela.app', nickname: 'pablo_o', nombre: 'Pablo Ortega' },
  { email: 'carmen@demo.lumivela.app', nickname: 'carmen_v', nombre: 'Carmen Vidal' },
];

function at(dLat: number, dLon: number) {
  return { lat: Number((DEMO_CENTER.lat + dLat).toFixed(6)), lon: Number((DEMO_CENTER.lon + dLon).toFixed(6)) };
}

function demoMessage(id: number, titulo: string, contenido: string, dLat: number, dLon: number, extra: Record<string, unknown> = {}) {
  return {
    id_info: id,
    titulo,
    contenido,
    ...at(dLat, dLon),
    tipo: 'PERSONAL',
    visibilidad: 'PUBLICA',
    leido: false,
    guardado: false,
    created_at: '2026-12-01T10:00:00',
    ...extra,
  };
}

const [lucia, marcos, elena, pablo, carmen] = DEMO_FRIENDS.map((f) => f.email);

/** The demo's account to sign in with. */
const ANA = 'ana@lumivela.app';

/** An account that posts advertising in public: what a user reports or blocks. Ana has blocked it already. */
const SPAMMER = { email: 'ofertas@demo.lumivela.app', nickname: 'ofertas_top', nombre: 'Ofertas Top' };

/** The demo's administrator: its "Mío" lists every message around it, page by page. */
const ADMIN = {
  email: 'admin@lumivela.app',
  password: 'demo-admin-2026',
  nickname: 'admin_lumivela',
  nombre: 'Administración',
  is_superadmin: true,
};

/** Places Ana keeps, to narrow her "Mío" list to one of them. */
const anaPlaces: UbicacionesSeed = {
  lugares: [
    { usuario: 'ana@lumivela.app', nombre: 'Casa', ...at(0.0021, -0.0032), radio: 300, days_ago: 30 },
    { usuario: 'ana@lumivela.app', nombre: 'Trabajo', ...at(-0.0042, 0.0061), radio: 500, days_ago: 21 },
    { usuario: 'ana@lumivela.app', nombre: 'Gimnasio', ...at(0.0065, 0.0018), days_ago: 5 },
  ],
};

/** Street addresses the stand-in geocoder knows around the demo's place. */
const geocoder: GeocoderSeed = {
  places: [
    { ...at(0, 0), address: { tourism: 'Kilómetro Cero', road: 'Puerta del Sol', city: 'Madrid' } },
    { ...at(-0.0009, -0.0021), address: { shop: 'Chocolatería', road: 'Pasadizo de San Ginés', house_number: '5', city: 'Madrid' } },
    { ...at(-0.0013, -0.0036), address: { road: 'Plaza Mayor', neighbourhood: 'Sol', city: 'Madrid' } },
    { ...at(0.0008, 0.0019), address: { road: 'Calle de Alcalá', house_number: '14', city: 'Madrid' } },
    { ...at(0.0015, 0.0007), address: { road: 'Calle de la Montera', house_number: '32', neighbourhood: 'Sol', city: 'Madrid' } },
    { ...at(-0.0005, 0.0012), address: { road: 'Calle del Carmen', neighbourhood: 'Sol', city: 'Madrid' } },
  ],
};

/**
 * What a fresh browser (a new anonymous installation) finds: messages of its own, messages its
 * two demo contacts shared with it, and the public and official ones around the place.
 */
const welcome: WelcomeSeed = {
  propios: [
    {
      titulo: 'Aparqué aquí',
      contenido: 'Tercera planta, plaza 42, junto al ascensor.',
      ...at(0.0006, 0.0011),
      visibilidad: 'PRIVADA',
      avisarme: true,
      notas: [
        { contenido: 'Ticket pagado hasta las 20:00; el cajero está en la planta baja.', minutes_ago: 150, es_recordatorio: true },
        { contenido: 'La salida de peatones da a la calle del Carmen.', minutes_ago: 140 },
        { contenido: 'Sacar del maletero la bolsa del gimnasio.', minutes_ago: 130, es_recordatorio: true },
      ],
    },
    {
      titulo: 'Idea para el regalo de mamá',
      contenido: 'La tienda de abanicos de la esquina tiene uno azul precioso.',
      ...at(-0.0004, -0.0008),
      visibilidad: 'PRIVADA',
      etiquetas: ['Recuerdo'],
    },
    {
      titulo: 'Mi banco favorito',
      contenido: 'A la sombra por la tarde, perfecto para leer.',
      ...at(0.0012, -0.0015),
      visibilidad: 'PUBLICA',
      etiquetas: ['Ocio'],
    },
  ],
  contactos: [
    { autor: lucia, comparte: [11], nota: '¡Mira esto cuando pases!', notificar: true },
    { autor: marcos, comparte: [21] },
  ],
};

/**
 * The rest of a fresh browser's circle: names and relations it gave its contacts, groups, a
 * request waiting for it and an invitation it sent; and a code that opens one of Elena's messages.
 */
const contactos: ContactSeed = {
  links: [
    [lucia, marcos],
    [lucia, elena],
    [ANA, lucia],
    [ANA, marcos],
    [ANA, elena],
  ],
  // Ana's circle, for the screens that need an account: she already told Lucía about her bookshop.
  groups: [{ owner: ANA, nombre: 'Vecinos', miembros: [marcos, elena] }],
  shares: [{ from: ANA, to: lucia, id_info: 50, nota: 'Pásate a ver los de poesía' }],
  messageInvitations: [{ from: elena, id_info: 30, token: 'CUMPLE30' }],
  circle: {
    contacts: [
      { email: lucia, alias: 'Lucía', relacion: 'hermana', daysAgo: 40 },
      { email: marcos, daysAgo: 12 },
      { email: elena, alias: 'Elena (trabajo)', relacion: 'compañera', daysAgo: 20 },
      { email: pablo, relacion: 'amigo', daysAgo: 3 },
    ],
    groups: [
      { nombre: 'Familia', miembros: [lucia] },
      { nombre: 'Trabajo', miembros: [elena, marcos] },
    ],
    requests: [{ from: carmen, mensaje: '¡Hola! Nos conocimos en el taller de fotografía.', hoursAgo: 5 }],
    invitations: 1,
  },
};

const rich = (delta: unknown[], plainText: string) => JSON.stringify({ delta, plainText, version: 1 });

/** The notes under the message Lucía shares with every new user: text, formatting and photos. */
const saturdayNotes = [
  {
    autor: lucia,
    contenido: 'Así está ahora la plaza; el reloj es el de la fachada.',
    minutes_ago: 2 * 24 * 60,
    imagenes: [gradientImageSeed([244, 162, 97], [231, 111, 81]), gradientImageSeed([42, 157, 143], [38, 70, 83])],
  },
  {
    autor: lucia,
    minutes_ago: 180,
    contenido: rich(
      [{ insert: 'Lleva ' }, { insert: 'paraguas', attributes: { bold: true } }, { insert: ', dicen que lloverá.\n' }],
      'Lleva paraguas, dicen que lloverá.',
    ),
  },
];

/** A conversation going on in two public chats when the demo starts. */
const chat: ChatSeed = {
  lines: [
    { id_info: 10, autor: marcos, text: '¿Sigue abierta la terraza a estas horas?', minutes_ago: 95 },
    { id_info: 10, autor: lucia, text: 'Sí, hasta las doce. Hoy hay sitio dentro.', minutes_ago: 90 },
    { id_info: 10, autor: marcos, text: 'Perfecto, me acerco con unos amigos.', minutes_ago: 12 },
    { id_info: 1, autor: lucia, text: 'Hay un grupo haciéndose fotos en la placa, esperad un poco.', minutes_ago: 30 },
  ],
};

/** Demo data for `npm start`; each route module reads its own keys. */
export function demoSeed(): Seed {
  return {
    center: DEMO_CENTER,
    // Nobody signs in as the demo neighbours, so their passwords are random on every start; Ana's
    // verified account is there to sign in with, so that the account screen has someone to show,
    // and the administrator's to see the administrator's list.
    auth: {
      users: [
        ...DEMO_FRIENDS.map((f) => ({ ...f, password: randomBytes(12).toString('hex'), is_discoverable: true })),
        { email: ANA, password: 'demo-ana-2026', nickname: 'ana_sol', nombre: 'Ana Sol' },
        ADMIN,
        { ...SPAMMER, password: randomBytes(12).toString('hex') },
      ],
    },
    informaciones: [
      // Their share links open in the demo: /m/kilometro-cero-sol near the place, /m/plaza-mayor-musico from further away.
      demoMessage(1, 'El kilómetro cero', 'Aquí empiezan todas las carreteras radiales.', 0, 0, {
        etiquetas: ['Historia'],
        share_token: 'kilometro-cero-sol',
      }),
      demoMessage(2, 'Churros de madrugada', 'La chocolatería abre hasta tarde; pedid porras.', -0.0009, -0.0021, {
        etiquetas: ['Comida'],
      }),
      demoMessage(3, 'Plaza Mayor', 'Bajo los soportales hay un músico los domingos.', -0.0013, -0.0036, {
        share_token: 'plaza-mayor-musico',
      }),
      demoMessage(4, 'Oficina de turismo', 'Planos gratis y visitas guiadas cada mañana a las 10:00.', -0.0011, -0.0031, {
        visibilidad: 'OFICIAL',
        etiquetas: ['Aviso'],
      }),
      demoMessage(5, 'Obras en la calle Mayor', 'Hasta el viernes se cruza por la acera de los números pares.', -0.0006, -0.0018, {
        visibilidad: 'OFICIAL',
        etiquetas: ['Aviso'],
      }),
      demoMessage(10, 'La mejor terraza', 'Pedid la limonada con hierbabuena; vale la pena esperar mesa.', 0.0008, 0.0019, {
        autor: lucia,
        etiquetas: ['Comida'],
        audio: chimeAudioSeed(3),
      }),
      demoMessage(11, 'Te espero aquí el sábado', 'A las 12 delante del reloj. ¡No llegues tarde!', 0.0002, 0.0004, {
        autor: lucia,
        visibilidad: 'COMPARTIDA',
        audio: chimeAudioSeed(2),
        notas: saturdayNotes,
      }),
      demoMessage(12, 'Cápsula de fin de año', 'Ábrela cuando empiece el año y cuéntame qué deseo pediste.', 0.0003, -0.0006, {
        autor: lucia,
        tipo: 'CAPSULA',
        fecha_inicio: '2027-12-31T23:00:00Z',
        etiquetas: ['Recuerdo'],
      }),
      demoMessage(20, 'Músico callejero', 'Por las tardes toca jazz con un saxo; merece la pena pararse.', -0.0005, 0.0012, {
        autor: marcos,
        hora_apertura: '17:00',
        hora_cierre: '22:00',
        etiquetas: ['Música'],
      }),
      demoMessage(21, 'La librería escondida', 'Entra por el pasaje: tienen primeras ediciones a buen precio.', 0.0015, 0.0007, {
        autor: marcos,
        visibilidad: 'COMPARTIDA',
        etiquetas: ['Arte'],
        notas: [
          { contenido: 'Te dejo cómo se llega desde la plaza, por si el pasaje está cerrado.', minutes_ago: 600, audio: chimeAudioSeed(3) },
        ],
      }),
      demoMessage(40, '¡Gana 500 € al día desde casa!', 'Sin experiencia. Escríbeme y te cuento el método secreto.', 0.0004, 0.0009, {
        autor: SPAMMER.email,
      }),
      demoMessage(42, 'Horchata en el Mercado Central', 'La de la entrada norte, con fartons recién hechos.', -0.9465, 3.3273, {
        autor: lucia,
      }),
      demoMessage(
        43,
        'Paseo por el viejo cauce',
        'El Jardín del Turia es perfecto para ir en bici hasta la Ciudad de las Artes.',
        -0.943,
        3.329,
        { autor: marcos, visibilidad: 'OFICIAL' },
      ),
      demoMessage(
        50,
        'Libros de segunda mano',
        'Los sábados montan puestos de libros junto a la fuente; hay joyas a 2 €.',
        0.0007,
        -0.0011,
        {
          autor: ANA,
          visibilidad: 'COMPARTIDA',
          etiquetas: ['Ocio'],
        },
      ),
      demoMessage(
        30,
        'Cena de cumpleaños',
        'Reservado a las 21:00 en la terraza de arriba; sube por la escalera del fondo.',
        0.0009,
        -0.0004,
        { autor: elena, visibilidad: 'COMPARTIDA' },
      ),
    ],
    welcome,
    contactos,
    chat,
    geocoder: { places: [...geocoder.places!, ...demoAddresses], search: demoGeocoderSearch },
    reportes: { bloqueos: [{ autor: ANA, bloqueado: SPAMMER.email, days_ago: 10 }] },
    rutas: demoRutas({ lucia, marcos, ana: ANA }),
    ubicaciones: anaPlaces,
    publicServices: demoPublicServices,
  };
}
