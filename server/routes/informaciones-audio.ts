/*
 * Serves the recordings that seeded messages carry. They are read from the seed into a map by
 * message id, and `messageAudio` gives one out while its message exists. The route adds the checks
 * on who is asking, and the JSON builders use the same lookup to announce a recording.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate } from './auth-state';
import { guarded, pathInt } from './input';
import { canReadContent, canSee, findMessage, type SeedMessage, type StoredMedia } from './informaciones-state';

/** A message's own recording: a seeded message's `audio` (type, base64 bytes and length). */
export interface MessageAudio extends StoredMedia {
  duration_ms: number;
}

/**
 * Checks the fields' types, not whether `data` is valid base64. Null needs its own test because
 * its `typeof` is 'object' as well.
 */
function isMessageAudio(value: unknown): value is MessageAudio {
  const audio = value as Partial<MessageAudio> | null;
  return (
    typeof audio === 'object' &&
    audio !== null &&
    typeof audio.content_type === 'string' &&
    typeof audio.data === 'string' &&
    typeof audio.duration_ms === 'number'
  );
}

function messageAudios(ctx: ServerContext): Map<number, MessageAudio> {
  return ctx.store('informaciones.audio', () => {
    const seeded = (ctx.seed.informaciones as SeedMessage[] | undefined) ?? [];
    // Messages without a well-formed `audio` are skipped, so they count as having no recording.
    return new Map(seeded.filter((m) => isMessageAudio(m.audio)).map((m) => [m.id_info, m.audio as MessageAudio]));
  });
}

/** The recording of a message that still exists, or none. */
export function messageAudio(ctx: ServerContext, idInfo: number): MessageAudio | null {
  // The message is looked up first because deleting it does not take its entry out of this map.
  return findMessage(ctx, idInfo) ? (messageAudios(ctx).get(idInfo) ?? null) : null;
}

/** `GET /informaciones/<id>/audio`: the recording, to a user who may read the message now. */
export function registerInformacionesAudio(ctx: ServerContext): void {
  ctx.app.get(
    '/informaciones/:id{[0-9]+}/audio',
    guarded((c: Context) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const message = findMessage(ctx, pathInt(c, 'id'));
      // A message the user may not see is answered like a missing one. The 403 below goes to
      // someone who may know of the message but not read it yet.
      if (!message || !canSee(ctx, message, auth.user.id)) return c.json(detail('Información no encontrada'), 404);
      if (!canReadContent(ctx, message, auth.user.id)) return c.json(detail('Este mensaje todavía no se puede leer'), 403);
      const audio = messageAudio(ctx, message.id_info);
      if (!audio) return c.json(detail('El mensaje no tiene audio'), 404);
      return c.body(Buffer.from(audio.data, 'base64'), 200, {
        'Content-Type': audio.content_type,
        'Cache-Control': 'private, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
    }),
  );
}
