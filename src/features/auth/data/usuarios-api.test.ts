/*
 * Runs UsuariosApi, and the two use cases built on it, against one test server shared by all the
 * tests here. Each test gets its client from asLuis, which signs in first, and forces an error
 * answer only after that. The checks look at both ends of a call: what the caller receives and
 * what the server recorded of the request. The last two tables follow an error reply, first to the
 * text the client throws and then to the type the search use case makes of that text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api-config';
import { AppException } from '@/core/http/app-exception';
import { AuthStorage } from '@/core/session';
import { ErrorType, Failure } from '@/core/utils/result';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { SearchUsersUseCase } from '../domain/usecases/search-users-use-case';
import { UpdateProfileUseCase } from '../domain/usecases/update-profile-use-case';
import { AuthApi } from './auth-api';
import { UsuariosApi } from './usuarios-api';
import { failureOf } from '@tests/failure';
import { sessionApiClient } from '@tests/api-client';

/**
 * A search for 'an' fits two of these nicknames, ana_m and anabel, but anabel is not discoverable,
 * so one account is left. Luis is discoverable and is also the one who searches, which lets a test
 * tell "hidden" from "left out because it is the caller".
 */
const users = [
  { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m', nombre: 'Ana Martín', is_discoverable: true },
  { email: 'anabel@example.com', password: 'contraseña-bel', nickname: 'anabel', is_discoverable: false },
  { email: 'luis@example.com', password: 'contraseña-luis', nickname: 'luis_p', is_discoverable: true },
];
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ auth: { users } });
});

afterAll(async () => {
  await server.close();
});

/**
 * Signs in through the real login call, so the storage holds a token before the client is used.
 * The fake platform and the server must be in place before that login.
 */
async function asLuis(): Promise<UsuariosApi> {
  useFakePlatform();
  useServer(server);
  await AuthApi.login('luis@example.com', 'contraseña-luis');
  server.reset();
  return new UsuariosApi(sessionApiClient(ApiConfig.url));
}

describe('UsuariosApi', () => {
  it('reads the own profile with the valid bearer and the installation header', async () => {
    const api = await asLuis();
    const me = await api.getMe();
    expect(me.email).toBe('luis@example.com');
    const [request] = server.requestsTo('/usuarios/me', 'GET');
    // The expected token is read from the storage, so the header is compared with the session's
    // own token and not with a literal.
    expect(request.headers.authorization).toBe(`Bearer ${await AuthStorage.getAccessToken()}`);
    expect(request.headers['x-installation-id']).toEqual(expect.any(String));
  });

  it('changes discoverability and returns the user as the server has it', async () => {
    const api = await asLuis();
    expect((await new UpdateProfileUseCase(api).call({ isDiscoverable: false })).kind).toBe('success');
    expect(JSON.parse(server.requestsTo('/usuarios/me', 'PATCH')[0].body)).toEqual({ is_discoverable: false });
    // A second read shows that the server kept the change and did not just echo it in the PATCH
    // reply.
    expect((await api.getMe()).isDiscoverable).toBe(false);
    expect((await api.updateProfile(true)).isDiscoverable).toBe(true);
  });

  it('finds only discoverable accounts, never itself, and sends the query intact', async () => {
    const api = await asLuis();
    const found = await api.buscarUsuarios('an');
    expect(found.usuarios.map((u) => u.nickname)).toEqual(['ana_m']);
    expect(found.usuarios[0].nombre).toBe('Ana Martín');
    expect(found.total).toBe(1);
    await api.buscarUsuarios('a b&c');
    // Put into the address unescaped, 'a b&c' would end at the ampersand and leave a stray
    // parameter c. The last recorded request is taken because the search for 'an' was sent before
    // it.
    expect(server.requestsTo('/usuarios/buscar').at(-1)!.query).toEqual({ q: 'a b&c' });
    // Luis is discoverable, so a total of 0 means that the caller is left out of the results.
    expect((await api.buscarUsuarios('luis')).total).toBe(0);
  });

  // The three calls word their errors differently. The search adds the status to its text, the
  // profile read drops the server's detail, and the update shows the detail (for a list, its
  // message) or falls back to its own text.
  it.each([
    {
      name: 'search, 500 without JSON',
      path: '/usuarios/buscar',
      status: 500,
      body: 'Internal Error',
      call: (a: UsuariosApi) => a.buscarUsuarios('ana'),
      text: 'Error al buscar usuarios (500)',
    },
    {
      name: 'search, 429 with a text detail',
      path: '/usuarios/buscar',
      status: 429,
      body: '{"detail":"Demasiadas búsquedas"}',
      call: (a: UsuariosApi) => a.buscarUsuarios('ana'),
      text: 'Demasiadas búsquedas (429)',
    },
    {
      name: 'profile, 401',
      path: '/usuarios/me',
      status: 401,
      body: '{"detail":"No autenticado"}',
      call: (a: UsuariosApi) => a.getMe(),
      text: 'Error al obtener perfil',
    },
    {
      name: 'update, 422 list',
      path: '/usuarios/me',
      status: 422,
      body: '{"detail":[{"msg":"Input should be a valid boolean"}]}',
      call: (a: UsuariosApi) => a.updateProfile(true),
      text: 'Input should be a valid boolean',
    },
    {
      name: 'update, 502 without JSON',
      path: '/usuarios/me',
      status: 502,
      body: '<html>',
      call: (a: UsuariosApi) => a.updateProfile(true),
      text: 'Error al actualizar perfil',
    },
  ])('fails $name with "$text"', async ({ path, status, body, call, text }) => {
    const api = await asLuis();
    // Forced after asLuis, because that function logs in and then resets the server.
    server.answer(path, status, body);
    expect(await failureOf(call(api))).toEqual(new AppException(text));
  });

  // The body is not JSON, so the client throws its own text with the status, such as 'Error al
  // buscar usuarios (401)'. The '401' in it matches the unauthorized words; with 400 no word
  // matches and the type is unknown.
  it.each([
    { status: 500, expected: new Failure('Error del servidor', ErrorType.server) },
    { status: 401, expected: new Failure('Sesión expirada', ErrorType.unauthorized) },
    { status: 400, expected: new Failure('Error al buscar usuarios', ErrorType.unknown) },
  ])('sorts a search refused with $status by the status the client adds to its text', async ({ status, expected }) => {
    const api = await asLuis();
    server.answer('/usuarios/buscar', status, 'Internal Error');
    expect(await new SearchUsersUseCase(api).call(' ana ')).toEqual(expected);
    expect(server.requestsTo('/usuarios/buscar').at(-1)!.query).toEqual({ q: 'ana' });
  });
});
