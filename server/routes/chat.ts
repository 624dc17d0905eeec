/*
 * Serves the HTTP side of chat subscriptions and then starts the live hub on the same context. The
 * handlers authenticate first and answer 401 without a user; those that take an id then work on
 * the subscriptions kept in the chat state. Subscribing checks access to the message, while muting
 * and unsubscribing only need the subscription to exist. The module also re-exports helpers for
 * blocking, sockets and positions, so callers can import them from here.
 */
import { detail, type ServerContext } from '../context';
import { authenticate } from './auth-state';
import { chatAccess } from './chat-access';
import { participantCount, registerChatHub } from './chat-hub';
import { bodyBool, guarded, InputError, jsonObject, pathInt } from './input';
import { addSubscription, recentLines, removeSubscription, subscriptionOf, subscriptionsOf } from './chat-state';

export { blockUser, isBlocked, unblockUser } from './block-directory';
export { dropChatSockets, openChatSockets, participantCount, sendRawChatFrame } from './chat-hub';
export { rememberPosition } from './user-positions';

/**
 * The chat subscriptions (`/chat/subscriptions`, `/chat/<id>/subscribe`) and the live chat hub.
 * A user follows the chat of a message they may read, from anywhere; following a public
 * message's chat also lets them write in it from afar.
 */
export function registerChat(ctx: ServerContext): void {
  const { app } = ctx;

  app.get('/chat/subscriptions', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return c.json(detail('No autenticado'), 401);
    const userId = auth.user.id;
    const subscriptions = [];
    for (const [idInfo, entry] of subscriptionsOf(ctx, userId)) {
      const access = chatAccess(ctx, userId, idInfo, true);
      // A message that is gone, or no longer readable, is no longer listed.
      if (access.kind !== 'open') continue;
      // Read once for both fields below: a chat is active while someone is connected or, with
      // nobody there, while it still has recent lines.
      const count = participantCount(ctx, idInfo);
      subscriptions.push({
        id_info: idInfo,
        notify: entry.notify,
        titulo: access.topic.titulo,
        contenido: access.topic.contenido,
        lat: access.topic.lat,
        lon: access.topic.lon,
        participant_count: count,
        has_active_chat: count > 0 || recentLines(ctx, idInfo).length > 0,
        subscribed_at: entry.subscribed_at,
      });
    }
    return c.json({ subscriptions });
  });

  app.post(
    '/chat/:id{[0-9]+}/subscribe',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const idInfo = pathInt(c, 'id');
      const access = chatAccess(ctx, auth.user.id, idInfo, false);
      if (access.kind === 'missing') return c.json(detail('Información no encontrada'), 404);
      if (access.kind === 'forbidden') return c.json(detail('No tienes acceso a este chat'), 403);
      // Tells whether the subscription is new, which picks 201 or 200. The entry is read back so
      // the reply gives the stored `notify`.
      const created = addSubscription(ctx, auth.user.id, idInfo);
      const entry = subscriptionOf(ctx, auth.user.id, idInfo)!;
      return c.json({ id_info: idInfo, subscribed: true, notify: entry.notify }, created ? 201 : 200);
    }),
  );

  app.delete(
    '/chat/:id{[0-9]+}/subscribe',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const idInfo = pathInt(c, 'id');
      // Access is not checked, so a user can still leave the chat of a message that is gone or
      // closed to them.
      if (!removeSubscription(ctx, auth.user.id, idInfo)) return c.json(detail('No estás suscrito a este chat'), 404);
      return c.json({ id_info: idInfo, subscribed: false });
    }),
  );

  app.patch(
    '/chat/:id{[0-9]+}/subscribe',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      // The body is awaited before the subscription is looked up. With the order reversed, a
      // removal during the wait would leave this handler changing an entry that is no longer
      // stored.
      const notify = bodyBool(await jsonObject(c), 'notify');
      if (notify === null) throw new InputError('body', 'notify', 'Field required');
      const idInfo = pathInt(c, 'id');
      const entry = subscriptionOf(ctx, auth.user.id, idInfo);
      if (!entry) return c.json(detail('No estás suscrito a este chat'), 404);
      // Changes the stored entry in place; the subscription list reads its `notify` from there.
      entry.notify = notify;
      return c.json({ id_info: idInfo, subscribed: true, notify: entry.notify });
    }),
  );

  registerChatHub(ctx);
}
