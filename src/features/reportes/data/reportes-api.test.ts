/*
 * Checks the moderation client's requests and its reading of replies against a test server that is
 * started once and shared by all the cases. Each case signs in as Bruno through asBruno and gets a
 * client of its own, with the login already cleared from the request record. The first two cases
 * let the server's routes answer, repeats included. The tables after them set a fixed reply to try
 * out statuses and bodies, and the last case expects that nothing is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api-config';
import { InstallationId } from '@/core/session';
import { AuthApi } from '@/features/auth';
import { chatAccounts, PLAZA } from '@tests/chat';
import { failureOf } from '@tests/failure';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { reportsState } from '../../../../server/routes/reportes';
import { MotivoReporte } from '../models/motivo-reporte';
import { ReportesApi } from './reportes-api';
import { sessionApiClient } from '@tests/api-client';

let server: TestServer;

// Message 10 belongs to Ana, so Bruno has someone else's message to report and its author, user 1,
// to block.
beforeAll(async () => {
  server = await startSessionServer({
    auth: { users: chatAccounts },
    informaciones: [{ id_info: 10, titulo: 'Fuente', contenido: 'Agua', ...PLAZA, visibilidad: 'PUBLICA', autor: 'ana@example.com' }],
  });
});
afterAll(() => server.close());

/**
 * The order matters: the platform fake and the server have to be in place before the login, and
 * the client built last sends the token that this login obtained.
 */
async function asBruno(): Promise<ReportesApi> {
  useFakePlatform();
  useServer(server);
  await AuthApi.login('bruno@example.com', 'contraseña-bruno');
  // Clears the login from the record. The exact request lists below, and the empty one in the last
  // case, count only what the test itself sends.
  server.reset();
  return new ReportesApi(sessionApiClient(ApiConfig.url));
}

describe('ReportesApi', () => {
  it('reports a message once; the second report is answered 409 and still counts as done', async () => {
    const api = await asBruno();
    expect(await api.reportarContenido('Ofrece dinero fácil', 10, MotivoReporte.spam)).toBe(true);
    // An empty description is left out of the body altogether, so the second request carries two
    // keys where the first has three.
    expect(await api.reportarContenido('', 10, MotivoReporte.otro)).toBe(true);
    const [first, second] = server.requestsTo('/reportes/contenido', 'POST');
    expect(JSON.parse(first.body)).toEqual({ reported_info_id: 10, motivo: 'spam', descripcion: 'Ofrece dinero fácil' });
    expect(JSON.parse(second.body)).toEqual({ reported_info_id: 10, motivo: 'otro' });
    // The second one was refused as a repeat: the server keeps the first.
    expect([...reportsState(server.context).reports.values()].map((r) => r.motivo)).toEqual(['spam']);
    for (const request of server.requests) {
      expect(request.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
      expect(request.headers['x-installation-id']).toBe(await InstallationId.getOrCreate());
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  it('blocks, lists and unblocks; a repeated block (409) and a missing block (404) count as done', async () => {
    const api = await asBruno();
    expect(await api.bloquearUsuario(1)).toBe(true);
    expect(await api.bloquearUsuario(1)).toBe(true);
    // Two block calls were made for user 1, yet the list is read back through its first entry; the
    // letter "A" is derived from the nickname "Ana".
    const [entry] = await api.getUsuariosBloqueados();
    expect([entry.blockedUserId, entry.blockedNickname, entry.displayName, entry.avatarLetter]).toEqual([1, 'Ana', 'Ana', 'A']);
    expect(await api.desbloquearUsuario(1)).toBe(true);
    expect(await api.desbloquearUsuario(1)).toBe(true);
    expect(await api.getUsuariosBloqueados()).toEqual([]);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /reportes/bloquear',
      'POST /reportes/bloquear',
      'GET /reportes/bloqueados',
      'DELETE /reportes/bloquear/1',
      'DELETE /reportes/bloquear/1',
      'GET /reportes/bloqueados',
    ]);
    expect(JSON.parse(server.requests[0].body)).toEqual({ blocked_user_id: 1 });
  });

  // Which statuses count as done differs by call: 404 is a failure for a report, although the case
  // above accepts it when lifting a block. The list's failure text has no status after it, unlike
  // the other three.
  it.each([
    { call: 'reportarContenido', status: 201, outcome: true },
    { call: 'reportarContenido', status: 500, outcome: 'Error al reportar contenido: 500' },
    { call: 'reportarContenido', status: 404, outcome: 'Error al reportar contenido: 404' },
    { call: 'bloquearUsuario', status: 201, outcome: true },
    { call: 'bloquearUsuario', status: 403, outcome: 'Error al bloquear usuario: 403' },
    { call: 'desbloquearUsuario', status: 204, outcome: true },
    { call: 'desbloquearUsuario', status: 500, outcome: 'Error al desbloquear usuario: 500' },
    { call: 'getUsuariosBloqueados', status: 500, outcome: 'Error al cargar usuarios bloqueados' },
  ])('$call answered $status gives $outcome, never the reply body', async ({ call, status, outcome }) => {
    const api = await asBruno();
    // A 204 reply has no body by definition, so it gets an empty one. The others carry a detail
    // text that must not turn up in the error message.
    server.answer(/^\/reportes\//, status, status === 204 ? '' : '{"detail":"algo interno"}');
    const calls: Record<string, () => Promise<unknown>> = {
      reportarContenido: () => api.reportarContenido('', 10, MotivoReporte.acoso),
      bloquearUsuario: () => api.bloquearUsuario(1),
      desbloquearUsuario: () => api.desbloquearUsuario(1),
      getUsuariosBloqueados: () => api.getUsuariosBloqueados(),
    };
    // A row's outcome is either the value true or the exact message of the expected failure.
    if (outcome === true) expect(await calls[call]()).toBe(true);
    else expect((await failureOf(calls[call]())).message).toBe(outcome);
  });

  // Every body arrives with status 200, so the failure comes from parsing alone. The text "ayer"
  // is a valid string and fails only when it is read as a time.
  it.each([
    { name: 'an entry without id_bloqueo', body: [{ blocked_user_id: 1, blocked_nickname: 'Ana', created_at: '2026-03-01T10:00:00Z' }] },
    { name: 'a user id that is text', body: [{ id_bloqueo: 1, blocked_user_id: '1', created_at: '2026-03-01T10:00:00Z' }] },
    { name: 'a time that is no time', body: [{ id_bloqueo: 1, blocked_user_id: 1, created_at: 'ayer' }] },
    { name: 'an object instead of a list', body: { bloqueados: [] } },
  ])('fails the whole list on $name', async ({ body }) => {
    const api = await asBruno();
    server.answer('/reportes/bloqueados', 200, JSON.stringify(body));
    expect((await failureOf(api.getUsuariosBloqueados())).name).toBe('FormatException');
  });

  it('sends no request for an id that is not an integer', async () => {
    const api = await asBruno();
    // 1.5 and NaN are refused while the path or the body is still being built, which is before the
    // client is called.
    expect((await failureOf(api.desbloquearUsuario(1.5))).message).toBe('Identificador de usuario no válido');
    expect((await failureOf(api.reportarContenido('', Number.NaN, MotivoReporte.spam))).message).toBe('Identificador de mensaje no válido');
    expect(server.requests).toEqual([]);
  });
});
