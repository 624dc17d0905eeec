import type { TestServer } from '../server/harness';
import { messagesState, readerState, seedMessage, type StoredMessage } from '../server/routes/informaciones-state';

/** Messages of one stand-in user, put straight into the server's store: ids from `firstId`, one minute apart, newest last. */
export function seedOwnMessages(
  server: TestServer,
  userId: number,
  count: number,
  options: { firstId?: number; lat?: number; lon?: number; visibilidad?: string } = {},
): StoredMessage[] {
  const { firstId = 1000, lat = 40.4168, lon = -3.7038, visibilidad = 'PRIVADA' } = options;
  const state = messagesState(server.context);
  return Array.from({ length: count }, (_, i) =>
    seedMessage(
      server.context,
      state,
      {
        id_info: firstId + i,
        titulo: `Mensaje ${firstId + i}`,
        contenido: `Texto ${firstId + i}`,
        lat: lat + i * 0.0001,
        lon,
        visibilidad,
        created_at: new Date(Date.UTC(2026, 0, 1, 9, 0) + i * 60_000).toISOString(),
      },
      userId,
    ),
  );
}

/** The server's own record of a message, or null once it is deleted. */
export function storedMessage(server: TestServer, idInfo: number): StoredMessage | null {
  return messagesState(server.context).messages.get(idInfo) ?? null;
}

/** Whether a user has the message among their favourites on the server. */
export function serverFavourite(server: TestServer, idInfo: number, userId: number): boolean {
  return readerState(server.context, idInfo, userId).favorito;
}
