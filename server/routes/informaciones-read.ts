/*
 * Registers the routes that read messages: lists around a position, the user's own and shared
 * messages, a single message, its grants, and opening by share link. Most handlers identify the
 * viewer, narrow the stored messages by visibility and distance, sort them, cut a page and only
 * then build JSON. Radar, nearest items and share links need no session and apply stricter or
 * different rules instead. The viewer and error helpers exported here are also used by the note
 * routes, so both answer alike.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState } from './auth-state';
import { contactsOf } from './contact-directory';
import { guarded, pathInt, queryId, queryInt, queryPosition, queryRadiusKm } from './input';
import { accessJson, distanceM, messageJson, plain, sharedItemJson, type Viewer } from './informaciones-json';
import {
  canReadContent,
  canSee,
  canShare,
  closedReason,
  DEFAULT_READ_RADIUS_M,
  findMessage,
  grantsOf,
  grantsTo as grantsHeldBy,
  isPublic,
  messageByShareToken,
  messagesState,
  seenBy,
  timeOf,
  type StoredMessage,
} from './informaciones-state';
import { routePointsOf, rutaCercaJson, rutasNear } from './rutas-cerca';
import { bundlePlaces } from './ubicaciones';

/**
 * Radii are in kilometres and distanceM returns metres, hence the factor of 1000 in every
 * comparison below.
 */
const NEARBY_RADIUS_KM = 1;
const RADAR_RADIUS_KM = 3;

/**
 * Reduces the session to the two ids the JSON builders need. Null means nobody is signed in, and
 * the handler must then answer 401 itself.
 */
export function viewerOf(ctx: ServerContext, c: Context): Viewer | null {
  const auth = authenticate(ctx, c);
  return auth ? { userId: auth.user.id, installationId: auth.installationId } : null;
}

export const unauthenticated = (c: Context) => c.json(detail('No autenticado'), 401);
/**
 * Used both for a missing message and for one the user may not see, so the reply doesn't tell
 * which it was.
 */
export const messageNotFound = (c: Context) => c.json(detail('Información no encontrada'), 404);

/**
 * A missing creation time counts as 0 and so sorts last. When two times are equal the difference
 * is 0 and the higher id goes first, which keeps the order stable from page to page.
 */
function newestFirst(a: StoredMessage, b: StoredMessage): number {
  return (timeOf(b.created_at) ?? 0) - (timeOf(a.created_at) ?? 0) || b.id_info - a.id_info;
}

/**
 * The total counts all items, not just the slice. With 45 items and a limit of 20, offset 20 gives
 * has_more true (40 < 45), and offset 40 gives the last 5 with has_more false. An offset past the
 * end gives an empty page.
 */
function page<T>(items: T[], limit: number, offset: number) {
  return { items: items.slice(offset, offset + limit), total: items.length, has_more: offset + limit < items.length };
}

/** Radians clockwise from north, from a position to a place. */
function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lon2 - lon1) * rad) * Math.cos(lat2 * rad);
  const x = Math.cos(lat1 * rad) * Math.sin(lat2 * rad) - Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
  // atan2 returns values from -π to π. Adding a full turn and taking the remainder moves them into
  // 0 to 2π: due west on the equator, -π/2 becomes 3π/2, about 4.71.
  return (Math.atan2(y, x) + 2 * Math.PI) % (2 * Math.PI);
}

export function registerInformacionesRead(ctx: ServerContext): void {
  const { app } = ctx;
  // Builds a new array on each call, so callers can filter and sort without touching the stored
  // map.
  const all = () => [...messagesState(ctx).messages.values()];

  app.get(
    '/informaciones/cerca',
    guarded((c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const at = queryPosition(c, true);
      const limit = queryInt(c, 'limit', 25, 1, 100);
      const offset = queryInt(c, 'offset', 0, 0, 1_000_000);
      const radiusKm = queryRadiusKm(c) ?? NEARBY_RADIUS_KM;
      const q = (c.req.query('q') ?? '').trim().toLowerCase();
      // The active route is looked up once, here; the returned function then adds its fields for
      // each message on the page.
      const pointOf = routePointsOf(ctx, queryId(c, 'ruta_activa_id'), viewer.userId);
      // Prepares the visibility test for this user once, ahead of the loop over every stored
      // message.
      const { sees } = seenBy(ctx, viewer.userId);
      const near: Array<{ m: StoredMessage; d: number }> = [];
      for (const m of messagesState(ctx).messages.values()) {
        if (!sees(m)) continue;
        // The distance is kept beside the message so that the later sort needn't work it out
        // again.
        const d = distanceM(at.lat, at.lon, m.lat, m.lon);
        if (d <= radiusKm * 1000) near.push({ m, d });
      }
      const found = near
        // Hidden content is never searched, or the search would tell what it says.
        .filter(
          ({ m }) => q === '' || `${m.titulo} ${canReadContent(ctx, m, viewer.userId) ? plain(m.contenido) : ''}`.toLowerCase().includes(q),
        )
        .sort((a, b) => a.d - b.d);
      // Only the requested page is turned into JSON. Search and sort have to come before the cut,
      // or a page would hold the nearest of an arbitrary slice.
      const items = found.slice(offset, offset + limit).map(({ m }) => ({ ...messageJson(ctx, m, viewer, at), ...pointOf(m.id_info) }));
      // Routes share the position and radius, but the search text and paging don't apply to them.
      // The nearby_count in the reply likewise covers messages only, all matches and not just this
      // page.
      const rutas = rutasNear(ctx, at, radiusKm, viewer.userId).map(({ ruta }) => rutaCercaJson(ruta));
      return c.json({ items, rutas, nearby_count: found.length, is_cluster: false });
    }),
  );

  // Radar and nearest items are asked without a session, so they only ever tell of public messages.
  app.get(
    '/informaciones/radar',
    guarded((c) => {
      const at = queryPosition(c, true);
      // The null viewer asks what somebody without an account could see. Buckets have exclusive
      // upper bounds: 249 m gives 1, exactly 250 m gives 2, 999 m gives 3, and anything from 1000
      // m to the 3 km limit gives 4.
      const blips = all()
        .filter((m) => isPublic(m) && canSee(ctx, m, null))
        .map((m) => ({ m, d: distanceM(at.lat, at.lon, m.lat, m.lon) }))
        .filter(({ d }) => d <= RADAR_RADIUS_KM * 1000)
        .map(({ m, d }) => ({
          id_info: m.id_info,
          bearing_rad: bearing(at.lat, at.lon, m.lat, m.lon),
          distance_bucket: d < 250 ? 1 : d < 500 ? 2 : d < 1000 ? 3 : 4,
        }));
      return c.json({ blips, total_count: blips.length, extended: false });
    }),
  );

  app.get(
    '/informaciones/mas-cercanos',
    guarded((c) => {
      const at = queryPosition(c, true);
      // Called once for capsules and once for everything else. There is no radius, so the result
      // may be far away; it is null only when no message of that kind is public and visible.
      const nearest = (capsule: boolean) => {
        const best = all()
          .filter((m) => isPublic(m) && canSee(ctx, m, null) && (m.tipo === 'CAPSULA') === capsule)
          .map((m) => ({ m, d: distanceM(at.lat, at.lon, m.lat, m.lon) }))
          .sort((a, b) => a.d - b.d)[0];
        return best ? { id_info: best.m.id_info, titulo: best.m.titulo, lat: best.m.lat, lon: best.m.lon, distancia_m: best.d } : null;
      };
      return c.json({ mensaje: nearest(false), capsula: nearest(true), ruta: null });
    }),
  );

  // The user's own messages and those shared with them, newest first.
  app.get(
    '/informaciones/mias',
    guarded((c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const limit = queryInt(c, 'limit', 100, 1, 100);
      const offset = queryInt(c, 'offset', 0, 0, 1_000_000);
      const at = queryPosition(c);
      const radiusKm = queryRadiusKm(c);
      const { sees, granted } = seenBy(ctx, viewer.userId);
      // Own messages are listed without a visibility test, while shared ones must also pass sees,
      // so a grant alone isn't enough. The distance filter applies only when both position and
      // radius were sent; with just one of them nothing is left out.
      const mine = all()
        .filter((m) => m.author_id === viewer.userId || (granted.has(m.id_info) && sees(m)))
        .filter((m) => !at || radiusKm === null || distanceM(at.lat, at.lon, m.lat, m.lon) <= radiusKm * 1000)
        .sort(newestFirst);
      const result = page(mine, limit, offset);
      return c.json({ ...result, items: result.items.map((m) => messageJson(ctx, m, viewer, at ?? undefined)) });
    }),
  );

  app.get(
    '/informaciones/admin/cerca',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      // Listing here skips the visibility test that the other lists apply, so this role check
      // alone decides who gets to see every message.
      if (!auth.user.isSuperadmin) return c.json(detail('Acceso denegado. Se requiere rol SUPERADMIN.'), 403);
      const viewer = { userId: auth.user.id, installationId: auth.installationId };
      const at = queryPosition(c, true);
      // About half the Earth's circumference, the farthest two places can be apart, so without a
      // radius practically every message qualifies.
      const radiusKm = queryRadiusKm(c) ?? 20000;
      const limit = queryInt(c, 'limit', 25, 1, 100);
      const offset = queryInt(c, 'offset', 0, 0, 1_000_000);
      const near = all()
        .map((m) => ({ m, d: distanceM(at.lat, at.lon, m.lat, m.lon) }))
        .filter(({ d }) => d <= radiusKm * 1000)
        .sort((a, b) => a.d - b.d)
        .map(({ m }) => m);
      const result = page(near, limit, offset);
      return c.json({ ...result, items: result.items.map((m) => messageJson(ctx, m, viewer, at)) });
    }),
  );

  // Pairs each grant with its message and drops those whose message is gone or no longer visible
  // to the user. Newest grants come first, by the date of sharing and not of the message, with the
  // higher id_acceso winning ties. The list and both unread counts use it, so they agree.
  const grantsTo = (userId: number) =>
    grantsHeldBy(ctx, userId)
      .map((a) => ({ a, m: findMessage(ctx, a.id_info) }))
      .filter((x): x is { a: typeof x.a; m: StoredMessage } => x.m !== null && canSee(ctx, x.m, userId))
      .sort((x, y) => (timeOf(y.a.created_at) ?? 0) - (timeOf(x.a.created_at) ?? 0) || y.a.id_acceso - x.a.id_acceso);

  app.get(
    '/informaciones/compartidas-conmigo',
    guarded((c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const limit = queryInt(c, 'limit', 20, 1, 100);
      const offset = queryInt(c, 'offset', 0, 0, 1_000_000);
      const result = page(grantsTo(viewer.userId), limit, offset);
      return c.json({ ...result, items: result.items.map(({ a, m }) => sharedItemJson(ctx, m, a)) });
    }),
  );

  app.get('/informaciones/compartidas-conmigo/count', (c) => {
    const viewer = viewerOf(ctx, c);
    if (!viewer) return unauthenticated(c);
    // Counts over all grants, not over one page, so the number can exceed what a single call to
    // the list returns.
    return c.json({ unread_count: grantsTo(viewer.userId).filter(({ a }) => !a.visto).length });
  });

  app.get('/informaciones/mis-datos-iniciales', (c) => {
    const viewer = viewerOf(ctx, c);
    if (!viewer) return unauthenticated(c);
    // A contact whose account is no longer among the users keeps its entry with a null nickname,
    // so the list doesn't shrink.
    const contactos = contactsOf(ctx, viewer.userId).map((l) => ({
      id_contacto: l.id_contacto,
      contacto_nickname: authState(ctx).users.get(l.contact_user_id)?.nickname ?? null,
      alias: l.alias,
      created_at: l.created_at,
    }));
    return c.json({
      ubicaciones: bundlePlaces(ctx, viewer.userId),
      compartidas_unread_count: grantsTo(viewer.userId).filter(({ a }) => !a.visto).length,
      solicitudes_pendientes: 0,
      contactos,
      grupos: [],
    });
  });

  // A share link: the token opens the message to anyone, but only near its place and while it is open.
  app.get(
    '/informaciones/compartido/:token',
    guarded((c) => {
      const message = messageByShareToken(ctx, c.req.param('token') ?? '');
      if (!message || !canSeeByLink(ctx, message)) {
        return c.json(detail('Mensaje no encontrado o link inválido'), 404);
      }
      const at = queryPosition(c, true);
      // Rounded before the comparison so that the limit applied is the one shown to the reader.
      // With a radius of 120.4 the limit is 120, and somebody at 120.2 m is too far.
      const radius = Math.round(message.radio_visibilidad ?? DEFAULT_READ_RADIUS_M);
      const distance = distanceM(at.lat, at.lon, message.lat, message.lon);
      const closed = closedReason(ctx, message);
      // Compares the exact distance, while the reply rounds to a tenth: at 200.04 m with a radius
      // of 200 the reader sees 200 and is still refused.
      const near = distance <= radius;
      const readable = near && closed === null;
      // Being too far or too early is a normal reply, not an error: title and place are sent so
      // the reader can go there, and contenido is null. When both reasons apply, the distance is
      // the one named.
      return c.json({
        puede_leer: readable,
        distancia_m: Math.round(distance * 10) / 10,
        mensaje: readable ? null : !near ? `Acércate a menos de ${radius} m para leer este mensaje` : closed,
        lat: message.lat,
        lon: message.lon,
        titulo: message.titulo,
        contenido: readable ? message.contenido : null,
        fecha_creacion: message.created_at,
        radio_lectura: radius,
        id_info: message.id_info,
        tipo: message.tipo,
        visibilidad: message.visibilidad,
      });
    }),
  );

  app.get(
    '/informaciones/:id{[0-9]+}',
    guarded((c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const message = findMessage(ctx, pathInt(c, 'id'));
      // The existence check and the visibility check share one reply. What a visible message
      // reveals of its content is then left to messageJson.
      if (!message || !canSee(ctx, message, viewer.userId)) return messageNotFound(c);
      return c.json(messageJson(ctx, message, viewer));
    }),
  );

  // The grants this user made on a message.
  app.get(
    '/informaciones/:id{[0-9]+}/accesos',
    guarded((c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const message = findMessage(ctx, pathInt(c, 'id'));
      if (!message || !canSee(ctx, message, viewer.userId)) return messageNotFound(c);
      // Someone who can see the message but not share it gets 403, since its existence is no
      // secret to them; someone who can't see it has already had 404.
      if (!canShare(ctx, message, viewer.userId)) return c.json(detail('No puedes ver los accesos de esta IG'), 403);
      // Grants made by other people on the same message are left out, even for its author.
      const grants = grantsOf(ctx, message.id_info).filter((a) => a.sharer_id === viewer.userId);
      return c.json({ accesos: grants.map((a) => accessJson(ctx, a)) });
    }),
  );
}

/** An expired message opens by link for nobody. */
function canSeeByLink(ctx: ServerContext, message: StoredMessage): boolean {
  // Without an expiry the link stays open. The clock is in seconds and the expiry in milliseconds,
  // hence the factor. The comparison is strict, so a message expiring at this very second is
  // already closed.
  const expiry = timeOf(message.expires_at);
  return expiry === null || expiry > ctx.nowSeconds() * 1000;
}
