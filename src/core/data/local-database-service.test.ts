import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { DatabaseInUseError } from './database-in-use-error';
import { LocalDatabaseService } from './local-database-service';

const mensaje = { id_info: 1, titulo: 't', contenido: 'c', lat: 1, lon: 2 };

describe('LocalDatabaseService', () => {
  it('turns a second window away with a Spanish message and writes nothing', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    const giveBack = platform.databaseLock.holdElsewhere('lumivela.db');
    const service = LocalDatabaseService.instance;

    await expect(service.init()).rejects.toThrow(DatabaseInUseError);
    await expect(service.upsertMensaje(mensaje)).rejects.toThrow('La aplicación ya está abierta en otra ventana');
    expect(service.isInitialized).toBe(false);
    expect(platform.logger.lines).toEqual([
      'LocalDatabase: Open in another window, not opening',
      'LocalDatabase: Open in another window, not opening',
    ]);

    // Once the other window has closed, a retry opens a file that holds nothing from the refused write.
    giveBack();
    await service.init();
    expect(await service.getMensajes()).toEqual([]);
    expect(platform.databaseLock.isHeld('lumivela.db')).toBe(true);
  });

  it('opens once for concurrent callers, and a table operation before init opens the file itself', async () => {
    const platform = useFakePlatform();
    const service = LocalDatabaseService.instance;

    await Promise.all([service.getMensajes(), service.init(), service.getRutas()]);

    expect(platform.logger.lines.filter((l) => l.startsWith('LocalDatabase: Initializing'))).toHaveLength(1);
    expect(service.isInitialized).toBe(true);
  });

  it('gives the window claim back when closed', async () => {
    const platform = useFakePlatform();
    await LocalDatabaseService.instance.init();
    await LocalDatabaseService.instance.close();
    expect(platform.databaseLock.isHeld('lumivela.db')).toBe(false);
  });

  it('empties all 14 tables in one transaction and keeps the schema', async () => {
    const platform = useFakePlatform();
    const service = LocalDatabaseService.instance;
    await service.upsertMensaje(mensaje);
    await service.upsertRuta({ id_ruta: 1, nombre: 'r', codigo: 'ABC-123', fecha_creacion: 'x' });
    await service.addToSyncQueue('create', 1, 'mensaje', '{}');
    await service.insertDismissedAlert(1);
    await service.addLocationVisit(1, 2);
    await service.updateServerRegex([{ id: 1, name: 'n', pattern: 'p', category: 'c' }], 'v1');
    await service.syncContactosFromServer([{ id_contacto: 1, created_at: 'x' }]);

    await service.clearAllUserData();

    const db = await service.database;
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    expect(tables).toHaveLength(14);
    for (const { name } of tables) {
      expect(await db.query(`SELECT COUNT(*) as n FROM ${String(name)}`), String(name)).toEqual([{ n: 0 }]);
    }
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 26 }]);
    expect(platform.logger.lines.at(-1)).toBe('LocalDatabase: ALL user data cleared (14 tables)');
  });

  it('clearing the local data also empties the session cache', async () => {
    useFakePlatform();
    const cache = SessionCacheService.instance;
    cache.cacheCerca([mensaje], 40.4, -3.7);
    cache.cacheMio([mensaje]);
    cache.cacheRutas([{ id: 1 }]);
    await LocalDatabaseService.instance.clearAllUserData();
    expect([cache.hasCercaCache, cache.hasMioCache, cache.hasRutasCache, cache.cercaLat]).toEqual([false, false, false, null]);
  });

  it('clears empty tables and still logs its line', async () => {
    const platform = useFakePlatform();
    await LocalDatabaseService.instance.clearAllUserData();
    expect(platform.logger.lines.at(-1)).toBe('LocalDatabase: ALL user data cleared (14 tables)');
  });
});
