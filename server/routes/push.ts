import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import { authenticate } from './auth-state';
import { isoAt } from './informaciones-state';
import { bodyText, guarded, InputError, jsonObject } from './input';

/** A web push subscription in its JSON text form runs to a few hundred characters. */
const TOKEN_MAX = 4096;
const DEVICE_NAME_MAX = 200;
const PLATFORMS = new Set(['android', 'ios', 'web']);

export interface PushRegistration {
  user_id: number;
  platform: string;
  device_name: string | null;
  registered_at: string;
}

/** Registered push tokens; a token belongs to the user who registered it last. */
function pushTokens(ctx: ServerContext): Map<string, PushRegistration> {
  return ctx.store<Map<string, PushRegistration>>('push.tokens', () => new Map());
}

function tokenOf(body: Record<string, unknown>): string {
  const token = bodyText(body, 'token', { required: true, max: TOKEN_MAX })!;
  if (token.trim() === '') throw new InputError('body', 'token', 'Field required');
  return token;
}

/** `/push/register` and `/push/unregister`: the device push tokens of the signed-in user. */
export function registerPush(ctx: ServerContext): void {
  const { app } = ctx;
  const unauthorized = (c: Context) => c.json(detail('No autenticado'), 401);

  app.post(
    '/push/register',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const body = await jsonObject(c);
      const token = tokenOf(body);
      const platform = bodyText(body, 'platform', { required: true, max: 20 })!;
      if (!PLATFORMS.has(platform)) throw new InputError('body', 'platform', 'Plataforma no válida');
      const deviceName = bodyText(body, 'device_name', { max: DEVICE_NAME_MAX });
      // The same device signed in as someone else: the token moves to that user.
      pushTokens(ctx).set(token, { user_id: auth.user.id, platform, device_name: deviceName, registered_at: isoAt(ctx.nowSeconds()) });
      return c.json({ message: 'Token registrado' });
    }),
  );

  app.post(
    '/push/unregister',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return unauthorized(c);
      const token = tokenOf(await jsonObject(c));
      const tokens = pushTokens(ctx);
      if (tokens.get(token)?.user_id !== auth.user.id) return c.json(detail('Token no encontrado'), 404);
      tokens.delete(token);
      return c.json({ message: 'Token desactivado' });
    }),
  );
}

/** The push tokens registered to a user now. */
export function pushTokensOf(ctx: ServerContext, userId: number): string[] {
  return [...pushTokens(ctx)].filter(([, r]) => r.user_id === userId).map(([token]) => token);
}
