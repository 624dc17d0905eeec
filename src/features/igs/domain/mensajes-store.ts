import type { IG } from '../models/ig';

/** What a deletion came to: sent to the server, or still waiting in the offline queue. */
export interface BorrarMensajeOutcome {
  queued: boolean;
}

/**
 * What the delete and favourite use cases need of the local-first message store (the message
 * repository). A deletion is queued on the device before any request is made, so a transport
 * failure leaves it queued.
 */
export interface MensajesStore {
  borrarMensaje(idInfo: number): Promise<BorrarMensajeOutcome>;
  /**
   * The message as stored after the change; fails with "Mensaje no encontrado" without a local row,
   * unless `shown` is the whole record of the message, which is then kept on the device first.
   */
  toggleFavorito(idInfo: number, favorito: boolean, shown?: IG): Promise<IG>;
}
