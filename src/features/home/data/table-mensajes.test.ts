/*
 * Checks, on the fake platform and through the app's local database service, which stored rows the
 * list returns and what a switched-off alert changes.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '@/core/data';
import { IG, igToRow } from '@/features/igs';
import { TableMensajes } from './table-mensajes';

describe('TableMensajes', () => {
  it('lists the stored messages but those waiting to be deleted, and switches one alert off in its row', async () => {
    useFakePlatform();
    const db = LocalDatabaseService.instance;
    const row = (idInfo: number, syncStatus: string) => ({
      ...igToRow(new IG({ idInfo, titulo: `M${idInfo}`, contenido: '', lat: 40.4, lon: -3.7, avisarme: true })),
      sync_status: syncStatus,
    });
    // One row for each sync status: 1 and 3 must be listed, 2 is waiting to be deleted.
    await db.upsertMensajes([row(1, 'synced'), row(2, 'pending_delete'), row(3, 'pending_update')]);
    const mensajes = new TableMensajes();
    let changes = 0;
    mensajes.addListener(() => (changes += 1));
    expect((await mensajes.getLocalMensajes()).map((m) => m.idInfo).sort()).toEqual([1, 3]);
    await mensajes.setAvisarmeLocal(3, false);
    // No row has id 99, so this call returns before the write and the notification, and two calls
    // count as one change.
    await mensajes.setAvisarmeLocal(99, false);
    expect((await mensajes.getLocalMensajes()).find((m) => m.idInfo === 3)?.avisarme).toBe(false);
    expect(changes).toBe(1);
  });
});
