import type { ServerContext } from '../context';
import { authState, findByEmail, onAnonymousUserCreated, type StandInUser } from './auth-state';
import { linkContacts } from './contact-directory';
import { isoAt, messagesState, messageShared, seedMessage, shareTokenOf, type SeedMessage } from './informaciones-state';

/**
 * What a new anonymous user finds at the first start, in the demo only (seed key `welcome`):
 * messages of their own, and demo accounts that are already their contacts and have shared
 * some of the seeded messages with them.
 */
export interface WelcomeSeed {
  propios?: Array<Omit<SeedMessage, 'id_info'>>;
  /** `notificar`: the shares ask to be announced when the user arrives. */
  contactos?: Array<{ autor: string; comparte?: number[]; nota?: string; notificar?: boolean }>;
}

export function registerWelcome(ctx: ServerContext, log: (line: string) => void): void {
  const welcome = ctx.seed.welcome as WelcomeSeed | undefined;
  if (!welcome) return;
  onAnonymousUserCreated(ctx, (user) => {
    try {
      welcomeUser(ctx, welcome, user, log);
    } catch (error) {
      // A broken welcome must not keep the installation from starting.
      log(`StandIn: welcome failed: ${String(error)}`);
    }
  });
}

function welcomeUser(ctx: ServerContext, welcome: WelcomeSeed, user: StandInUser, log: (line: string) => void): void {
  const state = messagesState(ctx);
  const now = ctx.nowSeconds();
  for (const [i, own] of (welcome.propios ?? []).entries()) {
    // Newest first in the seed order: each one a few hours older than the one before.
    // Each visitor's copy is theirs alone, even the public one: otherwise every visitor would add
    // one more "Mi banco favorito" to everyone's feed.
    const copy = { ...own, id_info: state.next.message, created_at: isoAt(now - (i + 1) * 3 * 3600), solo_autor: true };
    seedMessage(ctx, state, copy, user.id);
  }
  for (const entry of welcome.contactos ?? []) {
    const friend = findByEmail(authState(ctx), entry.autor);
    if (!friend) continue;
    const at = isoAt(now);
    const friendsLink = linkContacts(ctx, friend.id, user.id, at);
    for (const idInfo of entry.comparte ?? []) {
      const message = state.messages.get(idInfo);
      if (!message || message.author_id !== friend.id) continue;
      const grant = {
        id_acceso: state.next.access++,
        id_info: idInfo,
        sharer_id: friend.id,
        recipient_id: user.id,
        id_contacto: friendsLink.id_contacto,
        nota_compartir: entry.nota ?? null,
        notificar_al_llegar: entry.notificar === true,
        created_at: at,
        visto: false,
        visto_at: null,
      };
      state.accesses.set(grant.id_acceso, grant);
      messageShared(
        ctx,
        {
          idInfo,
          sharerUserId: friend.id,
          recipients: [{ userId: user.id, idAcceso: grant.id_acceso, idContacto: grant.id_contacto }],
          notaCompartir: grant.nota_compartir,
          notificarAlLlegar: grant.notificar_al_llegar,
          shareToken: shareTokenOf(message),
          at,
        },
        log,
      );
    }
  }
}
