import type { ServerContext } from '../context';
import { authState } from './auth-state';
import { displayName, findMessage, onMessageShared } from './informaciones-state';
import { raiseNotification } from './notifications-state';

/** What the notification texts call a user who has no name yet. */
const SOMEONE = 'Alguien';
const CHAT_PREVIEW_MAX = 120;

function nameOf(ctx: ServerContext, userId: number): string {
  return displayName(authState(ctx).users.get(userId) ?? null) ?? SOMEONE;
}

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > CHAT_PREVIEW_MAX ? `${flat.slice(0, CHAT_PREVIEW_MAX - 1)}…` : flat;
}

/** A message shared with a user tells that user, once per share. */
export function registerNotificationSources(ctx: ServerContext): void {
  onMessageShared(ctx, (event) => {
    const titulo = findMessage(ctx, event.idInfo)?.titulo ?? '';
    const sharer = nameOf(ctx, event.sharerUserId);
    for (const recipient of event.recipients) {
      if (recipient.userId === event.sharerUserId) continue;
      raiseNotification(ctx, recipient.userId, {
        type: 'mensaje_shared',
        title: 'Nuevo mensaje compartido',
        body: `${sharer} compartió contigo «${titulo}»`,
        data: { id_info: event.idInfo, id_acceso: recipient.idAcceso },
        gate: { idInfo: event.idInfo },
      });
    }
  });
}

/** The addressee of a connection request hears of it as it is sent. */
export function notifyRequestReceived(
  ctx: ServerContext,
  request: { id_solicitud: number; from_user_id: number; to_user_id: number },
): void {
  raiseNotification(ctx, request.to_user_id, {
    type: 'solicitud_contacto',
    title: 'Nueva solicitud de contacto',
    body: `${nameOf(ctx, request.from_user_id)} quiere conectar contigo`,
    data: { id_solicitud: request.id_solicitud },
  });
}

/** The sender of a connection request hears that it was accepted. */
export function notifyRequestAccepted(
  ctx: ServerContext,
  request: { id_solicitud: number; from_user_id: number; to_user_id: number },
): void {
  raiseNotification(ctx, request.from_user_id, {
    type: 'solicitud_contacto',
    title: 'Solicitud aceptada',
    body: `${nameOf(ctx, request.to_user_id)} aceptó tu solicitud de contacto`,
    data: { id_solicitud: request.id_solicitud },
  });
}

/**
 * The creator of an invitation hears that it was accepted: a contact invitation made the two
 * contacts; a message invitation opened one of the creator's messages to the other user.
 */
export function notifyInvitationAccepted(
  ctx: ServerContext,
  invitation: { owner_user_id: number; tipo: string; id_info: number | null },
  acceptedBy: number,
): void {
  const who = nameOf(ctx, acceptedBy);
  if (invitation.tipo === 'IG' && invitation.id_info !== null) {
    const titulo = findMessage(ctx, invitation.id_info)?.titulo ?? '';
    raiseNotification(ctx, invitation.owner_user_id, {
      type: 'mensaje_contacto',
      title: 'Invitación aceptada',
      body: `${who} ya puede ver «${titulo}»`,
      data: { id_info: invitation.id_info },
      gate: { idInfo: invitation.id_info },
    });
    return;
  }
  raiseNotification(ctx, invitation.owner_user_id, {
    type: 'solicitud_contacto',
    title: 'Invitación aceptada',
    body: `${who} aceptó tu invitación y ya sois contactos`,
  });
}

/**
 * A new chat line: each of the given subscribers but its author hears of it. The caller names
 * only those who may read the chat now; one who later loses it is not told again on reconnecting.
 */
export function notifyChatLine(
  ctx: ServerContext,
  line: { idInfo: number; authorUserId: number; texto: string; subscriberIds: Iterable<number> },
): number {
  const titulo = findMessage(ctx, line.idInfo)?.titulo ?? '';
  const author = nameOf(ctx, line.authorUserId);
  let told = 0;
  for (const userId of new Set(line.subscriberIds)) {
    if (userId === line.authorUserId) continue;
    raiseNotification(ctx, userId, {
      type: 'chat_message',
      title: `Nuevo mensaje en «${titulo}»`,
      body: `${author}: ${preview(line.texto)}`,
      data: { id_info: line.idInfo },
      gate: { idInfo: line.idInfo, chatAuthorId: line.authorUserId },
    });
    told++;
  }
  return told;
}
