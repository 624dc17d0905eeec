import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState, findByEmail } from './auth-state';
import { bodyNumber, bodyText, guarded, InputError, jsonObject, pathInt, queryPosition, type Body } from './input';
import { distanceM } from './informaciones-json';
import { isoAt } from './informaciones-state';

/** As many places as the app's saved-places screen lets a user keep. */
export const PLACES_MAX = 15;
const NOMBRE_MAX = 100;
const DEFAULT_RADIO_M = 150;
/** A radius beyond a city's size is no place any more. */
const RADIO_MAX_M = 50_000;

export interface StoredPlace {
  id_ubicacion: number;
  owner_id: number;
  nombre: string;
  lat: number;
  lon: number;
  radio: number;
  fecha_creacion: string;
}

export interface PlacesState {
  places: Map<number, StoredPlace>;
  nextId: number;
}

/** Seed key `ubicaciones`: places kept by accounts of `auth.users`, in the order listed. */
export interface UbicacionesSeed {
  lugares?: Array<{ usuario: string; nombre: string; lat: number; lon: number; radio?: number; days_ago?: number }>;
}

export function placesState(ctx: ServerContext): PlacesState {
  return ctx.store<PlacesState>('ubicaciones.places', () => ({ places: new Map(), nextId: 1 }));
}

/** One user's places in the order they were made, which is the order the app lists them in. */
export function placesOf(ctx: ServerContext, userId: number): StoredPlace[] {
  return [...placesState(ctx).places.values()].filter((p) => p.owner_id === userId).sort((a, b) => a.id_ubicacion - b.id_ubicacion);
}

export function placeJson(place: StoredPlace) {
  return {
    id_ubicacion: place.id_ubicacion,
    nombre: place.nombre,
    lat: place.lat,
    lon: place.lon,
    radio: place.radio,
    fecha_creacion: place.fecha_creacion,
  };
}

function addPlace(ctx: ServerContext, ownerId: number, fields: Omit<StoredPlace, 'id_ubicacion' | 'owner_id'>): StoredPlace {
  const state = placesState(ctx);
  const place: StoredPlace = { id_ubicacion: state.nextId++, owner_id: ownerId, ...fields };
  state.places.set(place.id_ubicacion, place);
  return place;
}

function seedPlaces(ctx: ServerContext): void {
  const seed = (ctx.seed.ubicaciones ?? {}) as UbicacionesSeed;
  const users = authState(ctx);
  for (const entry of seed.lugares ?? []) {
    const owner = findByEmail(users, entry.usuario);
    if (!owner) continue;
    addPlace(ctx, owner.id, {
      nombre: entry.nombre,
      lat: entry.lat,
      lon: entry.lon,
      radio: entry.radio ?? DEFAULT_RADIO_M,
      fecha_creacion: isoAt(ctx.nowSeconds() - (entry.days_ago ?? 0) * 86_400),
    });
  }
}

/** The fields of a create or update body, checked; a name is required and trimmed. */
function placeFields(body: Body): { nombre: string; lat: number; lon: number; radio: number } {
  const nombre = bodyText(body, 'nombre', { required: true, max: NOMBRE_MAX })!.trim();
  if (nombre === '') throw new InputError('body', 'nombre', 'El nombre no puede estar vacío');
  const lat = bodyNumber(body, 'lat', -90, 90);
  if (lat === null) throw new InputError('body', 'lat', 'Field required');
  const lon = bodyNumber(body, 'lon', -180, 180);
  if (lon === null) throw new InputError('body', 'lon', 'Field required');
  const radio = bodyNumber(body, 'radio', 1, RADIO_MAX_M) ?? DEFAULT_RADIO_M;
  if (!Number.isSafeInteger(radio)) throw new InputError('body', 'radio', 'Debe ser un entero de metros');
  return { nombre, lat, lon, radio };
}

const sameName = (a: string, b: string) => a.toLocaleLowerCase('es') === b.toLocaleLowerCase('es');

const unauthenticated = (c: Context) => c.json(detail('No autenticado'), 401);
const notFound = (c: Context) => c.json(detail('Ubicación no encontrada'), 404);
const notYours = (c: Context) => c.json(detail('No puedes modificar esta ubicación'), 403);

/**
 * Saved places (`/ubicaciones`): named points with a radius that each user keeps for themselves.
 * Every route needs a session and touches only the caller's own places; another user's place is
 * refused with 403, an id that names nothing with 404.
 */
export function registerUbicaciones(ctx: ServerContext): void {
  const { app } = ctx;
  // Seeded accounts exist once the auth store is made; a restored demo keeps its own places.
  ctx.store('ubicaciones.seeded', () => {
    seedPlaces(ctx);
    return true;
  });

  app.get('/ubicaciones', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthenticated(c);
    return c.json(placesOf(ctx, auth.user.id).map(placeJson));
  });

  // The caller's place nearest to a position, distance in metres; null without any place.
  app.get(
    '/ubicaciones/cercana',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const at = queryPosition(c, true);
      const nearest = placesOf(ctx, auth.user.id)
        .map((p) => ({ p, d: distanceM(at.lat, at.lon, p.lat, p.lon) }))
        .sort((a, b) => a.d - b.d)[0];
      if (!nearest) return c.json(null);
      return c.json({ nombre: nearest.p.nombre, distancia: Math.round(nearest.d * 10) / 10, id_ubicacion: nearest.p.id_ubicacion });
    }),
  );

  app.post(
    '/ubicaciones',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const fields = placeFields(await jsonObject(c));
      const own = placesOf(ctx, auth.user.id);
      if (own.length >= PLACES_MAX) return c.json(detail(`Máximo ${PLACES_MAX} ubicaciones`), 400);
      if (own.some((p) => sameName(p.nombre, fields.nombre))) return c.json(detail('Ya existe una ubicación con ese nombre'), 400);
      const place = addPlace(ctx, auth.user.id, { ...fields, fecha_creacion: isoAt(ctx.nowSeconds()) });
      return c.json(placeJson(place), 201);
    }),
  );

  app.put(
    '/ubicaciones/:id{[0-9]+}',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const id = pathInt(c, 'id');
      const fields = placeFields(await jsonObject(c));
      // Looked up once the body is in: the place may have been deleted meanwhile.
      const place = placesState(ctx).places.get(id);
      if (!place) return notFound(c);
      if (place.owner_id !== auth.user.id) return notYours(c);
      const clash = placesOf(ctx, auth.user.id).some((p) => p.id_ubicacion !== id && sameName(p.nombre, fields.nombre));
      if (clash) return c.json(detail('Ya existe una ubicación con ese nombre'), 400);
      Object.assign(place, fields);
      return c.json(placeJson(place));
    }),
  );

  app.delete(
    '/ubicaciones/:id{[0-9]+}',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthenticated(c);
      const id = pathInt(c, 'id');
      const place = placesState(ctx).places.get(id);
      if (!place) return notFound(c);
      if (place.owner_id !== auth.user.id) return notYours(c);
      placesState(ctx).places.delete(id);
      return c.body(null, 204);
    }),
  );
}

/** The places of the start-up bundle (`/informaciones/mis-datos-iniciales`). */
export function bundlePlaces(ctx: ServerContext, userId: number) {
  return placesOf(ctx, userId).map(placeJson);
}
