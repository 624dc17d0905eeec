/*
 * Registers the HTTP routes that create, edit, publish, mark, share and delete messages, and those
 * that revoke or acknowledge grants, all over the one stored MessagesState. For an existing
 * message or grant, `visible`, `owned` or `heldGrant` returns either an `error` reply to send back
 * or the records found; the handler then changes those records in place. Routes with a JSON body
 * await it before that lookup, so no other request can run between the check and the write.
 * Changes that take access away are followed by `accessChanged`, and a share by `messageShared`,
 * in both cases once the stored data is already up to date.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { accessChanged } from './access-events';
import { authState } from './auth-state';
import { contactUserId } from './contact-directory';
import {
  bodyBool,
  bodyIntList,
  bodyNumber,
  bodyText,
  bodyTimeOfDay,
  guarded,
  InputError,
  jsonObject,
  pathInt,
  queryBool,
  queryPosition,
  type Body,
} from './input';
import { messageJson } from './informaciones-json';
import { messageNotFound, unauthenticated, viewerOf } from './informaciones-read';
import {
  canSee,
  canShare,
  deleteMessage,
  findMessage,
  grantsOf,
  isoAt,
  isPublic,
  messagesState,
  messageShared,
  readerState,
  shareTokenOf,
  VISIBILITIES,
  type StoredAccess,
  type StoredMessage,
} from './informaciones-state';

const TITLE_MAX = 200;
const CONTENT_MAX = 100_000;
const SHARE_NOTE_MAX = 500;
const SHARE_MAX = 200;

/**
 * Null means the request named no visibility, and the callers differ on it: creating falls back to
 * PRIVADA, editing leaves the stored value alone.
 */
function visibility(body: Body, mayPostOfficial: boolean): string | null {
  const value = bodyText(body, 'visibilidad');
  if (value === null) return null;
  if (!(VISIBILITIES as readonly string[]).includes(value)) throw new InputError('body', 'visibilidad', 'Visibilidad no válida');
  if (value === 'OFICIAL' && !mayPostOfficial) throw new InputError('body', 'visibilidad', 'Solo el equipo publica mensajes oficiales');
  return value;
}

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out: {} passes, null and
 * [] do not.
 */
const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Opening and closing times come as a pair or not at all. */
function openingHours(body: Body): { apertura: string | null; cierre: string | null } {
  const apertura = bodyTimeOfDay(body, 'hora_apertura');
  const cierre = bodyTimeOfDay(body, 'hora_cierre');
  // Compares the two null tests: "09:00" with no closing time gives false against true and throws,
  // while both present or both absent pass.
  if ((apertura === null) !== (cierre === null)) throw new InputError('body', 'hora_cierre', 'Faltan la hora de apertura o la de cierre');
  return { apertura, cierre };
}

export function registerInformacionesWrite(ctx: ServerContext, log: (line: string) => void): void {
  const { app } = ctx;
  // A function and not a captured value, so registering the routes does not create and seed the
  // store; the first request that needs it does.
  const state = () => messagesState(ctx);

  /** The message of the path, when it exists and the user may see it; else the error reply. */
  const visible = (c: Context) => {
    const viewer = viewerOf(ctx, c);
    if (!viewer) return { error: unauthenticated(c) } as const;
    const message = findMessage(ctx, pathInt(c, 'id'));
    // A message that does not exist and one the viewer may not see get the same reply.
    if (!message || !canSee(ctx, message, viewer.userId)) return { error: messageNotFound(c) } as const;
    return { viewer, message } as const;
  };

  /** Like `visible`, and only for the message's author. */
  const owned = (c: Context, refusal: string) => {
    const viewer = viewerOf(ctx, c);
    if (!viewer) return { error: unauthenticated(c) } as const;
    const message = findMessage(ctx, pathInt(c, 'id'));
    if (!message) return { error: messageNotFound(c) } as const;
    // `canSee` is not asked, because it lets the author through before it looks at the expiry; an
    // expired message can therefore still be edited or deleted by its author.
    if (message.author_id !== viewer.userId) return { error: c.json(detail(refusal), 403) } as const;
    return { viewer, message } as const;
  };

  app.post(
    '/informaciones',
    guarded(async (c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const body = await jsonObject(c);
      const user = authState(ctx).users.get(viewer.userId);
      const lat = bodyNumber(body, 'lat', -90, 90);
      const lon = bodyNumber(body, 'lon', -180, 180);
      // Compared with null and not tested for truth, because 0 is a valid latitude and longitude.
      if (lat === null) throw new InputError('body', 'lat', 'Field required');
      if (lon === null) throw new InputError('body', 'lon', 'Field required');
      const tipo = bodyText(body, 'tipo') ?? 'PERSONAL';
      if (tipo !== 'PERSONAL' && tipo !== 'CAPSULA') throw new InputError('body', 'tipo', 'Tipo no válido');
      const fechaInicio = bodyText(body, 'fecha_inicio', { max: 40 });
      // The text only has to parse here. What gets stored is the same instant cut to whole seconds
      // in UTC: "2030-01-01T10:00:00+02:00" becomes "2030-01-01T08:00:00Z".
      if (fechaInicio !== null && Number.isNaN(Date.parse(fechaInicio))) throw new InputError('body', 'fecha_inicio', 'Fecha no válida');
      const hours = openingHours(body);
      const accuracy = bodyNumber(body, 'accuracy', 0, 100_000);
      // Absent and null both pass, and so does an empty list. The readings are checked for shape
      // only and do not enter the stored message.
      const readings = body.gps_readings;
      if (readings !== undefined && readings !== null && (!Array.isArray(readings) || !readings.every(isObject))) {
        throw new InputError('body', 'gps_readings', 'Debe ser una lista de lecturas');
      }
      bodyBool(body, 'is_mocked');
      const titulo = bodyText(body, 'titulo', { required: true, max: TITLE_MAX })!;
      const contenido = bodyText(body, 'contenido', { required: true, max: CONTENT_MAX })!;
      // A viewer with no user record counts as not being a superadmin, so OFICIAL is refused for
      // them.
      const visibilidad = visibility(body, user?.isSuperadmin ?? false) ?? 'PRIVADA';
      const avisarme = bodyBool(body, 'avisarme') ?? false;
      const now = isoAt(ctx.nowSeconds());
      // The id is taken only once the whole body passed, so refused requests leave no gaps.
      const message: StoredMessage = {
        id_info: state().next.message++,
        author_id: viewer.userId,
        titulo,
        contenido,
        lat,
        lon,
        tipo,
        visibilidad,
        avisarme,
        created_at: now,
        updated_at: now,
        fecha_inicio: fechaInicio === null ? null : isoAt(Math.floor(Date.parse(fechaInicio) / 1000)),
        hora_apertura: hours.apertura,
        hora_cierre: hours.cierre,
        expires_at: null,
        gps_accuracy: accuracy,
        radio_visibilidad: null,
        etiqueta_ids: [],
        total_likes: 0,
        total_visitas: 0,
        share_token: null,
      };
      // The cached tag counts need no `tagsChanged` here, since the message starts with no tags
      // and adds nothing to them.
      state().messages.set(message.id_info, message);
      return c.json(messageJson(ctx, message, viewer), 201);
    }),
  );

  app.put(
    '/informaciones/:id{[0-9]+}',
    guarded(async (c) => {
      // Asked before the body is read, so an unauthenticated request is refused without parsing
      // it; `owned` asks again afterwards.
      if (!viewerOf(ctx, c)) return unauthenticated(c);
      queryPosition(c, true);
      const body = await jsonObject(c);
      // Looked up once the body is in, with no wait before the write: it may have gone meanwhile.
      const found = owned(c, 'Solo el autor puede editar esta IG');
      if (found.error) return found.error;
      const { viewer, message } = found;
      const user = authState(ctx).users.get(viewer.userId);
      // Every field is parsed before the first assignment, so a value that throws leaves the
      // message as it was. Keep new fields above the `Object.assign` too.
      const titulo = bodyText(body, 'titulo', { required: true, max: TITLE_MAX })!;
      const contenido = bodyText(body, 'contenido', { required: true, max: CONTENT_MAX })!;
      const visibilidad = visibility(body, user?.isSuperadmin ?? false);
      const apertura = bodyTimeOfDay(body, 'hora_apertura');
      const cierre = bodyTimeOfDay(body, 'hora_cierre');
      const avisarme = bodyBool(body, 'avisarme');
      // Must be read before the assignments below, which change this same object. PUBLICA to
      // PRIVADA gives true and then false, so `accessChanged` runs; PUBLICA to OFICIAL, or PRIVADA
      // to PUBLICA, shuts nobody out and does not call it.
      const wasPublic = isPublic(message);
      Object.assign(message, { titulo, contenido, updated_at: isoAt(ctx.nowSeconds()) });
      if (visibilidad !== null) {
        message.visibilidad = visibilidad;
        // Its author chose who sees it: a welcome copy stops being one.
        delete message.solo_autor;
      }
      // A null hour means no change, so an edit cannot clear opening hours already stored.
      if (apertura !== null) message.hora_apertura = apertura;
      if (cierre !== null) message.hora_cierre = cierre;
      if (avisarme !== null) {
        message.avisarme = avisarme;
        // Drops the author's own override from the PATCH route below; left in place, it would go
        // on hiding the setting just written to the message.
        readerState(ctx, message.id_info, viewer.userId).avisarme = null;
      }
      if (wasPublic && !isPublic(message)) accessChanged(ctx);
      return c.json(messageJson(ctx, message, viewer));
    }),
  );

  app.post(
    '/informaciones/:id{[0-9]+}/publicar',
    guarded((c) => {
      const found = owned(c, 'Solo el autor puede publicar esta IG');
      if (found.error) return found.error;
      const { viewer, message } = found;
      // Refusing OFICIAL as well keeps this route from lowering an official message to PUBLICA.
      if (message.visibilidad === 'PUBLICA' || message.visibilidad === 'OFICIAL') return c.json(detail('La IG ya es pública'), 400);
      message.visibilidad = 'PUBLICA';
      // With the flag still set, `isOpenToAll` would stay false and the message would be public in
      // name only.
      delete message.solo_autor;
      message.updated_at = isoAt(ctx.nowSeconds());
      return c.json(messageJson(ctx, message, viewer));
    }),
  );

  app.delete(
    '/informaciones/:id{[0-9]+}',
    guarded((c) => {
      const found = owned(c, 'Solo el autor puede borrar esta IG');
      if (found.error) return found.error;
      // Deleted before the announcement, so an access check made in response no longer finds the
      // message.
      deleteMessage(ctx, found.message.id_info);
      accessChanged(ctx);
      return c.body(null, 204);
    }),
  );

  app.post(
    '/informaciones/:id{[0-9]+}/leido',
    guarded((c) => {
      const found = visible(c);
      if (found.error) return found.error;
      // The entry is keyed by user and message, so one reader's mark leaves the others' alone.
      readerState(ctx, found.message.id_info, found.viewer.userId).leido = true;
      return c.json({ leido: true });
    }),
  );

  app.patch(
    '/informaciones/:id{[0-9]+}/favorito',
    guarded((c) => {
      const found = visible(c);
      if (found.error) return found.error;
      const favorito = queryBool(c, 'favorito');
      // The value is set, not toggled, so repeating a request leaves the same result.
      readerState(ctx, found.message.id_info, found.viewer.userId).favorito = favorito;
      return c.json({ favorito });
    }),
  );

  app.patch(
    '/informaciones/:id{[0-9]+}/avisarme',
    guarded((c) => {
      const found = visible(c);
      if (found.error) return found.error;
      const avisarme = queryBool(c, 'avisarme');
      // Even for the author this writes the personal override and not `message.avisarme`; it holds
      // until an edit that carries `avisarme` resets it to null.
      readerState(ctx, found.message.id_info, found.viewer.userId).avisarme = avisarme;
      return c.json({ avisarme });
    }),
  );

  app.post(
    '/informaciones/:id{[0-9]+}/compartir',
    guarded(async (c) => {
      if (!viewerOf(ctx, c)) return unauthenticated(c);
      const body = await jsonObject(c);
      // Looked up once the body is in, with no wait before the grants: it may have gone meanwhile.
      const found = visible(c);
      if (found.error) return found.error;
      const { viewer, message } = found;
      // Seeing is not enough to pass a message on: the recipient of a COMPARTIDA message gets past
      // `visible` but is refused here.
      if (!canShare(ctx, message, viewer.userId)) return c.json(detail('No puedes compartir esta IG'), 403);
      // Without the Set, [7, 7, 9] would list contact 7 twice in the share event and answer 3
      // instead of 2.
      const ids = [...new Set(bodyIntList(body, 'contacto_ids', SHARE_MAX))];
      if (ids.length === 0) throw new InputError('body', 'contacto_ids', 'Elige al menos un contacto');
      const notificar = bodyBool(body, 'notificar_al_llegar') ?? false;
      const nota = bodyText(body, 'nota_compartir', { max: SHARE_NOTE_MAX });
      // Every id must be one of the sharer's own contacts; otherwise nothing is shared.
      const recipients = ids.map((idContacto) => ({ idContacto, userId: contactUserId(ctx, viewer.userId, idContacto) }));
      const stranger = recipients.find((r) => r.userId === null);
      if (stranger) return c.json(detail(`Contacto no encontrado: ${stranger.idContacto}`), 400);
      const now = isoAt(ctx.nowSeconds());
      const grants: StoredAccess[] = recipients.map(({ idContacto, userId }) => {
        // Sharing again with the same person renews the sharer's earlier grant: it keeps its
        // `id_acceso` but becomes unseen, with a new date and note. A grant from another sharer
        // does not match, so one recipient may hold several for one message.
        const existing = grantsOf(ctx, message.id_info).find((a) => a.sharer_id === viewer.userId && a.recipient_id === userId);
        if (existing) {
          // Changed in place, which leaves the map's grouping right because neither `id_info` nor
          // `recipient_id` is touched.
          Object.assign(existing, { nota_compartir: nota, notificar_al_llegar: notificar, created_at: now, visto: false, visto_at: null });
          return existing;
        }
        // `userId!` holds because a null among the recipients was already answered with 400. An
        // access id is used up only for a new grant, not for a renewed one.
        const grant: StoredAccess = {
          id_acceso: state().next.access++,
          id_info: message.id_info,
          sharer_id: viewer.userId,
          recipient_id: userId!,
          id_contacto: idContacto,
          nota_compartir: nota,
          notificar_al_llegar: notificar,
          created_at: now,
          visto: false,
          visto_at: null,
        };
        state().accesses.set(grant.id_acceso, grant);
        return grant;
      });
      // Only PRIVADA moves to COMPARTIDA; a public message keeps its level. A welcome copy marked
      // PUBLICA therefore keeps `solo_autor` and opens only to the people it is shared with.
      if (message.author_id === viewer.userId && message.visibilidad === 'PRIVADA') {
        message.visibilidad = 'COMPARTIDA';
        delete message.solo_autor;
      }
      // Comes after the grants are stored, so listeners can look them up. Renewed grants are
      // listed too, so sharing again is announced again. A listener that throws is logged and does
      // not fail the request.
      messageShared(
        ctx,
        {
          idInfo: message.id_info,
          sharerUserId: viewer.userId,
          recipients: grants.map((g) => ({ userId: g.recipient_id, idAcceso: g.id_acceso, idContacto: g.id_contacto })),
          notaCompartir: nota,
          notificarAlLlegar: notificar,
          shareToken: shareTokenOf(message),
          at: now,
        },
        log,
      );
      return c.json({ compartido_con: grants.length, id_info: message.id_info });
    }),
  );

  // The author, or whoever made the grant, takes it back.
  app.delete(
    '/informaciones/:id{[0-9]+}/accesos/:idAcceso{[0-9]+}',
    guarded((c) => {
      const found = visible(c);
      if (found.error) return found.error;
      const grant = state().accesses.get(pathInt(c, 'idAcceso'));
      // The grant must hang off the message in the path, because the author test below looks at
      // that message: if grant 40 belongs to message 8, asking for it under message 5 gives 404.
      if (!grant || grant.id_info !== found.message.id_info) return c.json(detail('Acceso no encontrado'), 404);
      // Either role is enough, so an author can also withdraw a grant that someone else made on
      // their public message.
      if (grant.sharer_id !== found.viewer.userId && found.message.author_id !== found.viewer.userId) {
        return c.json(detail('No puedes revocar este acceso'), 403);
      }
      state().accesses.delete(grant.id_acceso);
      accessChanged(ctx);
      return c.json({ ok: true });
    }),
  );

  /** A grant the user holds, or the error reply. */
  const heldGrant = (c: Context) => {
    const viewer = viewerOf(ctx, c);
    if (!viewer) return { error: unauthenticated(c) } as const;
    // The message itself is not looked up, so a recipient can still drop or acknowledge a grant
    // once the message has expired and `visible` would refuse them.
    const grant = state().accesses.get(pathInt(c, 'idAcceso'));
    if (!grant) return { error: c.json(detail('Acceso no encontrado'), 404) } as const;
    if (grant.recipient_id !== viewer.userId) return { error: c.json(detail('Este acceso no es tuyo'), 403) } as const;
    return { grant } as const;
  };

  app.delete(
    '/informaciones/acceso/:idAcceso{[0-9]+}',
    guarded((c) => {
      const found = heldGrant(c);
      if (found.error) return found.error;
      // Only this grant goes; one from another sharer for the same message still lets the user in.
      state().accesses.delete(found.grant.id_acceso);
      accessChanged(ctx);
      return c.json({ ok: true });
    }),
  );

  app.post(
    '/informaciones/acceso/:idAcceso{[0-9]+}/marcar-visto',
    guarded((c) => {
      const found = heldGrant(c);
      if (found.error) return found.error;
      found.grant.visto = true;
      // Keeps the first time: marked at 10:00 and again at 12:00, it still answers 10:00. Sharing
      // again sets it back to null, so the next mark records a new time.
      found.grant.visto_at ??= isoAt(ctx.nowSeconds());
      return c.json({ ok: true, visto_at: found.grant.visto_at });
    }),
  );
}
