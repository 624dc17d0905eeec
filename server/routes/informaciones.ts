import type { ServerContext } from '../context';
import { detail } from '../context';

/** A message as the server sends it; seeded under `informaciones`. */
export type SeedMessage = Record<string, unknown> & { id_info: number };

function bearer(header: string | undefined): string | null {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  return match ? match[1].trim() : null;
}

/** The message resource. For now one read: `GET /informaciones/:id`. */
export function registerInformaciones(ctx: ServerContext): void {
  const messages = ctx.store<Map<number, SeedMessage>>('informaciones.messages', () => {
    const seeded = (ctx.seed.informaciones as SeedMessage[] | undefined) ?? [];
    return new Map(seeded.map((m) => [m.id_info, m]));
  });
  ctx.app.get('/informaciones/:id{[0-9]+}', (c) => {
    const payload = ctx.tokens.verify(bearer(c.req.header('authorization')), ctx.nowSeconds(), 'access');
    if (!payload) return c.json(detail('Not authenticated'), 401);
    const message = messages.get(Number(c.req.param('id')));
    if (!message) return c.json(detail('Información no encontrada'), 404);
    return c.json(message);
  });
}
