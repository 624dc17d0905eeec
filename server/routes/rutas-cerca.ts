import type { ServerContext } from '../context';
import { distanceM } from './informaciones-json';
import { canSee, findMessage } from './informaciones-state';
import { canSeeRuta, rutasState, type StoredRuta } from './rutas-state';

/** Where a route is: its zone's centre, else its first point's message. */
export function placeOf(ctx: ServerContext, ruta: StoredRuta): { lat: number; lon: number } | null {
  if (ruta.zona_lat !== null && ruta.zona_lon !== null) return { lat: ruta.zona_lat, lon: ruta.zona_lon };
  const first = ruta.ig_ids.map((id) => findMessage(ctx, id)).find((m) => m !== null);
  return first ? { lat: first.lat, lon: first.lon } : null;
}

/** The routes a user may open within a radius of a position, nearest first, with their distance in metres. */
export function rutasNear(
  ctx: ServerContext,
  at: { lat: number; lon: number },
  radiusKm: number,
  userId: number,
): Array<{ ruta: StoredRuta; distance: number }> {
  return [...rutasState(ctx).rutas.values()]
    .filter((ruta) => canSeeRuta(ruta, userId))
    .flatMap((ruta) => {
      const place = placeOf(ctx, ruta);
      return place ? [{ ruta, distance: distanceM(at.lat, at.lon, place.lat, place.lon) }] : [];
    })
    .filter(({ distance }) => distance <= radiusKm * 1000)
    .sort((a, b) => a.distance - b.distance);
}

/** A route as the nearby page lists it beside its messages. */
export function rutaCercaJson(ruta: StoredRuta) {
  return {
    id_ruta: ruta.id_ruta,
    nombre: ruta.nombre,
    zona_nombre: ruta.zona_nombre,
    total_igs: ruta.ig_ids.length,
    orden_obligatorio: ruta.orden_obligatorio,
  };
}

export interface RoutePointFields {
  en_ruta: boolean;
  ruta_id: number | null;
  ruta_nombre: string | null;
  ruta_codigo: string | null;
  es_inicio_ruta: boolean;
}

const NOT_A_POINT: RoutePointFields = { en_ruta: false, ruta_id: null, ruta_nombre: null, ruta_codigo: null, es_inicio_ruta: false };

/**
 * What the nearby page tells of each message about the route the user follows: the route's
 * fields on its points, nothing on the rest. A route the user may not open (unknown, or someone
 * else's private one) marks nothing, so its id tells nobody what it holds.
 */
export function routePointsOf(ctx: ServerContext, rutaId: number | null, userId: number): (idInfo: number) => RoutePointFields {
  const ruta = rutaId === null ? undefined : rutasState(ctx).rutas.get(rutaId);
  if (!ruta || !canSeeRuta(ruta, userId)) return () => NOT_A_POINT;
  // The route starts where the user's copy of it starts: points they may not see are left out of it.
  const visible = ruta.ig_ids.filter((id) => {
    const message = findMessage(ctx, id);
    return message !== null && canSee(ctx, message, userId);
  });
  const points = new Set(visible);
  return (idInfo) =>
    points.has(idInfo)
      ? { en_ruta: true, ruta_id: ruta.id_ruta, ruta_nombre: ruta.nombre, ruta_codigo: ruta.codigo, es_inicio_ruta: idInfo === visible[0] }
      : NOT_A_POINT;
}
