import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Failure, ErrorType } from '@/core/utils/result';
import { failureOf } from '@tests/failure';
import { useFakePlatform } from '@tests/platform';
import { accountSession, anonymousSession, type StandInSession } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../../../../server/harness';
import { linkContacts } from '../../../../server/routes/contact-directory';
import { rememberPosition } from '../../../../server/routes/user-positions';
import { GetSharedIgParams, GetSharedIgUseCase } from '../domain/usecases/get-shared-ig-use-case';
import type { IG } from '../models/ig';
import { EtiquetasApi } from './etiquetas-api';
import { IGsApi } from './igs-api';
import { TraduccionApi } from './traduccion-api';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const LUIS = { email: 'luis@example.com', password: 'contraseña-luis', nickname: 'luis_p' };
// 11:00 in Madrid on 1 March 2026.
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0) / 1000;
/**
 * All messages sit on this one point, so a reader placed here is at distance zero, and a far
 * reader is made by shifting the latitude.
 */
const PLACE = { lat: 40.4168, lon: -3.7038 };

let server: TestServer;
let ana: StandInSession;
let luis: StandInSession;
let marta: StandInSession;
let api: IGsApi;

beforeAll(async () => {
  // Against the fixed clock, message 900 stays closed until July, four months ahead, and 901 is
  // closed because 11:00 lies before its 13:00 to 15:00 window. Message 902 is open, but its link
  // can be read only within 50 m.
  server = await startTestServer({
    seed: {
      auth: { users: [ANA, LUIS] },
      informaciones: [
        {
          id_info: 900,
          autor: ANA.email,
          titulo: 'Cápsula',
          contenido: 'Ábreme en verano',
          ...PLACE,
          tipo: 'CAPSULA',
          visibilidad: 'PUBLICA',
          fecha_inicio: '2026-07-01T00:00:00Z',
          share_token: 'capsula_900',
        },
        {
          id_info: 901,
          autor: ANA.email,
          titulo: 'Mediodía',
          contenido: 'Solo a la hora de comer',
          ...PLACE,
          visibilidad: 'PUBLICA',
          hora_apertura: '13:00',
          hora_cierre: '15:00',
        },
        {
          id_info: 902,
          autor: ANA.email,
          titulo: 'Fuente',
          contenido: 'Agua fresca',
          ...PLACE,
          visibilidad: 'PUBLICA',
          share_token: 'fuente-902',
          radio_visibilidad: 50,
        },
      ],
    },
    // With the real time, the capsule would open one day and the result for 901 would depend on
    // the hour of the run.
    nowSeconds: () => NOW,
  });
  // Signing in once is enough: the tests go on using these sessions after the reset that precedes
  // each of them.
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
  luis = await accountSession(server, LUIS.email, LUIS.password, 'inst-luis');
  marta = await anonymousSession(server, 'inst-marta');
});

afterAll(async () => {
  await server.close();
});

// The reset also empties the request log, which the token tests rely on when they expect no
// request at all.
beforeEach(() => {
  useFakePlatform();
  server.reset();
  api = new IGsApi(sessionApiClient(server.url));
});

/**
 * Creates a message as Ana at PLACE and gives back the stored record. crearIG may resolve to null,
 * so the assertion turns that into a plain IG for the callers, which need its id.
 */
function create(visibilidad: string, titulo = 'Secreto'): Promise<IG> {
  return inSession(api, ana)
    .crearIG({
      titulo,
      contenido: 'Solo para mí',
      tipo: 'PERSONAL',
      visibilidad,
      lat: PLACE.lat,
      lon: PLACE.lon,
      avisarme: true,
      accuracy: null,
      isMocked: false,
    })
    .then((ig) => ig!);
}

/** The status the stand-in answers a raw request of a user with. */
async function statusFor(who: StandInSession, method: string, path: string, body?: string): Promise<number> {
  // Goes round the API clients on purpose, since they replace the status with a text.
  const headers = { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' };
  const response = await fetch(`${server.url}${path}`, { method, body, headers });
  // Also requires a JSON body with a text detail, so this helper suits refusals and would fail on
  // an ordinary success reply.
  expect(((await response.json()) as { detail: unknown }).detail).toEqual(expect.any(String));
  return response.status;
}

describe("a second user against the first user's messages", () => {
  it('cannot read, edit, delete, publish, tag, annotate or share a private message, which stays as it was', async () => {
    const { idInfo: id } = await create('PRIVADA');
    const tags = new EtiquetasApi(sessionApiClient(server.url));
    // Each row holds a label, the attempt and the text expected. The attempts are functions, so
    // the loop starts them one after another instead of all at once.
    const attempts: Array<[string, () => Promise<unknown>, string]> = [
      ['read', () => inSession(api, luis).getIG(id), 'Error al cargar la IG'],
      [
        'edit',
        () => inSession(api, luis).editarIG(id, { titulo: 'Mío', contenido: 'x', lat: PLACE.lat, lon: PLACE.lon }),
        'Solo el autor puede editar esta IG',
      ],
      ['delete', () => inSession(api, luis).borrarIG(id), 'Error al borrar la IG'],
      ['publish', () => inSession(api, luis).publicarIG(id), 'Solo el autor puede publicar esta IG'],
      ['tag', () => inSession(tags, luis).actualizarEtiquetasIG([], id), 'No autorizado para modificar etiquetas'],
      ['list notes', () => inSession(api, luis).getNotas(id), 'Error al cargar notas'],
      ['add a note', () => inSession(api, luis).crearNota('hola', id), 'Error al crear nota'],
      ['share', () => inSession(api, luis).compartirIG([1], id), 'Información no encontrada'],
      ['list grants', () => inSession(api, luis).getAccesos(id), 'Error al cargar accesos'],
      ['translate', () => inSession(new TraduccionApi(sessionApiClient(server.url)), luis).traducir(id, 'en'), 'Error al traducir mensaje'],
    ];
    for (const [name, attempt, text] of attempts) {
      // The label is passed along so that a failing row can be told from the others.
      expect((await failureOf(attempt())).message, name).toBe(text);
    }
    // The texts above do not tell the statuses apart: writing is refused with 403, while reading
    // gives 404, as if the message did not exist.
    expect(await statusFor(luis, 'PUT', `/informaciones/${id}?lat=1&lon=2`, '{"titulo":"x","contenido":"y"}')).toBe(403);
    expect(await statusFor(luis, 'DELETE', `/informaciones/${id}`)).toBe(403);
    expect(await statusFor(luis, 'GET', `/informaciones/${id}`)).toBe(404);
    // Ana reads the message back, because a refusal alone would not prove that the edit, publish
    // and delete attempts left it unchanged.
    const after = await inSession(api, ana).getIG(id);
    expect(after).toMatchObject({ titulo: 'Secreto', contenido: 'Solo para mí', visibilidad: 'PRIVADA' });
  });

  // Here Luis may see the message, so the 403s come from not being its author and not from the
  // message being hidden.
  it('is refused with 403 when writing a public message it can see, and 401 without a session', async () => {
    const { idInfo: id } = await create('PUBLICA', 'Plaza');
    const statuses = [
      await statusFor(luis, 'PUT', `/informaciones/${id}?lat=1&lon=2`, '{"titulo":"x","contenido":"y"}'),
      await statusFor(luis, 'DELETE', `/informaciones/${id}`),
      await statusFor(luis, 'POST', `/informaciones/${id}/publicar`),
      await statusFor(luis, 'PATCH', `/informaciones/${id}/etiquetas`, '{"etiqueta_ids":[],"etiquetas_nuevas":[]}'),
    ];
    expect(statuses).toEqual([403, 403, 403, 403]);
    expect((await inSession(api, luis).getIG(id)).contenido).toBe('Solo para mí');
    // Sent without an Authorization header, so it tests the missing session and not the rights of
    // a user.
    expect((await fetch(`${server.url}/informaciones/${id}`)).status).toBe(401);
  });

  it.each([
    { name: 'a closed time capsule', id: 900 },
    { name: 'a message outside its opening hours', id: 901 },
  ])('gets no content for $name, where its author gets it', async ({ id }) => {
    // The reading itself succeeds and only the content is withheld. Ana's read on the next line
    // shows that there is content to withhold.
    expect((await inSession(api, luis).getIG(id)).contenido).toBe('');
    expect((await inSession(api, ana).getIG(id)).contenido).not.toBe('');
    const near = await inSession(api, luis).getCerca({ lat: PLACE.lat, lon: PLACE.lon, offset: 0, rutaActivaId: null });
    // The message has to be in the list: if it were missing, the optional chaining would give
    // undefined and the check would fail.
    expect(near.items.find((m) => m.idInfo === id)?.contenido).toBe('');
    // Searching the hidden words finds nothing, so the search tells nothing either.
    const words = id === 900 ? 'verano' : 'comer';
    // The word searched for really is in the hidden content: "verano" in 900 and "comer" in 901.
    const searched = await inSession(api, luis).getCerca({ lat: PLACE.lat, lon: PLACE.lon, offset: 0, rutaActivaId: null, query: words });
    expect(searched.items).toEqual([]);
    await expect(inSession(api, luis).getNotas(id)).rejects.toThrow('Error al cargar notas');
    await expect(inSession(new TraduccionApi(sessionApiClient(server.url)), luis).traducir(id, 'en')).rejects.toThrow(
      'Error al traducir mensaje',
    );
  });

  it('reads a shared message only through its grant, and a stranger not at all', async () => {
    const { idInfo: id } = await create('PRIVADA');
    // Links Luis as a contact of Ana. Sharing takes the id of this contact entry, not his user id.
    const anaSeesLuis = linkContacts(server.context, ana.userId, luis.userId, '2026-01-01T00:00:00Z');
    // Adding 1000 gives a contact id that was never made. The next line then checks that the
    // refused share left no grant behind.
    await expect(inSession(api, ana).compartirIG([anaSeesLuis.id_contacto + 1000], id)).rejects.toThrow(/^Contacto no encontrado/);
    expect(await inSession(api, ana).getAccesos(id)).toEqual([]);
    await inSession(api, ana).compartirIG([anaSeesLuis.id_contacto], id);
    // Sharing has also moved the message from PRIVADA to COMPARTIDA.
    expect(await inSession(api, luis).getIG(id)).toMatchObject({ contenido: 'Solo para mí', visibilidad: 'COMPARTIDA' });
    await expect(inSession(api, marta).getIG(id)).rejects.toThrow('Error al cargar la IG');
    const [grant] = await inSession(api, ana).getAccesos(id);
    // Revoking goes through the message and is refused to Luis, although he holds the grant. He
    // may drop that grant through its own route, as he does below, but Marta, who has no part in
    // it, may not.
    await expect(inSession(api, luis).revocarAcceso(grant.idAcceso, id)).rejects.toThrow('Error al revocar acceso');
    await expect(inSession(api, marta).eliminarAcceso(grant.idAcceso)).rejects.toThrow('Error al eliminar');
    expect(await inSession(api, luis).eliminarAcceso(grant.idAcceso)).toBe(true);
    // With the grant gone, Luis is back to having no access, so the grant was what let him read.
    await expect(inSession(api, luis).getIG(id)).rejects.toThrow('Error al cargar la IG');
  });

  // Two readers each open a different message by Ana and must get the same key, so the key depends
  // on the author and neither on the reader nor on the message. Ana herself still sees her real
  // installation id.
  it('names other authors by one stable opaque key, never by their installation id', async () => {
    const first = await inSession(api, luis).getIG(902);
    const second = await inSession(api, marta).getIG(901);
    expect(first.deviceId).toBe(second.deviceId);
    expect(first.deviceId).not.toContain('inst-ana');
    expect((await inSession(api, ana).getIG(902)).deviceId).toBe('inst-ana');
    // Fetched raw so that the whole body is searched, including fields the client's model might
    // drop.
    const nearby = await fetch(`${server.url}/informaciones/cerca?lat=40.4168&lon=-3.7038`, {
      headers: { Authorization: `Bearer ${marta.token}` },
    });
    expect(await nearby.text()).not.toContain('inst-ana');
  });

  it('may add notes to a public message near it; its author may delete them but not rewrite them', async () => {
    const { idInfo: id } = await create('PUBLICA', 'Notas');
    // Places Luis at the message before he writes, because the note has to come from someone near
    // it.
    rememberPosition(server.context, luis.userId, PLACE.lat, PLACE.lon);
    const nota = await inSession(api, luis).crearNota('De Luis', id);
    await expect(inSession(api, ana).editarNota('De Ana', id, nota.idNota)).rejects.toThrow('Solo puedes editar tus propias notas');
    await expect(inSession(api, ana).toggleRecordatorio(true, id, nota.idNota)).rejects.toThrow('Solo puedes modificar tus propias notas');
    // Marta wrote neither the note nor the message, so she lacks both reasons that would let her
    // delete it.
    await expect(inSession(api, marta).eliminarNota(id, nota.idNota)).rejects.toThrow('No tienes permiso para eliminar esta nota');
    await inSession(api, ana).eliminarNota(id, nota.idNota);
    // The second delete finds nothing, which proves that the first one took effect.
    await expect(inSession(api, ana).eliminarNota(id, nota.idNota)).rejects.toThrow('Nota no encontrada');
  });
});

describe('share links', () => {
  it('open near the place only, and never hand out the content of a closed message', async () => {
    // The session holds an installation id and no token: a link must open for someone without an
    // account, and the header checks below confirm that no Authorization was sent.
    const near = await inSession(api, { installationId: marta.installationId }).obtenerPorToken('fuente-902', PLACE.lat, PLACE.lon);
    expect(near).toMatchObject({ puedeLeer: true, contenido: 'Agua fresca', titulo: 'Fuente' });
    // A shift of 0.01 degrees of latitude is about 1.1 km, well outside the 50 m radius and above
    // the 1000 expected below.
    const far = await inSession(api, { installationId: marta.installationId }).obtenerPorToken('fuente-902', PLACE.lat + 0.01, PLACE.lon);
    expect(far).toMatchObject({ puedeLeer: false, contenido: null, mensaje: 'Acércate a menos de 50 m para leer este mensaje' });
    expect(far.distanciaM).toBeGreaterThan(1000);
    const capsule = await inSession(api, { installationId: marta.installationId }).obtenerPorToken('capsula_900', PLACE.lat, PLACE.lon);
    // Standing at the right place does not help here; the capsule is refused because of its date.
    expect(capsule).toMatchObject({ puedeLeer: false, contenido: null, mensaje: 'Esta cápsula se abrirá el 2026-07-01' });
    // Takes the first request to this link, the near one, so the query carries the unshifted
    // latitude.
    const [request] = server.requestsTo('/informaciones/compartido/fuente-902', 'GET');
    expect(request.rawQuery).toBe('?lat=40.4168&lon=-3.7038');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-installation-id']).toBe(marta.installationId);
    // This token is well formed but unknown, so it does reach the server; it ends in the same text
    // as the malformed ones below.
    await expect(inSession(api, { installationId: marta.installationId }).obtenerPorToken('no-such-token', 0, 0)).rejects.toThrow(
      'Mensaje no encontrado o link inválido',
    );
  });

  // Several of these would change the route if they were put into the path as they stand:
  // "../cerca" would lead from the shared links to the nearby list, and "a?b=1" would start a
  // query.
  it.each(['../cerca', '..%2Fcerca', '%2F', 'a?b=1', 'a#b', 'abc/../../etiquetas', 'tok en', 'ñandú', ''])(
    'refuse the token %j before any request',
    async (token) => {
      // Both layers are tried. The use case returns a validation Failure with its own text, while
      // the client called directly throws, and the empty request log at the end covers both.
      const useCase = new GetSharedIgUseCase(api);
      expect(await useCase.call(new GetSharedIgParams(token, PLACE.lat, PLACE.lon))).toEqual(
        new Failure('Token inválido', ErrorType.validation),
      );
      await expect(inSession(api, { installationId: marta.installationId }).obtenerPorToken(token, PLACE.lat, PLACE.lon)).rejects.toThrow(
        'Mensaje no encontrado o link inválido',
      );
      expect(server.requests).toEqual([]);
    },
  );
});
