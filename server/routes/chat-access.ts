import { calculateDistance } from '../../src/platform/geolocation/great-circle';
import type { ServerContext } from '../context';
import { isBlocked } from './block-directory';
import { lastPosition } from './user-positions';

/** The chat radius never goes below this many metres. */
const MIN_CHAT_RADIUS_M = 150;

/** What the chat needs of a message. */
export interface ChatTopic {
  idInfo: number;
  authorId: number | null;
  isPublic: boolean;
  lat: number;
  lon: number;
  radioVisibilidad: number | null;
  titulo: string;
  /** Null when this reader may not see the content. */
  contenido: string | null;
}

export type ChatAccess =
  | { kind: 'missing' }
  | { kind: 'forbidden' }
  | { kind: 'open'; topic: ChatTopic; mayWrite: boolean; isSubscribed: boolean };

export interface ChatReader {
  /** The message as `userId` may see it, 'missing' or 'forbidden'. */
  topic(ctx: ServerContext, userId: number, idInfo: number): ChatTopic | 'missing' | 'forbidden';
}

type SeedMessage = Record<string, unknown> & { id_info: number };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Reads the message store of the message routes. */
export const messageStoreReader: ChatReader = {
  topic(ctx, userId, idInfo) {
    const messages = ctx.store<Map<number, SeedMessage>>('informaciones.messages', () => {
      const seeded = (ctx.seed.informaciones as SeedMessage[] | undefined) ?? [];
      return new Map(seeded.map((m) => [m.id_info, m]));
    });
    const message = messages.get(idInfo);
    if (!message) return 'missing';
    const visibilidad = text(message.visibilidad);
    const isPublic = visibilidad === 'PUBLICA' || visibilidad === 'OFICIAL';
    const authorId = num(message.id_usuario);
    if (!isPublic && authorId !== userId) return 'forbidden';
    return {
      idInfo,
      authorId,
      isPublic,
      lat: num(message.lat) ?? 0,
      lon: num(message.lon) ?? 0,
      radioVisibilidad: num(message.radio_visibilidad),
      titulo: text(message.titulo) ?? '',
      contenido: text(message.contenido),
    };
  },
};

function chatRadius(radioVisibilidad: number | null): number {
  return radioVisibilidad !== null && radioVisibilidad > MIN_CHAT_RADIUS_M ? radioVisibilidad : MIN_CHAT_RADIUS_M;
}

/** The user's last known position is within the message's chat radius; unknown counts as far. */
export function isNear(ctx: ServerContext, userId: number, topic: ChatTopic): boolean {
  const position = lastPosition(ctx, userId);
  if (!position) return false;
  return calculateDistance(position.lat, position.lon, topic.lat, topic.lon) <= chatRadius(topic.radioVisibilidad);
}

/**
 * Who may read and who may write in a message's chat. Readers of the message read its chat. They
 * write when they are near its place, or subscribed to a public message's chat, the rules the app
 * shows; never when the author has blocked them.
 */
export function chatAccess(
  ctx: ServerContext,
  userId: number,
  idInfo: number,
  isSubscribed: boolean,
  reader: ChatReader = messageStoreReader,
): ChatAccess {
  const topic = reader.topic(ctx, userId, idInfo);
  if (topic === 'missing') return { kind: 'missing' };
  if (topic === 'forbidden') return { kind: 'forbidden' };
  const blocked = topic.authorId !== null && topic.authorId !== userId && isBlocked(ctx, topic.authorId, userId);
  const placed = isNear(ctx, userId, topic) || (topic.isPublic && isSubscribed);
  return { kind: 'open', topic, mayWrite: !blocked && placed, isSubscribed };
}
