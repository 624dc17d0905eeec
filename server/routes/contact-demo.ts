import type { ServerContext } from '../context';
import { authState, findByEmail, onAnonymousUserCreated, type StandInUser } from './auth-state';
import { linkBetween, linkContacts } from './contact-directory';
import { addGroup, groupsOf } from './grupos';
import { addInvitation, invitationByCode, renewReusable } from './invitaciones';
import { isoAt, messagesState } from './informaciones-state';
import { addRequest } from './solicitudes';

/**
 * Seed key `contactos`: links between seeded accounts, and a circle that every new anonymous user
 * joins (so a fresh browser's contact screens show a realistic circle). Only the demo seeds it.
 */
export interface ContactSeed {
  links?: Array<[string, string]>;
  /** Groups of seeded accounts; the members (by e-mail) must be linked to the owner. */
  groups?: Array<{ owner: string; nombre: string; miembros: string[] }>;
  /** Messages of seeded accounts already shared with one of their contacts. */
  shares?: Array<{ from: string; to: string; id_info: number; nota?: string }>;
  /** Invitations to one message with a known code, for typing it in the app. */
  messageInvitations?: Array<{ from: string; id_info: number; token: string }>;
  circle?: {
    contacts?: Array<{ email: string; alias?: string; relacion?: string; daysAgo?: number }>;
    groups?: Array<{ nombre: string; miembros: string[] }>;
    requests?: Array<{ from: string; mensaje?: string; hoursAgo?: number }>;
    /** How many pending contact invitations the new user has already made. */
    invitations?: number;
  };
}

export function registerContactDemo(ctx: ServerContext): void {
  const seed = (ctx.seed.contactos ?? {}) as ContactSeed;
  const state = authState(ctx);
  const account = (email: string): StandInUser => {
    const user = findByEmail(state, email);
    if (!user) throw new Error(`contact seed: no account ${email}`);
    return user;
  };
  const now = ctx.nowSeconds();
  for (const [a, b] of seed.links ?? []) linkContacts(ctx, account(a).id, account(b).id, isoAt(now - 30 * 86400));
  const linkOf = (owner: StandInUser, email: string) => {
    const link = linkBetween(ctx, owner.id, account(email).id);
    if (!link) throw new Error(`contact seed: ${owner.email ?? owner.id} and ${email} are not linked`);
    return link;
  };
  for (const g of seed.groups ?? []) {
    const owner = account(g.owner);
    // A demo that restarts on its saved data has it already.
    if (groupsOf(ctx, owner.id).some((known) => known.nombre === g.nombre)) continue;
    addGroup(
      ctx,
      owner.id,
      g.nombre,
      g.miembros.map((email) => linkOf(owner, email).id_contacto),
      isoAt(now - 7 * 86400),
    );
  }
  for (const share of seed.shares ?? [])
    seedShare(ctx, account(share.from), account(share.to), linkOf(account(share.from), share.to).id_contacto, share, now);
  // A printed code every visitor may type: each one uses it once, and a year more on every start.
  const lifetimeSeconds = 365 * 86400;
  for (const m of seed.messageInvitations ?? []) {
    // A demo that restarts on its saved data has it already (from older data, maybe used up).
    const known = invitationByCode(ctx, m.token);
    if (known) renewReusable(known, now, lifetimeSeconds);
    else addInvitation(ctx, account(m.from).id, now - 86400, { igIdInfo: m.id_info, token: m.token, lifetimeSeconds, reusable: true });
  }

  const circle = seed.circle;
  if (!circle) return;
  // Accounts are looked up now, so a seed that names a missing one fails at start, not at a first start.
  const contacts = (circle.contacts ?? []).map((c) => ({ ...c, userId: account(c.email).id }));
  const requests = (circle.requests ?? []).map((r) => ({ ...r, userId: account(r.from).id }));
  onAnonymousUserCreated(ctx, (me) => {
    const at = ctx.nowSeconds();
    const ids = new Map<string, number>();
    for (const c of contacts) {
      // The welcome may have made this link already; the circle gives it its name and age.
      const link = linkContacts(ctx, me.id, c.userId, isoAt(at));
      link.alias = c.alias ?? null;
      link.relacion = c.relacion ?? null;
      link.created_at = isoAt(at - (c.daysAgo ?? 1) * 86400);
      ids.set(c.email, link.id_contacto);
    }
    for (const g of circle.groups ?? []) {
      addGroup(
        ctx,
        me.id,
        g.nombre,
        g.miembros.flatMap((email) => ids.get(email) ?? []),
        isoAt(at - 86400),
      );
    }
    for (const r of requests) addRequest(ctx, r.userId, me.id, r.mensaje ?? null, isoAt(at - (r.hoursAgo ?? 2) * 3600));
    for (let i = 0; i < (circle.invitations ?? 0); i++) addInvitation(ctx, me.id, at - 3600);
  });
}

/** One grant of a seeded share, unless the recipient holds it already. */
function seedShare(
  ctx: ServerContext,
  from: StandInUser,
  to: StandInUser,
  idContacto: number,
  share: { id_info: number; nota?: string },
  now: number,
): void {
  const state = messagesState(ctx);
  const message = state.messages.get(share.id_info);
  if (!message || message.author_id !== from.id)
    throw new Error(`contact seed: message ${share.id_info} is not ${from.email ?? from.id}'s`);
  const held = [...state.accesses.values()].some((a) => a.id_info === share.id_info && a.sharer_id === from.id && a.recipient_id === to.id);
  if (held) return;
  const grant = {
    id_acceso: state.next.access++,
    id_info: share.id_info,
    sharer_id: from.id,
    recipient_id: to.id,
    id_contacto: idContacto,
    nota_compartir: share.nota ?? null,
    notificar_al_llegar: false,
    created_at: isoAt(now - 2 * 86400),
    visto: true,
    visto_at: isoAt(now - 86400),
  };
  state.accesses.set(grant.id_acceso, grant);
}
