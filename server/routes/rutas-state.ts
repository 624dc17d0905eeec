import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context';
import { authState, findByEmail } from './auth-state';
import { isoAt } from './informaciones-state';

/**
 * The stand-in's routes, as plain JSON records under one `ctx.store` key: who owns each and the
 * installation it was made on. The route endpoints build on it; the take-over of what an
 * installation saved without an account moves or drops its routes through the helpers below.
 * Seed key `rutas`.
 */

export interface StoredRuta {
  id_ruta: number;
  /** None for a seeded route without an author. */
  owner_id: number | null;
  /** The installation the route was made on. */
  installation_id: string | null;
  nombre: string;
  descripcion: string | null;
  /** The share code, "ABC-1D2". */
  codigo: string;
  publica: boolean;
  orden_obligatorio: boolean;
  /** The messages of its points, in order. */
  ig_ids: number[];
  /** Points that stay in the route but take no part in it; absent: every point takes part. */
  inactivos?: number[];
  fecha_creacion: string;
  zona_lat: number | null;
  zona_lon: number | null;
  zona_nombre: string | null;
  radio_km: number | null;
  etiquetas: string | null;
  distancia_km: number | null;
  instrucciones_inicio: string | null;
}

/** A seeded route: the stored form with its author's e-mail (`autor`) and its points as message ids, in order. */
export type RutaSeed = Partial<Omit<StoredRuta, 'owner_id' | 'ig_ids'>> & {
  id_ruta: number;
  nombre: string;
  codigo: string;
  autor?: string;
  igs: number[];
};

export interface RutasState {
  rutas: Map<number, StoredRuta>;
  next: number;
}

export interface NewRuta {
  nombre: string;
  descripcion?: string | null;
  installation_id?: string | null;
  publica?: boolean;
  orden_obligatorio?: boolean;
  ig_ids?: number[];
  inactivos?: number[];
  /** A code the creator chose; the caller has made sure no route has it. Absent: a new one. */
  codigo?: string;
  zona_lat?: number | null;
  zona_lon?: number | null;
  zona_nombre?: string | null;
  radio_km?: number | null;
  etiquetas?: string | null;
  distancia_km?: number | null;
  instrucciones_inicio?: string | null;
}

/** One finish of a route: who, and in how many seconds. */
export interface RutaCompletion {
  user_id: number;
  segundos: number;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LETTERS_AND_DIGITS = `${LETTERS}0123456789`;

function pick(alphabet: string, n: number): string {
  return Array.from({ length: n }, () => alphabet[randomInt(alphabet.length)]).join('');
}

export function rutasState(ctx: ServerContext): RutasState {
  return ctx.store<RutasState>('rutas', () => {
    const state: RutasState = { rutas: new Map(), next: 1 };
    for (const seed of (ctx.seed.rutas ?? []) as RutaSeed[]) {
      const { autor, igs, ...fields } = seed;
      state.rutas.set(seed.id_ruta, {
        ...emptyFields(ctx),
        ...fields,
        owner_id: autor ? (findByEmail(authState(ctx), autor)?.id ?? null) : null,
        publica: seed.publica ?? true,
        ig_ids: [...igs],
      });
      state.next = Math.max(state.next, seed.id_ruta + 1);
    }
    return state;
  });
}

function emptyFields(ctx: ServerContext) {
  return {
    installation_id: null,
    descripcion: null,
    publica: false,
    orden_obligatorio: true,
    fecha_creacion: isoAt(ctx.nowSeconds()),
    zona_lat: null,
    zona_lon: null,
    zona_nombre: null,
    radio_km: null,
    etiquetas: null,
    distancia_km: null,
    instrucciones_inicio: null,
  };
}

export function rutaByCodigo(ctx: ServerContext, codigo: string): StoredRuta | null {
  return [...rutasState(ctx).rutas.values()].find((r) => r.codigo === codigo) ?? null;
}

/** The finishes of each route, in the order they came. Seed-free; kept beside the routes. */
export function completionsOf(ctx: ServerContext, idRuta: number): RutaCompletion[] {
  const all = ctx.store<Map<number, RutaCompletion[]>>('rutas.completaciones', () => new Map());
  let list = all.get(idRuta);
  if (!list) all.set(idRuta, (list = []));
  return list;
}

/** Whether a user may open a route: its owner, or anyone for a public one. */
export function canSeeRuta(ruta: StoredRuta, userId: number): boolean {
  return ruta.publica || ruta.owner_id === userId;
}

/** A share code no other route has. */
function newCode(state: RutasState): string {
  const taken = new Set([...state.rutas.values()].map((r) => r.codigo));
  let code: string;
  do code = `${pick(LETTERS, 3)}-${pick(LETTERS_AND_DIGITS, 3)}`;
  while (taken.has(code));
  return code;
}

export function addRuta(ctx: ServerContext, ownerId: number, fields: NewRuta): StoredRuta {
  const state = rutasState(ctx);
  const ruta: StoredRuta = {
    ...emptyFields(ctx),
    id_ruta: state.next++,
    owner_id: ownerId,
    installation_id: fields.installation_id ?? null,
    nombre: fields.nombre,
    descripcion: fields.descripcion ?? null,
    codigo: fields.codigo ?? newCode(state),
    publica: fields.publica ?? false,
    orden_obligatorio: fields.orden_obligatorio ?? true,
    ig_ids: [...(fields.ig_ids ?? [])],
    fecha_creacion: isoAt(ctx.nowSeconds()),
    zona_lat: fields.zona_lat ?? null,
    zona_lon: fields.zona_lon ?? null,
    zona_nombre: fields.zona_nombre ?? null,
    radio_km: fields.radio_km ?? null,
    etiquetas: fields.etiquetas ?? null,
    distancia_km: fields.distancia_km ?? null,
    instrucciones_inicio: fields.instrucciones_inicio ?? null,
  };
  if (fields.inactivos && fields.inactivos.length > 0) ruta.inactivos = [...fields.inactivos];
  state.rutas.set(ruta.id_ruta, ruta);
  return ruta;
}

export function rutasOf(ctx: ServerContext, ownerId: number): StoredRuta[] {
  return [...rutasState(ctx).rutas.values()].filter((r) => r.owner_id === ownerId);
}

/** Gives every route of one user to another; returns how many moved. */
export function moveRutas(ctx: ServerContext, fromUserId: number, toUserId: number): number {
  const moved = rutasOf(ctx, fromUserId);
  for (const ruta of moved) ruta.owner_id = toUserId;
  return moved.length;
}

/** Deletes every route of one user; returns how many went. */
export function deleteRutasOf(ctx: ServerContext, ownerId: number): number {
  const state = rutasState(ctx);
  const gone = rutasOf(ctx, ownerId);
  for (const ruta of gone) state.rutas.delete(ruta.id_ruta);
  return gone.length;
}
