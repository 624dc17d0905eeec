import { randomInt } from 'node:crypto';
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate, authState, type StandInUser } from './auth-state';
import { linkBetween, linkContacts } from './contact-directory';
import { contactJson } from './contactos';
import { findMessage, isoAt, messagesState } from './informaciones-state';
import { guarded, jsonObject } from './input';
import { codeGuesses } from '../limits';
import { notifyInvitationAccepted } from './notification-sources';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_FORM = /^[A-Z0-9_-]{4,64}$/;
const LIFETIME_SECONDS = 7 * 24 * 3600;

/** An invitation to become contacts ("CONTACTO") or to see one message ("IG"). */
export interface InvitationRecord {
  id_invitacion: number;
  token: string;
  tipo: 'CONTACTO' | 'IG';
  owner_user_id: number;
  id_info: number | null;
  accepted_by: number | null;
  /**
   * A code many people may each use once (the demo's printed code): who used it, instead of the
   * one `accepted_by`. Absent on ordinary invitations.
   */
  reusable?: boolean;
  accepted_by_users?: number[];
  created_at: number;
  expires_at: number;
}

interface InvitationStore {
  byToken: Map<string, InvitationRecord>;
  nextId: number;
}

function invitationStore(ctx: ServerContext): InvitationStore {
  return ctx.store<InvitationStore>('contactos.invitaciones', () => ({ byToken: new Map(), nextId: 1 }));
}

function newCode(store: InvitationStore): string {
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    if (!store.byToken.has(code)) return code;
  }
}

/** The invitation a code names, when the code has the code's form and is known. */
export function invitationByCode(ctx: ServerContext, code: string | undefined): InvitationRecord | null {
  return code !== undefined && CODE_FORM.test(code) ? (invitationStore(ctx).byToken.get(code) ?? null) : null;
}

export interface InvitationOptions {
  /** Makes an invitation to one message (of the owner's) instead of a contact invitation. */
  igIdInfo?: number;
  /** A fixed code (seeds only). */
  token?: string;
  lifetimeSeconds?: number;
  /** Each user may accept it once, instead of the first one using it up. */
  reusable?: boolean;
}

/** Creates an invitation of `owner`, valid for a week from `nowSeconds` unless told otherwise. */
export function addInvitation(ctx: ServerContext, owner: number, nowSeconds: number, options: InvitationOptions = {}): InvitationRecord {
  const store = invitationStore(ctx);
  const { igIdInfo, token } = options;
  if (token !== undefined && (!CODE_FORM.test(token) || store.byToken.has(token))) {
    throw new Error('invitation seed: a code must be unique and of the code form');
  }
  const invitation: InvitationRecord = {
    id_invitacion: store.nextId++,
    token: token ?? newCode(store),
    tipo: igIdInfo === undefined ? 'CONTACTO' : 'IG',
    owner_user_id: owner,
    id_info: igIdInfo ?? null,
    accepted_by: null,
    ...(options.reusable ? { reusable: true, accepted_by_users: [] } : {}),
    created_at: nowSeconds,
    expires_at: nowSeconds + (options.lifetimeSeconds ?? LIFETIME_SECONDS),
  };
  store.byToken.set(invitation.token, invitation);
  return invitation;
}

/** Whether `userId` accepted it: the one who did, or, for a reusable code, one of those who did. */
function acceptedBy(invitation: InvitationRecord, userId: number): boolean {
  return invitation.reusable ? (invitation.accepted_by_users ?? []).includes(userId) : invitation.accepted_by !== null;
}

/** Its state for a user: a reusable code stays open to everyone who has not used it. */
function estadoOf(invitation: InvitationRecord, now: number, userId: number): string {
  if (acceptedBy(invitation, userId)) return 'ACEPTADA';
  return now >= invitation.expires_at ? 'EXPIRADA' : 'PENDIENTE';
}

/** Makes a seeded code reusable and open for `lifetimeSeconds` from now (a restart renews it). */
export function renewReusable(invitation: InvitationRecord, nowSeconds: number, lifetimeSeconds: number): void {
  invitation.reusable = true;
  invitation.accepted_by_users ??= invitation.accepted_by === null ? [] : [invitation.accepted_by];
  invitation.accepted_by = null;
  invitation.expires_at = Math.max(invitation.expires_at, nowSeconds + lifetimeSeconds);
}

function creatorName(user: StandInUser | undefined): string | null {
  return user?.nickname ?? user?.nombre ?? null;
}

function markAccepted(invitation: InvitationRecord, userId: number): void {
  if (invitation.reusable) (invitation.accepted_by_users ??= []).push(userId);
  else invitation.accepted_by = userId;
}

export function registerInvitaciones(ctx: ServerContext): void {
  const { app } = ctx;
  const unauthorized = (c: Context) => c.json(detail('No autenticado'), 401);
  const notFound = (c: Context) => c.json(detail('Invitación no encontrada'), 404);
  const find = (code: string | undefined) => invitationByCode(ctx, code);
  const titleOf = (invitation: InvitationRecord) =>
    invitation.id_info === null ? null : (findMessage(ctx, invitation.id_info)?.titulo ?? null);

  const invitationJson = (c: Context, invitation: InvitationRecord, viewerId: number) => ({
    id_invitacion: invitation.id_invitacion,
    token: invitation.token,
    tipo: invitation.tipo,
    id_info: invitation.id_info,
    ig_titulo: titleOf(invitation),
    estado: estadoOf(invitation, ctx.nowSeconds(), viewerId),
    created_at: isoAt(invitation.created_at),
    expires_at: isoAt(invitation.expires_at),
    // The web link that opens the app; the demo serves the app from its own origin.
    link: `${new URL(c.req.url).origin}/i/${invitation.token}`,
  });

  app.post(
    '/contactos/invitar',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      if ((await jsonObject(c)).tipo !== 'CONTACTO') return c.json(detail('Tipo de invitación no válido'), 400);
      return c.json(invitationJson(c, addInvitation(ctx, auth.user.id, ctx.nowSeconds()), auth.user.id));
    }),
  );

  app.get('/contactos/invitaciones', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const own = [...invitationStore(ctx).byToken.values()].filter((i) => i.owner_user_id === auth.user.id);
    return c.json(own.sort((a, b) => b.id_invitacion - a.id_invitacion).map((i) => invitationJson(c, i, auth.user.id)));
  });

  /** The invitation of the path's code, or the reply: codes that name nothing count as guesses. */
  const byCode = (c: Context, userId: number) => {
    const guesses = codeGuesses(ctx, c, userId);
    const refusal = guesses.refusal();
    if (refusal) return { error: refusal } as const;
    const invitation = find(c.req.param('token'));
    if (!invitation) {
      guesses.missed();
      return { error: notFound(c) } as const;
    }
    return { invitation } as const;
  };

  app.get('/contactos/invitacion/:token', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const found = byCode(c, auth.user.id);
    if (found.error) return found.error;
    const { invitation } = found;
    return c.json({
      tipo: invitation.tipo,
      estado: estadoOf(invitation, ctx.nowSeconds(), auth.user.id),
      creador_alias: creatorName(authState(ctx).users.get(invitation.owner_user_id)),
      ig_titulo: titleOf(invitation),
      expires_at: isoAt(invitation.expires_at),
    });
  });

  app.post('/contactos/invitacion/:token/aceptar', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const found = byCode(c, auth.user.id);
    if (found.error) return found.error;
    const { invitation } = found;
    const now = ctx.nowSeconds();
    if (invitation.owner_user_id === auth.user.id) return c.json(detail('No puedes aceptar tu propia invitación'), 400);
    const estado = estadoOf(invitation, now, auth.user.id);
    if (estado === 'ACEPTADA') return c.json(detail('Invitación ya aceptada'), 400);
    if (estado === 'EXPIRADA') return c.json(detail('Invitación expirada'), 400);
    const message = invitation.id_info === null ? null : findMessage(ctx, invitation.id_info);
    if (invitation.tipo === 'IG') {
      if (!message) return c.json(detail('El mensaje de esta invitación ya no existe'), 400);
      // Accepting gives the invited user the owner's share of the message, as a share would.
      const state = messagesState(ctx);
      const grant = {
        id_acceso: state.next.access++,
        id_info: message.id_info,
        sharer_id: invitation.owner_user_id,
        recipient_id: auth.user.id,
        id_contacto: linkBetween(ctx, invitation.owner_user_id, auth.user.id)?.id_contacto ?? 0,
        nota_compartir: null,
        notificar_al_llegar: false,
        created_at: isoAt(now),
        visto: false,
        visto_at: null,
      };
      state.accesses.set(grant.id_acceso, grant);
      markAccepted(invitation, auth.user.id);
      notifyInvitationAccepted(ctx, invitation, auth.user.id);
      return c.json({ mensaje: 'Ya puedes ver el mensaje', tipo: 'IG', contacto: null, id_info: message.id_info });
    }
    markAccepted(invitation, auth.user.id);
    const link = linkContacts(ctx, auth.user.id, invitation.owner_user_id, isoAt(now));
    notifyInvitationAccepted(ctx, invitation, auth.user.id);
    return c.json({ mensaje: 'Invitación aceptada. Ahora sois contactos.', tipo: 'CONTACTO', contacto: contactJson(ctx, link) });
  });

  // Only its creator may withdraw an invitation; to anyone else it does not exist.
  app.delete('/contactos/invitacion/:token', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return unauthorized(c);
    const invitation = find(c.req.param('token'));
    if (!invitation || invitation.owner_user_id !== auth.user.id) return notFound(c);
    invitationStore(ctx).byToken.delete(invitation.token);
    return c.json({ message: 'Invitación revocada' });
  });
}
