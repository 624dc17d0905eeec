import type { ServerContext } from '../context';
import { accessChanged } from './access-events';
import { authState } from './auth-state';
import { deleteMessage, messagesState } from './informaciones-state';
import { deleteRutasOf, moveRutas, rutasOf } from './rutas-state';

/**
 * What an installation saved while it had no account: the messages and routes of its anonymous
 * user. An account signed in on the installation takes them over or drops them.
 */

export interface OrphanedItems {
  mensajes: number;
  rutas: number;
}

function anonymousUserOf(ctx: ServerContext, installationId: string): number | null {
  return authState(ctx).anonymousByInstallation.get(installationId) ?? null;
}

function messagesOf(ctx: ServerContext, userId: number): number[] {
  return [...messagesState(ctx).messages.values()].filter((m) => m.author_id === userId).map((m) => m.id_info);
}

export function orphanedItemsOf(ctx: ServerContext, installationId: string): OrphanedItems {
  const anonymous = anonymousUserOf(ctx, installationId);
  if (anonymous === null) return { mensajes: 0, rutas: 0 };
  return { mensajes: messagesOf(ctx, anonymous).length, rutas: rutasOf(ctx, anonymous).length };
}

/** Moves the installation's items, with the notes its anonymous user wrote on them, to the account. */
export function claimOrphanedItems(ctx: ServerContext, installationId: string, accountId: number): OrphanedItems {
  const anonymous = anonymousUserOf(ctx, installationId);
  if (anonymous === null || anonymous === accountId) return { mensajes: 0, rutas: 0 };
  const state = messagesState(ctx);
  const ids = new Set(messagesOf(ctx, anonymous));
  for (const id of ids) state.messages.get(id)!.author_id = accountId;
  for (const note of state.notes.values()) if (ids.has(note.id_info) && note.author_id === anonymous) note.author_id = accountId;
  // The anonymous user no longer owns them: a chat it still has open on one of them closes.
  accessChanged(ctx);
  return { mensajes: ids.size, rutas: moveRutas(ctx, anonymous, accountId) };
}

/** Deletes the installation's items and everything hanging off them. */
export function discardOrphanedItems(ctx: ServerContext, installationId: string): OrphanedItems {
  const anonymous = anonymousUserOf(ctx, installationId);
  if (anonymous === null) return { mensajes: 0, rutas: 0 };
  const ids = messagesOf(ctx, anonymous);
  for (const id of ids) deleteMessage(ctx, id);
  accessChanged(ctx);
  return { mensajes: ids.length, rutas: deleteRutasOf(ctx, anonymous) };
}
