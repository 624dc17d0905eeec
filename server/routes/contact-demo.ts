import type { ServerContext } from '../context';
import { authState, findByEmail, onAnonymousUserCreated, type StandInUser } from './auth-state';
import { linkContacts, recordShare, type SharedMessageSummary } from './contact-directory';
import { addGroup } from './grupos';
import { addInvitation } from './invitaciones';
import { isoAt } from './request-body';
import { addRequest } from './solicitudes';

/** Who a demo entry names: an account's e-mail, or "me" for the new user. */
type Who = string;

/**
 * Seed key `contactos`: links between seeded accounts, and a circle that every new anonymous user
 * joins (so a fresh browser's contact screens show a realistic circle). Only the demo seeds it.
 */
export interface ContactSeed {
  links?: Array<[Who, Who]>;
  /** Invitations to one message with a known code, for typing it in the app. */
  messageInvitations?: Array<{ from: string; id_info: number; token: string }>;
  circle?: {
    contacts?: Array<{ email: string; alias?: string; relacion?: string; daysAgo?: number }>;
    groups?: Array<{ nombre: string; miembros: string[] }>;
    requests?: Array<{ from: string; mensaje?: string; hoursAgo?: number }>;
    /** How many pending contact invitations the new user has already made. */
    invitations?: number;
    shares?: Array<{ from: Who; to: Who; id_info: number; nota?: string; hoursAgo?: number; seen?: boolean }>;
  };
}

function summaryOf(ctx: ServerContext, idInfo: number): SharedMessageSummary {
  const seeded = (ctx.seed.informaciones as Array<Record<string, unknown>> | undefined) ?? [];
  const m = seeded.find((x) => x.id_info === idInfo) ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const num = (v: unknown) => (typeof v === 'number' ? v : null);
  return { titulo: text(m.titulo), contenido: text(m.contenido), tipo: text(m.tipo), lat: num(m.lat), lon: num(m.lon) };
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
  for (const m of seed.messageInvitations ?? []) {
    addInvitation(ctx, account(m.from).id, now - 86400, {
      ig: { idInfo: m.id_info, message: summaryOf(ctx, m.id_info) },
      token: m.token,
      // Open for a year, so a long-running demo keeps it.
      lifetimeSeconds: 365 * 86400,
    });
  }

  const circle = seed.circle;
  if (!circle) return;
  onAnonymousUserCreated(ctx, (me) => {
    const at = ctx.nowSeconds();
    const who = (w: Who) => (w === 'me' ? me.id : account(w).id);
    const ids = new Map<string, number>();
    for (const c of circle.contacts ?? []) {
      const link = linkContacts(ctx, me.id, account(c.email).id, isoAt(at - (c.daysAgo ?? 1) * 86400));
      link.alias = c.alias ?? null;
      link.relacion = c.relacion ?? null;
      ids.set(c.email, link.id_contacto);
    }
    for (const g of circle.groups ?? []) {
      addGroup(ctx, me.id, g.nombre, g.miembros.flatMap((email) => ids.get(email) ?? []), isoAt(at - 86400));
    }
    for (const r of circle.requests ?? []) {
      addRequest(ctx, account(r.from).id, me.id, r.mensaje ?? null, isoAt(at - (r.hoursAgo ?? 2) * 3600));
    }
    for (let i = 0; i < (circle.invitations ?? 0); i++) addInvitation(ctx, me.id, at - 3600);
    for (const s of circle.shares ?? []) {
      const share = recordShare(ctx, {
        fromUserId: who(s.from),
        toUserId: who(s.to),
        idInfo: s.id_info,
        at: isoAt(at - (s.hoursAgo ?? 1) * 3600),
        nota: s.nota ?? null,
        message: summaryOf(ctx, s.id_info),
      });
      if (s.seen) share.visto_at = isoAt(at - 600);
    }
  });
}
