import { sl } from '@/core/di/service-locator';
import { AuthStorage } from '@/core/session';
import { ContactosApi } from '../../data/contactos-api';
import { GruposApi } from '../../data/grupos-api';
import type { AvisarContactosDeps } from './avisar-contactos-sheet-state';
import type { MessageAccessCalls } from './message-access-calls';

/** The sheet's calls over fresh clients of the contacts and groups APIs, with the session's token. */
export function appAvisarContactosDeps(installationId: string, accesos: MessageAccessCalls): AvisarContactosDeps {
  return {
    validAccessToken: () => AuthStorage.getValidAccessToken(),
    isLoggedIn: () => AuthStorage.isLoggedIn(),
    getContactos: async () => (await sl.get(ContactosApi).getContactos(installationId, await AuthStorage.getValidAccessToken())).contactos,
    getGrupos: async () => (await sl.get(GruposApi).getGrupos(await AuthStorage.getValidAccessToken())).grupos,
    accesos,
  };
}
