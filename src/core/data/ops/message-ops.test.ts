/*
 * Checks the stored message rows and the queue, audio and favourite data tied to them, by calling
 * `LocalDatabaseService` on a fake platform set up again before every test. Each test seeds rows,
 * runs one operation and reads the tables back, so results are judged by what was stored. The
 * tests count whole tables and therefore need to start empty. The fake clock supplies the times
 * that the written rows are compared with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '../local-database-service';
import { localIsoString } from '../local-time';
import { storedRow, UnknownColumnError } from '../row-sql';
import { MENSAJES } from '../schema';

/**
 * Gives just enough columns for an insert to succeed. `extra` is spread last, so it can add
 * columns or override these: `row(1, { lat: 39 })` has latitude 39, not 40.
 */
const row = (id: number, extra: Record<string, string | number | null> = {}) => ({
  id_info: id,
  titulo: `t${id}`,
  contenido: 'c',
  lat: 40,
  lon: -3,
  ...extra,
});

let platform: FakePlatform;
let db: LocalDatabaseService;
// The platform is put in place before the service instance is fetched; the tests below rely on
// this order to find empty tables.
beforeEach(() => {
  platform = useFakePlatform();
  db = LocalDatabaseService.instance;
});

describe('message rows', () => {
  it('lists newest first and reads one row by id, null when unknown', async () => {
    // The older row goes in first, so the expected [2, 1] cannot come from insertion order.
    await db.upsertMensajes([row(1, { created_at: '2026-01-01T10:00:00.000' }), row(2, { created_at: '2026-02-01T10:00:00.000' })]);
    expect((await db.getMensajes()).map((r) => r.id_info)).toEqual([2, 1]);
    expect(await db.getMensaje(1)).toMatchObject({ id_info: 1, titulo: 't1', tipo: 'PERSONAL', sync_status: 'synced' });
    expect(await db.getMensaje(99)).toBeNull();
    // Deleting an unknown id matches no row and still resolves; both rows remain.
    await db.deleteMensaje(99);
    expect(await db.getMensajes()).toHaveLength(2);
    await db.deleteMensaje(2);
    expect((await db.getMensajes()).map((r) => r.id_info)).toEqual([1]);
  });

  // SQL `BETWEEN` includes both ends. In the second case latitude 39 is below 39.5, which drops
  // row 1, while row 2 sits exactly on the upper bound 41 with longitude -3 inside -3.5 to -2.
  it.each([
    ['rows exactly on the bounds', [39, 41, -4, -3], [1, 2]],
    ['a box that leaves one out', [39.5, 41, -3.5, -2], [2]],
    ['a box whose minimum exceeds its maximum', [41, 39, -4, -3], []],
  ])('bounding box: %s', async (_, [minLat, maxLat, minLon, maxLon], expected) => {
    await db.upsertMensajes([row(1, { lat: 39, lon: -4 }), row(2, { lat: 41, lon: -3 })]);
    const found = await db.getMensajesEnBoundingBox(minLat, maxLat, minLon, maxLon);
    // Neither row is given a `created_at`, so the order the query returns them in is not what is
    // tested; sorting takes it out of the comparison.
    expect(found.map((r) => r.id_info).sort()).toEqual(expected);
  });

  it('replaces a whole row on upsert: columns the new row lacks fall back to their defaults', async () => {
    // These three values differ from the column defaults. The second upsert omits them, so a merge
    // would keep 1, 'NOTA' and 3, while a replace brings back 0, 'PERSONAL' and 0.
    await db.upsertMensaje(row(1, { favorito: 1, tipo: 'NOTA', notas_count: 3 }));
    await db.upsertMensaje(row(1, { titulo: 'nuevo' }));
    expect(await db.getMensaje(1)).toMatchObject({ titulo: 'nuevo', favorito: 0, tipo: 'PERSONAL', notas_count: 0 });
  });

  it('replaces stored rows in a batch too, and leaves out keys whose value is undefined', async () => {
    await db.upsertMensajes([row(1, { favorito: 1 }), row(2)]);
    // An optional field left undefined must act like a missing key, so `audio_path` takes its
    // default, null.
    await db.upsertMensajes([{ ...row(1, { titulo: 'nuevo' }), audio_path: undefined }]);
    expect(await db.getMensaje(1)).toMatchObject({ titulo: 'nuevo', favorito: 0, audio_path: null });
    expect(await db.getMensajes()).toHaveLength(2);
  });

  it('commits an empty batch without changing anything', async () => {
    await db.upsertMensaje(row(1));
    // `upsertMensajes` has no guard for an empty list, so the driver's `batch` has to accept zero
    // statements.
    await db.upsertMensajes([]);
    expect(await db.getMensajes()).toHaveLength(1);
  });

  it('applies a batch whole or not at all', async () => {
    // The valid row comes first and the second lacks `contenido`. Row 1 is absent afterwards only
    // because the failure undoes the whole transaction.
    await expect(db.upsertMensajes([row(1), { id_info: 2, titulo: 'sin contenido', lat: 0, lon: 0 }])).rejects.toThrow(/NOT NULL/);
    expect(await db.getMensajes()).toEqual([]);
  });

  // Column names become part of the SQL text and cannot be bound as parameters, so they must match
  // the table's own schema: `nombre` belongs to routes and is refused here. Values that SQLite has
  // no matching form for fail as a TypeError.
  it.each([
    ['an unknown column', { ...row(1), 'titulo) VALUES (1); DROP TABLE mensajes; --': 'x' }, UnknownColumnError],
    ['a column of another table', { ...row(1), nombre: 'x' }, UnknownColumnError],
    ['an object value', { ...row(1), etiquetas_json: { a: 1 } }, TypeError],
    ['a NaN coordinate', { ...row(1), lat: Number.NaN }, TypeError],
    ['an infinite count', { ...row(1), notas_count: Infinity }, TypeError],
  ])('refuses a row with %s and writes nothing', async (_, bad, error) => {
    await expect(db.upsertMensaje(bad as never)).rejects.toThrow(error);
    // The good row 2 precedes the bad one, so the empty table shows that a refused row also stops
    // those listed before it.
    await expect(db.upsertMensajes([row(2), bad as never])).rejects.toThrow(error);
    expect(await db.getMensajes()).toEqual([]);
  });

  it('stores boolean flags as 0/1', async () => {
    await db.upsertMensaje({ ...row(1), avisarme: true, leido: false });
    expect(await db.getMensaje(1)).toMatchObject({ avisarme: 1, leido: 0 });
  });
});

describe('packed reads and repository changes', () => {
  it('reads every column as the row reader would, reals to the last digit, rows without a time last', async () => {
    // These values could change on the way through JSON: a 16-digit real, a small exponent, a null
    // time, an apostrophe, and text that is itself JSON. The backslash escape in `etiquetas_json`
    // must come back as the same characters, not decoded to one letter.
    await db.upsertMensajes([
      row(1, { lat: 40.41680000000001, lon: -1e-7, created_at: null, etiquetas_json: '[{"n":"\\u00e9"}]' }),
      row(2, { created_at: '2026-01-01T10:00:00.000', titulo: "O'Donnell" }),
    ]);
    const sql = await db.database;
    // An ordinary cell-by-cell read in the same order serves as the reference for the packed one.
    const plain = await sql.query('SELECT * FROM mensajes ORDER BY created_at DESC');
    expect(await db.getMensajes()).toEqual(plain);
    // Rounded to 15 digits, the latitude would read back as 40.4168 and fail. Row 1 comes last
    // because SQLite sorts NULL below every value, which a descending order puts at the end.
    expect((await db.getMensajes()).map((r) => [r.id_info, r.lat])).toEqual([
      [2, 40],
      [1, 40.41680000000001],
    ]);
  });

  it('applies a step of changes whole, in its order, or none of it', async () => {
    await db.upsertMensajes([row(-3), row(4), row(5)]);
    await db.addToSyncQueue('create', -3, 'mensaje', '{}');
    // Both queued rows name entity -3, so only the row id kept here can tell the update from the
    // create.
    const later = await db.addToSyncQueue('update', -3, 'mensaje', '{}');
    // The re-key runs first, moving the message and both its queue rows to 30. Queue row ids don't
    // change with it, so `later` still finds the update to remove, and the new change is added
    // last.
    await db.applyMensajeChanges({
      rekey: { localId: -3, serverId: 30 },
      deletes: [4],
      upserts: [row(6)],
      patches: [{ idInfo: 5, columns: { titulo: 'cambiado' } }],
      dequeue: [later],
      enqueue: [{ action: 'favorito', entityId: 30, entityType: 'mensaje', payloadJson: '{"favorito":true}' }],
    });
    // The default sort compares the pairs as text, which is why "30,t-3" comes before
    // "5,cambiado".
    expect((await db.getMensajes()).map((r) => [r.id_info, r.titulo]).sort()).toEqual([
      [30, 't-3'],
      [5, 'cambiado'],
      [6, 't6'],
    ]);
    expect((await db.getSyncQueue()).map((r) => [r.action, r.entity_id])).toEqual([
      ['create', 30],
      ['favorito', 30],
    ]);

    // The delete of row 5 runs before the insert that fails, so finding row 5 afterwards proves
    // the rollback.
    await expect(
      db.applyMensajeChanges({ deletes: [5], upserts: [{ id_info: 7, titulo: 'sin contenido', lat: 0, lon: 0 }] }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.getMensaje(5)).not.toBeNull();
  });

  it('gives the stored form of a row: every column, the defaults for those left out', () => {
    // No database is involved: the stored form comes from the schema alone. The key list is
    // compared in order, so it must follow the schema's column order.
    const stored = storedRow(MENSAJES, { ...row(1), favorito: true });
    expect(Object.keys(stored)).toEqual(MENSAJES.columns.map((c) => c.name));
    expect(stored).toMatchObject({
      favorito: 1,
      tipo: 'PERSONAL',
      visibilidad: 'PRIVADA',
      sync_status: 'synced',
      leido: 0,
      image_path: null,
    });
  });
});

describe('updateMensajeId', () => {
  // Seeds one temporary id in each table that refers to it. The route change also uses -5, because
  // a message and a route can share a number and only `entity_type` tells them apart.
  async function seedTemporary() {
    await db.upsertMensaje(row(-5, { sync_status: 'pending_create', titulo: 'local' }));
    await db.addToSyncQueue('update', -5, 'mensaje', '{"a":1}');
    await db.addToSyncQueue('update', -5, 'ruta', '{}');
    const sql = await db.database;
    await sql.execute("INSERT INTO audio_local (capsula_id, file_path, duration_ms, created_at) VALUES (-5, 'audio/a.m4a', 1000, 'x')");
  }

  it('moves the row, its queued changes and its audio to the server id, leaving route rows alone', async () => {
    await seedTemporary();
    await db.updateMensajeId(-5, 42);
    expect(await db.getMensaje(-5)).toBeNull();
    expect(await db.getMensaje(42)).toMatchObject({ titulo: 'local', sync_status: 'synced' });
    expect((await db.getSyncQueue()).map((r) => [r.entity_type, r.entity_id])).toEqual([
      ['mensaje', 42],
      ['ruta', -5],
    ]);
    expect(await db.getAudioByCapsula(42)).toMatchObject({ file_path: 'audio/a.m4a' });
    expect(await db.getAudioByCapsula(-5)).toBeNull();
  });

  it('replaces a row already stored under the server id instead of failing half-way', async () => {
    await seedTemporary();
    // With 42 already taken, changing -5 to 42 would collide, so the re-key first deletes the
    // server's row. The local title survives.
    await db.upsertMensaje(row(42, { titulo: 'del servidor' }));
    await db.updateMensajeId(-5, 42);
    expect((await db.getMensajes()).map((r) => [r.id_info, r.titulo])).toEqual([[42, 'local']]);
    expect((await db.getSyncQueue())[0].entity_id).toBe(42);
  });

  it('keeps the row, its queued changes and its audio when both ids are the same', async () => {
    await seedTemporary();
    // With equal ids the delete of the target row is skipped, since it would remove the very
    // message being moved. The update still runs and marks it synced.
    await db.updateMensajeId(-5, -5);
    expect(await db.getMensaje(-5)).toMatchObject({ titulo: 'local', sync_status: 'synced' });
    expect((await db.getSyncQueue()).map((r) => r.entity_id)).toEqual([-5, -5]);
    expect(await db.getAudioByCapsula(-5)).toMatchObject({ file_path: 'audio/a.m4a' });
  });

  it('keeps the server row when there is no local row to move', async () => {
    await db.upsertMensaje(row(42, { titulo: 'del servidor' }));
    // The delete requires the local row to exist. Without -5 it removes nothing, and the updates
    // match nothing either.
    await db.updateMensajeId(-5, 42);
    expect(await db.getMensaje(42)).toMatchObject({ titulo: 'del servidor' });
  });
});

describe('toggleFavorito', () => {
  const orders = async (): Promise<Record<string, unknown>> =>
    Object.fromEntries((await db.getMensajes()).map((r) => [String(r.id_info), [r.favorito, r.orden_favorito]] as const));

  it('numbers favourites in order, renumbers on removal and sends a re-favourited one to the end', async () => {
    await db.upsertMensajes([row(1, { sync_status: 'pending_update' }), row(2), row(3)]);
    // Awaited one by one, each takes the highest order plus one, starting from 0 when there are no
    // favourites: 0, 1, 2.
    for (const id of [1, 2, 3]) await db.toggleFavorito(id, true);
    expect(await orders()).toEqual({ 1: [1, 0], 2: [1, 1], 3: [1, 2] });

    // Message 2 loses its order, and those left are numbered again from 0, so message 3 moves from
    // 2 to 1.
    await db.toggleFavorito(2, false);
    expect(await orders()).toEqual({ 1: [1, 0], 2: [0, null], 3: [1, 1] });

    await db.toggleFavorito(2, true);
    // Message 1 is already a favourite with order 0. Setting it again takes the highest order, 2,
    // plus one and leaves 0 unused, because only a removal renumbers.
    await db.toggleFavorito(1, true);
    expect(await orders()).toEqual({ 1: [1, 3], 2: [1, 2], 3: [1, 1] });
    expect((await db.getMensaje(1))?.sync_status).toBe('pending_update');
    expect((await db.getMensaje(1))?.local_updated_at).toBe(localIsoString(platform.clock.now()));
  });

  it('gives favourites started at the same moment distinct orders, and renumbers removals made together', async () => {
    await db.upsertMensajes([row(1), row(2), row(3), row(4)]);
    // If reading the highest order and writing the next one were not in one transaction, several
    // calls could read the same maximum. Which message gets which number is left open, hence the
    // sort.
    await Promise.all([1, 2, 3, 4].map((id) => db.toggleFavorito(id, true)));
    expect(
      Object.values(await orders())
        .map((o) => (o as number[])[1])
        .sort(),
    ).toEqual([0, 1, 2, 3]);
    await Promise.all([1, 3].map((id) => db.toggleFavorito(id, false)));
    // The removed favourites hold null and are filtered out; the two left must be numbered 0 and 1
    // with no gap.
    expect(
      Object.values(await orders())
        .map((o) => (o as number[])[1])
        .filter((n) => n !== null)
        .sort(),
    ).toEqual([0, 1]);
  });
});

describe('time texts', () => {
  it('formats local wall-clock time', () => {
    // Built from local parts, so the expected text holds in any time zone. Months count from 0,
    // and the 12 milliseconds are padded to three digits.
    expect(localIsoString(new Date(2026, 0, 5, 7, 8, 9, 12).getTime())).toBe('2026-01-05T07:08:09.012');
  });

  it('writes local time without a zone, with milliseconds', async () => {
    // The text can end in .234 only if the fake clock starts on a whole second. The closing `$` in
    // the pattern rules out a zone suffix.
    platform.clock.setNow(platform.clock.now() + 1234);
    await db.addToSyncQueue('delete', 1, 'mensaje', '{}');
    expect((await db.getSyncQueue())[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.234$/);
  });
});
