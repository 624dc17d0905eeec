import type { Instant } from '@/core/utils/time/instant';

/** What the geofences read of one of the user's own messages. */
export interface GeofenceMensaje {
  readonly idInfo: number;
  readonly titulo: string;
  readonly contenido: string;
  readonly lat: number;
  readonly lon: number;
  readonly avisarme: boolean;
  readonly favorito: boolean;
  readonly notasCount: number;
  readonly createdAt: Instant | null;
  /** The reminder date less its days before; none unless both are set. */
  readonly fechaRecordatorio: Instant | null;
}

/** What the geofences read of a message others shared with the user. */
export interface GeofenceCompartida {
  readonly idInfo: number;
  readonly titulo: string;
  readonly contenido: string;
  readonly lat: number;
  readonly lon: number;
  readonly notificarAlLlegar: boolean;
  readonly compartidoPorNickname: string | null;
}

/** The user's messages as the device keeps them, and word of every change (the message repository). */
export interface LocalMensajesSource<M extends GeofenceMensaje = GeofenceMensaje> {
  getLocalMensajes(): Promise<readonly M[]>;
  /** Returns a function that removes the listener. */
  addListener(listener: () => void): () => void;
}

/** Used until start-up attaches the message repository. */
export const noLocalMensajes: LocalMensajesSource<never> = {
  getLocalMensajes: () => Promise.resolve([]),
  addListener: () => () => undefined,
};
