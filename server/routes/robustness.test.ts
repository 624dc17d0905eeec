/*
 * Runs each route the router lists, and a table of socket scenarios, against servers started fresh
 * for each row. For REST, fixture creates one of each resource, TABLE describes a request that
 * succeeds, and helpers derive bad tokens, bodies, query values and ids from it. Replies are
 * judged by status, by the presence of a detail, by whether the stores changed and by whether
 * Ana's secret shows up. Refusals run before the valid request, since that one may change or
 * delete what they act on. The socket rows drive real connections through SocketWorld.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { userIdOf } from '@tests/stand-in-users';
import { createStandIn } from '../app';
import { startTestServer, type TestServer } from '../harness';
import { chimeAudioSeed, chimeWav } from '../media-samples';
import { DEFAULT_LIMITS } from '../limits';
import { TokenSigner } from '../tokens';
import { signAccessToken, verificationTokenFor } from './auth-state';
import { rememberPosition } from './chat';
import { MAX_LINE_LENGTH } from './chat-hub';
import { addSubscription } from './chat-state';
import { blockUser } from './block-directory';
import { linkBetween, linkContacts } from './contact-directory';
import { addGroup } from './grupos';
import { addTag, findMessage, grantFor, messagesState } from './informaciones-state';
import { addInvitation } from './invitaciones';
import { notificationsOf } from './notifications-state';
import { addRequest } from './solicitudes';

/*
 * Every REST route of the stand-in, as its router lists them, against what a real multi-user
 * server must survive: no token or a bad one, another user's token on an owned resource, malformed
 * JSON, wrong types, out-of-range numbers, absurd ids and over-long strings. None may answer 500;
 * bad input gets a 4xx with a `detail` and changes nothing; another user's things are neither read
 * nor changed. The table gives each route a request that succeeds; the bad ones are derived from it.
 */

const NOW = Date.UTC(2026, 2, 2, 12, 0, 0) / 1000;
/**
 * The same instant as NOW, noon UTC on 2 March 2026 (Date.UTC counts months from 0), in the text
 * form that the directory helpers take.
 */
const AT = new Date(NOW * 1000).toISOString();
/** Written into everything of Ana's that only she may read; no reply to anyone else may carry it. */
const SECRET = 'reservado-ana';
/**
 * Kept as texts so that it can be used directly as query parameters; numbers() converts it where a
 * body or the seed needs numbers.
 */
const PLAZA = { lat: '40.4168', lon: '-3.7038' };

/**
 * Dora is the one account with an unverified e-mail, which the two verification routes need. She
 * never makes a signed-in request, so Who leaves her out.
 */
const ACCOUNTS = {
  ana: { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'Ana' },
  bruno: { email: 'bruno@example.com', password: 'contraseña-bruno', nickname: 'Bruno' },
  carla: { email: 'carla@example.com', password: 'contraseña-carla', nickname: 'Carla' },
  admin: { email: 'admin@example.com', password: 'contraseña-admin', nickname: 'Admin', is_superadmin: true },
  dora: { email: 'dora@example.com', password: 'contraseña-dora', nickname: 'Dora', email_verified: false },
};
type Who = 'ana' | 'bruno' | 'carla' | 'admin';

/**
 * Message 10 is public, 11 is private and carries the secret in its title and text, and 12 is the
 * one fixture shares with Bruno. The secret must stay out of 10 and 12, because others may read
 * those and unread would report it as a fault. The orphans belong to inst-ana, the installation id
 * that Ana's session and the INSTALLATION header use.
 */
const SEED = {
  auth: { users: Object.values(ACCOUNTS), orphans: { 'inst-ana': { mensajes: 2, rutas: 1 } } },
  informaciones: [
    { id_info: 10, titulo: 'Fuente', contenido: 'Agua fresca', ...numbers(PLAZA), visibilidad: 'PUBLICA', autor: ACCOUNTS.ana.email },
    {
      id_info: 11,
      titulo: `Diario ${SECRET}`,
      contenido: `Solo mío ${SECRET}`,
      ...numbers(PLAZA),
      visibilidad: 'PRIVADA',
      autor: ACCOUNTS.ana.email,
      audio: chimeAudioSeed(1),
    },
    {
      id_info: 12,
      titulo: 'Para Bruno',
      contenido: 'Nos vemos aquí',
      ...numbers(PLAZA),
      visibilidad: 'PRIVADA',
      autor: ACCOUNTS.ana.email,
    },
  ],
  geocoder: { places: [{ ...numbers(PLAZA), address: { road: 'Puerta del Sol', city: 'Madrid' } }] },
  ubicaciones: { lugares: [{ usuario: ACCOUNTS.ana.email, nombre: `Casa ${SECRET}`, ...numbers(PLAZA), radio: 300 }] },
};

/**
 * A function declaration, so it is hoisted and SEED above can call it while the module loads.
 */
function numbers(position: { lat: string; lon: string }) {
  return { lat: Number(position.lat), lon: Number(position.lon) };
}

/**
 * A signed-in user as fixture prepares them; the token is signed directly for one hour after NOW,
 * without a login request.
 */
interface Session {
  id: number;
  token: string;
  installationId: string;
}

/** What the routes act on: one of each kind of resource, owned by Ana unless said otherwise. */
interface Fixture {
  users: Record<Who, Session>;
  /** Ana's contact id for Bruno, and Bruno's for Ana. */
  contacto: number;
  /**
   * An id from Bruno's side of the same link. Rows use it as input that Ana must not be able to
   * use as her own contact.
   */
  contactoDeBruno: number;
  grupo: number;
  /**
   * The invitation's code. It is treated like the secret: unread reports a fault when a reply it
   * checks contains it.
   */
  invitacion: string;
  /** Bruno's request to Ana. */
  solicitud: number;
  /** Ana's share of message 12 with Bruno, and the message's share-link token. */
  acceso: number;
  shareToken: string;
  /** Ana's note on the public message 10, with an image and a recording. */
  nota: number;
  imagen: number;
  etiqueta: number;
  /**
   * Offered by Ana in a bad row, and compared with her new tag of the same name in the test after
   * the table.
   */
  etiquetaDeCarla: number;
  extraccion: number;
  pushToken: string;
  refresh: string;
  /**
   * The token for Dora's address, not for any of the users in the sessions above.
   */
  verification: string;
}

type Body = Record<string, unknown>;

/**
 * One request as a set of departures from its route's valid one: send falls back to the RouteCase
 * for whatever is left undefined. An empty object is not undefined, so query: {} or headers: {}
 * sends none at all, which is how the rows leave out a position or an installation id.
 */
interface Attempt {
  name: string;
  as?: Who;
  body?: Body;
  raw?: { type: string; text: string };
  query?: Record<string, string>;
  headers?: Record<string, string>;
  form?: () => FormData;
}

/**
 * What the test needs to know about a route, with everything optional. An empty entry means a
 * request by Ana with her session and nothing else, which must succeed. The more an entry says,
 * the more is derived from it: a body is spoiled key by key, each numeric or boolean query value
 * is replaced, and foreign adds Carla's attempt.
 */
interface RouteCase {
  /** `public`: no session by design; `optional`: public things without one, more with one. */
  access?: 'session' | 'public' | 'optional';
  /** Who makes the request that succeeds (Ana when not said). */
  as?: Who;
  /** A stranger (Carla) on the same resource is refused, and it stays as it was. */
  foreign?: boolean;
  /**
   * A function of the fixture, because most ids exist only once a server is running and fixture
   * has created the resources.
   */
  params?: (f: Fixture) => Record<string, string | number>;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /**
   * Besides being sent as it is, this is the base for the derived bad bodies, so an optional field
   * left out of it gets no wrong values tried.
   */
  body?: (f: Fixture) => Body;
  form?: () => FormData;
  /** A body that is not JSON, as the route reads it. */
  raw?: { type: string; text: string };
  /** Further inputs, each refused with a 4xx and a detail. */
  bad?: (f: Fixture) => Attempt[];
  /** Body keys whose value the route is meant to take as it comes, and why. */
  lenient?: Record<string, string>;
}

/**
 * The installation the seed gives two orphaned messages and a route, so the claim and discard
 * routes have something to act on.
 */
const INSTALLATION = { 'X-Installation-Id': 'inst-ana' };
/**
 * Functions, so that each request builds its own form; fixture and the valid upload request both
 * use them.
 */
const png = () => file(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 'foto.png');
const wav = () => file(new Uint8Array(chimeWav(0.1)), 'nota.wav');
/**
 * Path parameters shared by the note routes: public message 10 and the note Ana wrote on it.
 */
const notes = (f: Fixture) => ({ id: 10, idNota: f.nota });

/**
 * The declared type is application/octet-stream for every upload, so it says nothing about the
 * content. The slice makes a copy whose buffer holds exactly these bytes, even if the array given
 * is a view on a larger one.
 */
function file(bytes: Uint8Array, name: string): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes.slice().buffer], { type: 'application/octet-stream' }), name);
  return form;
}

/**
 * Keys are the method and the path pattern exactly as the router spells them, parameter
 * expressions included, because the test looks entries up by that text. A key the router does not
 * have fails a test of its own, and a route without a key still runs through the general checks.
 */
const TABLE: Record<string, RouteCase> = {
  'GET /health': { access: 'public' },
  'GET /terminos.html': { access: 'public' },
  'GET /terms.html': { access: 'public' },
  'GET /privacidad.html': { access: 'public' },
  'GET /privacy.html': { access: 'public' },
  'GET /geocoder/reverse': { access: 'public', query: PLAZA },
  'GET /geocoder/search': {
    access: 'public',
    query: { q: 'Madrid', format: 'json', limit: '5', addressdetails: '1' },
    // wrongQueryValues makes nothing out of a word such as Madrid, so bad inputs for textual
    // parameters have to be listed by hand, here and in the rows below.
    bad: () => [{ name: 'no query', query: { format: 'json' } }],
  },
  'POST /interpreter/api/interpreter': {
    access: 'public',
    raw: {
      type: 'text/plain',
      text: '[out:json][timeout:15];\n(\n  node["historic"](around:500,40.4168,-3.7038);\n);\nout center tags;\n',
    },
    // A raw body is not JSON, so none of the derived body checks apply. The first text has one
    // line where the parser wants at least four; the second has the right frame, but NaN does not
    // match its number pattern.
    bad: () => [
      { name: 'a query of another form', raw: { type: 'text/plain', text: 'node(1);out;' } },
      {
        name: 'a radius that is no number',
        raw: { type: 'text/plain', text: '[out:json];\n(\n  node["historic"](around:NaN,40.4,-3.7);\n);\nout center tags;\n' },
      },
    ],
  },
  'GET /encyclopaedia/w/api.php': {
    access: 'public',
    query: { action: 'query', list: 'geosearch', gscoord: '40.4168|-3.7038', gsradius: '500', gslimit: '10', format: 'json' },
    // The page ids row has no list parameter and so reaches the lookup, where x is no run of
    // digits. The latitude of 91 lies past the limit of 90. gsradius and gslimit need no row, as
    // their wrong values are derived.
    bad: (): Attempt[] => [
      { name: 'page ids that are no integers', query: { action: 'query', pageids: '1|x', format: 'json' } },
      { name: 'a point off the Earth', query: { action: 'query', list: 'geosearch', gscoord: '91|0', format: 'json' } },
    ],
  },
  'GET /tiles/:z{[0-9]+}/:x{[0-9]+}/:file{[0-9]+\\.png}': { access: 'public', params: () => ({ z: 3, x: 2, file: '1.png' }) },
  'GET /extractor/regex/version': { access: 'public' },
  'GET /extractor/regex': {
    access: 'public',
    query: { lang: 'es' },
    bad: () => [{ name: 'a language that is no code', query: { lang: 'ES!' } }],
  },
  'GET /informaciones/radar': { access: 'public', query: PLAZA },
  'GET /informaciones/mas-cercanos': { access: 'public', query: PLAZA },
  'GET /informaciones/compartido/:token': { access: 'public', params: (f) => ({ token: f.shareToken }), query: PLAZA },
  'GET /traducciones/:id{[0-9]+}': {
    access: 'optional',
    foreign: true,
    // Message 11 is private, so Carla must be refused even though the route also answers requests
    // without a session.
    params: () => ({ id: 11 }),
    query: { idioma: 'en' },
    bad: () => [{ name: 'a language that is no code', query: { idioma: 'english!' } }],
  },

  'POST /auth/init-device': {
    access: 'public',
    headers: { 'X-Installation-Id': 'inst-nueva' },
    // The empty headers replace the entry's own, so that request carries no installation id. The
    // second id has 129 characters, one past the limit the row names.
    bad: (): Attempt[] => [
      { name: 'no installation id', headers: {} },
      { name: 'an installation id over 128 characters', headers: { 'X-Installation-Id': 'i'.repeat(129) } },
    ],
  },
  'POST /auth/refresh': {
    access: 'public',
    body: (f) => ({ refresh_token: f.refresh }),
    bad: () => [{ name: 'an access token', body: { refresh_token: 'a.b.c' } }],
  },
  'POST /auth/login': {
    access: 'public',
    headers: INSTALLATION,
    // Both values are texts, so each is also tried as a number, as an object and as 300,000
    // characters, and none of the six requests may end as anything but a 4xx.
    body: () => ({ email: ACCOUNTS.ana.email, password: ACCOUNTS.ana.password }),
    bad: () => [{ name: 'a wrong password', body: { email: ACCOUNTS.ana.email, password: 'otra-contraseña' } }],
  },
  'POST /auth/register': {
    access: 'public',
    headers: { 'X-Installation-Id': 'inst-eva' },
    body: () => ({ email: 'eva@example.com', password: 'contraseña-eva', nickname: 'Eva_1', installation_id: 'inst-eva' }),
    // Each row keeps the valid registration and spoils one field. The nickname ana differs from
    // the seeded Ana in its capital alone, and a refusal is still expected.
    bad: () => [
      { name: 'a taken e-mail', body: { email: ACCOUNTS.ana.email, password: 'contraseña-eva', nickname: 'Eva_1' } },
      { name: 'a taken nickname', body: { email: 'eva@example.com', password: 'contraseña-eva', nickname: 'ana' } },
      { name: 'a short password', body: { email: 'eva@example.com', password: 'corta', nickname: 'Eva_1' } },
      { name: 'an e-mail without a domain', body: { email: 'eva@', password: 'contraseña-eva', nickname: 'Eva_1' } },
    ],
  },
  'POST /auth/verify-email': { access: 'public', body: (f) => ({ token: f.verification }) },
  'POST /auth/resend-verification': {
    access: 'public',
    // Dora's address, since hers is the account still waiting for verification.
    body: () => ({ email: ACCOUNTS.dora.email }),
    lenient: { email: 'it answers the same for every address, known or not' },
  },
  'POST /auth/forgot-password': {
    access: 'public',
    body: () => ({ email: ACCOUNTS.ana.email }),
    lenient: { email: 'it answers the same for every address, known or not' },
  },
  'POST /auth/logout': {
    access: 'public',
    // The lenient entry lifts the wrong-value checks for this key alone; cut-off JSON, a list or
    // an empty body must still be refused.
    body: (f) => ({ refresh_token: f.refresh }),
    lenient: { refresh_token: 'ending a session that is not there ends nothing' },
  },
  'GET /auth/check-nickname': { access: 'public', query: { nickname: 'Nuevo' } },
  'GET /auth/orphaned-items-count': { access: 'public', headers: INSTALLATION, bad: () => [{ name: 'no installation id', headers: {} }] },
  'POST /auth/claim-orphaned-items': { foreign: true, headers: INSTALLATION },
  'POST /auth/discard-orphaned-items': { foreign: true, headers: INSTALLATION },

  'GET /usuarios/me': {},
  'PATCH /usuarios/me': { body: () => ({ is_discoverable: true }) },
  'GET /usuarios/buscar': { query: { q: 'bru' }, bad: () => [{ name: 'a one-letter search', query: { q: 'b' } }] },

  'GET /informaciones/cerca': {
    query: { ...PLAZA, limit: '25', offset: '0', radio_km: '1', ruta_activa_id: '1' },
    // The other position parameters come from PLAZA, so wrong numbers for them are derived;
    // leaving them out altogether has to be asked for here.
    bad: () => [{ name: 'no position', query: { limit: '25' } }],
  },
  'GET /informaciones/mias': { query: { limit: '100', offset: '0', ...PLAZA, radio_km: '1' } },
  'GET /informaciones/admin/cerca': { as: 'admin', foreign: true, query: { ...PLAZA, radio_km: '20000', limit: '25', offset: '0' } },
  'GET /informaciones/compartidas-conmigo': { query: { limit: '20', offset: '0' } },
  'GET /informaciones/compartidas-conmigo/count': {},
  'GET /informaciones/mis-datos-iniciales': {},
  'GET /informaciones/:id{[0-9]+}': { foreign: true, params: () => ({ id: 11 }) },
  'GET /informaciones/:id{[0-9]+}/accesos': { foreign: true, params: () => ({ id: 12 }) },
  'GET /informaciones/:id{[0-9]+}/audio': { foreign: true, params: () => ({ id: 11 }) },
  'POST /informaciones': {
    // Lists optional fields generously because each key is a chance to send wrong values.
    // gps_readings is the one list of objects in the table, so it also gets an item nested 100,000
    // levels deep.
    body: () => ({
      titulo: 'Nuevo',
      contenido: 'Texto',
      ...numbers(PLAZA),
      tipo: 'CAPSULA',
      visibilidad: 'PRIVADA',
      avisarme: false,
      fecha_inicio: '2026-04-01T10:00:00Z',
      hora_apertura: '09:00',
      hora_cierre: '18:00',
      accuracy: 12,
      gps_readings: [{ ...numbers(PLAZA), accuracy: 12 }],
      is_mocked: false,
    }),
    // Faults that replacing one value by another kind cannot produce: fields left out, an opening
    // time without its closing time, and texts of the right type whose content is wrong, such as
    // 24:00 or a date that is a word.
    bad: () => [
      { name: 'no title', body: { contenido: 'Texto', ...numbers(PLAZA) } },
      { name: 'no position', body: { titulo: 'Nuevo', contenido: 'Texto' } },
      { name: 'an official message from a user', body: { titulo: 'Nuevo', contenido: 'Texto', ...numbers(PLAZA), visibilidad: 'OFICIAL' } },
      { name: 'an unknown kind', body: { titulo: 'Nuevo', contenido: 'Texto', ...numbers(PLAZA), tipo: 'OTRO' } },
      { name: 'an opening time alone', body: { titulo: 'Nuevo', contenido: 'Texto', ...numbers(PLAZA), hora_apertura: '09:00' } },
      {
        name: 'the time 24:00',
        body: { titulo: 'Nuevo', contenido: 'Texto', ...numbers(PLAZA), hora_apertura: '24:00', hora_cierre: '18:00' },
      },
      { name: 'a date that is no date', body: { titulo: 'Nuevo', contenido: 'Texto', ...numbers(PLAZA), fecha_inicio: 'mañana' } },
    ],
  },
  'PUT /informaciones/:id{[0-9]+}': {
    foreign: true,
    params: () => ({ id: 11 }),
    query: PLAZA,
    // Keeps the message private, so that Carla's look after the valid request would find nothing
    // of Ana's either.
    body: () => ({
      titulo: 'Cambiado',
      contenido: 'Otro',
      visibilidad: 'PRIVADA',
      hora_apertura: '08:00',
      hora_cierre: '20:00',
      avisarme: true,
    }),
    // The position travels in the query here, not in the body, so an empty query is what removes
    // it.
    bad: () => [{ name: 'no position', query: {}, body: { titulo: 'Cambiado', contenido: 'Otro' } }],
  },
  'POST /informaciones/:id{[0-9]+}/publicar': { foreign: true, params: () => ({ id: 11 }) },
  'DELETE /informaciones/:id{[0-9]+}': { foreign: true, params: () => ({ id: 11 }) },
  'POST /informaciones/:id{[0-9]+}/leido': { foreign: true, params: () => ({ id: 11 }) },
  'PATCH /informaciones/:id{[0-9]+}/favorito': { foreign: true, params: () => ({ id: 11 }), query: { favorito: 'true' } },
  'PATCH /informaciones/:id{[0-9]+}/avisarme': { foreign: true, params: () => ({ id: 11 }), query: { avisarme: 'true' } },
  'POST /informaciones/:id{[0-9]+}/compartir': {
    foreign: true,
    params: () => ({ id: 11 }),
    body: (f) => ({ contacto_ids: [f.contacto], notificar_al_llegar: true, nota_compartir: 'Mira esto' }),
    // The ids in the long list run from 1 to 201, one more than the row allows, and the second row
    // names a link that exists but is Bruno's. Replacing values by type would reach neither case.
    bad: (f) => [
      { name: 'no contact', body: { contacto_ids: [] } },
      { name: "another user's contact", body: { contacto_ids: [f.contactoDeBruno] } },
      { name: 'over 200 contacts', body: { contacto_ids: Array.from({ length: 201 }, (_, i) => i + 1) } },
    ],
  },
  'DELETE /informaciones/:id{[0-9]+}/accesos/:idAcceso{[0-9]+}': { foreign: true, params: (f) => ({ id: 12, idAcceso: f.acceso }) },
  'DELETE /informaciones/acceso/:idAcceso{[0-9]+}': { as: 'bruno', foreign: true, params: (f) => ({ idAcceso: f.acceso }) },
  'POST /informaciones/acceso/:idAcceso{[0-9]+}/marcar-visto': { as: 'bruno', foreign: true, params: (f) => ({ idAcceso: f.acceso }) },

  // Notes on a public message: every reader sees them; only their author changes them.
  'GET /informaciones/:id{[0-9]+}/notas': { params: () => ({ id: 10 }) },
  'POST /informaciones/:id{[0-9]+}/notas': {
    params: () => ({ id: 10 }),
    body: () => ({ contenido: 'Otra nota', es_recordatorio: true, tipo_entrada: 'aviso', radio_disparo: 100, destinatario: 'Bruno' }),
    // The blank note is a text and the 100.5 is a number, so both pass a plain type check;
    // wrongValues tries no blanks or fractions.
    bad: () => [
      { name: 'a blank note', body: { contenido: '   ' } },
      { name: 'an unknown kind', body: { contenido: 'Nota', tipo_entrada: 'carta' } },
      { name: 'a fractional radius', body: { contenido: 'Nota', radio_disparo: 100.5 } },
    ],
  },
  'PATCH /informaciones/:id{[0-9]+}/notas/:idNota{[0-9]+}': { foreign: true, params: notes, body: () => ({ contenido: 'Cambiada' }) },
  'PATCH /informaciones/:id{[0-9]+}/notas/:idNota{[0-9]+}/recordatorio': {
    foreign: true,
    params: notes,
    body: () => ({ es_recordatorio: true }),
  },
  'DELETE /informaciones/:id{[0-9]+}/notas/:idNota{[0-9]+}': { foreign: true, params: notes },
  'POST /informaciones/:id{[0-9]+}/notas/:idNota{[0-9]+}/images': {
    foreign: true,
    params: notes,
    form: png,
    // The name still ends in .png, so the refusal has to come from the content.
    bad: () => [{ name: 'a file that is no image', form: () => file(new TextEncoder().encode('hola'), 'foto.png') }],
  },
  'GET /informaciones/:id{[0-9]+}/notas/:idNota{[0-9]+}/images/:idImagen{[0-9]+}': { params: (f) => ({ ...notes(f), idImagen: f.imagen }) },
  'POST /informaciones/:id{[0-9]+}/notas/:idNota{[0-9]+}/audio': {
    foreign: true,
    params: notes,
    query: { duration_ms: '1500' },
    form: wav,
    // The first row sends a good recording and drops duration_ms; the second keeps the duration
    // from the entry and spoils the file.
    bad: () => [
      { name: 'no duration', query: {}, form: wav },
      { name: 'a file that is no recording', form: () => file(new TextEncoder().encode('hola'), 'nota.wav') },
    ],
  },
  'GET /informaciones/:id{[0-9]+}/notas/:idNota{[0-9]+}/audio': { params: notes },

  'GET /etiquetas': { query: { limit: '20' } },
  'POST /etiquetas': { body: () => ({ nombre: 'Nueva' }), bad: () => [{ name: 'a blank name', body: { nombre: '  ' } }] },
  'PATCH /informaciones/:id{[0-9]+}/etiquetas': {
    foreign: true,
    params: () => ({ id: 11 }),
    body: (f) => ({ etiqueta_ids: [f.etiqueta], etiquetas_nuevas: ['Otra'] }),
    // Two ids and two new names make four tags, so the count has to cover both lists together. The
    // name of 31 characters is one over its limit, and Carla's tag exists but is not Ana's to use.
    bad: (f) => [
      { name: 'four tags', body: { etiqueta_ids: [1, 2], etiquetas_nuevas: ['Otra', 'Más'] } },
      { name: 'a new tag name over 30 characters', body: { etiqueta_ids: [], etiquetas_nuevas: ['x'.repeat(31)] } },
      { name: "another user's tag", body: { etiqueta_ids: [f.etiquetaDeCarla] } },
    ],
  },

  'POST /push/register': {
    body: () => ({ token: 'push-nuevo', platform: 'web', device_name: 'Pixel' }),
    // Both tokens and platforms here are texts of ordinary length. The single space is caught only
    // because tokenOf trims before it compares with the empty text.
    bad: () => [
      { name: 'an unknown platform', body: { token: 'push-nuevo', platform: 'symbian' } },
      { name: 'a blank token', body: { token: ' ', platform: 'web' } },
    ],
  },
  'POST /push/unregister': { foreign: true, body: (f) => ({ token: f.pushToken }) },

  'GET /contactos': {},
  'GET /contactos/unread-counts': {},
  'PATCH /contactos/:id{[0-9]+}': { foreign: true, params: (f) => ({ id: f.contacto }), body: () => ({ alias: 'Bru' }) },
  'DELETE /contactos/:id{[0-9]+}': { foreign: true, params: (f) => ({ id: f.contacto }) },
  'GET /contactos/:id{[0-9]+}/interacciones': { foreign: true, params: (f) => ({ id: f.contacto }), query: { limit: '20', offset: '0' } },
  'POST /contactos/invitar': { body: () => ({ tipo: 'CONTACTO' }), bad: () => [{ name: 'another kind', body: { tipo: 'IG' } }] },
  'GET /contactos/invitaciones': {},
  // Whoever has the code may look at the invitation and accept it: that is what it is for.
  'GET /contactos/invitacion/:token': { params: (f) => ({ token: f.invitacion }) },
  'POST /contactos/invitacion/:token/aceptar': {
    as: 'carla',
    params: (f) => ({ token: f.invitacion }),
    // Acceptance succeeds as Carla because the invitation is Ana's, and Ana trying her own code is
    // the refusal. Bruno would not do for the valid request, being linked to Ana already.
    bad: () => [{ name: 'its own creator', as: 'ana' }],
  },
  'DELETE /contactos/invitacion/:token': { foreign: true, params: (f) => ({ token: f.invitacion }) },

  'GET /grupos': {},
  'POST /grupos': {
    body: (f) => ({ nombre: 'Amigos', miembros: [f.contacto] }),
    // The contact id is real but belongs to Bruno's list, so checking that the id exists is not
    // enough.
    bad: (f) => [
      { name: "another user's contact", body: { nombre: 'Amigos', miembros: [f.contactoDeBruno] } },
      { name: 'a blank name', body: { nombre: ' ', miembros: [] } },
    ],
  },
  'PATCH /grupos/:id{[0-9]+}': { foreign: true, params: (f) => ({ id: f.grupo }), body: () => ({ nombre: 'Amigos', miembros: [] }) },
  'DELETE /grupos/:id{[0-9]+}': { foreign: true, params: (f) => ({ id: f.grupo }) },

  'GET /solicitudes': {},
  'POST /solicitudes': {
    // Addressed to Carla because she is the one of the three with no link to Ana; Bruno is already
    // a contact and appears among the refusals.
    body: (f) => ({ destinatario_user_id: f.users.carla.id, mensaje: 'Hola' }),
    bad: (f) => [
      { name: 'oneself', body: { destinatario_user_id: f.users.ana.id } },
      { name: 'an existing contact', body: { destinatario_user_id: f.users.bruno.id } },
    ],
  },
  'POST /solicitudes/:id{[0-9]+}/responder': { foreign: true, params: (f) => ({ id: f.solicitud }), body: () => ({ aceptar: true }) },

  'POST /extractor/extract': {
    body: () => ({ texto: 'Comprar pan en la panadería', lang: 'es', force_haiku: false, contactos_nombres: ['Bruno'] }),
    bad: () => [{ name: 'a blank text', body: { texto: '  ' } }],
  },
  'POST /extractor/feedback/:id{[0-9]+}': {
    foreign: true,
    // The log entry Ana created in fixture; Carla sending feedback on the same id must be refused.
    params: (f) => ({ id: f.extraccion }),
    body: () => ({ status: 'edited', final_lugar: 'panadería', final_contenido: 'pan', changes: { lugar: true } }),
  },

  'GET /chat/subscriptions': {},
  'POST /chat/:id{[0-9]+}/subscribe': { foreign: true, params: () => ({ id: 11 }) },
  'DELETE /chat/:id{[0-9]+}/subscribe': { foreign: true, params: () => ({ id: 11 }) },
  'PATCH /chat/:id{[0-9]+}/subscribe': { foreign: true, params: () => ({ id: 11 }), body: () => ({ notify: false }) },

  'POST /reportes/contenido': {
    as: 'bruno',
    body: () => ({ reported_info_id: 10, motivo: 'spam', descripcion: 'Publicidad' }),
    // Message 11 is private to Ana and Bruno sends this, so canSee fails and the answer is 404,
    // the same as for an id that does not exist.
    bad: () => [{ name: 'a message the user may not see', body: { reported_info_id: 11, motivo: 'spam' } }],
  },
  'POST /reportes/bloquear': {
    // Carla and not Bruno, because fixture already has Ana blocking Bruno and a second block would
    // answer 409. That earlier block is what the DELETE entry below removes.
    body: (f) => ({ blocked_user_id: f.users.carla.id }),
    bad: (f) => [{ name: 'oneself', body: { blocked_user_id: f.users.ana.id } }],
  },
  'DELETE /reportes/bloquear/:id{[0-9]+}': { foreign: true, params: (f) => ({ id: f.users.bruno.id }) },
  'GET /reportes/bloqueados': {},

  // Ana's one seeded place is number 1.
  'GET /ubicaciones': {},
  'GET /ubicaciones/cercana': { query: PLAZA, bad: () => [{ name: 'no position', query: {} }] },
  'POST /ubicaciones': {
    body: () => ({ nombre: 'Oficina', ...numbers(PLAZA), radio: 500 }),
    // The duplicate differs from the seeded place in its capital letter alone, so names have to be
    // compared without regard to case for this row to pass. A radius of 500.5 is a valid number
    // and is refused for its fraction.
    bad: () => [
      { name: 'a blank name', body: { nombre: '  ', ...numbers(PLAZA), radio: 500 } },
      { name: 'a decimal radius', body: { nombre: 'Oficina', ...numbers(PLAZA), radio: 500.5 } },
      { name: 'the name of a place she has', body: { nombre: `casa ${SECRET}`, ...numbers(PLAZA) } },
    ],
  },
  'PUT /ubicaciones/:id{[0-9]+}': {
    foreign: true,
    // The seeded place again, so Carla's attempt is on something that exists and is Ana's.
    params: () => ({ id: 1 }),
    body: () => ({ nombre: 'Casa nueva', ...numbers(PLAZA), radio: 1000 }),
    bad: () => [{ name: 'no position', body: { nombre: 'Casa nueva', radio: 1000 } }],
  },
  'DELETE /ubicaciones/:id{[0-9]+}': { foreign: true, params: () => ({ id: 1 }) },
};

/** The REST routes the router holds (middleware aside), once each. */
function registeredRoutes(): Array<{ method: string; path: string }> {
  const seen = new Map<string, { method: string; path: string }>();
  // Builds an app without starting a server, just to read its routes. Hono lists middleware under
  // the method ALL, and the map keeps one entry where a method and path are listed more than once.
  for (const { method, path } of createStandIn().app.routes) {
    if (method !== 'ALL') seen.set(`${method} ${path}`, { method, path });
  }
  return [...seen.values()];
}

/**
 * Worked out while the module loads because it.each needs its rows before any test runs.
 */
const ROUTES = registeredRoutes();

/**
 * Creates the resources the table refers to on a running server, partly through its own routes and
 * partly by writing to the state directly. Order counts: the share must exist before its grant is
 * looked up, and the verification mail must be asked for before its token is read. The secret goes
 * into the alias, the group, the request, the tag and the extracted text.
 */
async function fixture(server: TestServer): Promise<Fixture> {
  const ctx = server.context;
  // Signs a token directly, so no login is needed and no refresh token is created; the one refresh
  // token comes from the login further down.
  const session = (who: Who): Session => {
    const id = userIdOf(server, ACCOUNTS[who].email);
    return { id, token: signAccessToken(ctx, id, NOW + 3600, `inst-${who}`), installationId: `inst-${who}` };
  };
  const users = { ana: session('ana'), bruno: session('bruno'), carla: session('carla'), admin: session('admin') };
  const post = async (path: string, as: Session | null, body: Body | FormData, headers: Record<string, string> = {}) => {
    // A form gets no Content-Type from here, because fetch must set it together with the boundary
    // it chooses.
    const json = !(body instanceof FormData);
    const reply = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        ...(json ? { 'Content-Type': 'application/json' } : {}),
        ...(as ? { Authorization: `Bearer ${as.token}` } : {}),
        ...headers,
      },
      body: json ? JSON.stringify(body) : body,
    });
    // Failing here names the step that broke; otherwise its absence would surface later as a
    // confusing 404 in some route's row.
    if (!reply.ok) throw new Error(`fixture: ${path} answered ${reply.status}`);
    return (await reply.json()) as Body;
  };

  // Links both directions, which is why Bruno's own contact id can be looked up below. The alias
  // is set on the returned link itself, on Ana's side.
  const link = linkContacts(ctx, users.ana.id, users.bruno.id, AT);
  link.alias = `Bruno ${SECRET}`;
  await post('/informaciones/12/compartir', users.ana, { contacto_ids: [link.id_contacto] });
  const nota = (await post('/informaciones/10/notas', users.ana, { contenido: 'Sombra por la tarde' })).id_nota as number;
  const imagen = (await post(`/informaciones/10/notas/${nota}/images`, users.ana, png())).id_imagen as number;
  await post(`/informaciones/10/notas/${nota}/audio?duration_ms=1000`, users.ana, wav());
  // The text given carries the secret, so a stranger who gets this extraction back in a reply is
  // noticed.
  const extraccion = (await post('/extractor/extract', users.ana, { texto: `Comprar pan en ${SECRET}` })).extraction_log_id as number;
  await post('/push/register', users.ana, { token: 'push-de-ana', platform: 'web' });
  const refresh = (await post('/auth/login', null, { email: ACCOUNTS.ana.email, password: ACCOUNTS.ana.password }, INSTALLATION))
    .refresh_token as string;
  // Makes the server issue the token that verificationTokenFor reads at the end.
  await post('/auth/resend-verification', null, { email: ACCOUNTS.dora.email });
  // Gives the routes that change or end a subscription to message 11 something of Ana's to act on.
  addSubscription(ctx, users.ana.id, 11);
  blockUser(ctx, users.ana.id, users.bruno.id, AT);
  const state = messagesState(ctx);
  return {
    users,
    contacto: link.id_contacto,
    contactoDeBruno: linkBetween(ctx, users.bruno.id, users.ana.id)!.id_contacto,
    grupo: addGroup(ctx, users.ana.id, `Familia ${SECRET}`, [link.id_contacto], AT).id_grupo,
    invitacion: addInvitation(ctx, users.ana.id, NOW).token,
    solicitud: addRequest(ctx, users.bruno.id, users.ana.id, `Hola ${SECRET}`, AT).id_solicitud,
    acceso: grantFor(ctx, 12, users.bruno.id)!.id_acceso,
    shareToken: findMessage(ctx, 12)!.share_token!,
    nota,
    imagen,
    etiqueta: addTag(state, `Mía ${SECRET}`, users.ana.id).id_etiqueta,
    etiquetaDeCarla: addTag(state, 'Solo de Carla', users.carla.id).id_etiqueta,
    extraccion,
    pushToken: 'push-de-ana',
    refresh,
    verification: verificationTokenFor(ctx, ACCOUNTS.dora.email)!,
  };
}

/** Stands for a value nested 100 000 levels deep, spliced into the body's text (too deep to stringify). */
const DEEP = '\u0000deep';
/**
 * Made by repeating text, not by nesting objects: 100,000 openings of 5 characters, the digit and
 * 100,000 closing braces come to 600,001 characters.
 */
const DEEP_JSON = `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`;

/** Values of the kind of `value` that no route should take in its place. */
function wrongValues(value: unknown): Array<[string, unknown]> {
  // The type of the valid value decides the set. A text also gets a very long version of the right
  // type, since a length limit is a separate check from the type.
  if (typeof value === 'string')
    return [
      ['a number', 12345],
      ['an object', { text: value }],
      ['300 000 characters', 'x'.repeat(300_000)],
    ];
  // Besides the text form, two numbers far outside any sensible range; an id of 5 is thus tried as
  // "5", -1,000,000,000 and 1,000,000,000,000.
  if (typeof value === 'number')
    return [
      ['a text', String(value)],
      ['-1e9', -1e9],
      ['1e12', 1e12],
    ];
  if (typeof value === 'boolean')
    return [
      ['a text', String(value)],
      ['a number', 1],
    ];
  if (Array.isArray(value)) {
    const first: unknown = value[0];
    const objects = typeof first === 'object' && first !== null;
    // The items are turned into the opposite kind: a contact list [5] becomes [{ id: 5 }], and a
    // list of readings becomes ['x']. An empty list shows no item type, so it is only replaced by
    // a text.
    const wrongItems: Array<[string, unknown]> = [['a list of the wrong items', [objects ? 'x' : { id: first }]]];
    if (objects) wrongItems.push(['a list of something nested 100 000 levels', [DEEP]]);
    return [['a text', 'x'], ...(value.length > 0 ? wrongItems : [])];
  }
  if (typeof value === 'object' && value !== null)
    return [
      ['a text', 'x'],
      ['a list', [value]],
      ['nested 100 000 levels', DEEP],
    ];
  // A null or undefined valid value says nothing about the expected type, so nothing is derived
  // from it.
  return [];
}

/**
 * Returns nothing for a word, as any other word might be just as valid. A limit of 25 gives six
 * attempts: a word, two extreme numbers, Infinity, NaN and a decimal comma.
 */
function wrongQueryValues(value: string): string[] {
  if (value === 'true' || value === 'false') return ['maybe', '1'];
  // The empty text is excluded first because Number('') is 0 and would pass for a number.
  if (value !== '' && Number.isFinite(Number(value))) return ['abc', '-1e9', '1e12', 'Infinity', 'NaN', '1,5'];
  return [];
}

/** Values for a path parameter that name nothing, given one that names something; ids are digits. */
function absurdParams(valid: string, numeric: boolean): string[] {
  // Covers a very long code, a broken percent escape, encoded slashes, an encoded zero byte, and
  // the valid code with one letter added, which must not be accepted as a prefix match.
  if (!numeric) return ['x'.repeat(2000), '%E0%A4%A', '..%2F..%2Fetc', '%00', `${valid}x`];
  // Only the digits are replaced, so 1.png becomes abc.png and keeps its ending. Thirty nines are
  // beyond what a number holds exactly, while 99999999 is well formed and simply belongs to
  // nothing.
  return ['abc', '1.5', '-1', '0x10', '1e3', '%201', '9'.repeat(30), '99999999'].map((bad) => valid.replace(/\d+/, bad));
}

function pathOf(pattern: string, params: Record<string, string | number>): string {
  // Swaps each parameter, together with its expression in braces, for a value: /grupos/:id{[0-9]+}
  // with id 3 becomes /grupos/3. Values go in unescaped, so the escapes from absurdParams reach
  // the server as written. A parameter without a value becomes 1, which serves routes that have no
  // table entry.
  return pattern.replace(/:(\w+)(\{(?:[^{}]|\{[^}]*\})*\})?/g, (_, name: string) => String(params[name] ?? '1'));
}

function paramsOf(pattern: string): Array<{ name: string; numeric: boolean }> {
  // A parameter counts as numeric when its expression contains [0-9], which is also true of the
  // tile file name; a bare :token has no expression and counts as text.
  return [...pattern.matchAll(/:(\w+)(\{[^/]*\})?/g)].map((m) => ({ name: m[1], numeric: (m[2] ?? '').includes('[0-9]') }));
}

interface Reply {
  status: number;
  text: string;
  json: unknown;
}

/**
 * Accepts the two forms a refusal can take, a message or a list of validation errors, but neither
 * may be empty.
 */
function hasDetail(json: unknown): boolean {
  const detail = (json as { detail?: unknown } | null)?.detail;
  return (typeof detail === 'string' && detail !== '') || (Array.isArray(detail) && detail.length > 0);
}

/**
 * Functions, since the tokens are made from the running server's key and the fixture's users. The
 * result is the whole Authorization header, and null means sending none. The expired one ends a
 * second before the fixed clock.
 */
const BAD_TOKENS: Array<[string, (s: TestServer, f: Fixture) => string | null]> = [
  ['no token', () => null],
  ['a token that is not one', () => 'Bearer garbage'],
  ['an unsigned token', () => 'Bearer e30.eyJzdWIiOiIxIn0.'],
  [
    'a token signed with another key',
    (_, f) => `Bearer ${new TokenSigner('otra-clave').sign({ sub: String(f.users.ana.id), typ: 'access', exp: NOW + 3600 }, NOW)}`,
  ],
  ['an expired token', (s, f) => `Bearer ${signAccessToken(s.context, f.users.ana.id, NOW - 1)}`],
  ['a refresh token', (_, f) => `Bearer ${f.refresh}`],
  ['the token of no user', (s) => `Bearer ${signAccessToken(s.context, 9999, NOW + 3600)}`],
  ['a token without its scheme', (_, f) => f.users.ana.token],
];

it('lists in the table only routes the router has', () => {
  // Without this check a misspelt key would go unnoticed: its route would run with an empty entry
  // and lose its specific checks.
  const known = new Set(ROUTES.map((r) => `${r.method} ${r.path}`));
  expect(Object.keys(TABLE).filter((key) => !known.has(key))).toEqual([]);
});

describe('every route refuses what a real server refuses, and never answers 500', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it.each(ROUTES)('$method $path', async ({ method, path }) => {
    // A server for each route keeps one route's valid request, which may delete things, from
    // affecting another's checks.
    server = await startTestServer({ seed: SEED, nowSeconds: () => NOW });
    const f = await fixture(server);
    const listed = TABLE[`${method} ${path}`];
    // A route missing from the table still gets the checks that need no knowledge of its input.
    const route: RouteCase = listed ?? {};
    // A route not in the table is held to the strictest reading, so a new one must answer 401 to
    // bad tokens until an entry says otherwise.
    const access = route.access ?? 'session';
    const params = route.params?.(f) ?? {};
    // Faults are collected and compared once at the end, so one run shows every problem of the
    // route and not just the first.
    const faults: string[] = [];

    // Builds and sends one request, taking each part from the attempt or, failing that, from the
    // route's entry. It judges nothing; refused and unread do that with the reply.
    const send = async (attempt: Attempt & { path?: string; authorization?: string | null; raw?: { type: string; text: string } }) => {
      const who = attempt.as ?? route.as ?? 'ana';
      const headers: Record<string, string> = { ...(attempt.headers ?? route.headers ?? {}) };
      // Undefined means a valid token for the chosen user, while null means no header at all; the
      // two must not be merged with a ?? here.
      const authorization = attempt.authorization === undefined ? `Bearer ${f.users[who].token}` : attempt.authorization;
      if (authorization !== null) headers.Authorization = authorization;
      const query = new URLSearchParams(attempt.query ?? route.query ?? {}).toString();
      let body: BodyInit | undefined;
      // The route's own raw text is used only when the attempt brings no body of its own kind, so
      // an attempt with a JSON body or a form is not overridden by it.
      const raw = attempt.raw ?? (attempt.body === undefined && attempt.form === undefined ? route.raw : undefined);
      if (raw) {
        headers['Content-Type'] = raw.type;
        body = raw.text;
      } else if (attempt.form ?? (attempt.body === undefined && route.form)) {
        // Called at this point so that each request sends a newly built form; no Content-Type is
        // set, as fetch adds it with the boundary.
        body = (attempt.form ?? route.form)!();
      } else {
        const json = attempt.body ?? route.body?.(f);
        if (json !== undefined) {
          headers['Content-Type'] = 'application/json';
          // The marker is swapped, quotes included, for the nested text after stringifying,
          // because JSON.stringify cannot recurse that far. One replacement is enough, as a wrong
          // body carries the marker once.
          body = JSON.stringify(json).replace(JSON.stringify(DEEP), DEEP_JSON);
        }
      }
      const url = `${server.url}${attempt.path ?? pathOf(path, params)}${query ? `?${query}` : ''}`;
      const reply = await fetch(url, { method, headers, body });
      const text = await reply.text();
      let json: unknown = null;
      try {
        json = JSON.parse(text);
      } catch {
        // Not every reply is JSON (pages, tiles, media); only refusals must be.
      }
      return { status: reply.status, text, json } satisfies Reply;
    };

    const positions = (texts: Map<string, string>) => {
      // Where a signed-in request says its user is, is kept whatever the route answers.
      texts.delete('usuarios.positions');
      return texts;
    };
    // Taken after fixture, so the resources it created do not count as changes.
    let before = positions(server.storeTexts());
    const changed = () => {
      const after = positions(server.storeTexts());
      // Compares by text and gives the names of the stores in the previous snapshot that now
      // differ or are gone, so a fault can say which one was touched.
      const keys = [...before].filter(([key, text]) => after.get(key) !== text).map(([key]) => key);
      // Each change is told once, by the attempt that made it.
      before = after;
      return keys;
    };

    /** Runs an attempt that must be refused; `statuses` narrows the 4xx it may answer. */
    const refused = async (name: string, attempt: Parameters<typeof send>[0], statuses?: number[]) => {
      // Status, detail and state are judged separately: a request answered 422 that still altered
      // a store is a fault of its own. At most one complaint is made about the reply itself, since
      // the later ones mean little once the status is wrong.
      const reply = await send(attempt);
      if (reply.status === 500 || reply.status < 400 || reply.status > 499)
        faults.push(`${name}: answered ${reply.status} ${reply.text.slice(0, 120)}`);
      else if (statuses && !statuses.includes(reply.status)) faults.push(`${name}: answered ${reply.status}, not ${statuses.join(' or ')}`);
      else if (!hasDetail(reply.json)) faults.push(`${name}: ${reply.status} without a detail`);
      const touched = changed();
      if (touched.length > 0) faults.push(`${name}: changed ${touched.join(', ')}`);
      return reply;
    };
    // For replies to someone who is not Ana. It does not ask for a refusal, so it also suits
    // requests that may succeed, as long as they show neither the secret nor the invitation's
    // code.
    const unread = (name: string, reply: Reply) => {
      if (reply.status === 500) faults.push(`${name}: answered 500`);
      if (reply.text.includes(SECRET) || reply.text.includes(f.invitacion)) faults.push(`${name}: showed what only Ana may see`);
    };

    // No session, or one that is not valid.
    if (access !== 'public') {
      // A session route must answer 401 to each of these. An optional route may treat a bad token
      // as no session, so there only a 500 or a leaked text counts.
      for (const [name, token] of BAD_TOKENS) {
        const attempt = { name, authorization: token(server, f) };
        if (access === 'session') unread(name, await refused(name, attempt, [401]));
        else unread(name, await send(attempt));
      }
    }

    // Bodies that are not what the route reads.
    const hasJsonBody = route.body !== undefined;
    // A form route gets the JSON bodies too, since it must refuse a body that is not the form it
    // reads.
    if (hasJsonBody || route.form) {
      const malformed: Array<[string, string]> = [
        ['cut-off JSON', '{"a": '],
        ['JSON null', 'null'],
        ['a JSON list', '[]'],
        ['a JSON text', '"texto"'],
        ['an empty body', ''],
      ];
      // The label goes to refused as its own argument for the fault text; the name inside the
      // attempt is not read by send.
      for (const [name, text] of malformed) await refused(name, { name, raw: { type: 'application/json', text } });
      if (route.form) await refused('a broken form', { name: '', raw: { type: 'multipart/form-data; boundary=x', text: '--x\r\nbroken' } });
    } else if (listed === undefined && ['POST', 'PUT', 'PATCH'].includes(method)) {
      // Nothing is known about what an unlisted route reads, so it may accept this; it just must
      // not answer 500 or show the secret.
      unread('cut-off JSON', await send({ name: '', raw: { type: 'application/json', text: '{"a": ' } }));
    }
    if (hasJsonBody) {
      const valid = route.body!(f);
      // One key is spoiled at a time while the rest stay valid, so a missing refusal points at
      // that key. For /push/register, three texts with three wrong values each make nine requests.
      for (const [key, value] of Object.entries(valid)) {
        if (route.lenient?.[key]) continue;
        for (const [kind, wrong] of wrongValues(value)) {
          await refused(`${key} as ${kind}`, { name: '', body: { ...valid, [key]: wrong } });
        }
      }
    }
    for (const [key, value] of Object.entries(route.query ?? {})) {
      // The other parameters stay as in the valid query, for the same reason as with bodies.
      for (const wrong of wrongQueryValues(value)) {
        await refused(`${key}=${wrong}`, { name: '', query: { ...route.query, [key]: wrong } });
      }
    }
    for (const attempt of route.bad?.(f) ?? []) await refused(attempt.name, attempt);

    // Ids and codes that name nothing.
    for (const { name, numeric } of paramsOf(path)) {
      // For numeric ids this makes eight requests and for codes five. The remaining parameters
      // keep their valid values, so a note id is tried under a message that exists.
      for (const absurd of absurdParams(String(params[name] ?? '1'), numeric)) {
        await refused(`${name} ${absurd.slice(0, 40)}`, { name: '', path: pathOf(path, { ...params, [name]: absurd }) });
      }
    }

    // A stranger on Ana's things: refused, shown nothing, nothing changed.
    if (route.foreign) unread('a stranger', await refused('a stranger', { name: '', as: 'carla' }, [403, 404]));

    if (listed !== undefined) {
      // Comes after the refusals on purpose: it shows that the resource survived them all and that
      // the table's request really is valid, without which the refusals would prove little.
      const reply = await send({ name: 'the valid request' });
      if (reply.status < 200 || reply.status > 299) faults.push(`the valid request: answered ${reply.status} ${reply.text.slice(0, 200)}`);
      // The valid request was allowed to change things, so the baseline is taken again.
      before = positions(server.storeTexts());
      // Whatever a stranger may do here, they see nothing of Ana's.
      if (access !== 'public' && !route.foreign && route.as !== 'carla') unread('a stranger', await send({ name: '', as: 'carla' }));
    }

    // Comparing with an empty list prints each collected fault when the test fails.
    expect(faults).toEqual([]);
  });

  it("makes a new tag named like another user's own tag the user's own, and leaves the other's untouched", async () => {
    server = await startTestServer({ seed: SEED, nowSeconds: () => NOW });
    const f = await fixture(server);
    // The name differs from Carla's tag by its first letter's case, so a lookup across all users
    // that ignores case would find hers.
    const reply = await fetch(`${server.url}/informaciones/11/etiquetas`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${f.users.ana.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ etiqueta_ids: [], etiquetas_nuevas: ['solo de carla'] }),
    });
    const { etiquetas } = (await reply.json()) as { etiquetas: Array<{ id_etiqueta: number; es_propia: boolean }> };
    expect(etiquetas).toEqual([expect.objectContaining({ es_propia: true })]);
    // The new tag must have its own id, and message 11 must refer to that id, not merely show the
    // right name in the reply.
    expect(etiquetas[0].id_etiqueta).not.toBe(f.etiquetaDeCarla);
    expect(findMessage(server.context, 11)!.etiqueta_ids).toEqual([etiquetas[0].id_etiqueta]);
  });
});

/*
 * The two sockets against the same outside user: frames past the largest the app sends, floods,
 * a token that is no good with a huge frame behind it, and receivers whose right to a chat went
 * (a share revoked, a block). Each row runs on a fresh server over real sockets, with the
 * default limits.
 */

type Frame = Record<string, unknown>;

/**
 * What a socket row gets to work with, bound to its own server: tokens and ids by name, raw and
 * ready-made connections, and REST calls reduced to their status.
 */
interface SocketWorld {
  server: TestServer;
  token: (who: 'ana' | 'bruno' | 'carla') => string;
  id: (who: 'ana' | 'bruno' | 'carla') => number;
  open: (path: string) => ReturnType<typeof wsClient>;
  /**
   * Resolves once the history frame has arrived, so the connection has joined the chat and later
   * lines will show up as live frames.
   */
  chat: (idInfo: number, who: 'ana' | 'bruno' | 'carla') => Promise<ReturnType<typeof wsClient>>;
  call: (method: string, path: string, who: 'ana' | 'bruno' | 'carla', body?: unknown) => Promise<number>;
}

/**
 * Listeners are attached as soon as the socket exists, so no early frame is lost and closed can be
 * awaited even after the close has happened.
 */
function wsClient(url: string) {
  const socket = new WebSocket(url);
  const frames: Frame[] = [];
  socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8')) as Frame));
  // An error event without a listener would be thrown by Node and end the run; the rows look at
  // the close code instead.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()));
  return {
    socket,
    frames,
    closed,
    opened,
    ofType: (type: string) => frames.filter((f) => f.type === type),
    lines: () => frames.filter((f) => f.type === 'new_message').map((f) => f.text),
    say: (text: string) => socket.send(JSON.stringify({ type: 'message', text })),
  };
}

/**
 * A WebSocket handshake by hand with a token that is no good, then a 64 MiB frame streamed at the
 * server as fast as it takes it. Gives the close code the server sent and how many bytes of the
 * frame it took in before it ended the connection.
 */
function badTokenWithHugeFrame(server: TestServer, path: string): Promise<{ code: number; taken: number }> {
  // Written on a bare TCP socket because a WebSocket client would stop sending once it sees the
  // server's close frame, and the point is to keep sending after it.
  return new Promise((resolve) => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let received = Buffer.alloc(0);
    let code = 0;
    let streaming = false;
    let sentHead = 0;
    const FRAME = 64 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024);
    const stream = () => {
      // Sends 64 KiB pieces until 64 MiB are queued, 1,024 of them. When write returns false the
      // loop stops and resumes on drain, so the pace is set by how fast the other side takes the
      // data.
      while (socket.writable && socket.bytesWritten - sentHead < FRAME) {
        if (!socket.write(chunk)) {
          socket.once('drain', stream);
          return;
        }
      }
    };
    socket.on('data', (data: Buffer) => {
      received = Buffer.concat([received, data]);
      // The HTTP part of the answer ends at the blank line, and what follows is the first
      // WebSocket frame. Data may arrive in any pieces, so it is gathered until at least four
      // bytes are there: two of frame header and two of close code.
      const end = received.indexOf('\r\n\r\n');
      if (end < 0 || streaming) return;
      const frame = received.subarray(end + 4);
      if (frame.length < 4) return;
      if (frame[0] === 0x88) code = frame.readUInt16BE(2);
      streaming = true;
      // Two bytes, an eight-byte length and a four-byte mask make the 14. The 127 announces the
      // long form of the length, and the high bit says the frame is masked, as a client's frames
      // must be.
      const head = Buffer.alloc(14);
      head[0] = 0x82;
      head[1] = 0x80 | 127;
      head.writeBigUInt64BE(BigInt(FRAME), 2);
      socket.write(head);
      // Marks where the payload starts, so the handshake and the frame header are not counted as
      // part of it.
      sentHead = socket.bytesWritten;
      stream();
    });
    socket.on('error', () => undefined);
    // bytesWritten includes data still waiting in this process, so writableLength is subtracted to
    // leave what was handed to the system. The lower bound of 0 covers a connection that ended
    // before the frame began.
    const done = () => resolve({ code, taken: Math.max(0, socket.bytesWritten - socket.writableLength - sentHead) });
    socket.on('close', done);
    // Long enough for the whole frame over loopback, had the server read it.
    setTimeout(() => socket.destroy(), 4000).unref();
    // The handshake has to be complete and correct, with a fresh 16-byte key, so that the token is
    // the one thing wrong with it.
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

/**
 * Each row gets its own SocketWorld and carries its own expectations. Rows that show something did
 * not arrive first wait for a later or parallel event that did, since absence alone could just
 * mean too early.
 */
const SOCKET_TABLE: Array<{ name: string; run: (w: SocketWorld) => Promise<void> }> = [
  {
    name: 'a chat frame one byte over its cap closes the socket with 1009, and the server goes on',
    run: async (w) => {
      const a = await w.chat(10, 'ana');
      // The letters are one byte each, so the length in characters is also the length in bytes.
      // The second connection afterwards shows that only the one socket was closed.
      a.socket.send('x'.repeat(DEFAULT_LIMITS.chatFrameBytes + 1));
      expect(await a.closed).toBe(1009);
      expect((await w.chat(10, 'ana')).ofType('history')).toHaveLength(1);
    },
  },
  {
    name: 'a notification frame over its cap closes the socket with 1009',
    run: async (w) => {
      const n = w.open(`/ws/notifications?token=${w.token('ana')}`);
      await n.opened;
      // Valid JSON of a known type, so its size is the reason left for closing it.
      n.socket.send(JSON.stringify({ type: 'ack', notification_id: 1, pad: 'x'.repeat(DEFAULT_LIMITS.notificationFrameBytes) }));
      expect(await n.closed).toBe(1009);
    },
  },
  {
    name: 'the largest frame a chat line makes (500 characters, each escaped) fits',
    run: async (w) => {
      const a = await w.chat(10, 'ana');
      // A control character takes six characters in JSON, so 500 of them become 3,000 before the
      // wrapping is added. The frame cap must therefore allow for the escaped form and not just
      // for the line length.
      const text = '\u0001'.repeat(MAX_LINE_LENGTH);
      expect(Buffer.byteLength(JSON.stringify({ type: 'message', text }))).toBeGreaterThan(3000);
      a.say(text);
      await expect.poll(() => a.lines()).toEqual([text]);
    },
  },
  ...['/ws/chat/10', '/ws/notifications'].map((path) => ({
    name: `a bad token on ${path} with a 64 MiB frame behind it: closed with 4401, the frame never read`,
    run: async (w: SocketWorld) => {
      const { code, taken } = await badTokenWithHugeFrame(w.server, `${path}?token=a.b.c`);
      // The code shows that the token was refused after the handshake; the byte count shows that
      // the connection then ended well before the 64 MiB were through.
      expect(code).toBe(4401);
      // What the kernel's buffers hold at most; the server itself reads none of it.
      expect(taken).toBeLessThan(24 * 1024 * 1024);
    },
  })),
  {
    name: 'a flood of 5,000 lines: the allowance goes through, the rest is refused, the history keeps the others',
    run: async (w) => {
      const b = await w.chat(10, 'bruno');
      b.say('Una línea de Bruno');
      await expect.poll(() => b.lines()).toEqual(['Una línea de Bruno']);
      // Carla subscribes without being connected, so the burst can also be counted in her
      // notifications.
      expect(await w.call('POST', '/chat/10/subscribe', 'carla', {})).toBe(201);
      const a = await w.chat(10, 'ana');
      // Sent without waiting for replies, far past the allowance. The server is expected to close
      // the socket in the end, which the next line waits for.
      for (let i = 0; i < 5000; i++) a.say(`spam ${i}`);
      await a.closed;
      // Bruno's own line plus one burst: lines beyond the allowance reach no other reader.
      await expect.poll(() => b.lines().length).toBe(1 + DEFAULT_LIMITS.chatLines.burst);
      expect(a.ofType('error').length).toBeGreaterThan(0);
      await expect.poll(() => notificationsOf(w.server.context, w.id('carla')).length).toBe(DEFAULT_LIMITS.chatLines.burst);
      // The flood must not push earlier lines out of the history, so Bruno's line still has to be
      // there for someone who joins afterwards.
      expect((await w.chat(10, 'carla')).ofType('history')[0].messages).toContainEqual(
        expect.objectContaining({ text: 'Una línea de Bruno' }),
      );
    },
  },
  {
    name: 'a flood of frames of any kind closes the socket with 1008',
    run: async (w) => {
      const n = w.open(`/ws/notifications?token=${w.token('ana')}`);
      await n.opened;
      // The pings are small and valid, so it is their number alone that gets the socket closed,
      // and no more pongs than the burst may have been sent.
      for (let i = 0; i < 2000; i++) n.socket.send('{"type":"ping"}');
      expect(await n.closed).toBe(1008);
      expect(n.ofType('pong').length).toBeLessThanOrEqual(DEFAULT_LIMITS.socketFrames.burst);
    },
  },
  {
    name: 'a revoked receiver: closed with 4003 at once, and no line reaches them',
    run: async (w) => {
      // This server has not been through fixture, so the link that sharing needs is made here.
      const link = linkContacts(w.server.context, w.id('ana'), w.id('bruno'), AT);
      expect(await w.call('POST', '/informaciones/12/compartir', 'ana', { contacto_ids: [link.id_contacto] })).toBe(200);
      // Bruno can join because of the share just made; the same socket must then be closed by the
      // revocation, without waiting for him to send something.
      const b = await w.chat(12, 'bruno');
      const a = await w.chat(12, 'ana');
      expect(await w.call('DELETE', `/informaciones/12/accesos/${grantFor(w.server.context, 12, w.id('bruno'))!.id_acceso}`, 'ana')).toBe(
        200,
      );
      expect(await b.closed).toBe(4003);
      a.say('Ya no lo lees');
      // Once Ana has her own line back it has been handed out, so Bruno's empty list is a result
      // and not a matter of timing.
      await expect.poll(() => a.lines()).toEqual(['Ya no lo lees']);
      expect(b.lines()).toEqual([]);
    },
  },
  {
    name: 'a blocked author in a chat the blocker follows: no line, no notification reaches the blocker',
    run: async (w) => {
      // The order matters: Carla already follows the chat when she blocks Bruno, so the block has
      // to take effect on an existing subscription.
      expect(await w.call('POST', '/chat/10/subscribe', 'carla', {})).toBe(201);
      expect(await w.call('POST', '/reportes/bloquear', 'carla', { blocked_user_id: w.id('bruno') })).toBe(200);
      const c = await w.chat(10, 'carla');
      const a = await w.chat(10, 'ana');
      const b = await w.chat(10, 'bruno');
      b.say('¿Me lees, Carla?');
      // Ana receiving the line shows it went out. Her answer then comes after it, so when Carla
      // has that alone, Bruno's line was really withheld.
      await expect.poll(() => a.lines()).toEqual(['¿Me lees, Carla?']);
      a.say('Yo sí');
      await expect.poll(() => c.lines()).toEqual(['Yo sí']);
      // Notifications are checked as well as frames, because they reach a subscriber by a separate
      // way.
      expect(notificationsOf(w.server.context, w.id('carla')).map((n) => n.body)).toEqual(['Ana: Yo sí']);
    },
  },
];

describe('every socket survives what a real server survives', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it.each(SOCKET_TABLE)('$name', async ({ run }) => {
    // Starts from the same seed but without fixture: no contacts, shares or blocks exist until a
    // row makes them.
    server = await startTestServer({ seed: SEED, nowSeconds: () => NOW });
    const id = (who: 'ana' | 'bruno' | 'carla') => userIdOf(server, ACCOUNTS[who].email);
    const token = (who: 'ana' | 'bruno' | 'carla') => signAccessToken(server.context, id(who), NOW + 3600);
    // Places the three users at the messages' own coordinates before any chat is opened.
    for (const who of ['ana', 'bruno', 'carla'] as const) rememberPosition(server.context, id(who), Number(PLAZA.lat), Number(PLAZA.lon));
    // Replaces just the leading http, so an https address would become wss.
    const open = (path: string) => wsClient(`${server.url.replace('http', 'ws')}${path}`);
    await run({
      server,
      id,
      token,
      open,
      chat: async (idInfo, who) => {
        const c = open(`/ws/chat/${idInfo}?token=${token(who)}`);
        // Also checks that exactly one history frame comes on joining; a refused connection gets
        // none and fails here.
        await expect.poll(() => c.ofType('history').length).toBe(1);
        return c;
      },
      call: async (method, path, who, body) => {
        const reply = await fetch(`${server.url}${path}`, {
          method,
          headers: { Authorization: `Bearer ${token(who)}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return reply.status;
      },
    });
  });
});
