/*
 * Keeps users' contact groups in the server's store and serves listing, creation, change and
 * deletion under `/grupos`. A request is authenticated first; a create or change then passes its
 * body through `checkGroup`, and the stored record goes out through `groupJson`. Members are
 * stored as contact ids and resolved to nickname and alias at reply time, so a reply shows the
 * contacts as they are now. `addGroup`, `groupsOf` and `dropGroupMembers` work on the same store
 * without a request and do no authentication.
 */
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState } from './auth-state';
import { ownLink } from './contact-directory';
import { isoAt } from './informaciones-state';
import { guarded, jsonObject, pathInt, type Body } from './input';

/**
 * Compared with the trimmed name: 50 characters pass, 51 are refused.
 */
const NAME_MAX = 50;

/** A group belongs to its owner and holds only the owner's contacts (their `id_contacto`). */
export interface GroupRecord {
  id_grupo: number;
  owner_user_id: number;
  nombre: string;
  /**
   * Ids of the owner's contact links, not user ids; `groupJson` goes through the link to reach the
   * user.
   */
  miembros: number[];
  created_at: string;
}

/**
 * The map's insertion order is the order of creation, which `groupsOf` relies on for oldest first.
 * A change edits the record in place and so keeps its position.
 */
interface GroupStore {
  groups: Map<number, GroupRecord>;
  nextId: number;
}

function groupStore(ctx: ServerContext): GroupStore {
  return ctx.store<GroupStore>('grupos', () => ({ groups: new Map(), nextId: 1 }));
}

/** Makes a group for its owner; the members must already be the owner's contacts. */
export function addGroup(ctx: ServerContext, ownerUserId: number, nombre: string, miembros: number[], createdAt: string): GroupRecord {
  const store = groupStore(ctx);
  // The counter only goes up, so a deleted group's id is not given out again. The members array is
  // kept as passed, not copied, and the caller must not go on changing it.
  const group: GroupRecord = { id_grupo: store.nextId++, owner_user_id: ownerUserId, nombre, miembros, created_at: createdAt };
  store.groups.set(group.id_grupo, group);
  return group;
}

/** A user's groups, oldest first. */
export function groupsOf(ctx: ServerContext, ownerUserId: number): GroupRecord[] {
  return [...groupStore(ctx).groups.values()].filter((g) => g.owner_user_id === ownerUserId);
}

/** Takes removed contacts out of every group that held them. */
export function dropGroupMembers(ctx: ServerContext, idContactos: readonly number[]): void {
  for (const group of groupStore(ctx).groups.values()) {
    // A group that loses its last member stays, with an empty list. Removing contact 4 from [3, 4,
    // 5] leaves [3, 5].
    group.miembros = group.miembros.filter((id) => !idContactos.includes(id));
  }
}

function groupJson(ctx: ServerContext, group: GroupRecord) {
  const users = authState(ctx).users;
  // A member whose link can no longer be found is left out of the reply, while its id stays in the
  // record.
  const miembros = group.miembros.flatMap((id) => {
    const link = ownLink(ctx, group.owner_user_id, id);
    if (!link) return [];
    return [{ id_contacto: id, contacto_nickname: users.get(link.contact_user_id)?.nickname ?? null, alias: link.alias }];
  });
  return { id_grupo: group.id_grupo, nombre: group.nombre, miembros, created_at: group.created_at };
}

/**
 * Callers tell the two forms apart with `'error' in checked`, and the error text goes to the
 * client as the 400 detail.
 */
type Checked = { nombre: string; miembros: number[] } | { error: string };

/** The name and members of a create or change; every member must be one of the owner's contacts. */
function checkGroup(ctx: ServerContext, ownerUserId: number, body: Body): Checked {
  // A name that is not a string becomes null and one made of blanks becomes '', so both fail the
  // next test as missing.
  const nombre = typeof body.nombre === 'string' ? body.nombre.trim() : null;
  if (!nombre) return { error: 'El nombre del grupo es obligatorio' };
  if (nombre.length > NAME_MAX) return { error: `El nombre del grupo admite como mucho ${NAME_MAX} caracteres` };
  const given = body.miembros;
  // An empty list passes, but a missing one does not. A change is held to this too, so it must
  // send the complete name and member list. Values such as '3' or 1.5 are refused.
  if (!Array.isArray(given) || !given.every((id) => Number.isSafeInteger(id))) {
    return { error: 'Los miembros deben ser una lista de contactos' };
  }
  // Drops repeats and keeps the first place of each id: [7, 3, 7] becomes [7, 3].
  const miembros = [...new Set(given as number[])];
  const foreign = miembros.find((id) => ownLink(ctx, ownerUserId, id) === null);
  // Compared with undefined and not by truthiness, because an unknown id of 0 must be refused too.
  if (foreign !== undefined) return { error: `El contacto ${foreign} no está entre tus contactos` };
  return { nombre, miembros };
}

export function registerGrupos(ctx: ServerContext): void {
  const { app } = ctx;
  const unauthorized = (c: Context) => c.json(detail('Se requiere autenticación'), 401);
  const notFound = (c: Context) => c.json(detail('Grupo no encontrado'), 404);
  // Another user's group answers as missing, so ids tell nothing about other users.
  const ownGroup = (ownerUserId: number, id: number) => {
    const group = groupStore(ctx).groups.get(id);
    return group && group.owner_user_id === ownerUserId ? group : null;
  };

  app.get('/grupos', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const grupos = groupsOf(ctx, auth.user.id);
    return c.json({ grupos: grupos.map((g) => groupJson(ctx, g)), total: grupos.length });
  });

  app.post(
    '/grupos',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      // The body is awaited before `checkGroup` starts; from there to `addGroup` nothing waits, so
      // no other request can remove a contact in between.
      const checked = checkGroup(ctx, auth.user.id, await jsonObject(c));
      if ('error' in checked) return c.json(detail(checked.error), 400);
      const group = addGroup(ctx, auth.user.id, checked.nombre, checked.miembros, isoAt(ctx.nowSeconds()));
      return c.json(groupJson(ctx, group));
    }),
  );

  app.patch(
    '/grupos/:id{[0-9]+}',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const body = await jsonObject(c);
      // Looked up once the body is in: the group may have been deleted meanwhile.
      const group = ownGroup(auth.user.id, pathInt(c, 'id'));
      if (!group) return notFound(c);
      const checked = checkGroup(ctx, auth.user.id, body);
      if ('error' in checked) return c.json(detail(checked.error), 400);
      // Assigned after the checks have passed, so a refused change leaves the group as it was. The
      // new list replaces the old one and is not merged with it.
      group.nombre = checked.nombre;
      group.miembros = checked.miembros;
      return c.json(groupJson(ctx, group));
    }),
  );

  app.delete(
    '/grupos/:id{[0-9]+}',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const group = ownGroup(auth.user.id, pathInt(c, 'id'));
      if (!group) return notFound(c);
      groupStore(ctx).groups.delete(group.id_grupo);
      return c.json({ message: 'Grupo eliminado' });
    }),
  );
}
