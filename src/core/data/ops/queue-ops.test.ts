/*
 * Checks the offline sync queue, its metadata and the stored routes through
 * `LocalDatabaseService`, on a fake platform renewed before each test. Messages and routes share
 * one queue, so many tests mix both entity types to show where they are treated alike and where
 * `entity_type` must keep them apart. Queue order rests on row ids, which the first test shows by
 * turning the clock back between inserts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '../local-database-service';

let platform: FakePlatform;
let db: LocalDatabaseService;
beforeEach(() => {
  platform = useFakePlatform();
  db = LocalDatabaseService.instance;
});

describe('sync queue', () => {
  it('adds rows with their position and reads both entity types oldest first by id, whatever the clock did', async () => {
    const first = await db.addToSyncQueue('create', -1, 'mensaje', '{"t":1}', { lat: 40.1, lon: -3.2 });
    // The clock goes back an hour (zone change): created_at texts now run backwards.
    platform.clock.setNow(platform.clock.now() - 3_600_000);
    // Without a position argument, both coordinates are stored as null.
    const second = await db.addToSyncQueue('update', 7, 'ruta', '{}');
    platform.clock.setNow(platform.clock.now() - 3_600_000);
    const third = await db.addToSyncQueue('delete', 8, 'mensaje', '{}');

    const queue = await db.getSyncQueue();
    expect(queue.map((r) => r.id)).toEqual([first, second, third]);
    // These fixed-width texts sort as strings in time order, so the first row really does carry a
    // later time than the third. Ordering by `created_at` would have reversed the queue.
    expect(String(queue[0].created_at) > String(queue[2].created_at)).toBe(true);
    expect(queue[0]).toMatchObject({ action: 'create', entity_type: 'mensaje', entity_id: -1, lat: 40.1, lon: -3.2, retry_count: 0 });
    expect(queue[1]).toMatchObject({ lat: null, lon: null });
  });

  it('counts message and route rows together', async () => {
    expect(await db.hasPendingOperations()).toBe(false);
    await db.addToSyncQueue('create', 2, 'ruta', '{}');
    expect(await db.hasPendingOperations()).toBe(true);
    await db.addToSyncQueue('create', 1, 'mensaje', '{}');
    expect(await db.getPendingOperationsCount()).toBe(2);
    expect(await db.hasPendingOperations()).toBe(true);
  });

  // Takes in both sides of `MAX_RETRIES`, which is 5: the cleanup deletes from exactly 5 upwards,
  // so 4 failures are the most a row survives.
  it.each([
    [4, true],
    [5, false],
    [6, false],
  ])('after %i failures a row is kept: %s', async (failures, kept) => {
    // Odd counts use a route and even ones a message, so rows of both types are seen to be
    // dropped: the route at 5, the message at 6.
    const id = await db.addToSyncQueue('update', 1, failures % 2 ? 'ruta' : 'mensaje', '{}');
    for (let i = 0; i < failures; i++) await db.incrementRetryCount(id, `error ${i}`);
    await db.cleanFailedOperations();
    const queue = await db.getSyncQueue();
    expect(queue.length === 1).toBe(kept);
    // Each failure overwrites the last error. After 4 failures, numbered from 0, the text kept is
    // "error 3".
    if (kept) expect(queue[0]).toMatchObject({ retry_count: failures, last_error: `error ${failures - 1}` });
  });

  it('removes one row by id', async () => {
    const a = await db.addToSyncQueue('create', 1, 'mensaje', '{}');
    const b = await db.addToSyncQueue('create', 2, 'mensaje', '{}');
    await db.removeFromSyncQueue(a);
    expect((await db.getSyncQueue()).map((r) => r.id)).toEqual([b]);
  });

  it('keeps one metadata row per key', async () => {
    await db.setSyncMetadata('last_sync', 'a');
    await db.setSyncMetadata('last_sync', 'b');
    const sql = await db.database;
    // Read with plain SQL because a lookup by key would not reveal a second row for the same key.
    expect(await sql.query('SELECT key, value FROM sync_metadata')).toEqual([{ key: 'last_sync', value: 'b' }]);
  });
});

describe('routes', () => {
  // Holds the route columns these tests always supply; `extra` comes last and can override them.
  const ruta = (id: number, extra: Record<string, string | number> = {}) => ({
    id_ruta: id,
    nombre: `r${id}`,
    codigo: 'ABC-123',
    fecha_creacion: '2026-01-01T00:00:00.000',
    ...extra,
  });

  it('lists newest first, reads by id and ignores unknown ids', async () => {
    await db.upsertRuta(ruta(1));
    await db.upsertRuta(ruta(2, { fecha_creacion: '2026-02-01T00:00:00.000' }));
    expect((await db.getRutas()).map((r) => r.id_ruta)).toEqual([2, 1]);
    // `orden_obligatorio` defaults to 1, unlike the other flags and counts, so a route that omits
    // it is stored as having it on.
    expect(await db.getRuta(1)).toMatchObject({ orden_obligatorio: 1, publica: 0, total_igs: 0, sync_status: 'synced' });
    expect(await db.getRuta(9)).toBeNull();
    await db.deleteRuta(9);
    await db.deleteRuta(1);
    expect((await db.getRutas()).map((r) => r.id_ruta)).toEqual([2]);
  });

  it('re-keys a route and its queued changes only, replacing a row already under the server id', async () => {
    await db.upsertRuta(ruta(-3, { sync_status: 'pending_create', nombre: 'local' }));
    await db.upsertRuta(ruta(30, { nombre: 'del servidor' }));
    await db.addToSyncQueue('update', -3, 'ruta', '{}');
    // A message change under the same number as the route. It must keep -3 when the route moves to
    // 30.
    await db.addToSyncQueue('update', -3, 'mensaje', '{}');

    await db.updateRutaId(-3, 30);

    expect((await db.getRutas()).map((r) => [r.id_ruta, r.nombre, r.sync_status])).toEqual([[30, 'local', 'synced']]);
    expect((await db.getSyncQueue()).map((r) => [r.entity_type, r.entity_id])).toEqual([
      ['ruta', 30],
      ['mensaje', -3],
    ]);
  });

  it('replaces a stored route whole', async () => {
    await db.upsertRuta(ruta(5, { publica: 1 }));
    // `publica` is missing here, so it returns to its default 0 instead of keeping the 1 stored
    // before.
    await db.upsertRuta(ruta(5, { nombre: 'otra' }));
    expect(await db.getRuta(5)).toMatchObject({ nombre: 'otra', publica: 0 });
  });

  it('keeps a route re-keyed to its own id', async () => {
    await db.upsertRuta(ruta(30, { sync_status: 'pending_update', nombre: 'local' }));
    // The target id is the route's own, so clearing the way for it must not delete the route. Its
    // status still becomes synced.
    await db.updateRutaId(30, 30);
    expect((await db.getRutas()).map((r) => [r.id_ruta, r.nombre, r.sync_status])).toEqual([[30, 'local', 'synced']]);
  });
});
