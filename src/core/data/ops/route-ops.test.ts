/*
 * Checks how routes follow a message to its server id, and how a step of route changes is applied
 * whole or not at all. A route names its messages by id inside JSON, in `igs_json` for stored rows
 * and under `igs` in queued creates, so a re-key has to rewrite that text as well as id columns.
 * The tests seed both forms through `LocalDatabaseService`, run one operation and read the routes
 * and the queue back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '../local-database-service';

let db: LocalDatabaseService;
beforeEach(() => {
  useFakePlatform();
  db = LocalDatabaseService.instance;
});

const ruta = (id_ruta: number, extra: Record<string, unknown> = {}) => ({
  id_ruta,
  nombre: `Ruta ${id_ruta}`,
  codigo: 'ABC-123',
  fecha_creacion: '2026-03-01T10:00:00',
  ...extra,
});
/**
 * `orden` is the position in the argument list: `points(4, -5)` gives 4 order 0 and -5 order 1. An
 * id may be repeated.
 */
const points = (...ids: number[]) => JSON.stringify(ids.map((id_info, orden) => ({ id_info, orden, activo: true })));
const pointIds = (json: unknown) =>
  (JSON.parse(String(json)) as Array<{ id_info: number; orden: number }>).map((p) => [p.id_info, p.orden]);

describe('a message re-keyed to its server id', () => {
  it('is renamed in the queued route creates and the stored routes that name it, in place and order', async () => {
    // The temporary id appears twice, so replacing just the first match would fail the test.
    await db.upsertRuta(ruta(-9, { igs_json: points(4, -5, 6, -5), sync_status: 'pending_create' }));
    await db.upsertRuta(ruta(3, { igs_json: points(4) }));
    // Text that cannot be parsed must neither stop the re-key nor be altered by it.
    await db.upsertRuta(ruta(7, { igs_json: 'not json' }));
    await db.upsertRuta(ruta(8));
    await db.addToSyncQueue(
      'create',
      -9,
      'ruta',
      JSON.stringify({ nombre: 'x', codigo: 'ABC-123', igs: JSON.parse(points(-5, 4)) as unknown }),
    );
    // A create without a list of points. The odd spacing in its text shows later whether the
    // payload was rewritten.
    await db.addToSyncQueue('create', -10, 'ruta', '{"igs": null}');
    await db.addToSyncQueue('update', -5, 'mensaje', '{}');
    await db.upsertMensaje({ id_info: -5, titulo: 't', contenido: 'c', lat: 0, lon: 0 });

    // The route updates are part of the same batch as the message's own, so a route cannot be left
    // naming an id that is gone.
    await db.updateMensajeId(-5, 55);

    const rows = new Map((await db.getRutas()).map((r) => [Number(r.id_ruta), r.igs_json]));
    expect(pointIds(rows.get(-9))).toEqual([
      [4, 0],
      [55, 1],
      [6, 2],
      [55, 3],
    ]);
    expect([pointIds(rows.get(3)), rows.get(7), rows.get(8)]).toEqual([[[4, 0]], 'not json', null]);
    const queue = await db.getSyncQueue();
    // Compared after parsing, because rewriting the payload may change its spacing; the fields
    // beside `igs` must survive.
    expect(JSON.parse(String(queue[0].payload_json))).toEqual({
      nombre: 'x',
      codigo: 'ABC-123',
      igs: [
        { id_info: 55, orden: 0, activo: true },
        { id_info: 4, orden: 1, activo: true },
      ],
    });
    // Compared as raw text, so payloads that don't name the message must stay the same to the
    // character.
    expect(queue.slice(1).map((r) => [r.entity_type, r.entity_id, r.payload_json])).toEqual([
      ['ruta', -10, '{"igs": null}'],
      ['mensaje', 55, '{}'],
    ]);
  });
});

describe('applyRutaChanges', () => {
  it('re-keys a route with its queued changes over a row the list already brought, in one go', async () => {
    await db.upsertRuta(ruta(-4, { sync_status: 'pending_create', nombre: 'local' }));
    await db.upsertRuta(ruta(40, { nombre: 'resumen' }));
    const create = await db.addToSyncQueue('create', -4, 'ruta', '{}');
    await db.addToSyncQueue('update', -4, 'ruta', '{}');
    await db.addToSyncQueue('update', -4, 'mensaje', '{}');
    // `create` is a queue row id, which the re-key leaves as it was, so the sent create is removed
    // while the later update stays and moves to 40.
    await db.applyRutaChanges({ rekey: { localId: -4, serverId: 40 }, dequeue: [create] });
    expect((await db.getRutas()).map((r) => [r.id_ruta, r.nombre, r.sync_status])).toEqual([[40, 'local', 'synced']]);
    expect((await db.getSyncQueue()).map((r) => [r.action, r.entity_type, r.entity_id])).toEqual([
      ['update', 'ruta', 40],
      ['update', 'mensaje', -4],
    ]);
  });

  it('writes nothing when one of its statements fails, and nothing when the data changed hands', async () => {
    await db.upsertRuta(ruta(1));
    const changes = { deletes: [1], enqueue: [{ action: 'create' as const, entityId: 2, entityType: 'ruta' as const, payloadJson: '{}' }] };
    // The null name makes the insert fail, and the delete of route 1 in the same step must not
    // last.
    await expect(db.applyRutaChanges({ ...changes, upserts: [{ id_ruta: 2, nombre: null }] })).rejects.toThrow();
    // The callback reports that the data is no longer current, so the same valid changes are
    // dropped and the call returns false instead of throwing.
    expect(await db.applyRutaChanges(changes, () => false)).toBe(false);
    expect([(await db.getRutas()).length, (await db.getSyncQueue()).length]).toEqual([1, 0]);
  });
});
