import { sl } from '@/core/di/service-locator';
import type { MessageAccessCalls } from '@/features/contactos';
import { IGsApi } from '../data/igs-api';

/** The message API's access calls as the tell-contacts sheet asks for them, each over a fresh client in the session. */
export function messageAccessCalls(): MessageAccessCalls {
  const api = () => sl.get(IGsApi);
  return {
    getAccesos: (idInfo) => api().getAccesos(idInfo),
    revocarAcceso: (idAcceso, idInfo) => api().revocarAcceso(idAcceso, idInfo),
    compartirIG: (contactoIds, idInfo, notaCompartir) => api().compartirIG(contactoIds, idInfo, { notaCompartir }),
  };
}
