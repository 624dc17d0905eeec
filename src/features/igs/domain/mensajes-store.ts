import type { IG } from '../models/ig';

/** What a deletion came to: sent to the server, or still waiting in the offline queue. */
export interface BorrarMensajeOutcome {
  queued: boolean;
}

/**
 * What the delete and favourite use cases need of the local-first message store. A deletion is
 * queued on the device before any request is made, so a transport failure leaves it queued.
 */
export interface MensajesStore {
  borrarMensaje(idInfo: number): Promise<BorrarMensajeOutcome>;
  /** The message as stored after the change; fails with "Mensaje no encontrado" without a local row. */
  toggleFavorito(idInfo: number, favorito: boolean): Promise<IG>;
}

let shared: MensajesStore | null = null;

/** The process-wide message store, which the locator builds these use cases over. */
export const MensajesStoreHolder = {
  provide(store: MensajesStore): void {
    shared = store;
  },
  get(): MensajesStore {
    if (!shared) throw new Error('MensajesStoreHolder: no message store has been provided');
    return shared;
  },
  reset(): void {
    shared = null;
  },
};
