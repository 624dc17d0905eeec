/*
 * Lets one user ask another to become contacts, lists what is pending and takes the answer.
 * Requests live in the context's `solicitudes` store and stay there once answered; `estado` is
 * what decides whether they still count. A send runs its checks, stores the record and then
 * notifies the addressee. An acceptance marks the record, links the two users and then notifies
 * the sender, while a refusal only marks it.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState } from './auth-state';
import { linkBetween, linkContacts } from './contact-directory';
import { isoAt } from './informaciones-state';
import { bodyText, guarded, InputError, jsonObject } from './input';
import { notifyRequestAccepted, notifyRequestReceived } from './notification-sources';

const MESSAGE_MAX = 200;

/** A connection request from one user to another; accepting it makes both contacts. */
export interface RequestRecord {
  id_solicitud: number;
  from_user_id: number;
  to_user_id: number;
  /**
   * Leaves PENDIENTE once and never returns to it; `responded_at` is set in the same step.
   */
  estado: 'PENDIENTE' | 'ACEPTADA' | 'RECHAZADA';
  mensaje: string | null;
  created_at: string;
  responded_at: string | null;
}

interface RequestStore {
  requests: Map<number, RequestRecord>;
  /**
   * Only goes up, so an id is not given out twice.
   */
  nextId: number;
}

function requestStore(ctx: ServerContext): RequestStore {
  return ctx.store<RequestStore>('solicitudes', () => ({ requests: new Map(), nextId: 1 }));
}

/**
 * Looks in both directions: if 1 has asked 2, then 2 cannot ask 1 but has to answer. Answered
 * requests do not match, so after a refusal either of them may ask again.
 */
function pendingBetween(ctx: ServerContext, a: number, b: number): RequestRecord | undefined {
  return [...requestStore(ctx).requests.values()].find(
    (r) => r.estado === 'PENDIENTE' && ((r.from_user_id === a && r.to_user_id === b) || (r.from_user_id === b && r.to_user_id === a)),
  );
}

/**
 * Stores the request without checking anything. The caller must already have ruled out a request
 * to oneself, an existing contact and a pending request.
 */
export function addRequest(ctx: ServerContext, from: number, to: number, mensaje: string | null, createdAt: string): RequestRecord {
  const store = requestStore(ctx);
  const request: RequestRecord = {
    id_solicitud: store.nextId++,
    from_user_id: from,
    to_user_id: to,
    estado: 'PENDIENTE',
    mensaje,
    created_at: createdAt,
    responded_at: null,
  };
  store.requests.set(request.id_solicitud, request);
  return request;
}

function userInfo(ctx: ServerContext, userId: number) {
  const user = authState(ctx).users.get(userId);
  // A user id that is no longer known still gives a complete object, with the nickname 'Usuario'
  // and a null name.
  return { id_usuario: userId, nickname: user?.nickname ?? 'Usuario', nombre: user?.nombre ?? null };
}

function requestJson(ctx: ServerContext, r: RequestRecord) {
  return {
    id_solicitud: r.id_solicitud,
    estado: r.estado,
    mensaje: r.mensaje,
    created_at: r.created_at,
    responded_at: r.responded_at,
    solicitante: userInfo(ctx, r.from_user_id),
    destinatario: userInfo(ctx, r.to_user_id),
  };
}

export function registerSolicitudes(ctx: ServerContext): void {
  const { app } = ctx;
  const unauthorized = (c: Context) => c.json(detail('No autenticado'), 401);

  app.get('/solicitudes', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    // Answered requests are left out of both lists, and the total returned below counts only the
    // received ones, those waiting for this user.
    const pending = [...requestStore(ctx).requests.values()].filter((r) => r.estado === 'PENDIENTE');
    const recibidas = pending.filter((r) => r.to_user_id === auth.user.id);
    const enviadas = pending.filter((r) => r.from_user_id === auth.user.id);
    return c.json({
      recibidas: recibidas.map((r) => requestJson(ctx, r)),
      enviadas: enviadas.map((r) => requestJson(ctx, r)),
      total_pendientes: recibidas.length,
    });
  });

  app.post(
    '/solicitudes',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const body = await jsonObject(c);
      const to = body.destinatario_user_id;
      // Refuses '7', 1.5 and a missing field before any lookup, as the ids are numeric keys of a
      // Map and '7' would never match 7.
      if (typeof to !== 'number' || !Number.isSafeInteger(to)) {
        throw new InputError('body', 'destinatario_user_id', 'Se esperaba el id de un usuario');
      }
      const mensaje = bodyText(body, 'mensaje', { max: MESSAGE_MAX });
      // A request names its sender to the other user, so only an account may send one.
      if (auth.user.isAnonymous) return c.json(detail('Necesitas una cuenta registrada'), 403);
      const target = authState(ctx).users.get(to);
      // An anonymous target gets the same answer as an unknown id, so the reply does not tell the
      // two apart.
      if (!target || target.isAnonymous) return c.json(detail('Usuario no encontrado'), 404);
      if (target.id === auth.user.id) return c.json(detail('No puedes enviarte una solicitud a ti mismo'), 400);
      if (linkBetween(ctx, auth.user.id, target.id)) return c.json(detail('Ya son contactos'), 409);
      // Nothing is awaited between this check and `addRequest`, so two sends arriving together
      // cannot both find the pair free. Keep it that way when adding steps.
      if (pendingBetween(ctx, auth.user.id, target.id)) return c.json(detail('Ya existe una solicitud pendiente'), 409);
      // A message of blanks only trims to an empty string and is stored as null.
      const request = addRequest(ctx, auth.user.id, target.id, mensaje?.trim() || null, isoAt(ctx.nowSeconds()));
      notifyRequestReceived(ctx, request);
      return c.json(requestJson(ctx, request));
    }),
  );

  // Only the addressee answers a request; to anyone else it does not exist.
  app.post(
    '/solicitudes/:id{[0-9]+}/responder',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const body = await jsonObject(c);
      const request = requestStore(ctx).requests.get(Number(c.req.param('id')));
      if (!request || request.to_user_id !== auth.user.id) return c.json(detail('Solicitud no encontrada'), 404);
      const aceptar = body.aceptar;
      if (typeof aceptar !== 'boolean') throw new InputError('body', 'aceptar', 'Se esperaba true o false');
      // A second answer stops here, so a request cannot be accepted after a refusal, nor its
      // sender notified twice.
      if (request.estado !== 'PENDIENTE') return c.json(detail('La solicitud ya fue respondida'), 400);
      // Taken once, so that the answer and the contact link carry the same time.
      const now = isoAt(ctx.nowSeconds());
      request.estado = aceptar ? 'ACEPTADA' : 'RECHAZADA';
      request.responded_at = now;
      if (aceptar) {
        linkContacts(ctx, request.to_user_id, request.from_user_id, now);
        notifyRequestAccepted(ctx, request);
      }
      return c.json(requestJson(ctx, request));
    }),
  );
}
