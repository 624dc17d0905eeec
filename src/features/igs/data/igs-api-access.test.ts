import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/http/http-client';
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

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const LUIS = { email: 'luis@example.com', password: 'contraseña-luis', nickname: 'luis_p' };
// 11:00 in Madrid on 1 March 2026.
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0) / 1000;
const PLACE = { lat: 40.4168, lon: -3.7038 };

let server: TestServer;
let ana: StandInSession;
let luis: StandInSession;
let marta: StandInSession;
let api: IGsApi;

beforeAll(async () => {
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
    nowSeconds: () => NOW,
  });
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
  luis = await accountSession(server, LUIS.email, LUIS.password, 'inst-luis');
  marta = await anonymousSession(server, 'inst-marta');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  useFakePlatform();
  server.reset();
  api = new IGsApi(new HttpClient(), server.url);
});

function create(visibilidad: string, titulo = 'Secreto'): Promise<IG> {
  return api
    .crearIG(titulo, 'Solo para mí', 'PERSONAL', visibilidad, PLACE.lat, PLACE.lon, true, ana.installationId, ana.token, null, false)
    .then((ig) => ig!);
}

/** The status the stand-in answers a raw request of a user with. */
async function statusFor(who: StandInSession, method: string, path: string, body?: string): Promise<number> {
  const headers = { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' };
  const response = await fetch(`${server.url}${path}`, { method, body, headers });
  expect(((await response.json()) as { detail: unknown }).detail).toEqual(expect.any(String));
  return response.status;
}

describe("a second user against the first user's messages", () => {
  it('cannot read, edit, delete, publish, tag, annotate or share a private message, which stays as it was', async () => {
    const { idInfo: id } = await create('PRIVADA');
    const tags = new EtiquetasApi(new HttpClient(), server.url);
    const attempts: Array<[string, () => Promise<unknown>, string]> = [
      ['read', () => api.getIG(id, luis.installationId, luis.token), 'Error al cargar la IG'],
      [
        'edit',
        () => api.editarIG(id, 'Mío', 'x', PLACE.lat, PLACE.lon, luis.installationId, luis.token),
        'Solo el autor puede editar esta IG',
      ],
      ['delete', () => api.borrarIG(id, luis.installationId, luis.token), 'Error al borrar la IG'],
      ['publish', () => api.publicarIG(id, luis.installationId, luis.token), 'Solo el autor puede publicar esta IG'],
      ['tag', () => tags.actualizarEtiquetasIG([], id, luis.installationId, luis.token), 'No autorizado para modificar etiquetas'],
      ['list notes', () => api.getNotas(id, luis.installationId, luis.token), 'Error al cargar notas'],
      ['add a note', () => api.crearNota('hola', id, luis.installationId, luis.token), 'Error al crear nota'],
      ['share', () => api.compartirIG([1], id, luis.installationId, luis.token), 'Información no encontrada'],
      ['list grants', () => api.getAccesos(id, luis.installationId, luis.token), 'Error al cargar accesos'],
      ['translate', () => new TraduccionApi(new HttpClient(), server.url).traducir(id, 'en', luis), 'Error al traducir mensaje'],
    ];
    for (const [name, attempt, text] of attempts) {
      expect((await failureOf(attempt())).message, name).toBe(text);
    }
    expect(await statusFor(luis, 'PUT', `/informaciones/${id}?lat=1&lon=2`, '{"titulo":"x","contenido":"y"}')).toBe(403);
    expect(await statusFor(luis, 'DELETE', `/informaciones/${id}`)).toBe(403);
    expect(await statusFor(luis, 'GET', `/informaciones/${id}`)).toBe(404);
    const after = await api.getIG(id, ana.installationId, ana.token);
    expect(after).toMatchObject({ titulo: 'Secreto', contenido: 'Solo para mí', visibilidad: 'PRIVADA' });
  });

  it('is refused with 403 when writing a public message it can see, and 401 without a session', async () => {
    const { idInfo: id } = await create('PUBLICA', 'Plaza');
    const statuses = [
      await statusFor(luis, 'PUT', `/informaciones/${id}?lat=1&lon=2`, '{"titulo":"x","contenido":"y"}'),
      await statusFor(luis, 'DELETE', `/informaciones/${id}`),
      await statusFor(luis, 'POST', `/informaciones/${id}/publicar`),
      await statusFor(luis, 'PATCH', `/informaciones/${id}/etiquetas`, '{"etiqueta_ids":[],"etiquetas_nuevas":[]}'),
    ];
    expect(statuses).toEqual([403, 403, 403, 403]);
    expect((await api.getIG(id, luis.installationId, luis.token)).contenido).toBe('Solo para mí');
    expect((await fetch(`${server.url}/informaciones/${id}`)).status).toBe(401);
  });

  it.each([
    { name: 'a closed time capsule', id: 900 },
    { name: 'a message outside its opening hours', id: 901 },
  ])('gets no content for $name, where its author gets it', async ({ id }) => {
    expect((await api.getIG(id, luis.installationId, luis.token)).contenido).toBe('');
    expect((await api.getIG(id, ana.installationId, ana.token)).contenido).not.toBe('');
    const near = await api.getCerca(luis.installationId, 0, null, PLACE.lat, PLACE.lon, { token: luis.token });
    expect(near.items.find((m) => m.idInfo === id)?.contenido).toBe('');
    // Searching the hidden words finds nothing, so the search tells nothing either.
    const words = id === 900 ? 'verano' : 'comer';
    const searched = await api.getCerca(luis.installationId, 0, null, PLACE.lat, PLACE.lon, { token: luis.token, query: words });
    expect(searched.items).toEqual([]);
    await expect(api.getNotas(id, luis.installationId, luis.token)).rejects.toThrow('Error al cargar notas');
    await expect(new TraduccionApi(new HttpClient(), server.url).traducir(id, 'en', luis)).rejects.toThrow('Error al traducir mensaje');
  });

  it('reads a shared message only through its grant, and a stranger not at all', async () => {
    const { idInfo: id } = await create('PRIVADA');
    const anaSeesLuis = linkContacts(server.context, ana.userId, luis.userId, '2026-01-01T00:00:00Z');
    await expect(api.compartirIG([anaSeesLuis.id_contacto + 1000], id, ana.installationId, ana.token)).rejects.toThrow(
      /^Contacto no encontrado/,
    );
    expect(await api.getAccesos(id, ana.installationId, ana.token)).toEqual([]);
    await api.compartirIG([anaSeesLuis.id_contacto], id, ana.installationId, ana.token);
    expect(await api.getIG(id, luis.installationId, luis.token)).toMatchObject({ contenido: 'Solo para mí', visibilidad: 'COMPARTIDA' });
    await expect(api.getIG(id, marta.installationId, marta.token)).rejects.toThrow('Error al cargar la IG');
    const [grant] = await api.getAccesos(id, ana.installationId, ana.token);
    await expect(api.revocarAcceso(grant.idAcceso, id, luis.installationId, luis.token)).rejects.toThrow('Error al revocar acceso');
    await expect(api.eliminarAcceso(grant.idAcceso, marta.installationId, marta.token)).rejects.toThrow('Error al eliminar');
    expect(await api.eliminarAcceso(grant.idAcceso, luis.installationId, luis.token)).toBe(true);
    await expect(api.getIG(id, luis.installationId, luis.token)).rejects.toThrow('Error al cargar la IG');
  });

  it('names other authors by one stable opaque key, never by their installation id', async () => {
    const first = await api.getIG(902, luis.installationId, luis.token);
    const second = await api.getIG(901, marta.installationId, marta.token);
    expect(first.deviceId).toBe(second.deviceId);
    expect(first.deviceId).not.toContain('inst-ana');
    expect((await api.getIG(902, ana.installationId, ana.token)).deviceId).toBe('inst-ana');
    const nearby = await fetch(`${server.url}/informaciones/cerca?lat=40.4168&lon=-3.7038`, {
      headers: { Authorization: `Bearer ${marta.token}` },
    });
    expect(await nearby.text()).not.toContain('inst-ana');
  });

  it('may add notes to a public message near it; its author may delete them but not rewrite them', async () => {
    const { idInfo: id } = await create('PUBLICA', 'Notas');
    rememberPosition(server.context, luis.userId, PLACE.lat, PLACE.lon);
    const nota = await api.crearNota('De Luis', id, luis.installationId, luis.token);
    await expect(api.editarNota('De Ana', id, nota.idNota, ana.installationId, ana.token)).rejects.toThrow(
      'Solo puedes editar tus propias notas',
    );
    await expect(api.toggleRecordatorio(true, id, nota.idNota, ana.installationId, ana.token)).rejects.toThrow(
      'Solo puedes modificar tus propias notas',
    );
    await expect(api.eliminarNota(id, nota.idNota, marta.installationId, marta.token)).rejects.toThrow(
      'No tienes permiso para eliminar esta nota',
    );
    await api.eliminarNota(id, nota.idNota, ana.installationId, ana.token);
    await expect(api.eliminarNota(id, nota.idNota, ana.installationId, ana.token)).rejects.toThrow('Nota no encontrada');
  });
});

describe('share links', () => {
  it('open near the place only, and never hand out the content of a closed message', async () => {
    const near = await api.obtenerPorToken(marta.installationId, 'fuente-902', PLACE.lat, PLACE.lon);
    expect(near).toMatchObject({ puedeLeer: true, contenido: 'Agua fresca', titulo: 'Fuente' });
    const far = await api.obtenerPorToken(marta.installationId, 'fuente-902', PLACE.lat + 0.01, PLACE.lon);
    expect(far).toMatchObject({ puedeLeer: false, contenido: null, mensaje: 'Acércate a menos de 50 m para leer este mensaje' });
    expect(far.distanciaM).toBeGreaterThan(1000);
    const capsule = await api.obtenerPorToken(marta.installationId, 'capsula_900', PLACE.lat, PLACE.lon);
    expect(capsule).toMatchObject({ puedeLeer: false, contenido: null, mensaje: 'Esta cápsula se abrirá el 2026-07-01' });
    const [request] = server.requestsTo('/informaciones/compartido/fuente-902', 'GET');
    expect(request.rawQuery).toBe('?lat=40.4168&lon=-3.7038');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-installation-id']).toBe(marta.installationId);
    await expect(api.obtenerPorToken(marta.installationId, 'no-such-token', 0, 0)).rejects.toThrow('Mensaje no encontrado o link inválido');
  });

  it.each(['../cerca', '..%2Fcerca', '%2F', 'a?b=1', 'a#b', 'abc/../../etiquetas', 'tok en', 'ñandú', ''])(
    'refuse the token %j before any request',
    async (token) => {
      const useCase = new GetSharedIgUseCase(api);
      expect(await useCase.call(new GetSharedIgParams(token, PLACE.lat, PLACE.lon))).toEqual(
        new Failure('Token inválido', ErrorType.validation),
      );
      await expect(api.obtenerPorToken(marta.installationId, token, PLACE.lat, PLACE.lon)).rejects.toThrow(
        'Mensaje no encontrado o link inválido',
      );
      expect(server.requests).toEqual([]);
    },
  );
});
