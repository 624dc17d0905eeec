import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState } from './auth-state';
import {
  contactsOf,
  markShareSeen,
  ownLink,
  sharesBetween,
  unlinkContacts,
  unreadFrom,
  type ContactLink,
} from './contact-directory';
import { dropGroupMembers } from './grupos';
import { publicUserKey } from './public-user-key';
import { invalid, isoAt, jsonBody } from './request-body';

const ALIAS_MAX = 50;
const PAGE_MAX = 100;

/** A contact as its owner sees it; the other user's installation id stays on the server. */
export function contactJson(ctx: ServerContext, link: ContactLink) {
  return {
    id_contacto: link.id_contacto,
    contacto_device_id: publicUserKey(ctx, link.contact_user_id),
    contacto_nickname: authState(ctx).users.get(link.contact_user_id)?.nickname ?? null,
    alias: link.alias,
    relacion: link.relacion,
    created_at: link.created_at,
  };
}

function pageNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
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
      counts[String(link.id_contacto)] = unreadFrom(ctx, link.contact_user_id, auth.user.id);
    }
    return c.json({ counts });
  });

  app.patch('/contactos/:id{[0-9]+}', async (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const link = ownLink(ctx, auth.user.id, Number(c.req.param('id')));
    if (!link) return notFound(c);
    const body = await jsonBody(c);
    if (body === null) return invalid(c, 'body', 'alias', 'Se esperaba un objeto JSON');
    if ('alias' in body) {
      const alias = body.alias;
      if (alias !== null && typeof alias !== 'string') return invalid(c, 'body', 'alias', 'El alias debe ser un texto');
      const trimmed = alias?.trim() ?? '';
      if (trimmed.length > ALIAS_MAX) return invalid(c, 'body', 'alias', `El alias admite como mucho ${ALIAS_MAX} caracteres`);
      // An empty alias clears it, so the contact is named by their nickname again.
      link.alias = trimmed === '' ? null : trimmed;
    }
    return c.json(contactJson(ctx, link));
  });

  app.delete('/contactos/:id{[0-9]+}', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const link = ownLink(ctx, auth.user.id, Number(c.req.param('id')));
    if (!link) return notFound(c);
    dropGroupMembers(ctx, unlinkContacts(ctx, auth.user.id, link.contact_user_id));
    return c.json({ message: 'Contacto eliminado' });
  });

  app.get('/contactos/:id{[0-9]+}/interacciones', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const link = ownLink(ctx, auth.user.id, Number(c.req.param('id')));
    if (!link) return notFound(c);
    const limit = pageNumber(c.req.query('limit'), 20);
    const offset = pageNumber(c.req.query('offset'), 0);
    if (limit === null || limit < 1 || limit > PAGE_MAX) return invalid(c, 'query', 'limit', `Debe estar entre 1 y ${PAGE_MAX}`);
    if (offset === null) return invalid(c, 'query', 'offset', 'Debe ser un entero no negativo');
    const all = sharesBetween(ctx, auth.user.id, link.contact_user_id);
    const items = all.slice(offset, offset + limit).map((s) => ({
      id_acceso: s.id_acceso,
      id_info: s.id_info,
      titulo: s.titulo,
      contenido: s.contenido,
      tipo: s.tipo,
      lat: s.lat,
      lon: s.lon,
      fecha_interaccion: s.compartido_en,
      direccion: s.from_user_id === auth.user.id ? 'enviado' : 'recibido',
      visto: s.visto_at !== null,
      visto_at: s.visto_at,
      nota_compartir: s.nota_compartir,
    }));
    return c.json({ items, total: all.length, has_more: offset + items.length < all.length });
  });

  // Only the recipient of a share may mark it seen; anyone else finds nothing there.
  app.post('/informaciones/acceso/:id{[0-9]+}/marcar-visto', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const share = markShareSeen(ctx, Number(c.req.param('id')), auth.user.id, isoAt(ctx.nowSeconds()));
    if (!share) return c.json(detail('Acceso no encontrado'), 404);
    return c.json({ message: 'Marcado como visto', visto_at: share.visto_at });
  });
}
