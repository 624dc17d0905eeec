import type { ServerContext } from '../context';
import { authState } from './auth-state';
import { canReadContent, canSee, displayName, findMessage } from './informaciones-state';
import type { StoredRuta } from './rutas-state';

function creatorOf(ctx: ServerContext, ruta: StoredRuta): string | null {
  return ruta.owner_id === null ? null : displayName(authState(ctx).users.get(ruta.owner_id) ?? null);
}

/** A route as the lists show it; the distance to the viewer in metres when a position was given. */
export function listItemJson(ctx: ServerContext, ruta: StoredRuta, userId: number, distance: number | null) {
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
    distancia_usuario: distance === null ? null : Math.round(distance),
    creador_nombre: creatorOf(ctx, ruta),
    total_likes: 0,
    visitas_hoy: 0,
  };
}

/**
 * The whole route; a point whose message the user may not see is left out, a closed one keeps its
 * place but not its text. The installation it was made on is told to its creator alone: nobody
 * learns another user's installation.
 */
export function rutaJson(ctx: ServerContext, ruta: StoredRuta, userId: number) {
  const inactive = new Set(ruta.inactivos ?? []);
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
        activo: !inactive.has(id),
      },
    ];
  });
  return {
    id_ruta: ruta.id_ruta,
    nombre: ruta.nombre,
    descripcion: ruta.descripcion,
    installation_id: ruta.owner_id === userId ? ruta.installation_id : null,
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
