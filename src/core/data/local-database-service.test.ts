/*
 * Exercises the local database service on a fake platform: claiming the file for one window,
 * opening on demand, refusing bad values, and clearing all user data. Table operations open the
 * database themselves, so most tests never call `init()`. The clear is followed furthest, since it
 * spans the tables, the session cache and a preference that remembers a clear still owed after a
 * failure. Where a test has to look past the service, it queries the tables directly.
 */
import { describe, expect, it } from 'vitest';
import { sl } from '@/core/di/service-locator';
import { useFakePlatform } from '@tests/platform';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { DatabaseInUseError } from './database-in-use-error';
import { LocalDatabaseService, PENDING_CLEAR_KEY } from './local-database-service';

const mensaje = { id_info: 1, titulo: 't', contenido: 'c', lat: 1, lon: 2 };

describe('LocalDatabaseService', () => {
  it('turns a second window away with a Spanish message and writes nothing', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    // Plays the other window: the claim is held until the returned function is called.
    const giveBack = platform.databaseLock.holdElsewhere('lumivela.db');
    const service = LocalDatabaseService.instance;

    await expect(service.init()).rejects.toThrow(DatabaseInUseError);
    // A write opens the database on its own, so it makes a second attempt and is refused in the
    // same way; hence the two equal log lines below.
    await expect(service.upsertMensaje(mensaje)).rejects.toThrow('La aplicación ya está abierta en otra ventana');
    expect(service.isInitialized).toBe(false);
    expect(platform.logger.lines).toEqual([
      'LocalDatabase: Open in another window, not opening',
      'LocalDatabase: Open in another window, not opening',
    ]);

    // Once the other window has closed, a retry opens a file that holds nothing from the refused write.
    giveBack();
    // A refused opening is not remembered: the same service instance can try again and now takes
    // the claim itself.
    await service.init();
    expect(await service.getMensajes()).toEqual([]);
    expect(platform.databaseLock.isHeld('lumivela.db')).toBe(true);
  });

  it('opens once for concurrent callers, and a table operation before init opens the file itself', async () => {
    const platform = useFakePlatform();
    const service = LocalDatabaseService.instance;

    // Three callers arrive before any opening has finished, one of them `init()` itself. They must
    // share one opening, which the single "Initializing" line proves.
    await Promise.all([service.getMensajes(), service.init(), service.getRutas()]);

    expect(platform.logger.lines.filter((l) => l.startsWith('LocalDatabase: Initializing'))).toHaveLength(1);
    expect(service.isInitialized).toBe(true);
  });

  it('gives the window claim back when closed', async () => {
    const platform = useFakePlatform();
    await LocalDatabaseService.instance.init();
    await LocalDatabaseService.instance.close();
    // A claim left behind after closing would keep other windows out.
    expect(platform.databaseLock.isHeld('lumivela.db')).toBe(false);
  });

  it('empties all 14 tables in one transaction and keeps the schema', async () => {
    const platform = useFakePlatform();
    const service = LocalDatabaseService.instance;
    // Rows go into several tables first, so that the zero counts below are the work of the clear
    // and not of a new database.
    await service.upsertMensaje(mensaje);
    await service.upsertRuta({ id_ruta: 1, nombre: 'r', codigo: 'ABC-123', fecha_creacion: 'x' });
    await service.addToSyncQueue('create', 1, 'mensaje', '{}');
    await service.insertDismissedAlert(1);
    await service.addLocationVisit(1, 2);
    await service.updateServerRegex([{ id: 1, name: 'n', pattern: 'p', category: 'c' }], 'v1');
    await service.syncContactosFromServer([{ id_contacto: 1, created_at: 'x' }]);

    await service.clearAllUserData();

    const db = await service.database;
    // The table list is read from the schema, so a table added later breaks the count of 14 and
    // draws attention to the clear. SQLite's own tables, such as `sqlite_sequence`, are left out.
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    expect(tables).toHaveLength(14);
    for (const { name } of tables) {
      // The table's name is passed as the message, so a failure says which one still holds rows.
      expect(await db.query(`SELECT COUNT(*) as n FROM ${String(name)}`), String(name)).toEqual([{ n: 0 }]);
    }
    // The clear removes rows, not the schema, so the version number must stay as it was.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 26 }]);
    expect(platform.logger.lines.at(-1)).toBe('LocalDatabase: ALL user data cleared (14 tables)');
  });

  // The cache lives in memory apart from the tables; without this the previous user's lists could
  // still be shown after a logout.
  it('clearing the local data also empties the session cache', async () => {
    useFakePlatform();
    const cache = SessionCacheService.instance;
    cache.cacheCerca([mensaje], 40.4, -3.7);
    cache.cacheMio([mensaje]);
    cache.cacheRutas([{ id: 1 }]);
    await LocalDatabaseService.instance.clearAllUserData();
    expect([cache.hasCercaCache, cache.hasMioCache, cache.hasRutasCache, cache.cercaLat]).toEqual([false, false, false, null]);
  });

  it('clears again at each logout, and keeps what is written after a clear', async () => {
    useFakePlatform();
    const service = LocalDatabaseService.instance;
    await service.upsertMensaje(mensaje);
    await service.clearAllUserData();
    // Written after the clear has finished, so it must survive; only the next clear may remove it.
    await service.upsertMensaje({ ...mensaje, id_info: 2 });
    expect((await service.getMensajes()).map((r) => r.id_info)).toEqual([2]);
    await service.clearAllUserData();
    expect(await service.getMensajes()).toEqual([]);
  });

  it('clears empty tables and still logs its line', async () => {
    const platform = useFakePlatform();
    await LocalDatabaseService.instance.clearAllUserData();
    expect(platform.logger.lines.at(-1)).toBe('LocalDatabase: ALL user data cleared (14 tables)');
  });

  // Each case is a write whose id or number is missing, of the wrong type or not finite. SQLite
  // would take some of these quietly: a null integer primary key gets a generated id, and NaN is
  // stored as NULL.
  it.each([
    ['a shared item without id_acceso', (db: LocalDatabaseService) => db.syncCompartidosFromServer([{ id_info: 1, lat: 1, lon: 2 }])],
    [
      'a shared item whose id_acceso is a text',
      (db: LocalDatabaseService) => db.syncCompartidosFromServer([{ id_acceso: '5', id_info: 1, lat: 1, lon: 2 }]),
    ],
    [
      'a server expression without id',
      (db: LocalDatabaseService) => db.updateServerRegex([{ name: 'n', pattern: 'p', category: 'c' }], 'v2'),
    ],
    ['a dismissed alert for NaN', (db: LocalDatabaseService) => db.insertDismissedAlert(Number.NaN)],
    ['a queued change for entity NaN', (db: LocalDatabaseService) => db.addToSyncQueue('update', Number.NaN, 'mensaje', '{}')],
    [
      'a queued change at latitude Infinity',
      (db: LocalDatabaseService) => db.addToSyncQueue('create', -1, 'mensaje', '{}', { lat: Infinity, lon: 2 }),
    ],
    ['a visit at longitude NaN', (db: LocalDatabaseService) => db.addLocationVisit(40, Number.NaN)],
  ])('fails %s instead of letting SQLite invent an id or store NULL, and changes nothing', async (_, write) => {
    useFakePlatform();
    const service = LocalDatabaseService.instance;
    // Gives the expression tables a set and a version to lose, so a refused update that had
    // already deleted "v1" would show up in the comparison.
    await service.updateServerRegex([{ id: 1, name: 'n', pattern: 'p', category: 'c' }], 'v1');
    const db = await service.database;
    // Copies the contents of the tables these writes touch, to compare them before and after.
    const snapshot = async () => {
      const out: Record<string, unknown> = {};
      for (const table of ['mensajes_compartidos', 'server_regex', 'regex_version', 'dismissed_alerts', 'sync_queue', 'location_history']) {
        out[table] = await db.query(`SELECT * FROM ${table}`);
      }
      return out;
    };
    const before = await snapshot();
    // The TypeError shows that the value was refused by a check in the code, not by an SQL
    // constraint.
    await expect(write(service)).rejects.toThrow(TypeError);
    expect(await snapshot()).toEqual(before);
  });

  // Follows a failed clear through three stages: the failure itself, reads in the same run, and
  // the next start on the same file.
  it('keeps a clear that failed owed: no later read sees the old rows, and the next start empties the tables first', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    const service = LocalDatabaseService.instance;
    await service.upsertMensaje(mensaje);
    await service.insertDismissedAlert(7);
    // Stands for a failing disk: any delete from mensajes is refused, so the clear rolls back.
    await (
      await service.database
    ).execute("CREATE TRIGGER refuse BEFORE DELETE ON mensajes BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");

    await expect(service.clearAllUserData()).rejects.toThrow('disk I/O error');
    // A read runs the owed clear first. The trigger still refuses the delete, so the read fails
    // too instead of returning rows that should be gone.
    await expect(service.getMensajes()).rejects.toThrow('disk I/O error');
    await expect(service.getDismissedAlerts()).rejects.toThrow('disk I/O error');
    // The debt is kept in the preferences, outside the database, so neither the rollback nor a
    // restart loses it.
    expect(await platform.preferences.getBool(PENDING_CLEAR_KEY)).toBe(true);

    // The app stops; the disk is healthy again at the next start.
    await sl.forget(LocalDatabaseService);
    // Opened through the driver and not the service, because the service would run the owed clear
    // before the row could be counted.
    const raw = await platform.sqlite.open('lumivela.db');
    await raw.run('DROP TRIGGER refuse');
    // The rolled-back clear left the message in place, so there is really something for the next
    // start to remove.
    expect(await raw.all('SELECT COUNT(*) as n FROM mensajes')).toEqual([{ n: 1 }]);
    await raw.close();

    platform.logger.clear();
    const next = LocalDatabaseService.instance;
    // The first read of the new instance triggers the clear; alert 7 is gone although no one
    // called `clearAllUserData()` again.
    expect(await next.getDismissedAlerts()).toEqual(new Set());
    expect(await next.getMensajes()).toEqual([]);
    expect(platform.logger.lines).toContain('LocalDatabase: A clear of the local data is owed, running it first');
    // The key is removed once the clear succeeds, so it reads as null and not as false.
    expect(await platform.preferences.getBool(PENDING_CLEAR_KEY)).toBeNull();
  });
});
