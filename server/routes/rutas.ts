import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate } from './auth-state';
import { distanceM } from './informaciones-json';
import { guarded, InputError, pathInt, queryNumber, queryPosition } from './input';
import { codeGuesses } from '../limits';
import { placeOf, rutasNear } from './rutas-cerca';
import { CODIGO } from './rutas-input';
import { listItemJson, rutaJson } from './rutas-json';
import { canSeeRuta, rutaByCodigo, rutasOf, rutasState } from './rutas-state';
import { registerRutasWrite } from './rutas-write';

const MAX_RADIUS_KM = 20000;

const unauthenticated = (c: Context) => c.json(detail('No autenticado'), 401);
const newestFirst = (a: { fecha_creacion: string; id_ruta: number }, b: { fecha_creacion: string; id_ruta: number }) =>
  b.fecha_creacion.localeCompare(a.fecha_creacion) || b.id_ruta - a.id_ruta;

/**
 * The route endpoints (`/rutas`): the user's own routes, the routes near a position, every route
 * for an administrator, one route by its id or its share code, and the writes of
 * `rutas-write.ts`. A route is open to its creator and, when public, to everyone; another user's
 * private route is answered as if it did not exist.
 */
export function registerRutas(ctx: ServerContext): void {
  const { app } = ctx;

  app.get('/rutas', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthenticated(c);
    const items = rutasOf(ctx, auth.user.id)
      .sort(newestFirst)
      .map((ruta) => listItemJson(ctx, ruta, auth.user.id, null));
    return c.json({ items, total: items.length });
  });

  app.get(
    '/rutas/cerca',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const at = queryPosition(c, true);
      const radiusKm = queryNumber(c, 'radio_km', true);
      if (radiusKm <= 0 || radiusKm > MAX_RADIUS_KM) throw new InputError('query', 'radio_km', `Debe estar entre 0 y ${MAX_RADIUS_KM}`);
      const items = rutasNear(ctx, at, radiusKm, auth.user.id).map(({ ruta, distance }) => listItemJson(ctx, ruta, auth.user.id, distance));
      return c.json({ items, total: items.length });
    }),
  );

  // Every route, private ones included, for the administrators who look after them.
  app.get(
    '/rutas/admin/todas',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      if (!auth.user.isSuperadmin) return c.json(detail('Acceso denegado. Se requiere rol SUPERADMIN.'), 403);
      const at = queryPosition(c);
      const radiusKm = queryNumber(c, 'radio_km') ?? MAX_RADIUS_KM;
      if (radiusKm <= 0 || radiusKm > MAX_RADIUS_KM) throw new InputError('query', 'radio_km', `Debe estar entre 0 y ${MAX_RADIUS_KM}`);
      const all = [...rutasState(ctx).rutas.values()].sort(newestFirst);
      const items = all.flatMap((ruta) => {
        if (!at) return [listItemJson(ctx, ruta, auth.user.id, null)];
        const place = placeOf(ctx, ruta);
        const distance = place ? distanceM(at.lat, at.lon, place.lat, place.lon) : null;
        // A route without a place cannot be placed in or out of the radius: it is listed, without a distance.
        if (distance !== null && distance > radiusKm * 1000) return [];
        return [listItemJson(ctx, ruta, auth.user.id, distance)];
      });
      return c.json({ items, total: items.length });
    }),
  );

  app.get(
    '/rutas/:id{[0-9]+}',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const ruta = rutasState(ctx).rutas.get(pathInt(c, 'id'));
      if (!ruta || !canSeeRuta(ruta, auth.user.id)) return c.json(detail('Ruta no encontrada'), 404);
      return c.json(rutaJson(ctx, ruta, auth.user.id));
    }),
  );

  app.get(
    '/rutas/codigo/:codigo',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const codigo = c.req.param('codigo') ?? '';
      if (!CODIGO.test(codigo)) throw new InputError('path', 'codigo', 'Código con formato AAA-XXX');
      const guesses = codeGuesses(ctx, c, auth.user.id);
      const refusal = guesses.refusal();
      if (refusal) return refusal;
      const ruta = rutaByCodigo(ctx, codigo);
      // A private route of someone else is as unknown as one that does not exist.
      if (!ruta || !canSeeRuta(ruta, auth.user.id)) {
        guesses.missed();
        return c.json(detail('Ruta no encontrada'), 404);
      }
      return c.json(rutaJson(ctx, ruta, auth.user.id));
    }),
  );

  registerRutasWrite(ctx);
}
