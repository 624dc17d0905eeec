/*
 * Lists and searches the tags a user may use, lets them add their own, and sets the tags of a
 * message they wrote. A tag without an owner belongs to the shared catalogue; one with an owner is
 * usable by that user only. Names are compared without case or accents, so asking for a name that
 * is already usable gives the existing tag and not a second one.
 */
import { detail, type ServerContext } from '../context';
import { bodyIntList, bodyText, guarded, InputError, jsonObject, pathInt, queryInt } from './input';
import { tagJson } from './informaciones-json';
import { messageNotFound, unauthenticated, viewerOf } from './informaciones-read';
import { addTag, findMessage, messagesState, tagsChanged, type MessagesState, type StoredTag } from './informaciones-state';

const NAME_MAX = 30;
const OWN_TAGS_MAX = 20;
export const TAGS_PER_MESSAGE = 3;

/**
 * NFD splits a letter from its accent so the accent can be dropped: `Árbol` becomes `arbol`. The
 * same turns `ñ` into `n`, so `Peña` and `pena` count as one name.
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

/** The tag of that name the user may use: one of the catalogue or their own, never another user's. */
function tagNamed(state: MessagesState, nombre: string, userId: number): StoredTag | null {
  return [...state.tags.values()].find((t) => (t.owner_id === null || t.owner_id === userId) && fold(t.nombre) === fold(nombre)) ?? null;
}

/** The tag catalogue, the tags users add to it, and the tags of each message. */
export function registerEtiquetas(ctx: ServerContext): void {
  const { app } = ctx;
  const state = () => messagesState(ctx);

  app.get(
    '/etiquetas',
    guarded((c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const limit = queryInt(c, 'limit', 20, 1, 100);
      const q = fold((c.req.query('q') ?? '').trim());
      const tags = [...state().tags.values()]
        .filter((t) => t.owner_id === null || t.owner_id === viewer.userId)
        .filter((t) => q === '' || fold(t.nombre).includes(q))
        .map((t) => tagJson(ctx, t, viewer.userId))
        .sort((a, b) => b.uso_count - a.uso_count || a.nombre.localeCompare(b.nombre, 'es'));
      // Cut only after sorting, so the limit keeps the most used tags; ties go by name in Spanish
      // order.
      return c.json(tags.slice(0, limit));
    }),
  );

  app.post(
    '/etiquetas',
    guarded(async (c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const nombre = (bodyText(await jsonObject(c), 'nombre', { required: true }) ?? '').trim();
      if (nombre === '' || nombre.length > NAME_MAX) return c.json(detail(`El nombre debe tener de 1 a ${NAME_MAX} caracteres`), 400);
      const known = tagNamed(state(), nombre, viewer.userId);
      // Comes before the limit check, so a user who already has the maximum can still ask for a
      // tag that exists.
      if (known) return c.json(tagJson(ctx, known, viewer.userId));
      const own = [...state().tags.values()].filter((t) => t.owner_id === viewer.userId).length;
      if (own >= OWN_TAGS_MAX) return c.json(detail('Límite de etiquetas alcanzado'), 400);
      return c.json(tagJson(ctx, addTag(state(), nombre, viewer.userId), viewer.userId));
    }),
  );

  app.patch(
    '/informaciones/:id{[0-9]+}/etiquetas',
    guarded(async (c) => {
      const viewer = viewerOf(ctx, c);
      if (!viewer) return unauthenticated(c);
      const body = await jsonObject(c);
      // Looked up once the body is in, with no wait before the write: it may have gone meanwhile.
      const message = findMessage(ctx, pathInt(c, 'id'));
      if (!message) return messageNotFound(c);
      if (message.author_id !== viewer.userId) return c.json(detail('Solo el autor puede cambiar las etiquetas'), 403);
      // Repeated ids are dropped first, so `[4, 4]` takes one place of the message's three.
      const ids = [...new Set(bodyIntList(body, 'etiqueta_ids', 50))];
      const nuevas = body.etiquetas_nuevas ?? [];
      if (!Array.isArray(nuevas) || !nuevas.every((n) => typeof n === 'string')) {
        throw new InputError('body', 'etiquetas_nuevas', 'Debe ser una lista de textos');
      }
      const usable = (id: number) => {
        const tag = state().tags.get(id);
        return tag !== undefined && (tag.owner_id === null || tag.owner_id === viewer.userId);
      };
      const unknown = ids.find((id) => !usable(id));
      if (unknown !== undefined) return c.json(detail(`Etiqueta no encontrada: ${unknown}`), 400);
      const names = nuevas.map((n) => n.trim()).filter((n) => n !== '');
      if (names.some((n) => n.length > NAME_MAX)) return c.json(detail(`El nombre debe tener de 1 a ${NAME_MAX} caracteres`), 400);
      // Counted before names are matched to tags: two ids and two names make 4 and are refused,
      // even if a name belongs to one of those ids.
      if (ids.length + names.length > TAGS_PER_MESSAGE) return c.json(detail(`Máximo ${TAGS_PER_MESSAGE} etiquetas por IG`), 400);
      // Creating tags is the first write, so it follows the checks above and a refused request
      // leaves no new tags behind. Names are handled in turn: for `Sol` and `sol`, the second
      // finds the tag used for the first.
      const created = names.map((n) => (tagNamed(state(), n, viewer.userId) ?? addTag(state(), n, viewer.userId)).id_etiqueta);
      // Replaces the whole list, so sending no ids and no names clears the tags. The set removes a
      // tag given both by id and by name.
      message.etiqueta_ids = [...new Set([...ids, ...created])];
      tagsChanged(state());
      const etiquetas = message.etiqueta_ids.map((id) => tagJson(ctx, state().tags.get(id)!, viewer.userId));
      return c.json({ id_info: message.id_info, etiquetas });
    }),
  );
}
