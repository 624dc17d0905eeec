/*
 * Registers the account and session routes on the server's Hono app, with their data in the store
 * behind `authState`. A session starts at init-device (anonymous) or login (account), is carried
 * on by refresh, which swaps each refresh token for a new pair of the same family, and ends when
 * logout or a replay revokes that family. An account starts unverified at register and can log in
 * only once verify-email has used up its mailed token. The orphaned-item routes then let a
 * registered user take or discard what an installation left without an account. Helpers of
 * `auth-state` are exported again from here, so importers can use either module.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { detail, type ServerContext } from '../context';
import {
  addUser,
  anonymousUserCreated,
  authenticate,
  authState,
  findByEmail,
  hashPassword,
  issueSession,
  PASSWORD_MAX,
  PASSWORD_MIN,
  passwordMatches,
  REFRESH_GRACE_SECONDS,
  type AuthState,
  type StandInUser,
} from './auth-state';
import { addressOf, tooManyRequests } from '../limits';
import { RESET_PATH, sendMail } from './mail-outbox';
import { claimOrphanedItems, discardOrphanedItems, orphanedItemsOf, type OrphanedItems } from './orphaned-items';

export {
  authenticate,
  REFRESH_GRACE_SECONDS,
  passwordResetTokenFor,
  setTokenLifetimes,
  signAccessToken,
  verificationTokenFor,
} from './auth-state';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NICKNAME = /^[A-Za-z0-9_]{3,20}$/;
const ONE_DAY = 24 * 3600;
const INSTALLATION_ID_MAX = 128;

type Body = Record<string, unknown>;

/** The 422 body of a request that failed validation: a list of errors, each with `msg`. */
function invalid(c: Context, field: string, msg: string) {
  // Here `detail` is a list, while the other errors carry a plain text there, so a client has to
  // handle both shapes.
  return c.json({ detail: [{ loc: ['body', field], msg, type: 'value_error' }] }, 422);
}

/**
 * Gives null for malformed JSON and for valid JSON that is not an object, such as a list or
 * `null`. `text` turns that into a missing field, so a broken body ends in a 422 and not in an
 * exception.
 */
async function jsonBody(c: Context): Promise<Body | null> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
  } catch {
    return null;
  }
}

/**
 * Null means absent or not a string; an empty string is returned as it is, so callers that need
 * content must check for it.
 */
function text(body: Body | null, key: string): string | null {
  const value = body?.[key];
  return typeof value === 'string' ? value : null;
}

function refused(c: Context) {
  return c.json(detail('Refresh token inválido o expirado'), 401);
}

/**
 * Gives null for a missing, blank or overlong header. The length is measured after trimming, and
 * the trimmed id is the one used as key and written into tokens.
 */
function installationOf(c: Context): string | null {
  const id = c.req.header('x-installation-id')?.trim() ?? '';
  return id !== '' && id.length <= INSTALLATION_ID_MAX ? id : null;
}

/**
 * Adds a token without removing the user's earlier ones, so every link already sent works until
 * its own expiry. The base64url alphabet needs no escaping in a query string.
 */
function oneTimeToken(tokens: AuthState['verificationTokens'], user: StandInUser, now: number): string {
  const token = randomBytes(24).toString('base64url');
  tokens.set(token, { userId: user.id, exp: now + ONE_DAY });
  return token;
}

/**
 * Offers up to three free nicknames that themselves pass `NICKNAME`. The base is cut to 16
 * characters and the counter has at most two digits, so the longest result is 18 of the 20
 * allowed; short bases are padded, so `ab` gives `ab_1`, `ab_2`, `ab_3`. The list is shorter, or
 * even empty, when too many of the 99 candidates are taken.
 */
function suggestionsFor(state: AuthState, nickname: string): string[] {
  const base = nickname.replace(/[^A-Za-z0-9_]/g, '').slice(0, 16) || 'usuario';
  // Anonymous users have a null nickname, which becomes undefined here and equals no candidate.
  const taken = (n: string) => [...state.users.values()].some((u) => u.nickname?.toLowerCase() === n.toLowerCase());
  const out: string[] = [];
  for (let i = 1; out.length < 3 && i < 100; i++) {
    const candidate = `${base.padEnd(3, '_')}${i}`;
    if (!taken(candidate)) out.push(candidate);
  }
  return out;
}

export function registerAuth(ctx: ServerContext): void {
  const { app } = ctx;
  // Looked up on each request instead of being kept once, so the handlers work on the store the
  // context holds at that moment.
  const state = () => authState(ctx);

  const sendVerification = (c: Context, user: StandInUser, token: string) => {
    if (!user.email) return;
    sendMail(ctx, c, {
      to: user.email,
      subject: 'Verifica tu email',
      text: `Hola ${user.nickname ?? ''}: abre el enlace para verificar tu cuenta y poder iniciar sesión.`,
      path: `/verify?${new URLSearchParams({ token }).toString()}`,
    });
  };

  app.post('/auth/init-device', (c) => {
    const installationId = installationOf(c);
    if (!installationId) return c.json(detail('Falta la cabecera X-Installation-Id'), 400);
    const s = state();
    const known = s.anonymousByInstallation.get(installationId);
    // An installation id alone only ever opens that installation's anonymous user.
    let user = known === undefined ? undefined : s.users.get(known);
    // Has to be read before the block below, which fills in `user` for a new installation.
    const isNew = user === undefined;
    if (!user) {
      // Each new installation is a new user: one address opens only so many.
      const wait = ctx.limiter.take('installations', addressOf(c), ctx.limits.installationsPerAddress);
      // Returns before anything is stored, so a refused installation leaves no user behind and can
      // try again later. Known installations skip this block and use up none of the allowance.
      if (wait > 0) return tooManyRequests(c, wait, 'Demasiadas instalaciones nuevas desde esta dirección; inténtalo más tarde');
      user = addUser(s, {
        email: null,
        nickname: null,
        nombre: null,
        passwordHash: null,
        emailVerified: false,
        isSuperadmin: false,
        isDiscoverable: false,
        isAnonymous: true,
        installationId,
      });
      // Stored before the listeners run, so they already find the user under its installation.
      s.anonymousByInstallation.set(installationId, user.id);
      anonymousUserCreated(ctx, user);
    }
    return c.json({ ...issueSession(ctx, user, installationId), is_new: isNew });
  });

  app.post('/auth/refresh', async (c) => {
    const token = text(await jsonBody(c), 'refresh_token');
    if (token === null) return invalid(c, 'refresh_token', 'Field required');
    const s = state();
    const now = ctx.nowSeconds();
    // The lookup further down does not check `until` itself, so expired entries must go first. A
    // token replaced at second 1000 has `until` 1060 and is still answered at 1059, but not at
    // 1060.
    for (const [jti, rotated] of s.rotatedTokens) if (rotated.until <= now) s.rotatedTokens.delete(jti);
    const payload = ctx.tokens.verify(token, now, 'refresh');
    const family = typeof payload?.fam === 'string' ? payload.fam : null;
    // The family is checked before either token map. In the other order, a token replaced just
    // before a logout would still be answered with its stored reply during the grace period.
    if (!payload || family === null || s.revokedFamilies.has(family)) return refused(c);
    const entry = s.refreshTokens.get(payload.jti);
    if (!entry) {
      // The reply to this token's refresh may have been lost on the way: give the same pair again.
      const rotated = s.rotatedTokens.get(payload.jti);
      // Sends the stored reply and issues nothing, so repeated retries do not multiply live
      // refresh tokens, and the access token keeps its first expiry.
      if (rotated) return c.json(rotated.reply);
      // Otherwise a used refresh token coming back means it leaked: end every session of its line.
      s.revokedFamilies.add(family);
      return refused(c);
    }
    // A refresh token works once. Nothing is awaited between the lookup and storing the reply, so
    // of two requests with the same token the second finds the entry in `rotatedTokens` and gets
    // the same pair.
    s.refreshTokens.delete(payload.jti);
    const user = s.users.get(entry.userId);
    if (!user) return c.json(detail('Usuario no encontrado'), 401);
    // The installation and family come from the stored entry, not from the request, so a session
    // stays tied to where it was opened and the whole line can be revoked together.
    const reply = issueSession(ctx, user, entry.installationId, entry.family);
    s.rotatedTokens.set(payload.jti, { family, until: now + REFRESH_GRACE_SECONDS, reply });
    return c.json(reply);
  });

  app.post('/auth/login', async (c) => {
    const body = await jsonBody(c);
    const email = text(body, 'email');
    const password = text(body, 'password');
    if (email === null) return invalid(c, 'email', 'Field required');
    if (password === null) return invalid(c, 'password', 'Field required');
    const installationId = installationOf(c);
    if (!installationId) return c.json(detail('Falta la cabecera X-Installation-Id'), 400);
    // Failures count per account and per address, so neither one password guessed from many
    // places nor many accounts tried from one place gets far.
    const account = email.trim().toLowerCase();
    const address = addressOf(c);
    const { limiter, limits } = ctx;
    // Only asks how long to wait; nothing is counted until a sign-in fails below. The longer of
    // the two waits applies. The account key is trimmed and lowercased just as `findByEmail` does,
    // so different spellings of one address share a count.
    const wait = Math.max(
      limiter.wait('signInAccount', account, limits.signInFailuresPerAccount),
      limiter.wait('signInAddress', address, limits.signInFailuresPerAddress),
    );
    if (wait > 0) return tooManyRequests(c, wait, 'Demasiados intentos de inicio de sesión; inténtalo más tarde');
    const user = findByEmail(state(), email);
    // An unknown address and a wrong password take the same branch, with the same charges and the
    // same reply. A user without a password hash never matches.
    if (!user || !passwordMatches(password, user.passwordHash)) {
      limiter.charge('signInAccount', account, limits.signInFailuresPerAccount);
      limiter.charge('signInAddress', address, limits.signInFailuresPerAddress);
      return c.json(detail('Credenciales incorrectas'), 401);
    }
    // Checked after the password, so that it tells nothing to whoever does not know it.
    if (!user.emailVerified) return c.json(detail('Debes verificar tu email antes de iniciar sesión'), 403);
    // The header's installation goes into the access token, where the orphaned-item routes later
    // compare it with the header of their own request. Without a family argument, each login
    // starts a new line.
    return c.json(issueSession(ctx, user, installationId));
  });

  app.post('/auth/register', async (c) => {
    const body = await jsonBody(c);
    const email = text(body, 'email')?.trim().toLowerCase() ?? '';
    const password = text(body, 'password') ?? '';
    const nickname = text(body, 'nickname') ?? '';
    if (!EMAIL.test(email)) return invalid(c, 'email', 'El email no es válido');
    if (password.length < PASSWORD_MIN) return invalid(c, 'password', `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`);
    if (password.length > PASSWORD_MAX) return invalid(c, 'password', `La contraseña admite como mucho ${PASSWORD_MAX} caracteres`);
    if (!NICKNAME.test(nickname)) return invalid(c, 'nickname', 'El nickname debe tener de 3 a 20 letras, números o _');
    const installation = body?.installation_id;
    // Both an absent and a null `installation_id` pass, as the field is optional.
    if (installation != null && (typeof installation !== 'string' || installation.length > INSTALLATION_ID_MAX)) {
      return invalid(c, 'installation_id', 'El identificador de instalación no es válido');
    }
    const s = state();
    // From here to `addUser` nothing is awaited, hashing included, so two registrations at once
    // cannot both find the same email or nickname free.
    if (findByEmail(s, email)) return c.json(detail('El email ya está registrado'), 400);
    // Nicknames keep their case but are unique without it: `Ana_M` is refused while `ana_m`
    // exists.
    if ([...s.users.values()].some((u) => u.nickname?.toLowerCase() === nickname.toLowerCase())) {
      return c.json(detail('El nickname ya está en uso'), 400);
    }
    const user = addUser(s, {
      email,
      nickname,
      nombre: null,
      passwordHash: hashPassword(password),
      emailVerified: false,
      isSuperadmin: false,
      isDiscoverable: false,
      isAnonymous: false,
      installationId: text(body, 'installation_id') ?? installationOf(c),
    });
    // No session is issued here. The account exists from now on, but login answers 403 until the
    // mailed token has been used.
    sendVerification(c, user, oneTimeToken(s.verificationTokens, user, ctx.nowSeconds()));
    return c.json({ message: 'Usuario registrado. Revisa tu email para verificar tu cuenta.' });
  });

  app.post('/auth/verify-email', async (c) => {
    const token = text(await jsonBody(c), 'token');
    if (token === null) return invalid(c, 'token', 'Field required');
    const s = state();
    const entry = s.verificationTokens.get(token);
    const user = entry ? s.users.get(entry.userId) : undefined;
    // One reply covers an unknown token, a user who is gone and an expired token. A token is
    // already expired in the second equal to `exp`.
    if (!entry || !user || entry.exp <= ctx.nowSeconds()) {
      return c.json(detail('Token de verificación inválido o expirado'), 400);
    }
    // Removed on success, so opening the same link again gets the 400 above.
    s.verificationTokens.delete(token);
    user.emailVerified = true;
    return c.json({ message: 'Email verificado correctamente' });
  });

  app.post('/auth/resend-verification', async (c) => {
    const email = text(await jsonBody(c), 'email');
    if (email === null) return invalid(c, 'email', 'Field required');
    const s = state();
    const user = findByEmail(s, email);
    if (user && !user.emailVerified) sendVerification(c, user, oneTimeToken(s.verificationTokens, user, ctx.nowSeconds()));
    // The same answer for every address, so that it tells nobody which ones have an account.
    return c.json({ message: 'Si el email está registrado y sin verificar, recibirás un nuevo enlace' });
  });

  app.post('/auth/forgot-password', async (c) => {
    const email = text(await jsonBody(c), 'email');
    if (email === null) return invalid(c, 'email', 'Field required');
    const s = state();
    const user = findByEmail(s, email);
    if (user?.email) {
      // Reset tokens have a map of their own, so one cannot be used to verify an email, nor a
      // verification token to pass as a reset.
      const token = oneTimeToken(s.resetTokens, user, ctx.nowSeconds());
      sendMail(ctx, c, {
        to: user.email,
        subject: 'Restablece tu contraseña',
        text: 'Alguien pidió cambiar la contraseña de tu cuenta. Si fuiste tú, abre el enlace para elegir una nueva; si no, ignora este correo.',
        path: `${RESET_PATH}?${new URLSearchParams({ token }).toString()}`,
      });
    }
    return c.json({ message: 'Si el email está registrado, recibirás un enlace para restablecer tu contraseña' });
  });

  app.get('/auth/check-nickname', (c) => {
    const nickname = c.req.query('nickname');
    if (nickname === undefined) return c.json({ detail: [{ loc: ['query', 'nickname'], msg: 'Field required', type: 'missing' }] }, 422);
    const s = state();
    const taken = [...s.users.values()].some((u) => u.nickname?.toLowerCase() === nickname.toLowerCase());
    // A nickname with the wrong format is reported as unavailable even if nobody has it, and then
    // comes with suggestions: `ab` is too short, so the reply offers `ab_1` and the next ones.
    const available = NICKNAME.test(nickname) && !taken;
    return c.json({ available, nickname, suggestions: available ? [] : suggestionsFor(s, nickname) });
  });

  // Needs the installation header but no bearer token, so the count can be asked for before
  // logging in.
  app.get('/auth/orphaned-items-count', (c) => {
    const installationId = installationOf(c);
    if (!installationId) return c.json(detail('Falta la cabecera X-Installation-Id'), 400);
    const items = orphanedItemsOf(ctx, installationId);
    return c.json({ count: items.mensajes + items.rutas, mensajes: items.mensajes, rutas: items.rutas });
  });

  // Shared by claim and discard: `take` runs only after every check has passed, so a refused
  // request changes no items. Anonymous users are turned away before the installation is compared,
  // even on their own installation. `verb` is the Spanish past form put into the reply.
  const takeOrphans = (c: Context, verb: string, take: (installationId: string, accountId: number) => OrphanedItems) => {
    const auth = authenticate(ctx, c);
    if (!auth) return c.json(detail('No autenticado'), 401);
    if (auth.user.isAnonymous) return c.json(detail('Necesitas una cuenta registrada'), 403);
    const installationId = installationOf(c);
    // Only the installation this session was opened on may hand over its items.
    if (!installationId || installationId !== auth.installationId) return c.json(detail('Instalación no válida'), 403);
    const items = take(installationId, auth.user.id);
    return c.json({ message: `Se ${verb} ${items.mensajes + items.rutas} items` });
  };
  app.post('/auth/claim-orphaned-items', (c) => takeOrphans(c, 'importaron', (id, account) => claimOrphanedItems(ctx, id, account)));
  // Ignores the account id, since discarding gives the items to nobody.
  app.post('/auth/discard-orphaned-items', (c) => takeOrphans(c, 'descartaron', (id) => discardOrphanedItems(ctx, id)));

  // Works from the refresh token alone, without a bearer token, so a client whose access token has
  // expired can still log out. A token that does not verify revokes nothing and gets the same 200.
  app.post('/auth/logout', async (c) => {
    const token = text(await jsonBody(c), 'refresh_token');
    if (token === null) return invalid(c, 'refresh_token', 'Field required');
    const payload = ctx.tokens.verify(token, ctx.nowSeconds(), 'refresh');
    // The token names its line, so one already replaced (its reply lost, or a refresh racing the
    // logout) still ends the whole session.
    if (typeof payload?.fam === 'string') state().revokedFamilies.add(payload.fam);
    return c.json({ message: 'Sesión cerrada' });
  });
}
