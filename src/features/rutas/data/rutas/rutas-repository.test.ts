/*
 * Runs RutasRepository against a test server and a local database, covering creates, edits,
 * deletions, reads and the queue that carries changes not yet sent. One server serves all the
 * tests, so each test makes an installation of its own through appWithMessages and picks out
 * server routes by that user's id. Work that the repository starts on its own is awaited with
 * settled, while retries that wait on the clock run only when a test advances it. A connectivity
 * change alone sends nothing unless startSyncService has been called before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { SyncService } from '@/core/services/sync-service';
import { ApiError } from '@/core/http/api-error';
import { AppException } from '@/core/http/app-exception';
import { rutasApp, rutasQueueSettled, startSyncService, type RutasApp } from '@tests/rutas-app';
import { startSessionServer } from '@tests/session';
import { seedOwnMessages } from '@tests/stand-in-messages';
import type { TestServer } from '../../../../../server/harness';
import { rutasState, type StoredRuta } from '../../../../../server/routes/rutas-state';
import { RutaIgItem } from '../../models/ruta-ig-item';
import type { NuevaRuta } from './ruta-rows';
import { RUTA_INCOMPLETA_SIN_CONEXION, RutasRepository } from './rutas-repository';

let server: TestServer;
beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());

const db = () => LocalDatabaseService.instance;
/**
 * A point's orden is its place in the array: nueva([102, 100]) puts 102 at 0 and 100 at 1. Values
 * in extra win, since they are spread last.
 */
const nueva = (igs: number[], extra: Partial<NuevaRuta> = {}): NuevaRuta => ({
  nombre: 'Vuelta al barrio',
  descripcion: 'Tres paradas',
  zonaLat: 40.4168,
  zonaLon: -3.7038,
  zonaNombre: 'Sol',
  radioKm: 1,
  ordenObligatorio: true,
  codigo: 'VUE-1A1',
  igs: igs.map((id, orden) => new RutaIgItem(id, orden)),
  ...extra,
});
const cambios = (extra: Record<string, unknown> = {}) => ({
  nombre: 'Otro nombre',
  descripcion: null,
  ordenObligatorio: false,
  instruccionesInicio: 'Desde la fuente',
  publica: true,
  radioKm: 2,
  etiquetas: 'paseo',
  ...extra,
});
/**
 * The queue table is shared with messages, so their entries have to be filtered out.
 */
const routeQueue = async () => (await db().getSyncQueue()).filter((r) => r.entity_type === 'ruta');
/**
 * Filtered by owner because routes of earlier tests stay on the server.
 */
const serverRoutesOf = (userId: number): StoredRuta[] =>
  [...rutasState(server.context).rutas.values()].filter((r) => r.owner_id === userId);
const routeRequests = () => server.requests.filter((r) => r.path.startsWith('/rutas'));

/** An installation with messages of its own on the server, `first` to `first + count - 1`. */
async function appWithMessages(first: number, count = 3, online = true): Promise<RutasApp> {
  const app = await rutasApp(server, { online });
  seedOwnMessages(server, app.userId, count, { firstId: first });
  server.reset();
  return app;
}

/** Waits for every queue run the repository has started, and any it starts from them. */
async function settled(repository: RutasRepository): Promise<void> {
  // Five turns in a row without a run are needed, as a finished run can start another; a busy turn
  // sets the count back to 0. The clock is not moved here, so a retry waiting on a timer is not
  // waited for.
  for (let quiet = 0; quiet < 5;) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    quiet = repository.isSyncing ? 0 : quiet + 1;
  }
}

describe('RutasRepository offline and back', () => {
  it('creates offline under a temporary id with a queued create and sends nothing; back online the queue runs by itself', async () => {
    const app = await appWithMessages(100, 3, false);
    const { repository, platform } = app;
    await startSyncService(repository);
    const ruta = await repository.crearRuta(nueva([102, 100]));

    expect(ruta.idRuta).toBeLessThan(0);
    // Only the server knows the texts of these messages so far, so the points carry an id and an
    // order, with empty texts and zero coordinates until the route has been sent.
    expect(ruta.igs.map((ig) => [ig.idInfo, ig.titulo, ig.contenido, ig.lat, ig.lon, ig.orden])).toEqual([
      [102, '', '', 0, 0, 0],
      [100, '', '', 0, 0, 1],
    ]);
    expect(await db().getRuta(ruta.idRuta)).toMatchObject({ sync_status: 'pending_create', publica: 0, total_igs: 2 });
    const [queued] = await routeQueue();
    expect([queued.action, queued.entity_id, queued.retry_count]).toEqual(['create', ruta.idRuta, 0]);
    // The payload is complete in itself: optional fields left out by the caller are written as
    // null or false, and points carry only their id, order and active flag.
    expect(JSON.parse(String(queued.payload_json))).toEqual({
      nombre: 'Vuelta al barrio',
      descripcion: 'Tres paradas',
      zona_lat: 40.4168,
      zona_lon: -3.7038,
      zona_nombre: 'Sol',
      radio_km: 1,
      orden_obligatorio: true,
      codigo: 'VUE-1A1',
      instrucciones_inicio: null,
      publica: false,
      etiquetas: null,
      igs: [
        { id_info: 102, orden: 0, activo: true },
        { id_info: 100, orden: 1, activo: true },
      ],
    });
    expect(routeRequests()).toEqual([]);
    expect((await repository.getMisRutas()).map((r) => r.idRuta)).toEqual([ruta.idRuta]);

    // Taken before the connection returns, so that the run started by that change cannot be over
    // before anyone waits for it.
    const ran = rutasQueueSettled(repository);
    platform.connectivity.set(true);
    await ran;
    const [onServer] = serverRoutesOf(app.userId);
    expect(await db().getRuta(ruta.idRuta)).toBeNull();
    const stored = await db().getRuta(onServer.id_ruta);
    expect(stored).toMatchObject({ sync_status: 'synced', codigo: 'VUE-1A1', installation_id: expect.any(String) as string });
    expect((JSON.parse(String(stored!.igs_json)) as Array<{ id_info: number; titulo: string }>).map((p) => [p.id_info, p.titulo])).toEqual([
      [102, 'Mensaje 102'],
      [100, 'Mensaje 100'],
    ]);
    expect(await routeQueue()).toEqual([]);
    expect(repository.pendingCount).toBe(0);
    // The two latitudes differ by 0.0002 and closeTo with 4 digits allows less than 0.00005, so
    // points in the wrong order would fail.
    expect((await repository.getRuta(onServer.id_ruta))!.igs.map((ig) => ig.lat)).toEqual(
      [40.417, 40.4168].map((x) => expect.closeTo(x, 4) as number),
    );
  });

  it('runs the queue once after start-up and on a forced list load, not only on the next change', async () => {
    const { repository, platform, userId } = await appWithMessages(200, 1, false);
    const codes = () =>
      serverRoutesOf(userId)
        .map((r) => r.codigo)
        .sort();
    await repository.crearRuta(nueva([200], { codigo: 'STA-200' }));
    platform.connectivity.set(true);
    await settled(repository);
    expect(codes()).toEqual([]);
    // Start-up: the sync service sends what was left.
    await startSyncService(repository);
    await settled(repository);
    expect(codes()).toEqual(['STA-200']);

    // Without the service, a connectivity change does nothing again, which leaves the forced list
    // load as the only trigger.
    await sl.forget(SyncService);
    platform.connectivity.set(false);
    await repository.crearRuta(nueva([200], { codigo: 'FOR-200' }));
    platform.connectivity.set(true);
    await settled(repository);
    expect(codes()).toEqual(['STA-200']);
    const list = await repository.getMisRutas({ forceRefresh: true });
    // Checked without settled: the forced load sends the queue before it answers, so the list it
    // returns already has server ids.
    expect(codes()).toEqual(['FOR-200', 'STA-200']);
    expect(list.map((r) => [r.codigo, r.idRuta > 0]).sort()).toEqual([
      ['FOR-200', true],
      ['STA-200', true],
    ]);
  });
});

describe('RutasRepository deletes', () => {
  async function ownRouteOnServer(first: number) {
    const app = await appWithMessages(first, 1);
    const ruta = await app.repository.crearRuta(nueva([first], { codigo: `DEL-${String(first).slice(0, 3)}` }));
    await settled(app.repository);
    // crearRuta returns the temporary id even online, because the create is sent from the queue
    // without being awaited; the real id has to be read from the server.
    const id = serverRoutesOf(app.userId)[0].id_ruta;
    expect(ruta.idRuta).toBeLessThan(0);
    server.reset();
    return { ...app, id };
  }

  // The first two statuses are final refusals and reach the caller; a 404 means the goal is
  // already met; a 5xx may pass, so the deletion is kept and reported as queued.
  it.each([
    { name: 'a 403 is a failure and leaves the route', status: 403, fails: true, stored: 'synced', queued: [] },
    { name: 'a 409 is a failure and leaves the route', status: 409, fails: true, stored: 'synced', queued: [] },
    { name: 'a 404 counts as deleted', status: 404, fails: false, stored: null, queued: [] },
    { name: 'a 500 queues the deletion', status: 500, fails: false, stored: 'pending_delete', queued: ['delete'] },
    { name: 'a 503 queues the deletion', status: 503, fails: false, stored: 'pending_delete', queued: ['delete'] },
  ])('online, $name', async ({ status, fails, stored, queued }) => {
    // Adding 300 gives each case its own message id and code: status 403 uses message 703 and
    // DEL-703.
    const { repository, id } = await ownRouteOnServer(300 + status);
    // Gone already: deleted from another device.
    if (status === 404) rutasState(server.context).rutas.delete(id);
    else server.answer(`/rutas/${id}`, status, '{"detail":"no"}', 'DELETE');
    const outcome = repository.borrarRuta(id);
    if (fails) await expect(outcome).rejects.toEqual(ApiError.ofStatus(status, 'Error al borrar la ruta'));
    else expect(await outcome).toEqual({ queued: queued.length > 0 });
    expect((await db().getRuta(id))?.sync_status ?? null).toBe(stored);
    expect((await routeQueue()).map((r) => [r.action, r.payload_json])).toEqual(queued.map((a) => [a, '{}']));
    // A queued deletion hides the route; a refused one keeps it listed.
    expect((await repository.getMisRutas()).some((r) => r.idRuta === id)).toBe(stored === 'synced');
    // The server outlives the case, so its canned answer must go before the next one.
    server.reset();
  });

  it('online, no reply queues the deletion, and the retry sends it', async () => {
    const { repository, platform, id, userId } = await ownRouteOnServer(390);
    server.fail(`/rutas/${id}`, 'DELETE');
    expect(await repository.borrarRuta(id)).toEqual({ queued: true });
    server.reset();
    // Neither a sync service nor a connectivity change is involved here: the repository's own
    // retry fires once 5 seconds have passed on the platform clock.
    await platform.clock.advance(5_000);
    await settled(repository);
    expect([await db().getRuta(id), await routeQueue(), serverRoutesOf(userId)]).toEqual([null, [], []]);
  });

  it('a route only on the device goes at once with its queued create, without a request', async () => {
    const { repository } = await appWithMessages(400, 1, false);
    const ruta = await repository.crearRuta(nueva([400]));
    // queued is false although the device is offline: the server never heard of the route, so
    // nothing has to be sent. The row and its create must go together, or the queue would later
    // create a route the user deleted.
    expect(await repository.borrarRuta(ruta.idRuta)).toEqual({ queued: false });
    expect([await db().getRuta(ruta.idRuta), await routeQueue(), routeRequests()]).toEqual([null, [], []]);
  });
});

describe('RutasRepository reading', () => {
  it('fills an empty table with list entries, fetches one whole when it is opened online, and fails clearly offline', async () => {
    const app = await appWithMessages(500, 2);
    const { repository, platform, userId } = app;
    const made = await repository.crearRuta(nueva([500, 501], { codigo: 'SUM-500' }));
    await settled(repository);
    const id = serverRoutesOf(userId)[0].id_ruta;
    // Another device of the same user: an empty table.
    await db().applyRutaChanges({ deletes: [id] });
    expect(made.idRuta).toBeLessThan(0);

    // Not forced, yet it asks the server, because the table is empty after the row was removed.
    const list = await repository.getMisRutas();
    expect(list.map((r) => [r.idRuta, r.codigo, r.totalIgs])).toEqual([[id, 'SUM-500', 2]]);
    // A list entry has the point count but not the points; a row with igs_json null has to be
    // fetched whole before it can be opened.
    expect(await db().getRuta(id)).toMatchObject({ igs_json: null, zona_lat: null });

    platform.connectivity.set(false);
    server.reset();
    // Fails with a message of its own instead of returning a route without points, and does so
    // before any request is made.
    await expect(repository.getRuta(id)).rejects.toEqual(new AppException(RUTA_INCOMPLETA_SIN_CONEXION));
    expect(routeRequests()).toEqual([]);

    platform.connectivity.set(true);
    const whole = await repository.getRuta(id);
    expect(whole!.igs.map((ig) => ig.titulo)).toEqual(['Mensaje 500', 'Mensaje 501']);
    expect(await db().getRuta(id)).toMatchObject({ zona_lat: 40.4168, sync_status: 'synced' });
    // Stored whole now: it opens offline.
    platform.connectivity.set(false);
    expect((await repository.getRuta(id))!.igs).toHaveLength(2);
  });

  it("keeps another user's route it fetched out of the table", async () => {
    const { repository } = await appWithMessages(550, 1);
    rutasState(server.context).rutas.set(9001, {
      id_ruta: 9001,
      owner_id: null,
      installation_id: null,
      nombre: 'De nadie',
      descripcion: null,
      codigo: 'NAD-901',
      publica: true,
      orden_obligatorio: true,
      ig_ids: [],
      fecha_creacion: '2026-01-01T10:00:00',
      zona_lat: null,
      zona_lon: null,
      zona_nombre: null,
      radio_km: null,
      etiquetas: null,
      distancia_km: null,
      instrucciones_inicio: null,
    });
    expect((await repository.getRuta(9001))!.nombre).toBe('De nadie');
    // Storing it would put a stranger's route in the user's own list, since getMisRutas reads that
    // table.
    expect([await db().getRuta(9001), await repository.getMisRutas()]).toEqual([null, []]);
    rutasState(server.context).rutas.delete(9001);
  });
});

describe('RutasRepository edits', () => {
  it('rewrites the queued create of a route not yet sent, and the server gets the route as edited', async () => {
    const { repository, platform, userId } = await appWithMessages(600, 1, false);
    const ruta = await repository.crearRuta(nueva([600], { codigo: 'EDI-600' }));
    // The server does not know the negative id, so an update could not be sent for it; the edit
    // goes into the payload of the waiting create instead.
    const edited = await repository.actualizarRuta(ruta.idRuta, cambios());
    expect([edited.idRuta, edited.nombre, edited.publica]).toEqual([ruta.idRuta, 'Otro nombre', true]);
    const queue = await routeQueue();
    expect(queue.map((r) => r.action)).toEqual(['create']);
    expect(JSON.parse(String(queue[0].payload_json))).toMatchObject({
      nombre: 'Otro nombre',
      descripcion: null,
      publica: true,
      radio_km: 2,
    });

    await startSyncService(repository);
    platform.connectivity.set(true);
    await settled(repository);
    expect(serverRoutesOf(userId).map((r) => [r.nombre, r.descripcion, r.publica, r.orden_obligatorio, r.etiquetas])).toEqual([
      ['Otro nombre', null, true, false, 'paseo'],
    ]);
  });

  it('queues one update per route (the newest), and a cleared text is cleared on the server too', async () => {
    const { repository, platform, userId } = await appWithMessages(650, 1);
    await repository.crearRuta(nueva([650], { codigo: 'UPD-650' }));
    await settled(repository);
    const id = serverRoutesOf(userId)[0].id_ruta;
    platform.connectivity.set(false);
    await repository.actualizarRuta(id, cambios({ nombre: 'Primero', descripcion: 'algo' }));
    // This edit leaves descripcion at the null from cambios, which must win over both 'algo' in
    // the first edit and 'Tres paradas' on the server.
    await repository.actualizarRuta(id, cambios({ nombre: 'Segundo', instruccionesInicio: null }));
    expect((await routeQueue()).map((r) => [r.action, (JSON.parse(String(r.payload_json)) as { nombre: string }).nombre])).toEqual([
      ['update', 'Segundo'],
    ]);
    expect([repository.pendingCount, (await db().getRuta(id))!.sync_status]).toEqual([1, 'pending_update']);

    platform.connectivity.set(true);
    await repository.getMisRutas({ forceRefresh: true });
    const [stored] = serverRoutesOf(userId);
    expect([stored.nombre, stored.descripcion, stored.instrucciones_inicio]).toEqual(['Segundo', null, null]);
    expect((await db().getRuta(id))!.sync_status).toBe('synced');
  });

  it('fails an edit of a route it does not have', async () => {
    const { repository } = await appWithMessages(690, 1);
    await expect(repository.actualizarRuta(77, cambios())).rejects.toEqual(new AppException('Ruta no encontrada'));
  });
});

describe('RutasRepository and messages not yet on the server', () => {
  it('skips a create waiting for its messages without counting a retry, and sends it once they have their ids', async () => {
    const { repository, platform, userId } = await appWithMessages(700, 1, false);
    const { MensajesRepository } = await import('@/features/igs');
    const mensajes = new MensajesRepository({ db: db() });
    // Links the two queues: once messages have been sent, the route queue runs by itself, which
    // the end of this test depends on.
    repository.followMensajesQueue(mensajes);
    // A message written offline: its row and its queued create under a temporary id.
    await db().upsertMensaje({
      id_info: -77,
      titulo: 'Nuevo',
      contenido: 'Aún en el móvil',
      lat: 40.4,
      lon: -3.7,
      sync_status: 'pending_create',
    });
    await db().addToSyncQueue(
      'create',
      -77,
      'mensaje',
      JSON.stringify({ titulo: 'Nuevo', contenido: 'Aún en el móvil', tipo: 'PERSONAL', visibilidad: 'PRIVADA', lat: 40.4, lon: -3.7 }),
      { lat: 40.4, lon: -3.7 },
    );
    // -77 has a row and a queued create, so the route is only waiting; sent now, it would name a
    // message the server does not have.
    const ruta = await repository.crearRuta(nueva([700, -77], { codigo: 'ESP-777' }));

    platform.connectivity.set(true);
    await repository.processSyncQueue();
    const [waiting] = await routeQueue();
    // Waiting for a message is not a refusal. If it counted, five runs before the message was sent
    // would be enough to give the route up.
    expect([waiting.entity_id, waiting.retry_count, waiting.last_error]).toEqual([ruta.idRuta, 0, null]);
    expect(server.requestsTo('/rutas', 'POST')).toEqual([]);

    await mensajes.processSyncQueue();
    await settled(repository);
    const [onServer] = serverRoutesOf(userId);
    // Point -77 was second in the route, so its real id is expected at index 1; the order of
    // points survives the change of ids.
    const created = onServer.ig_ids[1];
    expect(created).toBeGreaterThan(0);
    expect(onServer.ig_ids).toEqual([700, created]);
    expect(await routeQueue()).toEqual([]);
    mensajes.dispose();
  });

  it('counts a retry for a create naming a message the device no longer has', async () => {
    const { repository } = await appWithMessages(750, 1);
    // No row exists for -5, unlike -77 above, so waiting cannot help and the attempt counts as a
    // failure.
    await repository.crearRuta(nueva([750, -5], { codigo: 'HUE-750' }));
    await settled(repository);
    const [queued] = await routeQueue();
    expect([queued.retry_count, queued.last_error]).toEqual([1, 'Exception: Hay mensajes locales pendientes de sincronizar']);
  });
});

describe('RutasRepository queue', () => {
  it('gives a temporary id already taken the next free one down', async () => {
    const { repository, platform } = await appWithMessages(800, 1, false);
    // Temporary ids start from the negated clock time. The fake clock stands still, so all three
    // creates start from the same number: with a time of 1000 they get -1000, -1001 and -1002.
    const now = -Math.trunc(platform.clock.now());
    const first = await repository.crearRuta(nueva([800]));
    const second = await repository.crearRuta(nueva([800]));
    // Removes the row but leaves its queue entry. Were only rows looked at, the third route would
    // take the first one's id and two queued creates would share it.
    await db().applyRutaChanges({ deletes: [first.idRuta] });
    const third = await repository.crearRuta(nueva([800]));
    // The first one's queued create still holds its id.
    expect([first.idRuta, second.idRuta, third.idRuta]).toEqual([now, now - 1, now - 2]);
  });

  it('sends a create whose reply was lost once: the retry finds it by its code', async () => {
    const { repository, platform, userId } = await appWithMessages(850, 1);
    server.control({ path: '/rutas', method: 'POST', action: { kind: 'blank', status: 504 }, times: 1 });
    await repository.crearRuta(nueva([850], { codigo: 'LOS-850' }));
    await settled(repository);
    // A 504 leaves the count at 0, unlike a refusal such as 422, so a lost reply does not use up
    // one of the five tries.
    expect((await routeQueue()).map((r) => r.retry_count)).toEqual([0]);
    await platform.clock.advance(5_000);
    await settled(repository);
    expect(serverRoutesOf(userId).map((r) => r.codigo)).toEqual(['LOS-850']);
    const id = serverRoutesOf(userId)[0].id_ruta;
    expect([(await db().getRuta(id))?.sync_status, await routeQueue()]).toEqual(['synced', []]);
  });

  it('catches and logs a failed run it started without waiting', async () => {
    const app = await appWithMessages(900, 1);
    const broken = new RutasRepository({
      api: {
        // crearRuta still resolves below, because it does not await the run that meets this
        // rejection; without a catch in the repository it would be an unhandled rejection.
        ensureSession: () => Promise.reject(new Error('sesión rota')),
        hasSession: () => Promise.resolve(true),
      } as never,
    });
    await broken.crearRuta(nueva([900]));
    await settled(broken);
    expect(
      app.platform.logger.lines.some((line) => line.includes('RutasRepository: Error en la cola (crear)') && line.includes('sesión rota')),
    ).toBe(true);
    broken.dispose();
  });

  it('gives up a change after five refusals, keeps it to retry or discard, and never sends twice in overlapping runs', async () => {
    const { repository, userId } = await appWithMessages(950, 1);
    server.answer('/rutas', 422, '{"detail":"no"}', 'POST');
    const ruta = await repository.crearRuta(nueva([950], { codigo: 'REF-950' }));
    // The two calls of each pair overlap. Five refusals are the limit, after which the change
    // leaves the queue and further runs find nothing to send.
    for (let run = 0; run < 5; run++) await Promise.all([repository.processSyncQueue(), repository.processSyncQueue()]);
    await settled(repository);
    expect(await routeQueue()).toEqual([]);
    expect(repository.failedChanges.map((c) => [c.action, c.idRuta, c.nombre])).toEqual([['create', ruta.idRuta, 'Vuelta al barrio']]);
    // Giving up a create does not remove the route; it stays listed under its temporary id until
    // the user retries or discards.
    expect((await repository.getMisRutas()).map((r) => r.idRuta)).toEqual([ruta.idRuta]);
    // Ten asks, each run one send: a run asked for during another is one more run after it, never a second send at once.
    expect(server.requestsTo('/rutas', 'POST')).toHaveLength(5);

    server.reset();
    await repository.retryFailedChange(repository.failedChanges[0].queueId);
    await settled(repository);
    expect([repository.failedChanges, serverRoutesOf(userId).map((r) => r.codigo)]).toEqual([[], ['REF-950']]);
  });

  it.each([
    { action: 'delete', path: 'DELETE', shownAfterDrop: true, statusAfterDrop: 'synced' },
    { action: 'update', path: 'PUT', shownAfterDrop: true, statusAfterDrop: 'synced' },
  ] as const)(
    "gives up a queued $action: its route shows the server's version again, and a retry queues the same change",
    async ({ action, path, shownAfterDrop, statusAfterDrop }) => {
      const { repository, platform, userId } = await appWithMessages(action === 'delete' ? 960 : 970, 1);
      await repository.crearRuta(nueva([action === 'delete' ? 960 : 970], { codigo: action === 'delete' ? 'GIV-960' : 'GIV-970' }));
      await settled(repository);
      const id = serverRoutesOf(userId)[0].id_ruta;
      platform.connectivity.set(false);
      // Done offline so that the change is queued; online, a 403 on a deletion would have reached
      // the caller at once.
      if (action === 'delete') await repository.borrarRuta(id);
      else await repository.actualizarRuta(id, cambios({ nombre: 'Cambio rechazado' }));
      platform.connectivity.set(true);
      server.answer(`/rutas/${id}`, 403, '{"detail":"no"}', path);
      // Coming online sent nothing, as no sync service listens, so these five runs bring the five
      // refusals that make the repository give up.
      for (let run = 0; run < 5; run++) await repository.processSyncQueue();
      expect(repository.failedChanges.map((c) => [c.action, c.idRuta, c.error])).toEqual([
        [action, id, `Exception: Error al ${action === 'delete' ? 'borrar' : 'actualizar'} la ruta`],
      ]);
      const row = await db().getRuta(id);
      // Giving up undoes the local mark: pending_delete and pending_update both return to synced,
      // so the route is listed as before.
      expect([row?.sync_status, (await repository.getMisRutas()).some((r) => r.idRuta === id)]).toEqual([statusAfterDrop, shownAfterDrop]);
      // An edit's row is read anew from the server at its next opening.
      if (action === 'update') expect(row?.igs_json).toBeNull();

      server.reset();
      // The change outlives the giving up: the row was turned back to the server's version, yet
      // the retry still sends 'Cambio rechazado'.
      await repository.retryFailedChange(repository.failedChanges[0].queueId);
      await settled(repository);
      expect(repository.failedChanges).toEqual([]);
      if (action === 'delete') expect(serverRoutesOf(userId)).toEqual([]);
      else expect(serverRoutesOf(userId).map((r) => r.nombre)).toEqual(['Cambio rechazado']);
    },
  );

  it('discards a create given up, and the route made only on the device goes with it', async () => {
    const { repository } = await appWithMessages(980, 1);
    server.answer('/rutas', 422, '{"detail":"no"}', 'POST');
    const ruta = await repository.crearRuta(nueva([980], { codigo: 'DIS-980' }));
    for (let run = 0; run < 5; run++) await repository.processSyncQueue();
    await settled(repository);
    // Unlike a route the server knows, this one has no version to fall back on, so its row has to
    // go with the change.
    await repository.discardFailedChange(repository.failedChanges[0].queueId);
    expect([repository.failedChanges, await db().getRuta(ruta.idRuta), await repository.getMisRutas()]).toEqual([[], null, []]);
    // Changes given up are also kept as a JSON list in the sync metadata; discarding has to empty
    // that copy as well.
    expect(await db().getSyncMetadata('rutas_no_enviadas')).toBe('[]');
  });
});
