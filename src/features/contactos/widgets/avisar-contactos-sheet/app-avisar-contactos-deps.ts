import { sl } from '@/core/di/service-locator';
import { AuthStorage } from '@/core/session';
import { ContactosApi } from '../../data/contactos-api';
import { GruposApi } from '../../data/grupos-api';
import type { AvisarContactosDeps } from './avisar-contactos-sheet-state';
import type { MessageAccessCalls } from './message-access-calls';

/** The sheet's calls over fresh clients of the contacts and groups APIs, in the session. */
export function appAvisarContactosDeps(accesos: MessageAccessCalls): AvisarContactosDeps {
  return {
    hasSession: () => sl.get(GruposApi).hasSession(),
    isLoggedIn: () => AuthStorage.isLoggedIn(),
    getContactos: async () => (await sl.get(ContactosApi).getContactos()).contactos,
    getGrupos: async () => (await sl.get(GruposApi).getGrupos()).grupos,
    accesos,
  };
}
