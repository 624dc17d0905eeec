import { calculateDistance } from '../../src/platform/geolocation/great-circle';
import type { ServerContext } from '../context';
import { isBlocked } from './block-directory';
import { plain } from './informaciones-json';
import { canReadContent, canSee, findMessage, isPublic } from './informaciones-state';
import { lastPosition } from './user-positions';

/** The chat radius never goes below this many metres. */
const MIN_CHAT_RADIUS_M = 150;

/** What the chat needs of a message. */
export interface ChatTopic {
  idInfo: number;
  authorId: number;
  isPublic: boolean;
  lat: number;
  lon: number;
  radioVisibilidad: number | null;
  titulo: string;
  /** Null when this reader may not see the content. */
  contenido: string | null;
}

export type ChatAccess =
  { kind: 'missing' } | { kind: 'forbidden' } | { kind: 'open'; topic: ChatTopic; mayWrite: boolean; isSubscribed: boolean };

/** The message as `userId` may see it, by the message routes' rules; 'missing' or 'forbidden' otherwise. */
function chatTopic(ctx: ServerContext, userId: number, idInfo: number): ChatTopic | 'missing' | 'forbidden' {
  const message = findMessage(ctx, idInfo);
  if (!message) return 'missing';
  if (!canSee(ctx, message, userId)) return 'forbidden';
  return {
    idInfo,
    authorId: message.author_id,
    isPublic: isPublic(message),
    lat: message.lat,
    lon: message.lon,
    radioVisibilidad: message.radio_visibilidad,
    titulo: message.titulo,
    contenido: canReadContent(ctx, message, userId) ? plain(message.contenido) : null,
  };
}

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
 * Who may read and who may write in a message's chat. Readers of the message read its chat,
 * except someone its author has blocked: the block tells them "No podrá ver tus chats", so they
 * neither open, read nor follow any chat of the blocker's messages. Readers write when they are
 * near its place, or subscribed to a public message's chat, the rules the app shows.
 */
export function chatAccess(ctx: ServerContext, userId: number, idInfo: number, isSubscribed: boolean): ChatAccess {
  const topic = chatTopic(ctx, userId, idInfo);
  if (topic === 'missing') return { kind: 'missing' };
  if (topic === 'forbidden') return { kind: 'forbidden' };
  if (topic.authorId !== userId && isBlocked(ctx, topic.authorId, userId)) return { kind: 'forbidden' };
  const placed = isNear(ctx, userId, topic) || (topic.isPublic && isSubscribed);
  return { kind: 'open', topic, mayWrite: placed, isSubscribed };
}
