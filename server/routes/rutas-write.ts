/*
 * Registers the HTTP handlers that change routes and record finishes on the app held by the
 * context. Each handler authenticates first, reads and checks its input, then looks up the route,
 * and changes the shared in-memory state last, so a refused request leaves the routes as they
 * were. Handlers that await a body do so before the lookup, and from there on run without another
 * await, so no other request can slip between check and change. Changes are made on the stored
 * records themselves, and except for a delete or a finish the answer is the route as rutaJson
 * shows it to the user.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate } from './auth-state';
import { bodyId, guarded, InputError, jsonObject, pathInt, type Body } from './input';
import { checkOwnPoint, routePoints, rutaFields, SEGUNDOS_MAX, type RutaFieldsInput } from './rutas-input';
import { rutaJson } from './rutas-json';
import { addRuta, canSeeRuta, completionsOf, rutaByCodigo, rutasState, type StoredRuta } from './rutas-state';

const unauthenticated = (c: Context) => c.json(detail('No autenticado'), 401);
const notFound = (c: Context) => c.json(detail('Ruta no encontrada'), 404);
const codeTaken = (c: Context) => c.json(detail('El código ya está en uso por otra ruta'), 409);

/** The zone's centre is both coordinates or neither. */
function checkZone(fields: RutaFieldsInput, ruta: StoredRuta | null = null): void {
  // Undefined means the body left the key out, so the stored coordinate counts; null means it is
  // being cleared and must not fall back to the stored one.
  const lat = fields.zona_lat !== undefined ? fields.zona_lat : (ruta?.zona_lat ?? null);
  const lon = fields.zona_lon !== undefined ? fields.zona_lon : (ruta?.zona_lon ?? null);
  // The pair is judged as it would be after the write. With 40 and -3 stored, a body with only
  // zona_lat null gives null and -3 and is refused naming zona_lat; both null passes and clears
  // the centre.
  if ((lat === null) !== (lon === null))
    throw new InputError('body', lat === null ? 'zona_lat' : 'zona_lon', 'La zona necesita latitud y longitud');
}

/**
 * The route a write names, looked up once its body is in (it may have gone meanwhile), when the
 * user is its creator: a route they may not see is not found, one they may only see is not theirs.
 */
function ownRuta(ctx: ServerContext, c: Context, userId: number): StoredRuta | Response {
  const ruta = rutasState(ctx).rutas.get(pathInt(c, 'id'));
  if (!ruta || !canSeeRuta(ruta, userId)) return notFound(c);
  if (ruta.owner_id !== userId) return c.json(detail('No puedes modificar esta ruta'), 403);
  return ruta;
}

/**
 * Replaces both lists together, so the inactive ids stay a subset of the route's points.
 */
function setPoints(ruta: StoredRuta, points: { ig_ids: number[]; inactivos: number[] }): void {
  ruta.ig_ids = points.ig_ids;
  // An empty list is removed rather than stored, as addRuta does: an absent inactivos means that
  // every point takes part.
  if (points.inactivos.length > 0) ruta.inactivos = points.inactivos;
  else delete ruta.inactivos;
}

/**
 * The writes of `/rutas`: create, edit, delete, the points (reorder, add, remove) and a finish.
 * The creator is the session's user and installation, never what the body says; a share code is
 * the route's alone (409 when another route has it); every point is one of the creator's messages.
 */
export function registerRutasWrite(ctx: ServerContext): void {
  const { app } = ctx;

  app.post(
    '/rutas',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const body = await jsonObject(c);
      const fields = rutaFields(body, true);
      checkZone(fields);
      // A body without igs creates a route with no points.
      const points = routePoints(ctx, body.igs ?? [], auth.user.id);
      // Must come before addRuta, which stores a given code without checking it.
      if (fields.codigo !== undefined && rutaByCodigo(ctx, fields.codigo)) return codeTaken(c);
      const ruta = addRuta(ctx, auth.user.id, {
        ...fields,
        nombre: fields.nombre!,
        installation_id: auth.installationId === '' ? null : auth.installationId,
        ...points,
      });
      return c.json(rutaJson(ctx, ruta, auth.user.id), 201);
    }),
  );

  app.put(
    '/rutas/:id{[0-9]+}',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      // With creating false the name may be left out.
      const fields = rutaFields(await jsonObject(c), false);
      const ruta = ownRuta(ctx, c, auth.user.id);
      if (ruta instanceof Response) return ruta;
      checkZone(fields, ruta);
      // Sending the route's own code back is no conflict; without the comparison the lookup would
      // find this very route and answer 409.
      if (fields.codigo !== undefined && fields.codigo !== ruta.codigo && rutaByCodigo(ctx, fields.codigo)) return codeTaken(c);
      // Only keys given in the body are present in fields, so the others keep their values, while
      // a null overwrites.
      Object.assign(ruta, fields);
      return c.json(rutaJson(ctx, ruta, auth.user.id));
    }),
  );

  app.delete(
    '/rutas/:id{[0-9]+}',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const ruta = ownRuta(ctx, c, auth.user.id);
      if (ruta instanceof Response) return ruta;
      rutasState(ctx).rutas.delete(ruta.id_ruta);
      // Empties the stored list in place, since completionsOf hands out the array itself.
      completionsOf(ctx, ruta.id_ruta).length = 0;
      return c.body(null, 204);
    }),
  );

  app.put(
    '/rutas/:id{[0-9]+}/reorder',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const body: Body = await jsonObject(c);
      // Here igs is required, unlike on create. The list replaces the old points whole, so it can
      // also add or drop messages, and an empty one removes them all.
      const points = routePoints(ctx, body.igs, auth.user.id);
      const ruta = ownRuta(ctx, c, auth.user.id);
      if (ruta instanceof Response) return ruta;
      setPoints(ruta, points);
      return c.json(rutaJson(ctx, ruta, auth.user.id));
    }),
  );

  app.post(
    '/rutas/:id{[0-9]+}/igs',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const idInfo = bodyId(await jsonObject(c), 'id_info');
      checkOwnPoint(ctx, idInfo, auth.user.id, 'id_info');
      const ruta = ownRuta(ctx, c, auth.user.id);
      if (ruta instanceof Response) return ruta;
      if (ruta.ig_ids.includes(idInfo)) return c.json(detail('El mensaje ya está en la ruta'), 409);
      // The new point goes last and, not being in inactivos, takes part.
      ruta.ig_ids = [...ruta.ig_ids, idInfo];
      return c.json(rutaJson(ctx, ruta, auth.user.id));
    }),
  );

  app.delete(
    '/rutas/:id{[0-9]+}/igs/:idInfo{[0-9]+}',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const idInfo = pathInt(c, 'idInfo');
      const ruta = ownRuta(ctx, c, auth.user.id);
      if (ruta instanceof Response) return ruta;
      if (!ruta.ig_ids.includes(idInfo)) return c.json(detail('El mensaje no está en la ruta'), 404);
      // The id leaves both lists; left in inactivos, it would come back inactive if the message
      // were added again.
      setPoints(ruta, {
        ig_ids: ruta.ig_ids.filter((id) => id !== idInfo),
        inactivos: (ruta.inactivos ?? []).filter((id) => id !== idInfo),
      });
      return c.json(rutaJson(ctx, ruta, auth.user.id));
    }),
  );

  // Anyone who may open a route may finish it; the place is among every finish of it, fastest first.
  app.post(
    '/rutas/:id{[0-9]+}/completar',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const body = await jsonObject(c);
      const segundos = body.tiempo_segundos;
      if (typeof segundos !== 'number' || !Number.isSafeInteger(segundos) || segundos < 0 || segundos > SEGUNDOS_MAX) {
        throw new InputError('body', 'tiempo_segundos', `Debe ser un entero de segundos entre 0 y ${SEGUNDOS_MAX}`);
      }
      // Looked up without ownRuta, which would turn away everyone but the creator.
      const ruta = rutasState(ctx).rutas.get(pathInt(c, 'id'));
      if (!ruta || !canSeeRuta(ruta, auth.user.id)) return notFound(c);
      const finishes = completionsOf(ctx, ruta.id_ruta);
      finishes.push({ user_id: auth.user.id, segundos });
      // Only strictly faster finishes count, so equal times share a place and the one just pushed
      // does not count itself: after 50, 60 and 60, another 60 gets place 2 of 4.
      const posicion = 1 + finishes.filter((f) => f.segundos < segundos).length;
      return c.json({ posicion_ranking: posicion, total_completaciones: finishes.length, tiempo_segundos: segundos });
    }),
  );
}
