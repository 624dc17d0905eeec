import { sl } from '@/core/di/service-locator';
import { sessionValues } from '@/core/session';
import type { MessageAccessCalls } from '@/features/contactos';
import { IGsApi } from '../data/igs-api';

/** The message API's access calls as the tell-contacts sheet asks for them, with this session's headers. */
export function messageAccessCalls(): MessageAccessCalls {
  const api = () => sl.get(IGsApi);
  return {
    async getAccesos(idInfo) {
      const { token, installationId } = await sessionValues();
      return api().getAccesos(idInfo, installationId, token);
    },
    async revocarAcceso(idAcceso, idInfo) {
      const { token, installationId } = await sessionValues();
      return api().revocarAcceso(idAcceso, idInfo, installationId, token);
    },
    async compartirIG(contactoIds, idInfo, notaCompartir) {
      const { token, installationId } = await sessionValues();
      return api().compartirIG(contactoIds, idInfo, installationId, token, { notaCompartir });
    },
  };
}
