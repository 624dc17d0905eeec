/*
 * Registers the routes for reporting a message and for blocking, unblocking and listing blocked
 * users. Each handler authenticates first, then reads its input and checks it, and changes state
 * last, so a refused request stores nothing. Reports live in a store of the context reached
 * through reportsState, while blocks are kept by the block directory. Registration also seeds
 * blocks, under a store key of its own.
 */
import { detail, type ServerContext } from '../context';
import { authenticate, authState, findByEmail } from './auth-state';
import { blocksBy, blockUser, unblockUser } from './block-directory';
import { bodyId, bodyText, guarded, InputError, jsonObject, pathInt } from './input';
import { canSee, findMessage, isoAt } from './informaciones-state';

/** The reasons a message can be reported for, as the app sends them. */
export const MOTIVOS = ['spam', 'acoso', 'odio', 'sexual', 'violencia', 'menores', 'otro'] as const;
const DESCRIPCION_MAX = 500;

/**
 * The author of the reported message is not copied here; id_info is the link to it.
 */
export interface StoredReport {
  id_reporte: number;
  reporter_id: number;
  id_info: number;
  motivo: string;
  descripcion: string | null;
  created_at: string;
}

/** Reports keyed `<reporter id>:<message id>`: one per user and message. */
export interface ReportsState {
  reports: Map<string, StoredReport>;
  /**
   * The next id_reporte to give out; it moves on only when a report is accepted, so refused ones
   * leave no gaps.
   */
  nextId: number;
}

/** Seed key `reportes`: blocks already made, between accounts of `auth.users`. */
export interface ReportesSeed {
  bloqueos?: Array<{ autor: string; bloqueado: string; days_ago: number }>;
}

/**
 * Hands out the live state, made on first use with numbering from 1, so callers change the map and
 * the counter in place.
 */
export function reportsState(ctx: ServerContext): ReportsState {
  return ctx.store<ReportsState>('reportes.reports', () => ({ reports: new Map(), nextId: 1 }));
}

function seedBlocks(ctx: ServerContext): void {
  const seed = (ctx.seed.reportes ?? {}) as ReportesSeed;
  const users = authState(ctx);
  for (const entry of seed.bloqueos ?? []) {
    const by = findByEmail(users, entry.autor);
    const blocked = findByEmail(users, entry.bloqueado);
    // An entry naming an e-mail without an account is skipped. With days_ago 3 the block is dated
    // 259,200 seconds before now.
    if (by && blocked) blockUser(ctx, by.id, blocked.id, isoAt(ctx.nowSeconds() - entry.days_ago * 86_400));
  }
}

/**
 * Moderation (`/reportes`): content reports, one per user and message, and blocks between users.
 * What a block hides is enforced where messages and chat lines are handed out (`canSee`, the chat hub).
 */
export function registerReportes(ctx: ServerContext): void {
  const { app } = ctx;
  // Seeded accounts exist once the auth store is made; blocks are seeded the first time they are read.
  ctx.store('reportes.seeded', () => {
    seedBlocks(ctx);
    return true;
  });

  app.post(
    '/reportes/contenido',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const body = await jsonObject(c);
      const idInfo = bodyId(body, 'reported_info_id');
      const motivo = bodyText(body, 'motivo', { required: true })!;
      // MOTIVOS is typed as a tuple of literals, whose includes would not accept an arbitrary
      // string, hence the widening.
      if (!(MOTIVOS as readonly string[]).includes(motivo))
        throw new InputError('body', 'motivo', `Debe ser uno de: ${MOTIVOS.join(', ')}`);
      const descripcion = bodyText(body, 'descripcion', { max: DESCRIPCION_MAX });
      const message = findMessage(ctx, idInfo);
      // A message the user may not see gets the same answer as an absent one, so the reply does
      // not reveal that it exists. This has to stay ahead of the checks below, whose answers
      // would.
      if (!message || !canSee(ctx, message, auth.user.id)) return c.json(detail('Información no encontrada'), 404);
      if (message.author_id === auth.user.id) return c.json(detail('No puedes reportar tu propio mensaje'), 400);
      const state = reportsState(ctx);
      const key = `${auth.user.id}:${idInfo}`;
      if (state.reports.has(key)) return c.json(detail('Ya has reportado este mensaje'), 409);
      // A description of spaces alone trims to an empty text, which || turns into null; with ?? it
      // would be stored empty.
      const report: StoredReport = {
        id_reporte: state.nextId++,
        reporter_id: auth.user.id,
        id_info: idInfo,
        motivo,
        descripcion: descripcion?.trim() || null,
        created_at: isoAt(ctx.nowSeconds()),
      };
      state.reports.set(key, report);
      return c.json({ id_reporte: report.id_reporte, estado: 'pendiente' });
    }),
  );

  app.post(
    '/reportes/bloquear',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const blockedId = bodyId(await jsonObject(c), 'blocked_user_id');
      if (blockedId === auth.user.id) return c.json(detail('No puedes bloquearte a ti mismo'), 400);
      if (!authState(ctx).users.has(blockedId)) return c.json(detail('Usuario no encontrado'), 404);
      // A false result means the pair was already blocked, and becomes the 409.
      if (!blockUser(ctx, auth.user.id, blockedId, isoAt(ctx.nowSeconds()))) return c.json(detail('Ya has bloqueado a este usuario'), 409);
      return c.json({ blocked_user_id: blockedId, bloqueado: true });
    }),
  );

  app.delete(
    '/reportes/bloquear/:id{[0-9]+}',
    guarded((c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const blockedId = pathInt(c, 'id');
      // Whether the account exists is not looked up here: with no block on that id, the answer is
      // 404 either way.
      if (!unblockUser(ctx, auth.user.id, blockedId)) return c.json(detail('Este usuario no está bloqueado'), 404);
      return c.json({ blocked_user_id: blockedId, bloqueado: false });
    }),
  );

  app.get('/reportes/bloqueados', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return c.json(detail('No autenticado'), 401);
    const users = authState(ctx).users;
    // The nickname is looked up at the time of the request, so a later change shows in the list;
    // an id without an account gives null.
    return c.json(
      blocksBy(ctx, auth.user.id).map(([blockedId, block]) => ({
        id_bloqueo: block.id_bloqueo,
        blocked_user_id: blockedId,
        blocked_nickname: users.get(blockedId)?.nickname ?? null,
        created_at: block.created_at,
      })),
    );
  });
}
