/*
 * Runs the messages repository with its real local database against a local test server and checks
 * three places: the list the device shows, the rows of the sync queue, and what the server
 * received and stored. Each test starts its own app and seeds its own range of ids, while one
 * server is shared by them all. Most follow the same path: fill the table with a refresh, make
 * changes with the network off or the server failing, then run the queue and merge again.
 * `server.reset()` marks the point from which requests are counted afresh, so its place among the
 * steps matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { SyncService } from '@/core/services/sync-service';
import { mensajesApp, queueSettled, restartMensajesApp } from '@tests/mensajes-app';
import { seedOwnMessages, serverFavourite, storedMessage } from '@tests/stand-in-messages';
import { startSessionServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { deleteMessage, readerState } from '../../../../../server/routes/informaciones-state';
import { Etiqueta } from '../../models/etiqueta';
import { IG } from '../../models/ig';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

const PLACE = { lat: 40.4168, lon: -3.7038 };
/**
 * Keeps the order of the list, so comparisons made with it also check the sorting.
 */
const ids = (list: readonly { idInfo: number }[]) => list.map((m) => m.idInfo);

describe('MensajesRepository over the stand-in', () => {
  it('syncs 250 messages in three pages, keeps offline changes, replays them by itself when the network is back, and keeps local media and tags', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 250, { firstId: 1000 });
    const { repository, platform } = app;

    const synced = await repository.getMisMensajes({ forceRefresh: true });
    // Pages hold 100 messages: offsets 0 and 100 bring full pages, and 200 brings the last 50.
    expect(server.requestsTo('/informaciones/mias').map((r) => r.query.offset)).toEqual(['0', '100', '200']);
    expect(synced).toHaveLength(250);
    // The newest comes first: ids run from 1000 to 1249.
    expect(synced[0].idInfo).toBe(1249);

    await repository.updateAudioPath(1010, 'audio/1010.m4a', 4200);
    await repository.updateImagePath(1010, 'images/1010.jpg');
    await repository.updateEtiquetas(1010, [new Etiqueta({ idEtiqueta: 3, nombre: 'Historia', color: '#F59E0B' })]);
    await repository.updateAudioPath(1020, 'audio/1020.m4a', 900);

    SyncService.instance.addRunner(repository);
    // The wait is taken before `init` starts the run. Letting that run end before the network goes
    // off keeps it apart from the one the returning network must start by itself.
    const startUpRun = queueSettled(repository);
    await SyncService.instance.init();
    await startUpRun;
    platform.connectivity.set(false);
    server.reset();

    await repository.editarMensaje(1020, 'Editado sin red', 'Nuevo texto', PLACE.lat, PLACE.lon);
    await repository.borrarMensaje(1030);
    await repository.toggleFavorito(1040, true);

    const local = await repository.getLocalMensajes();
    // The row of 1030 still exists, waiting for its deletion to be sent, but the list hides it:
    // 250 - 1 = 249.
    expect(local).toHaveLength(249);
    expect(ids(local)).not.toContain(1030);
    expect(local.find((m) => m.idInfo === 1020)).toMatchObject({ titulo: 'Editado sin red', audioPath: 'audio/1020.m4a' });
    expect(local.find((m) => m.idInfo === 1040)).toMatchObject({ favorito: true, ordenFavorito: 0 });
    expect([repository.hasPendingChanges, repository.pendingCount]).toEqual([true, 3]);
    // The reset came after the network went off, so an empty record shows that none of the three
    // changes tried to reach the server.
    expect(server.requests).toEqual([]);

    const replayed = queueSettled(repository);
    platform.connectivity.set(true);
    await replayed;

    expect(storedMessage(server, 1020)).toMatchObject({ titulo: 'Editado sin red', contenido: 'Nuevo texto' });
    expect(storedMessage(server, 1030)).toBeNull();
    expect(serverFavourite(server, 1040, app.userId)).toBe(true);
    expect([repository.hasPendingChanges, repository.pendingCount]).toEqual([false, 0]);

    // With the queue empty no row is skipped as waiting, so `planMerge` builds every row from the
    // server's record. The paths, the duration and the tags were set on the device alone and must
    // survive that.
    const merged = await repository.getMisMensajes({ forceRefresh: true });
    expect(merged).toHaveLength(249);
    expect(merged.find((m) => m.idInfo === 1010)).toMatchObject({
      audioPath: 'audio/1010.m4a',
      audioDurationMs: 4200,
      hasAudio: true,
      imagePath: 'images/1010.jpg',
      hasImage: true,
      etiquetas: [new Etiqueta({ idEtiqueta: 3, nombre: 'Historia', color: '#F59E0B' })],
    });
    expect(merged.find((m) => m.idInfo === 1020)).toMatchObject({ titulo: 'Editado sin red', audioPath: 'audio/1020.m4a', hasAudio: true });
    expect(merged.find((m) => m.idInfo === 1040)).toMatchObject({ favorito: true, ordenFavorito: 0 });
  });

  it('leaves rows waiting to be sent as they are: an offline edit shows, a deleted message does not come back', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 3, { firstId: 2000 });
    const { repository, platform } = app;
    await repository.refreshFromServer();
    platform.connectivity.set(false);
    await repository.editarMensaje(2000, 'Mío', 'Cambiado', PLACE.lat, PLACE.lon);
    await repository.borrarMensaje(2001);
    await repository.toggleFavorito(2002, true);
    platform.connectivity.set(true);

    // A merge that runs before the queue: the server still has the old versions.
    await repository.refreshFromServer();
    const list = await repository.getLocalMensajes();
    // All three rows are waiting, so `planMerge` passes over them: 2001 stays hidden though the
    // server still lists it, and the other two keep the device's values.
    expect(ids(list)).toEqual([2002, 2000]);
    expect(list[1].titulo).toBe('Mío');
    expect(list[0].favorito).toBe(true);

    await repository.processSyncQueue();
    // Now the queue has been sent and the rows no longer wait, so this merge may use the server's
    // version, which by then equals the device's.
    await repository.refreshFromServer();
    expect((await repository.getLocalMensajes()).map((m) => [m.idInfo, m.titulo, m.favorito])).toEqual([
      [2002, 'Mensaje 2002', true],
      [2000, 'Mío', false],
    ]);
  });

  it.each([
    { name: 'the whole list', answer: null, position: false, deleted: true },
    { name: 'a list fetched around a position', answer: null, position: true, deleted: false },
    { name: 'a list cut short at the last page', answer: '{"items":[],"total":0,"has_more":true}', position: false, deleted: false },
  ])('deletes the synced rows the server no longer lists only after $name', async ({ answer, position, deleted }) => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 2, { firstId: 3000 });
    const { repository } = app;
    await repository.refreshFromServer();
    // Message 3000 goes from the server behind the device's back, so the device can learn of it
    // only from its absence in a list. Absence proves something only when the list was read to its
    // end.
    deleteMessage(server.context, 3000);
    server.reset();
    if (answer) server.answer('/informaciones/mias', 200, answer);

    await repository.refreshFromServer(position ? PLACE : {});

    expect(ids(await repository.getLocalMensajes()).includes(3000)).toBe(!deleted);
    // The answer claims more pages for ever, so the download stops at a limit, after 101 requests.
    // Such a list is not complete: `planMerge` skips its deletion part, and the rows stay although
    // the answer named no message.
    if (answer) expect(server.requestsTo('/informaciones/mias')).toHaveLength(101);
  });

  it.each([
    { name: 'an edit the server refused', status: 422, change: 'edit', gone: false, shown: 'Mensaje 4000' },
    { name: 'a deletion the server refused', status: 403, change: 'delete', gone: false, shown: 'Mensaje 4000' },
    { name: 'an edit of a message deleted elsewhere', status: 404, change: 'edit', gone: true, shown: null },
  ])('drops $name after five refusals, tells of it, and gives the row the server version at the next merge', async (c) => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 1, { firstId: 4000 });
    const { repository } = app;
    await repository.refreshFromServer();
    // A route change with the same number as the message. The runner must neither send it, count
    // retries on it nor take it for a pending change of the message, which would keep
    // `releaseRows` from giving the row back.
    await LocalDatabaseService.instance.addToSyncQueue('update', 4000, 'ruta', '{}');
    if (c.gone) deleteMessage(server.context, 4000);
    server.answer(/^\/informaciones\/4000$/, c.status, '{"detail":"No se admite"}', c.change === 'edit' ? 'PUT' : 'DELETE');

    // Made offline, the change is only queued. Online it would be tried at once, and the five runs
    // below would no longer be the five tries that are counted.
    app.platform.connectivity.set(false);
    if (c.change === 'edit') await repository.editarMensaje(4000, 'No llega', 'Nunca', PLACE.lat, PLACE.lon);
    else await repository.borrarMensaje(4000);
    app.platform.connectivity.set(true);
    // Each refusal adds one to the retry count. After the fifth, the same run finds the row at the
    // limit, removes it from the queue and returns it in `dropped`.
    for (let run = 1; run <= 5; run++) await repository.processSyncQueue();

    expect(server.requestsTo('/informaciones/4000', c.change === 'edit' ? 'PUT' : 'DELETE')).toHaveLength(5);
    // The one still pending is the route change; the one failed is the dropped message change.
    expect([repository.pendingCount, repository.failedCount]).toEqual([1, 1]);
    expect((await LocalDatabaseService.instance.getSyncQueue()).map((r) => [r.entity_type, r.retry_count])).toEqual([['ruta', 0]]);
    expect(repository.failedChanges[0]).toMatchObject({ action: c.change === 'edit' ? 'update' : 'delete', idInfo: 4000 });
    expect(repository.failedChanges[0].error).toMatch(/^Exception: /);

    // `releaseRows` has marked the row as synced, so the merge treats it like any other: it takes
    // the server's title, or is deleted when the full list no longer has the message. Left as
    // waiting, an edited row would keep its unsent text for good.
    await repository.refreshFromServer();
    const row = (await repository.getLocalMensajes()).find((m) => m.idInfo === 4000);
    expect(row?.titulo ?? null).toBe(c.shown);
    expect((await LocalDatabaseService.instance.getMensaje(4000))?.sync_status ?? null).toBe(c.gone ? null : 'synced');

    // Still known after a restart.
    const restarted = await restartMensajesApp(app);
    await restarted.repository.getLocalMensajes();
    expect(restarted.repository.failedCount).toBe(1);
  });

  it('sends a dropped change again when asked, and keeps the server version when it is discarded', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 2, { firstId: 4100 });
    const { repository } = app;
    await repository.refreshFromServer();
    server.answer(/^\/informaciones\/41\d\d$/, 409, '{"detail":"Conflicto"}', 'PUT');
    app.platform.connectivity.set(false);
    // The visibility is given so that the later retry can show that the whole change was kept, not
    // just its texts.
    await repository.editarMensaje(4100, 'Otra vez', 'Texto', PLACE.lat, PLACE.lon, { visibilidad: 'PRIVADA' });
    await repository.editarMensaje(4101, 'Descartado', 'Texto', PLACE.lat, PLACE.lon);
    app.platform.connectivity.set(true);
    for (let run = 1; run <= 5; run++) await repository.processSyncQueue();
    // The titles are those on the device when the changes were dropped; the merge on the next line
    // puts the server's titles back on the rows.
    expect(repository.failedChanges.map((c) => [c.idInfo, c.titulo])).toEqual([
      [4100, 'Otra vez'],
      [4101, 'Descartado'],
    ]);
    await repository.refreshFromServer();
    server.reset();

    const [again, dropped] = repository.failedChanges;
    // The row holds the server's text again by now, so what is sent can come only from the payload
    // kept with the failed change.
    expect(await repository.retryFailedChange(again.queueId)).toBe(true);
    await repository.processSyncQueue();
    expect(storedMessage(server, 4100)).toMatchObject({ titulo: 'Otra vez', contenido: 'Texto', visibilidad: 'PRIVADA' });

    await repository.discardFailedChange(dropped.queueId);
    // Discarding starts a list download that goes on after its promise has resolved, hence the
    // waiting. Nothing since the reset has asked for the list, so the count of one belongs to the
    // discard.
    await vi.waitFor(() => expect(server.requestsTo('/informaciones/mias')).toHaveLength(1));
    expect(server.requestsTo('/informaciones/4101', 'PUT')).toEqual([]);
    await vi.waitFor(async () =>
      expect((await repository.getLocalMensajes()).map((m) => [m.idInfo, m.titulo])).toEqual([
        [4101, 'Mensaje 4101'],
        [4100, 'Otra vez'],
      ]),
    );
    expect([repository.failedCount, repository.pendingCount]).toEqual([0, 0]);
    // A discarded change is forgotten, so there is nothing left to send and the answer is false.
    expect(await repository.retryFailedChange(dropped.queueId)).toBe(false);
  });

  it('takes 5xx as passing: no retry counted, other messages go on, and the queue tries again after growing delays', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 2, { firstId: 4200 });
    const { repository, platform } = app;
    await repository.refreshFromServer();
    server.answer('/informaciones/4200', 503, '', 'PUT');
    await repository.editarMensaje(4200, 'Más tarde', 'Texto', PLACE.lat, PLACE.lon);
    await queueSettled(repository);
    // This edit starts a second run, which meets 4200 first and fails again. A 503 holds back only
    // the changes of that message, so the run goes on to 4201; an unreachable server would have
    // ended it.
    await repository.editarMensaje(4201, 'Ya', 'Texto', PLACE.lat, PLACE.lon);
    await queueSettled(repository);
    expect(storedMessage(server, 4201)?.titulo).toBe('Ya');

    const tries = () => server.requestsTo('/informaciones/4200', 'PUT').length;
    // Two runs so far, one per edit, each failing again: the next waits 10 s, the one after 20 s.
    expect(tries()).toBe(2);
    // Each delay is approached to within 100 ms and then completed: 9,900 + 100 = 10,000 and
    // 19,900 + 100 = 20,000. This shows that the try comes neither early nor late.
    for (const [wait, expected] of [
      [9_900, 2],
      [100, 3],
      [19_900, 3],
      [100, 4],
    ] as const) {
      await platform.clock.advance(wait);
      // Moving the clock only starts the run; its request is real I/O and needs real time to end
      // before the tries are counted.
      await vi.waitFor(() => expect(repository.isSyncing).toBe(false));
      expect(tries()).toBe(expected);
    }
    // Four failed tries and still no retry counted, so a long server failure cannot use up the
    // five refusals a change is allowed.
    expect((await LocalDatabaseService.instance.getSyncQueue()).map((r) => r.retry_count)).toEqual([0]);

    server.reset();
    await platform.clock.advance(40_000);
    await vi.waitFor(() => expect(repository.pendingCount).toBe(0));
    expect(storedMessage(server, 4200)?.titulo).toBe('Más tarde');
  });

  it('takes a replayed deletion answered 404 as done', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 1, { firstId: 4300 });
    const { repository } = app;
    await repository.refreshFromServer();
    // The server carries out the deletion but its reply is replaced by an empty 504, so the app
    // cannot know that it worked and queues the deletion.
    server.control({ path: '/informaciones/4300', method: 'DELETE', action: { kind: 'blank', status: 504 }, times: 1 });
    expect(await repository.borrarMensaje(4300)).toEqual({ queued: true });
    await repository.processSyncQueue();
    // The first is the direct try and the second comes from the queue. The 404 to the second means
    // that the message is already gone, so the runner removes the row and its queue entry instead
    // of counting a refusal.
    expect(server.requestsTo('/informaciones/4300', 'DELETE')).toHaveLength(2);
    expect([repository.pendingCount, repository.failedCount, await LocalDatabaseService.instance.getMensaje(4300)]).toEqual([0, 0, null]);
  });

  it('sends seven offline edits of a message as one PUT with the last text, and keeps apart edits split by another change', async () => {
    const app = await mensajesApp(server, { online: false });
    seedOwnMessages(server, app.userId, 2, { firstId: 4400 });
    const { repository, platform } = app;
    platform.connectivity.set(true);
    await repository.refreshFromServer();
    platform.connectivity.set(false);
    // Only the second edit names a visibility. The single update that remains must carry it along
    // with the texts of the seventh, so folding edits together may not lose a field that later
    // ones leave out.
    for (let n = 1; n <= 7; n++) {
      await repository.editarMensaje(
        4400,
        `Versión ${n}`,
        `Texto ${n}`,
        PLACE.lat,
        PLACE.lon,
        n === 2 ? { visibilidad: 'COMPARTIDA' } : {},
      );
    }
    await repository.editarMensaje(4401, 'Uno', 'a', PLACE.lat, PLACE.lon);
    // The favourite stands between two edits of 4401, so the second edit gets a row of its own and
    // the order in which the user acted is kept.
    await repository.toggleFavorito(4401, true);
    await repository.editarMensaje(4401, 'Dos', 'b', PLACE.lat, PLACE.lon);
    // One folded update for 4400, and update, favourite, update for 4401: 1 + 3 = 4.
    expect(repository.pendingCount).toBe(4);

    server.reset();
    platform.connectivity.set(true);
    await repository.processSyncQueue();
    expect(server.requestsTo('/informaciones/4400', 'PUT').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { titulo: 'Versión 7', contenido: 'Texto 7', visibilidad: 'COMPARTIDA' },
    ]);
    expect(server.requestsTo(/^\/informaciones\/4401/).map((r) => [r.method, r.path])).toEqual([
      ['PUT', '/informaciones/4401'],
      ['PATCH', '/informaciones/4401/favorito'],
      ['PUT', '/informaciones/4401'],
    ]);
    expect(storedMessage(server, 4401)?.titulo).toBe('Dos');
    expect(repository.pendingCount).toBe(0);
  });

  it('counts no retry for a server it cannot reach, and sends nothing without a session', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 1, { firstId: 5000 });
    const { repository } = app;
    await repository.refreshFromServer();
    // The request gets no answer at all, which the retry policy takes as unreachable: the run
    // ends, the change waits and its count stays at 0.
    server.fail('/informaciones/5000', 'DELETE');
    await repository.borrarMensaje(5000);
    await repository.processSyncQueue();
    const [row] = await LocalDatabaseService.instance.getSyncQueue();
    expect(row).toMatchObject({ action: 'delete', entity_id: 5000, retry_count: 0 });

    server.reset();
    await app.platform.secureStorage.delete('auth_access_token');
    // With the token deleted the app would have to obtain a new session, and this answer denies it
    // one. The queued deletion must then stay unsent and be kept.
    server.answer('/auth/init-device', 503);
    await repository.processSyncQueue();
    expect(server.requestsTo('/informaciones/5000', 'DELETE')).toEqual([]);
    expect(repository.pendingCount).toBe(1);
  });

  it('serves a change made during a queue run with one more run, and a forced refresh during it after it', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 2, { firstId: 4500 });
    const { repository } = app;
    await repository.refreshFromServer();
    // Not awaited on purpose: the edit, the deletion and the refresh below all have to arrive
    // while this run is still going.
    const run = repository.processSyncQueue();
    expect(repository.isSyncing).toBe(true);
    await repository.editarMensaje(4500, 'Durante la cola', 'c', PLACE.lat, PLACE.lon);
    const deleted = repository.borrarMensaje(4501);
    // Put on the server only now, so its presence in the refreshed list shows that the download
    // really took place after this point.
    seedOwnMessages(server, app.userId, 1, { firstId: 4502 });
    const refreshed = repository.getMisMensajes({ forceRefresh: true });
    await Promise.all([run, deleted, refreshed]);
    expect(storedMessage(server, 4500)?.titulo).toBe('Durante la cola');
    expect(storedMessage(server, 4501)).toBeNull();
    // 4501 is missing because the queue was sent before the list was downloaded; a download made
    // first would still have brought it.
    expect(ids(await refreshed)).toEqual([4502, 4500]);
    // The promise tells how the deletion ended, not how it began: by the time it resolves, the
    // server has taken it and nothing is left in the queue.
    expect(await deleted).toEqual({ queued: false });
  });

  it('ends a deletion whose reply was lost once a full sync no longer finds the message', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 1, { firstId: 4600 });
    const { repository } = app;
    await repository.refreshFromServer();
    server.control({ path: '/informaciones/4600', method: 'DELETE', action: { kind: 'blank', status: 504 }, times: 1 });
    expect(await repository.borrarMensaje(4600)).toEqual({ queued: true });
    // The message is already gone here although the device holds the deletion as queued. The full
    // list that follows is what settles it: `planMerge` finds a row waiting for deletion that the
    // server no longer has and puts it in `deletionsDone`.
    expect(storedMessage(server, 4600)).toBeNull();
    await repository.refreshFromServer();
    expect([repository.pendingCount, await LocalDatabaseService.instance.getMensaje(4600)]).toEqual([0, null]);
    // The queue row must go along with the message row, or a later run would send a deletion that
    // has nothing left to delete.
    expect(await LocalDatabaseService.instance.getSyncQueue()).toEqual([]);
  });

  it('queues a favourite whose request fails, and sends the last value once it can', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 1, { firstId: 6000 });
    const { repository } = app;
    await repository.refreshFromServer();
    server.answer(/\/favorito$/, 500);

    expect((await repository.toggleFavorito(6000, true)).favorito).toBe(true);
    expect(await repository.toggleFavorito(6000, false)).toMatchObject({ favorito: false, ordenFavorito: null });
    // Taking the favourite away cleared its order, and with no other favourite on the device the
    // numbering starts at 0 again.
    expect(await repository.toggleFavorito(6000, true)).toMatchObject({ favorito: true, ordenFavorito: 0 });
    // Three toggles leave one queue row with the last value, so the server is never taken through
    // the states in between.
    expect((await LocalDatabaseService.instance.getSyncQueue()).map((r) => [r.action, r.payload_json])).toEqual([
      ['favorito', '{"favorito":true}'],
    ]);

    server.reset();
    await repository.processSyncQueue();
    expect(server.requestsTo('/informaciones/6000/favorito').map((r) => r.query.favorito)).toEqual(['true']);
    expect(serverFavourite(server, 6000, app.userId)).toBe(true);
    expect(repository.pendingCount).toBe(0);
  });

  it('marks a favourite on a message seen only from the server by keeping its record first; a bare number still tells the server nothing', async () => {
    const app = await mensajesApp(server);
    const { repository } = app;
    // A different author id makes this someone else's public message, which a download of the
    // user's own messages would not bring to the device.
    seedOwnMessages(server, app.userId + 10_000, 1, { firstId: 6500, visibilidad: 'PUBLICA' });
    const shown = IG.fromJson({
      id_info: 6500,
      titulo: 'Mensaje 6500',
      contenido: 'Texto 6500',
      lat: 40.4168,
      lon: -3.7038,
      tipo: 'PERSONAL',
      visibilidad: 'PUBLICA',
    });

    // Without a local row or a record to store there is nothing to mark, so the call fails before
    // any request is sent.
    await expect(repository.toggleFavorito(6500, true)).rejects.toThrow('Mensaje no encontrado');
    expect(server.requestsTo('/informaciones/6500/favorito')).toEqual([]);

    expect(await repository.toggleFavorito(6500, true, shown)).toMatchObject({
      idInfo: 6500,
      titulo: 'Mensaje 6500',
      favorito: true,
      ordenFavorito: 0,
    });
    expect(server.requestsTo('/informaciones/6500/favorito').map((r) => r.query.favorito)).toEqual(['true']);
    expect(serverFavourite(server, 6500, app.userId)).toBe(true);
    expect([repository.pendingCount, await LocalDatabaseService.instance.getSyncQueue()]).toEqual([0, []]);
    // Once kept, it is the local row that changes; the record on screen no longer matters.
    expect(await repository.toggleFavorito(6500, false, shown)).toMatchObject({ favorito: false, ordenFavorito: null });
    expect(serverFavourite(server, 6500, app.userId)).toBe(false);
  });

  it('keeps a favourite order only on favourites, through changes on the device and on the server', async () => {
    const app = await mensajesApp(server);
    seedOwnMessages(server, app.userId, 3, { firstId: 7000 });
    const { repository } = app;
    await repository.refreshFromServer();
    // The orders given are 0, 1 and 2. Taking 7001 out closes the gap, which is why 7002 shows 1
    // below.
    for (const id of [7000, 7001, 7002]) await repository.toggleFavorito(id, true);
    await repository.toggleFavorito(7001, false);
    const orders = async () => (await repository.getLocalMensajes()).map((m) => [m.idInfo, m.favorito, m.ordenFavorito]);
    expect(await orders()).toEqual([
      [7002, true, 1],
      [7001, false, null],
      [7000, true, 0],
    ]);

    // Another device takes 7000 out of the favourites and adds 7001.
    readerState(server.context, 7000, app.userId).favorito = false;
    readerState(server.context, 7001, app.userId).favorito = true;
    // The merge gives 7001 the order 2, the next after 7002's 1. The 0 that 7000 had is cleared
    // but not handed out again, and 7002 keeps its place.
    await repository.refreshFromServer();
    expect(await orders()).toEqual([
      [7002, true, 1],
      [7001, true, 2],
      [7000, false, null],
    ]);
  });

  it('deletes a message made on the device with its queued message changes, leaving a route change of the same number', async () => {
    const app = await mensajesApp(server, { online: false });
    const db = LocalDatabaseService.instance;
    // The negative id marks a message that exists only on the device, with its create still
    // queued.
    await db.upsertMensaje({ id_info: -5, titulo: 'Sin subir', contenido: 'x', lat: 1, lon: 2 });
    await db.addToSyncQueue('create', -5, 'mensaje', '{}');
    await db.addToSyncQueue('update', -5, 'ruta', '{}');
    // The server never had the message, so its deletion needs no request: the row and the queued
    // create go together, and nothing is left to send even though the app is offline.
    expect(await app.repository.borrarMensaje(-5)).toEqual({ queued: false });
    expect(await app.repository.getLocalMensajes()).toEqual([]);
    expect((await db.getSyncQueue()).map((r) => [r.entity_type, r.entity_id])).toEqual([['ruta', -5]]);
    expect(app.geofences.calls).toEqual([]);
  });

  it('replays a create once: the row moves to the server id with its local audio, even when the reply carries no record', async () => {
    const app = await mensajesApp(server);
    const db = LocalDatabaseService.instance;
    const payload = (titulo: string) =>
      JSON.stringify({ titulo, contenido: 'c', tipo: 'PERSONAL', visibilidad: 'PRIVADA', lat: 40.1, lon: -3.1 });
    await db.upsertMensaje({
      id_info: -1,
      titulo: 'Uno',
      contenido: 'c',
      lat: 40.1,
      lon: -3.1,
      audio_path: 'audio/a.m4a',
      has_audio: 1,
      sync_status: 'pending_update',
    });
    await db.upsertMensaje({ id_info: -2, titulo: 'Dos', contenido: 'c', lat: 40.1, lon: -3.1, image_path: 'images/b.jpg' });
    await db.addToSyncQueue('create', -1, 'mensaje', payload('Uno'));
    await db.addToSyncQueue('create', -2, 'mensaje', payload('Dos'));
    // Queued against the local id. Once the create has gone through, this change moves to the
    // server id and the runner reads the queue again; with the old copy it would send the edit to
    // -2.
    await db.addToSyncQueue('update', -2, 'mensaje', JSON.stringify({ titulo: 'Dos bis', contenido: 'c' }), { lat: 40.1, lon: -3.1 });
    // Hits the first create, that of `Uno`: the server stores the message but the reply has no
    // body. The runner then searches the newest own messages for one with the same title, content
    // and position that is not stored locally yet.
    server.control({ path: '/informaciones', method: 'POST', action: { kind: 'blank', status: 204 }, times: 1 });

    await app.repository.processSyncQueue();

    const list = await app.repository.getLocalMensajes();
    // The paths show that each row kept its own media when its id changed: the audio stayed with
    // `Uno` and the image with `Dos`.
    expect(list.map((m) => [m.titulo, m.idInfo > 0, m.audioPath, m.imagePath])).toEqual([
      ['Dos bis', true, null, 'images/b.jpg'],
      ['Uno', true, 'audio/a.m4a', null],
    ]);
    // Two creates, two requests: the one answered without a record was not sent again.
    expect(server.requestsTo('/informaciones', 'POST')).toHaveLength(2);
    expect(await db.getSyncQueue()).toEqual([]);
    expect(await db.getMensaje(-1)).toBeNull();
  });

  it('moves the arrival alert with an edit only when the edit says so', async () => {
    const app = await mensajesApp(server, { online: false });
    await LocalDatabaseService.instance.upsertMensaje({ id_info: 8, titulo: 't', contenido: 'c', lat: 1, lon: 2 });
    await app.repository.editarMensaje(8, 't', 'c', 1, 2);
    await app.repository.editarMensaje(8, 't', 'c', 1, 2, { avisarme: false });
    const edited = await app.repository.editarMensaje(8, 't', 'c', 1, 2, { avisarme: true });
    expect(edited.avisarme).toBe(true);
    // The first edit says nothing about the alert and leaves the geofence alone; the second
    // removes it and the third adds it.
    expect(app.geofences.calls).toEqual(['remove 8', 'add 8']);
    await expect(app.repository.editarMensaje(9, 't', 'c', 1, 2)).rejects.toThrow('Mensaje no encontrado');
    await expect(app.repository.toggleFavorito(9, true)).rejects.toThrow('Mensaje no encontrado');
    // The three edits wait as one update, which keeps the last alert asked for.
    expect((await LocalDatabaseService.instance.getSyncQueue()).map((r) => r.payload_json)).toEqual([
      expect.stringContaining('"avisarme":true'),
    ]);
  });

  it('switches an alert alone, on the row as it is now, and sends only the flag: for an own message and for one of someone else', async () => {
    const app = await mensajesApp(server, { online: false });
    const { repository, platform } = app;
    seedOwnMessages(server, app.userId, 1, { firstId: 8100 });
    // Belongs to another author, whose message the user may not edit but may still set an alert
    // on.
    const other = seedOwnMessages(server, app.userId + 10_000, 1, { firstId: 8200, visibilidad: 'PUBLICA' })[0];
    await LocalDatabaseService.instance.upsertMensaje({ id_info: 8100, titulo: 'Mensaje 8100', contenido: 'Texto 8100', lat: 1, lon: 2 });
    await LocalDatabaseService.instance.upsertMensaje({ id_info: 8200, titulo: other.titulo, contenido: other.contenido, lat: 1, lon: 2 });
    // An edit made after the caller read its copy: the alert change must not undo it.
    await repository.editarMensaje(8100, 'Título nuevo', 'Texto nuevo', 1, 2);

    await repository.setAvisarme(8100, false);
    // The returned title proves that the flag was put on the row as it stands now and not on the
    // copy read before the edit.
    expect((await repository.setAvisarme(8100, true)).titulo).toBe('Título nuevo');
    expect((await repository.setAvisarme(8200, true)).avisarme).toBe(true);
    const queue = (await LocalDatabaseService.instance.getSyncQueue()).map((r) => [r.action, Number(r.entity_id), r.payload_json]);
    // The two switches of 8100 end as one row with the last value, and the payload holds the flag
    // alone, so no old texts can travel with it.
    expect(queue.filter(([action]) => action === 'avisarme')).toEqual([
      ['avisarme', 8100, '{"avisarme":true}'],
      ['avisarme', 8200, '{"avisarme":true}'],
    ]);
    // The geofences follow at once, even offline; they do not wait for the server to take the
    // change.
    expect(app.geofences.calls).toEqual(['remove 8100', 'add 8100', 'add 8200']);

    server.reset();
    const replayed = queueSettled(repository);
    platform.connectivity.set(true);
    await repository.processSyncQueue();
    await replayed;
    expect(server.requestsTo(/\/avisarme$/, 'PATCH').map((r) => [r.path, r.query.avisarme])).toEqual([
      ['/informaciones/8100/avisarme', 'true'],
      ['/informaciones/8200/avisarme', 'true'],
    ]);
    // A PUT would send the texts of a message that is not the user's; the alert has to go through
    // its own path.
    expect(server.requestsTo('/informaciones/8200', 'PUT')).toEqual([]);
    expect(storedMessage(server, 8200)).toMatchObject({ titulo: other.titulo });
    expect(readerState(server.context, 8200, app.userId).avisarme).toBe(true);
    expect(repository.pendingCount).toBe(0);
    await expect(repository.setAvisarme(9999, true)).rejects.toThrow('Mensaje no encontrado');
  });

  it('lists nearby messages within the radius, nearest first, and forgets every list when the tables are emptied', async () => {
    const app = await mensajesApp(server, { online: false });
    const db = LocalDatabaseService.instance;
    // About 0, 5, 14.9 and 15.3 km north of the place.
    const north = (km: number) => PLACE.lat + km / 111.195;
    await db.upsertMensajes([
      { id_info: 1, titulo: 'a', contenido: 'c', lat: north(14.9), lon: PLACE.lon },
      { id_info: 2, titulo: 'b', contenido: 'c', lat: north(0), lon: PLACE.lon },
      { id_info: 3, titulo: 'c', contenido: 'c', lat: north(15.3), lon: PLACE.lon },
      { id_info: 4, titulo: 'd', contenido: 'c', lat: north(5), lon: PLACE.lon, sync_status: 'pending_delete' },
    ]);
    // Message 4 is only 5 km away but waits for its deletion, so it is hidden; message 3, at 15.3
    // km, lies just outside.
    expect(ids(await app.repository.getMensajesCercanos(PLACE.lat, PLACE.lon, 15))).toEqual([2, 1]);
    expect(ids(await app.repository.getMensajesCercanos(PLACE.lat, PLACE.lon, 15.5))).toEqual([2, 1, 3]);

    let told = 0;
    // Counts the notifications: emptying the tables must tell listeners exactly once, and the list
    // read afterwards must come from the empty table, not from a copy kept in memory.
    app.repository.addListener(() => (told += 1));
    await db.clearAllUserData();
    expect(told).toBe(1);
    expect(await app.repository.getLocalMensajes()).toEqual([]);
  });
});
