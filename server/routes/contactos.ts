/*
 * Serves a user's contact list, the unread counts, alias changes, removal and the history of
 * messages shared with one contact. Contacts are addressed by relation ids that belong to one
 * owner, so the handlers look an id up together with the signed-in user, and another user's id
 * gives the same 404 as an unknown one. Unread counts and history are not stored: they are worked
 * out from the share grants on each request.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState } from './auth-state';
import { contactsOf, ownLink, unlinkContacts, type ContactLink } from './contact-directory';
import { dropGroupMembers } from './grupos';
import { authorKey, canReadContent, findMessage, grantsTo, type StoredAccess } from './informaciones-state';
import { bodyText, guarded, jsonObject, queryInt } from './input';

const ALIAS_MAX = 50;
const PAGE_MAX = 100;

/** A contact as its owner sees it; the other user's installation id stays on the server. */
export function contactJson(ctx: ServerContext, link: ContactLink) {
  // The nickname is read from the account at each call, so a change shows at once; it is null when
  // the account is not found.
  return {
    id_contacto: link.id_contacto,
    contacto_device_id: authorKey(ctx, link.contact_user_id),
    contacto_nickname: authState(ctx).users.get(link.contact_user_id)?.nickname ?? null,
    alias: link.alias,
    relacion: link.relacion,
    created_at: link.created_at,
  };
}

/** The messages two users shared with each other, either way, newest first. */
function sharesBetween(ctx: ServerContext, a: number, b: number): StoredAccess[] {
  // Grants are looked up by recipient, so each direction needs its own query and a filter on the
  // sharer. Equal times are ordered by the higher grant id first, which keeps pages stable.
  return [...grantsTo(ctx, b).filter((g) => g.sharer_id === a), ...grantsTo(ctx, a).filter((g) => g.sharer_id === b)].sort(
    (x, y) => y.created_at.localeCompare(x.created_at) || y.id_acceso - x.id_acceso,
  );
}

function unreadFrom(ctx: ServerContext, sharer: number, recipient: number): number {
  return grantsTo(ctx, recipient).filter((g) => g.sharer_id === sharer && !g.visto).length;
}

export function registerContactos(ctx: ServerContext): void {
  const { app } = ctx;
  const unauthorized = (c: Context) => c.json(detail('No autenticado'), 401);
  const notFound = (c: Context) => c.json(detail('Contacto no encontrado'), 404);

  app.get('/contactos', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const contactos = contactsOf(ctx, auth.user.id).map((link) => contactJson(ctx, link));
    return c.json({ contactos, total: contactos.length });
  });

  app.get('/contactos/unread-counts', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const counts: Record<string, number> = {};
    for (const link of contactsOf(ctx, auth.user.id)) {
      // Keyed by the owner's relation id, not the other user's id; contacts with nothing unread
      // are listed with 0.
      counts[String(link.id_contacto)] = unreadFrom(ctx, link.contact_user_id, auth.user.id);
    }
    return c.json({ counts });
  });

  app.patch(
    '/contactos/:id{[0-9]+}',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const body = await jsonObject(c);
      // Looked up once the body is in: the contact may have been removed meanwhile.
      const link = ownLink(ctx, auth.user.id, Number(c.req.param('id')));
      if (!link) return notFound(c);
      // A body without `alias` changes nothing and gets the contact back as it is. An alias of
      // only spaces is trimmed to an empty string and stored as null.
      if ('alias' in body) {
        // An empty alias clears it, so the contact is named by their nickname again.
        link.alias = bodyText(body, 'alias', { max: ALIAS_MAX })?.trim() || null;
      }
      return c.json(contactJson(ctx, link));
    }),
  );

  app.delete('/contactos/:id{[0-9]+}', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const link = ownLink(ctx, auth.user.id, Number(c.req.param('id')));
    if (!link) return notFound(c);
    // Removing a contact ends it for both users. The ids of both links are passed on, because each
    // side may have the other in a group under its own id.
    dropGroupMembers(ctx, unlinkContacts(ctx, auth.user.id, link.contact_user_id));
    return c.json({ message: 'Contacto eliminado' });
  });

  app.get(
    '/contactos/:id{[0-9]+}/interacciones',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const link = ownLink(ctx, auth.user.id, Number(c.req.param('id')));
      if (!link) return notFound(c);
      const limit = queryInt(c, 'limit', 20, 1, PAGE_MAX);
      const offset = queryInt(c, 'offset', 0, 0, 1_000_000);
      const all = sharesBetween(ctx, auth.user.id, link.contact_user_id);
      // A share whose message is gone stays in the list with null fields, so `total` and the
      // offsets do not depend on the message.
      const items = all.slice(offset, offset + limit).map((g) => {
        const message = findMessage(ctx, g.id_info);
        // A message that may not be read now (a closed capsule, out of hours) shows no content.
        const readable = message !== null && canReadContent(ctx, message, auth.user.id);
        return {
          id_acceso: g.id_acceso,
          id_info: g.id_info,
          titulo: message?.titulo ?? null,
          contenido: readable ? message.contenido : null,
          tipo: message?.tipo ?? null,
          lat: message?.lat ?? null,
          lon: message?.lon ?? null,
          fecha_interaccion: g.created_at,
          direccion: g.sharer_id === auth.user.id ? 'enviado' : 'recibido',
          visto: g.visto,
          visto_at: g.visto_at,
          nota_compartir: g.nota_compartir,
        };
      });
      // With 45 shares and a limit of 20, offset 20 gives 20 items and 40 < 45, so there is more;
      // offset 40 gives 5 items and 45 < 45 is false. An offset past the end gives an empty page
      // and no more.
      return c.json({ items, total: all.length, has_more: offset + items.length < all.length });
    }),
  );
}
