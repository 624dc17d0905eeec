/*
 * Exercises the contact and shared-message operations through the database service, on a fake
 * platform whose clock and log the tests can read and set. Most cases sync a first list, change
 * something locally, sync a second list and then compare what is stored. Direct SQL is used to set
 * up states or to look at rows that the service's own queries hide. Expected times are computed
 * from the fake clock, so they hold as long as a test moves that clock at the right moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '../local-database-service';
import { localIsoString } from '../local-time';

let platform: FakePlatform;
let db: LocalDatabaseService;
// The fake platform is installed before the service is fetched. The tests rely on starting with
// empty tables, as several compare the complete contents.
beforeEach(() => {
  platform = useFakePlatform();
  db = LocalDatabaseService.instance;
});

/**
 * A contact as the server would list it. It carries no `sync_status`, because the sync writes
 * 'synced' itself.
 */
const contacto = (id: number, alias: string | null, nickname: string | null = null) => ({
  id_contacto: id,
  contacto_installation_id: `inst-${id}`,
  contacto_nickname: nickname,
  alias,
  relacion: null,
  created_at: '2026-01-01T00:00:00.000',
});

describe('contacts', () => {
  it('lists contacts without alias first by nickname, then by alias; NOCASE folds only ASCII', async () => {
    await db.syncContactosFromServer([
      contacto(1, 'Álvaro'),
      contacto(2, 'beatriz'),
      contacto(3, null, 'zoe'),
      contacto(4, 'Zacarías'),
      contacto(5, null, 'Ana'),
      contacto(6, 'alba'),
    ]);
    // NULL sorts first in SQLite, so the two without alias lead and their nicknames decide between
    // them. NOCASE puts 'Zacarías' after 'beatriz', where plain byte order would put the capital Z
    // before 'alba'. 'Á' is not folded and its bytes lie above ASCII, so 'Álvaro' ends up last.
    expect((await db.getContactos()).map((r) => r.alias ?? r.contacto_nickname)).toEqual([
      'Ana',
      'zoe',
      'alba',
      'beatriz',
      'Zacarías',
      'Álvaro',
    ]);
  });

  it('replaces synced contacts, keeps those with local changes and never brings a deleted one back', async () => {
    const sql = await db.database;
    await db.syncContactosFromServer([contacto(1, 'viejo'), contacto(2, 'borrar')]);
    // The local states are set by SQL: contact 1 was edited and contact 2 awaits deletion, so both
    // must block the server's versions.
    await sql.execute("UPDATE contactos SET alias = 'editado', sync_status = 'pending_update' WHERE id_contacto = 1");
    await sql.execute("UPDATE contactos SET sync_status = 'pending_delete' WHERE id_contacto = 2");
    // No status is given, so the column default applies. The row is absent from the expected
    // result, which shows that the default counts as synced.
    await sql.execute("INSERT INTO contactos (id_contacto, created_at) VALUES (9, 'x')");

    await db.syncContactosFromServer([contacto(1, 'del servidor'), contacto(2, 'vuelve'), { ...contacto(3, 'nuevo'), created_at: null }]);

    // Read directly, because `getContactos` leaves out the contact waiting to be deleted.
    const all = await sql.query(
      'SELECT id_contacto, alias, sync_status, created_at, server_updated_at FROM contactos ORDER BY id_contacto',
    );
    // One value fits all three rows although 1 and 2 were written by the first sync, because the
    // clock has not moved in between. Contact 3 also takes it as `created_at`, having come with
    // null.
    const now = localIsoString(platform.clock.now());
    expect(all).toEqual([
      { id_contacto: 1, alias: 'editado', sync_status: 'pending_update', created_at: '2026-01-01T00:00:00.000', server_updated_at: now },
      { id_contacto: 2, alias: 'borrar', sync_status: 'pending_delete', created_at: '2026-01-01T00:00:00.000', server_updated_at: now },
      { id_contacto: 3, alias: 'nuevo', sync_status: 'synced', created_at: now, server_updated_at: now },
    ]);
    expect((await db.getContactos()).map((r) => r.id_contacto)).toEqual([1, 3]);
    // The log counts the list received, not the rows written: just one of the three was inserted
    // here.
    expect(platform.logger.lines.at(-1)).toBe('LocalDatabase: Synced 3 contactos from server');
  });

  it('writes nothing when the data it belongs to was cleared meanwhile', async () => {
    await db.syncContactosFromServer([contacto(1, 'a')]);
    // The first sync has logged its own line, which would otherwise spoil the check for an empty
    // log.
    platform.logger.clear();
    // The callback's refusal ends the transaction body before its DELETE, so contact 1 survives as
    // well as contact 2 being left out.
    expect(await db.syncContactosFromServer([contacto(2, 'otra cuenta')], () => false)).toBe(false);
    expect((await db.getContactos()).map((r) => r.id_contacto)).toEqual([1]);
    expect(platform.logger.lines).toEqual([]);
  });

  it("stores every column a server contact carries, and takes the server's new values for a synced one", async () => {
    await db.syncContactosFromServer([{ ...contacto(4, 'antes', 'ana_m'), relacion: 'amiga' }]);
    // The synced row is deleted and inserted again, which is how the new alias and relation get
    // in.
    await db.syncContactosFromServer([{ ...contacto(4, 'después', 'ana_m'), relacion: 'familia' }]);
    expect(await db.getContactos()).toEqual([
      expect.objectContaining({
        id_contacto: 4,
        contacto_installation_id: 'inst-4',
        contacto_nickname: 'ana_m',
        alias: 'después',
        relacion: 'familia',
        created_at: '2026-01-01T00:00:00.000',
        sync_status: 'synced',
      }),
    ]);
  });

  it('with an empty list deletes every synced contact and keeps the changed ones', async () => {
    const sql = await db.database;
    await db.syncContactosFromServer([contacto(1, 'a'), contacto(2, 'b')]);
    await sql.execute("UPDATE contactos SET sync_status = 'pending_update' WHERE id_contacto = 2");
    // The DELETE still runs when there is nothing to insert, so an empty list means that the
    // server has no contacts, not that there is no news.
    await db.syncContactosFromServer([]);
    expect((await db.getContactos()).map((r) => r.id_contacto)).toEqual([2]);
  });

  // The repeated id passes the integer check and fails on the table's unique key; the other three
  // are stopped by `integerId` before their INSERT. The 0 given to the helper is overwritten by
  // the `id_contacto` that follows the spread.
  it.each([
    ['a repeated id', { ...contacto(2, 'repetido') }, /UNIQUE/],
    ['no id', { ...contacto(0, 'sin id'), id_contacto: null }, /id_contacto must be an integer/],
    ['a text id', { ...contacto(0, 'texto'), id_contacto: '3' }, /id_contacto must be an integer/],
    ['a fractional id', { ...contacto(0, 'decimal'), id_contacto: 3.5 }, /id_contacto must be an integer/],
  ])('leaves the table as it was when a contact has %s', async (_, bad, error) => {
    await db.syncContactosFromServer([contacto(1, 'a')]);
    // When the bad contact fails, contact 1 has already been deleted and contact 2 inserted.
    // Finding exactly contact 1 afterwards proves that both were rolled back.
    await expect(db.syncContactosFromServer([contacto(2, 'b'), bad])).rejects.toThrow(error);
    expect((await db.getContactos()).map((r) => r.id_contacto)).toEqual([1]);
  });
});

/**
 * The id becomes the day of `compartido_en`, so a higher id is a newer share; it must stay within
 * 1 to 9 to give a valid date. `id_info` is offset by 100 so that a mix-up of the two ids would
 * show.
 */
const compartido = (id: number, extra: Record<string, string | number | null> = {}) => ({
  id_acceso: id,
  id_info: 100 + id,
  titulo: `t${id}`,
  contenido: 'c',
  lat: 40,
  lon: -3,
  compartido_en: `2026-01-0${id}T10:00:00`,
  has_audio: 0,
  visto: 0,
  notificar_al_llegar: 0,
  ...extra,
});

describe('shared messages', () => {
  it('keeps a local seen mark and arrival notice the server list does not set, and drops withdrawn shares', async () => {
    await db.syncCompartidosFromServer([compartido(1), compartido(2), compartido(3, { notificar_al_llegar: 1 })]);
    await db.markCompartidoVisto(1);
    // Taken before the clock moves on 5 seconds, so a kept seen time can be told from one written
    // by the second sync.
    const seenAt = localIsoString(platform.clock.now());
    platform.clock.setNow(platform.clock.now() + 5000);

    // Share 2 is missing and must go. Shares 1 and 3 arrive with the seen mark and the notice at
    // 0, which must not clear what is stored.
    await db.syncCompartidosFromServer([
      compartido(1, { has_audio: 1, titulo: null }),
      compartido(3),
      compartido(4, { tipo: null, visibilidad: null, visto: 1, visto_at: '2026-01-09T00:00:00Z' }),
    ]);

    const rows = await db.getCompartidos();
    expect(rows.map((r) => r.id_acceso)).toEqual([4, 3, 1]);
    // The local mark and its time survive, while the other fields follow the server: `has_audio`
    // becomes 1 and the null title is stored as an empty string.
    expect(rows[2]).toMatchObject({ visto: 1, visto_at: seenAt, has_audio: 1, titulo: '' });
    expect(rows[1]).toMatchObject({ notificar_al_llegar: 1, visto: 0 });
    expect(rows[0]).toMatchObject({ visto: 1, visto_at: '2026-01-09T00:00:00Z', tipo: 'PERSONAL', visibilidad: 'COMPARTIDA' });
    // Unlike the seen time, this stamp belongs to the second sync.
    expect(rows[0].local_updated_at).toBe(localIsoString(platform.clock.now()));
    expect(platform.logger.lines.at(-1)).toBe('LocalDatabase: Synced 3 mensajes compartidos');
  });

  it('keeps every column of a share through the table, and fills in the defaults of one that has none', async () => {
    const full = {
      id_acceso: 7,
      id_info: 1107,
      titulo: 'Cápsula',
      contenido: 'Ábrela en mayo',
      lat: 40.4153,
      lon: -3.7074,
      tipo: 'CAPSULA',
      visibilidad: 'PUBLICA',
      fecha_creacion: '2025-03-01T10:00:00',
      compartido_en: '2025-03-02T11:30:00Z',
      compartido_por_nickname: 'javier',
      has_audio: 1,
      audio_duration_ms: 1500,
      visto: 1,
      visto_at: '2025-03-03T09:00:00',
      notificar_al_llegar: 1,
    };
    // Leaves out the optional keys altogether instead of sending null. Its earlier `compartido_en`
    // makes it the second row read back.
    const bare = { id_acceso: 8, id_info: 1108, lat: 40, lon: -3, compartido_en: '2025-01-01T00:00:00' };
    await db.syncCompartidosFromServer([full, bare]);
    const [stored, defaults] = await db.getCompartidos();
    // An exact comparison: apart from the local stamp, a column that was lost, altered or added
    // would fail it.
    expect(stored).toEqual({ ...full, local_updated_at: localIsoString(platform.clock.now()) });
    expect(defaults).toMatchObject({
      titulo: '',
      contenido: '',
      tipo: 'PERSONAL',
      visibilidad: 'COMPARTIDA',
      fecha_creacion: null,
      compartido_por_nickname: null,
      has_audio: 0,
      audio_duration_ms: null,
      visto: 0,
      visto_at: null,
      notificar_al_llegar: 0,
    });
  });

  it('reads boolean flags as set', async () => {
    // The flags are spread in here because the helper's `extra` does not accept booleans.
    await db.syncCompartidosFromServer([{ ...compartido(1), has_audio: true, visto: true }]);
    expect((await db.getCompartidos())[0]).toMatchObject({ has_audio: 1, visto: 1 });
  });

  it('marks and deletes by access id, ignoring unknown ids', async () => {
    await db.syncCompartidosFromServer([compartido(1)]);
    // Neither call finds a row for id 9; both must resolve quietly and leave share 1 unseen.
    await db.markCompartidoVisto(9);
    await db.deleteCompartido(9);
    expect((await db.getCompartidos())[0]).toMatchObject({ visto: 0, visto_at: null });
    await db.deleteCompartido(1);
    expect(await db.getCompartidos()).toEqual([]);
  });
});
