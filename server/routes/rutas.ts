import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState } from './auth-state';
import { canReadContent, canSee, displayName, findMessage } from './informaciones-state';
import { guarded, InputError, queryNumber, queryPosition } from './input';
import { codeGuesses } from '../limits';
import { rutasNear } from './rutas-cerca';
import { canSeeRuta, rutaByCodigo, type StoredRuta } from './rutas-state';

const CODIGO = /^[A-Z]{3}-[A-Z0-9]{3}$/;
const MAX_RADIUS_KM = 20000;

const unauthenticated = (c: Context) => c.json(detail('No autenticado'), 401);

function creatorOf(ctx: ServerContext, ruta: StoredRuta): string | null {
  return ruta.owner_id === null ? null : displayName(authState(ctx).users.get(ruta.owner_id) ?? null);
}

function listItemJson(ctx: ServerContext, ruta: StoredRuta, userId: number, distance: number) {
  return {
    id_ruta: ruta.id_ruta,
    nombre: ruta.nombre,
    codigo: ruta.codigo,
    zona_nombre: ruta.zona_nombre,
    publica: ruta.publica,
    etiquetas: ruta.etiquetas,
    distancia_km: ruta.distancia_km,
    fecha_creacion: ruta.fecha_creacion,
    total_igs: ruta.ig_ids.length,
    tipo: ruta.owner_id === userId ? 'mia' : 'publica',
    distancia_usuario: Math.round(distance),
    creador_nombre: creatorOf(ctx, ruta),
    total_likes: 0,
    visitas_hoy: 0,
  };
}

/** The whole route; a point whose message the user may not see is left out, a closed one keeps its place but not its text. */
function rutaJson(ctx: ServerContext, ruta: StoredRuta, userId: number) {
  const igs = ruta.ig_ids.flatMap((id, orden) => {
    const message = findMessage(ctx, id);
    if (!message || !canSee(ctx, message, userId)) return [];
    const readable = canReadContent(ctx, message, userId);
    return [
      {
        id_info: id,
        titulo: message.titulo,
        contenido: readable ? message.contenido : '',
        lat: message.lat,
        lon: message.lon,
        orden,
        activo: true,
      },
    ];
  });
  return {
    id_ruta: ruta.id_ruta,
    nombre: ruta.nombre,
    descripcion: ruta.descripcion,
    installation_id: null,
    zona_lat: ruta.zona_lat,
    zona_lon: ruta.zona_lon,
    zona_nombre: ruta.zona_nombre,
    radio_km: ruta.radio_km,
    orden_obligatorio: ruta.orden_obligatorio,
    codigo: ruta.codigo,
    instrucciones_inicio: ruta.instrucciones_inicio,
    publica: ruta.publica,
    etiquetas: ruta.etiquetas,
    distancia_km: ruta.distancia_km,
    fecha_creacion: ruta.fecha_creacion,
    igs,
    total_igs: igs.filter((ig) => ig.activo).length,
  };
}

/** The route endpoints the app calls: the routes near a position and a route by its share code. */
export function registerRutas(ctx: ServerContext): void {
  const { app } = ctx;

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
}
