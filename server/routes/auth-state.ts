import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { ServerContext } from '../context';

/** One user of the stand-in: every installation has an anonymous one; accounts have an e-mail. */
export interface StandInUser {
  id: number;
  email: string | null;
  nickname: string | null;
  nombre: string | null;
  passwordHash: string | null;
  emailVerified: boolean;
  isSuperadmin: boolean;
  isDiscoverable: boolean;
  isAnonymous: boolean;
  /** The installation an anonymous user belongs to, or that an account registered from. */
  installationId: string | null;
}

interface OneTimeToken {
  userId: number;
  exp: number;
}

interface RefreshEntry {
  userId: number;
  installationId: string;
  family: string;
}

/** A refresh token just replaced, and the reply that replaced it. */
interface RotatedEntry {
  family: string;
  /** Epoch seconds until which the token is still accepted. */
  until: number;
  reply: SessionReply;
}

export type SessionReply = ReturnType<typeof issueSession>;

/** How long a password may be, in characters. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** How long a refresh token just replaced is still accepted, answering with the same new pair. */
export const REFRESH_GRACE_SECONDS = 60;

export interface AuthState {
  users: Map<number, StandInUser>;
  nextId: number;
  anonymousByInstallation: Map<string, number>;
  /** Live refresh tokens by their `jti`; each is used once (rotation). */
  refreshTokens: Map<string, RefreshEntry>;
  /**
   * Refresh tokens replaced in the last minute, by `jti`: a reply lost on the way must not turn the
   * client's retry into a replay.
   */
  rotatedTokens: Map<string, RotatedEntry>;
  /** Families whose tokens are void: logged out, or a used token was replayed. */
  revokedFamilies: Set<string>;
  verificationTokens: Map<string, OneTimeToken>;
  resetTokens: Map<string, OneTimeToken>;
  accessSeconds: number;
  refreshSeconds: number;
}

/** Seed key read here: `auth.users` (accounts with a password). */
export interface AuthSeed {
  users?: Array<{
    email: string;
    password: string;
    nickname: string;
    nombre?: string;
    email_verified?: boolean;
    is_discoverable?: boolean;
    is_superadmin?: boolean;
  }>;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 4096 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function passwordMatches(password: string, stored: string | null): boolean {
  if (stored === null) return false;
  const [salt, hash] = stored.split(':');
  const given = scryptSync(password, Buffer.from(salt, 'hex'), 32, { N: 4096 });
  return timingSafeEqual(given, Buffer.from(hash, 'hex'));
}

export function authState(ctx: ServerContext): AuthState {
  return ctx.store<AuthState>('auth', () => {
    const state: AuthState = {
      users: new Map(),
      nextId: 1,
      anonymousByInstallation: new Map(),
      refreshTokens: new Map(),
      rotatedTokens: new Map(),
      revokedFamilies: new Set(),
      verificationTokens: new Map(),
      resetTokens: new Map(),
      accessSeconds: 3600,
      refreshSeconds: 30 * 24 * 3600,
    };
    const seed = (ctx.seed.auth ?? {}) as AuthSeed;
    for (const u of seed.users ?? []) {
      addUser(state, {
        email: u.email.toLowerCase(),
        nickname: u.nickname,
        nombre: u.nombre ?? null,
        passwordHash: hashPassword(u.password),
        emailVerified: u.email_verified ?? true,
        isSuperadmin: u.is_superadmin ?? false,
        isDiscoverable: u.is_discoverable ?? false,
        isAnonymous: false,
        installationId: null,
      });
    }
    return state;
  });
}

type UserListener = (user: StandInUser) => void;
// Listeners are code, so they live beside the store (which holds only data), one set per server.
const anonymousListeners = new WeakMap<ServerContext, Set<UserListener>>();

/** Subscribes to the creation of every new anonymous user (a first start of an installation). */
export function onAnonymousUserCreated(ctx: ServerContext, listener: UserListener): void {
  let set = anonymousListeners.get(ctx);
  if (!set) anonymousListeners.set(ctx, (set = new Set()));
  set.add(listener);
}

export function anonymousUserCreated(ctx: ServerContext, user: StandInUser): void {
  for (const listener of anonymousListeners.get(ctx) ?? []) listener(user);
}

export function addUser(state: AuthState, fields: Omit<StandInUser, 'id'>): StandInUser {
  const user = { id: state.nextId++, ...fields };
  state.users.set(user.id, user);
  return user;
}

export function findByEmail(state: AuthState, email: string): StandInUser | null {
  const wanted = email.trim().toLowerCase();
  for (const user of state.users.values()) if (user.email === wanted) return user;
  return null;
}

export function userJson(user: StandInUser) {
  return {
    id_usuario: user.id,
    email: user.email,
    nickname: user.nickname,
    email_verified: user.emailVerified,
    is_superadmin: user.isSuperadmin,
    is_discoverable: user.isDiscoverable,
    is_anonymous: user.isAnonymous,
  };
}

/** A signed access token for a user, expiring at `exp` (epoch seconds), as the server would issue it. */
export function signAccessToken(ctx: ServerContext, userId: number, exp: number, installationId = ''): string {
  return ctx.tokens.sign({ sub: String(userId), typ: 'access', exp, iid: installationId }, ctx.nowSeconds());
}

/** A new token pair; the refresh token joins `family` (a new one when absent). */
export function issueSession(ctx: ServerContext, user: StandInUser, installationId: string, family?: string) {
  const state = authState(ctx);
  const now = ctx.nowSeconds();
  const jti = randomBytes(12).toString('hex');
  const refreshFamily = family ?? randomBytes(12).toString('hex');
  state.refreshTokens.set(jti, { userId: user.id, installationId, family: refreshFamily });
  return {
    access_token: signAccessToken(ctx, user.id, now + state.accessSeconds, installationId),
    refresh_token: ctx.tokens.sign({ sub: String(user.id), typ: 'refresh', exp: now + state.refreshSeconds, jti, fam: refreshFamily }, now),
    token_type: 'bearer',
    user: userJson(user),
  };
}

export interface Authenticated {
  user: StandInUser;
  /** The installation the session was opened on. */
  installationId: string;
}

/** The user behind the request's bearer token, or null. Other route modules use it too. */
export function authenticate(ctx: ServerContext, c: Context): Authenticated | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  const payload = ctx.tokens.verify(match?.[1], ctx.nowSeconds(), 'access');
  if (!payload) return null;
  const user = authState(ctx).users.get(Number(payload.sub));
  if (!user) return null;
  return { user, installationId: typeof payload.iid === 'string' ? payload.iid : '' };
}

/** Test hook: lifetimes of the tokens issued from now on, in seconds. */
export function setTokenLifetimes(ctx: ServerContext, lifetimes: { accessSeconds?: number; refreshSeconds?: number }): void {
  const state = authState(ctx);
  state.accessSeconds = lifetimes.accessSeconds ?? state.accessSeconds;
  state.refreshSeconds = lifetimes.refreshSeconds ?? state.refreshSeconds;
}

function latestToken(tokens: Map<string, OneTimeToken>, user: StandInUser | null): string | null {
  if (!user) return null;
  let found: string | null = null;
  for (const [token, entry] of tokens) if (entry.userId === user.id) found = token;
  return found;
}

/** Test hook: the last e-mail verification token sent to an address (what the e-mail would carry). */
export function verificationTokenFor(ctx: ServerContext, email: string): string | null {
  const state = authState(ctx);
  return latestToken(state.verificationTokens, findByEmail(state, email));
}

/** Test hook: the last password-reset token sent to an address. */
export function passwordResetTokenFor(ctx: ServerContext, email: string): string | null {
  const state = authState(ctx);
  return latestToken(state.resetTokens, findByEmail(state, email));
}
