/*
 * Checks the binding against the app's own cache, contacts repository and local database. The
 * contacts are read into memory, the table is changed beneath them, and the next reads tell
 * whether the copy or the table answered.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabaseService } from '@/core/data';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { SessionChangeSignal } from '@/core/session';
import { ContactosRepository } from '@/features/contactos';
import { useFakePlatform } from '@tests/platform';
import { bindCachesToSession } from './session-caches-binding';

describe('bindCachesToSession', () => {
  it('drops the last lists and the contacts kept in memory on a sign-in, though no table was emptied', async () => {
    useFakePlatform({ online: false });
    const db = LocalDatabaseService.instance;
    await db.syncContactosFromServer([{ id_contacto: 1, contacto_nickname: 'eva', alias: 'Eva', relacion: 'amigo', created_at: null }]);
    bindCachesToSession(SessionChangeSignal.changes, [
      () => SessionCacheService.instance.clear(),
      () => ContactosRepository.instance.forget(),
    ]);
    SessionCacheService.instance.cacheMio(['un mensaje']);
    expect((await ContactosRepository.instance.getContactos()).map((c) => c.alias)).toEqual(['Eva']);
    // The new identity's contacts, as its sync would leave them in the table.
    await db.syncContactosFromServer([{ id_contacto: 2, contacto_nickname: 'luis', alias: 'Luis', relacion: 'amigo', created_at: null }]);
    // Still Eva, though the table now holds Luis: the repository answers from memory. Without this
    // check, the last expectation could pass with nothing stale to drop.
    expect((await ContactosRepository.instance.getContactos()).map((c) => c.alias)).toEqual(['Eva']);

    // The cache is checked right after this call with no wait between, so the forgetters have to
    // run synchronously within the notification.
    SessionChangeSignal.notify('signedIn');
    expect(SessionCacheService.instance.mioList).toBeNull();
    expect((await ContactosRepository.instance.getContactos()).map((c) => c.alias)).toEqual(['Luis']);
  });
});
