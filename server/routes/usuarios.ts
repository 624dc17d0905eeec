/*
 * Lets a signed-in caller read their own account, switch whether others can find it, and search
 * other accounts by nickname or name. Each handler authenticates first and answers 401 without a
 * session. The `isDiscoverable` flag the PATCH sets is the one the search filters on.
 */
import { detail, type ServerContext } from '../context';
import { authenticate, authState, userJson } from './auth-state';

const SEARCH_LIMIT = 20;

export function registerUsuarios(ctx: ServerContext): void {
  const { app } = ctx;

  app.get('/usuarios/me', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return c.json(detail('No autenticado'), 401);
    return c.json(userJson(auth.user));
  });

  app.patch('/usuarios/me', async (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return c.json(detail('No autenticado'), 401);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      body = null;
    }
    // Unreadable JSON became null above, so it yields undefined here and gets the same 422 as a
    // missing field.
    const value = (body as { is_discoverable?: unknown } | null)?.is_discoverable;
    if (typeof value !== 'boolean') {
      return c.json({ detail: [{ loc: ['body', 'is_discoverable'], msg: 'Input should be a valid boolean', type: 'bool_type' }] }, 422);
    }
    // Checked after the body, so an anonymous caller sending a bad value gets 422, not 403.
    if (auth.user.isAnonymous) return c.json(detail('Necesitas una cuenta registrada'), 403);
    auth.user.isDiscoverable = value;
    return c.json(userJson(auth.user));
  });

  // Finds registered users who chose to be found; it never hands out e-mails or installation ids.
  app.get('/usuarios/buscar', (c) => {
    const auth = authenticate(ctx, c);
    if (!auth) return c.json(detail('No autenticado'), 401);
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // Measured after trimming: " a " counts as 1 and is refused.
    if (q.length < 2) {
      return c.json(
        { detail: [{ loc: ['query', 'q'], msg: 'La búsqueda necesita al menos 2 caracteres', type: 'string_too_short' }] },
        422,
      );
    }
    const matches = [...authState(ctx).users.values()].filter(
      (u) =>
        !u.isAnonymous &&
        u.isDiscoverable &&
        u.id !== auth.user.id &&
        ((u.nickname ?? '').toLowerCase().includes(q) || (u.nombre ?? '').toLowerCase().includes(q)),
    );
    const usuarios = matches.slice(0, SEARCH_LIMIT).map((u) => ({ id_usuario: u.id, nickname: u.nickname, nombre: u.nombre }));
    // `total` counts matches before the cut: 25 matches give 20 `usuarios` and a total of 25.
    return c.json({ usuarios, total: matches.length });
  });
}
