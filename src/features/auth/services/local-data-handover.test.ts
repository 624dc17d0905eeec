/*
 * Exercises LocalDataHandover with the app's repository, the local database and a test server, so
 * that the order of sending and clearing can be seen from both ends. Each test starts from
 * withQueuedEdit, which leaves the device offline with one unsent edit. Tests then go online or
 * stay offline, call the handover, and compare the local tables, the owed clear and what the
 * server received.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { mensajesApp, type MensajesApp } from '@tests/mensajes-app';
import { startSessionServer } from '@tests/session';
import { seedOwnMessages, storedMessage } from '@tests/stand-in-messages';
import type { TestServer } from '../../../../server/harness';
import { LocalDataHandover } from './local-data-handover';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

/** An installation with two messages on the device, one of them edited offline, and a visit in the history. */
async function withQueuedEdit() {
  const app = await mensajesApp(server);
  seedOwnMessages(server, app.userId, 2, { firstId: 500 });
  // The messages have to be on the device before the connection drops, so that the edit below has
  // a local row to change.
  await app.repository.refreshFromServer();
  // Going offline must come before the edit; online, the edit would not be left waiting in the
  // queue.
  app.platform.connectivity.set(false);
  await app.repository.editarMensaje(500, 'Editado sin red', 'Texto 500', 40.4168, -3.7038);
  const db = LocalDatabaseService.instance;
  // The visit is not part of the queue or the messages, so it shows whether a clear reached the
  // history too.
  await db.addLocationVisit(40.4168, -3.7038);
  const handover = new LocalDataHandover({ db, mensajes: app.repository, connectivity: ConnectivityService.instance });
  return { app, db, handover };
}

/**
 * Reduces the tables to short tuples and a count, so a whole state can be compared in one step.
 */
async function localState(db: LocalDatabaseService) {
  return {
    mensajes: (await db.getMensajes()).map((r) => [r.id_info, r.titulo]),
    queue: (await db.getSyncQueue()).map((r) => [r.action, r.entity_id]),
    visits: (await db.getLocationHistory()).length,
  };
}

function goOnline(app: MensajesApp) {
  app.platform.connectivity.set(true);
}

describe('LocalDataHandover', () => {
  it('sends the queued edit first, then empties every local table', async () => {
    const { app, db, handover } = await withQueuedEdit();
    goOnline(app);
    expect(await handover.clearOnceSent()).toBe(true);
    // The server holding the new title proves the edit went out before the tables were emptied.
    expect(storedMessage(server, 500)?.titulo).toBe('Editado sin red');
    expect(await localState(db)).toEqual({ mensajes: [], queue: [], visits: 0 });
    expect(handover.clearOwed).toBe(false);
  });

  it('offline, keeps every row and the queued edit; once a later run sends it, clears and reloads the own messages', async () => {
    const { app, db, handover } = await withQueuedEdit();
    const before = await localState(db);
    expect(await handover.clearOnceSent()).toBe(false);
    expect(await localState(db)).toEqual(before);
    expect(before.queue).toEqual([['update', 500]]);
    expect(handover.clearOwed).toBe(true);

    goOnline(app);
    // The queue is run by the repository, not by the handover, which must notice it through its
    // listener.
    await app.repository.processSyncQueue();
    // The owed clear and the reload run in a listener callback nobody awaits, so the test has to
    // poll. Zero visits show that the tables really were emptied, and the two messages that the
    // reload followed.
    await vi.waitFor(async () =>
      expect(await localState(db)).toEqual({
        mensajes: [
          [501, 'Mensaje 501'],
          [500, 'Editado sin red'],
        ],
        queue: [],
        visits: 0,
      }),
    );
    expect(handover.clearOwed).toBe(false);
  });

  it('keeps everything while the server refuses the queued edit', async () => {
    const { app, db, handover } = await withQueuedEdit();
    goOnline(app);
    // Only the PUT is refused, so the edit stays queued although the device is online.
    server.answer('/informaciones/500', 500, '{"detail":"Fallo"}', 'PUT');
    expect(await handover.clearOnceSent()).toBe(false);
    expect(await localState(db)).toMatchObject({ queue: [['update', 500]], visits: 1 });
    expect((await localState(db)).mensajes).toHaveLength(2);
  });

  it('stops waiting when the local data is cleared from elsewhere, as by a logout', async () => {
    const { db, handover } = await withQueuedEdit();
    expect(await handover.clearOnceSent()).toBe(false);
    // This clear does not go through the handover, which learns of it from onCleared and drops its
    // listeners.
    await db.clearAllUserData();
    expect(handover.clearOwed).toBe(false);
  });

  it('sends the queue before a login only when online and something waits', async () => {
    const { app, handover } = await withQueuedEdit();
    await handover.sendQueue();
    expect(server.requestsTo('/informaciones/500', 'PUT')).toHaveLength(0);
    goOnline(app);
    await handover.sendQueue();
    expect(server.requestsTo('/informaciones/500', 'PUT')).toHaveLength(1);
    await handover.sendQueue();
    // The count stays at one because the second online call finds the queue empty.
    expect(server.requestsTo('/informaciones/500', 'PUT')).toHaveLength(1);
  });
});
