import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { secureStorage } from '@/platform/secure-storage';
import { errorText } from '@/core/http/app-exception';
import { AuthException } from './auth-exception';
import type { AuthResponse } from './auth-response';
import { AuthTokens } from './auth-tokens';
import { parseJsonObject } from '@/core/utils/json-reader';
import { isTokenExpired } from './token-expiry';
import { User } from './user';
import { sl } from '@/core/di/service-locator';

export const ACCESS_TOKEN_KEY = 'auth_access_token';
export const REFRESH_TOKEN_KEY = 'auth_refresh_token';
export const USER_KEY = 'auth_user';

export type RefreshHook = () => Promise<unknown>;

/** What asking for a valid token, or refreshing the session, came to. */
export interface SessionOutcome {
  /** An access token valid for at least 60 more seconds, or none. */
  token: string | null;
  /** The server refused the session, or no refresh token was left: the session was cleared. */
  refused: boolean;
  /** Why a refresh gave no token without refusing the session (the session is then kept). */
  failure: unknown;
}

const outcome = (token: string | null, refused = false, failure: unknown = null): SessionOutcome => ({ token, refused, failure });

/**
 * What the session store keeps in memory for the process. The container holds it, so a fresh
 * container (each test's) is a new start of the app over the same storage.
 */
export class AuthStorageMemory {
  refreshHook: RefreshHook | null = null;
  refreshing: Promise<SessionOutcome> | null = null;
  /** Session writes, one after another: a check and the write it allows never interleave with another. */
  writes: Promise<unknown> = Promise.resolve();
}

/** The session store: both tokens and the signed-in user, in secure storage. */
export class AuthStorage {
  private static get memory(): AuthStorageMemory {
    return sl.memory(AuthStorageMemory);
  }

  /** Refreshes the tokens; the composition root connects it at start-up. */
  static get refreshHook(): RefreshHook | null {
    return AuthStorage.memory.refreshHook;
  }

  static set refreshHook(hook: RefreshHook | null) {
    AuthStorage.memory.refreshHook = hook;
  }

  static saveTokens(tokens: AuthTokens): Promise<void> {
    return AuthStorage.exclusive(() => AuthStorage.writeTokens(tokens));
  }

  static saveUser(user: User): Promise<void> {
    return AuthStorage.exclusive(() => AuthStorage.writeUser(user));
  }

  /** Tokens, then the user, as one write. */
  static saveSession(auth: AuthResponse): Promise<void> {
    return AuthStorage.exclusive(async () => {
      await AuthStorage.writeTokens(auth.tokens);
      await AuthStorage.writeUser(auth.user);
    });
  }

  /**
   * Stores a session only while the stored refresh token is still `expected` (none for an
   * installation without a session): a login, a logout or another refresh that happened while
   * the reply was on its way wins. Returns whether it stored.
   */
  static saveSessionIfUnchanged(expected: string | null, auth: AuthResponse): Promise<boolean> {
    return AuthStorage.exclusive(async () => {
      if ((await AuthStorage.getRefreshToken()) !== expected) return false;
      await AuthStorage.writeTokens(auth.tokens);
      await AuthStorage.writeUser(auth.user);
      return true;
    });
  }

  /** Clears the session only while `expected` is still its refresh token. Returns whether it cleared. */
  static clearIfUnchanged(expected: string): Promise<boolean> {
    return AuthStorage.exclusive(async () => {
      if ((await AuthStorage.getRefreshToken()) !== expected) return false;
      await AuthStorage.removeAll();
      return true;
    });
  }

  static getAccessToken(): Promise<string | null> {
    return secureStorage().read(ACCESS_TOKEN_KEY);
  }

  static getRefreshToken(): Promise<string | null> {
    return secureStorage().read(REFRESH_TOKEN_KEY);
  }

  static async getTokens(): Promise<AuthTokens | null> {
    const access = await AuthStorage.getAccessToken();
    const refresh = await AuthStorage.getRefreshToken();
    return access !== null && refresh !== null ? new AuthTokens(access, refresh) : null;
  }

  /** The stored user; one that cannot be read counts as none and is removed, so it cannot fail every caller again. */
  static async getUser(): Promise<User | null> {
    const text = await secureStorage().read(USER_KEY);
    if (text === null) return null;
    try {
      return User.fromJson(parseJsonObject(text, 'User'));
    } catch (error) {
      log(`AuthStorage: Stored user unreadable, removed: ${error instanceof Error ? error.message : String(error)}`);
      await secureStorage().delete(USER_KEY);
      return null;
    }
  }

  static async isLoggedIn(): Promise<boolean> {
    const tokens = await AuthStorage.getTokens();
    if (tokens === null) return false;
    const email = (await AuthStorage.getUser())?.email;
    return email !== null && email !== undefined && email !== '';
  }

  static clearAll(): Promise<void> {
    return AuthStorage.exclusive(() => AuthStorage.removeAll());
  }

  /**
   * An access token valid for at least 60 more seconds, or none. An expiring token is refreshed
   * first; callers that arrive during a refresh wait for that same refresh and get its outcome.
   */
  static async getValidAccessToken(): Promise<string | null> {
    return (await AuthStorage.getValidSession()).token;
  }

  /** As `getValidAccessToken`, telling also whether a refresh was refused or why it failed. */
  static async getValidSession(): Promise<SessionOutcome> {
    const token = await AuthStorage.getAccessToken();
    if (token === null) return outcome(null);
    if (!isTokenExpired(token, clock().now())) return outcome(token);
    log('AuthStorage: Access token expired, attempting refresh...');
    return AuthStorage.refreshSession();
  }

  /**
   * Refreshes the session now, whatever the access token's expiry says (the server may have
   * refused a token that looks valid). One refresh at a time: callers that arrive meanwhile share it.
   */
  static refreshSession(): Promise<SessionOutcome> {
    const memory = AuthStorage.memory;
    if (memory.refreshing !== null) {
      log('AuthStorage: Refresh already in progress, waiting...');
      return memory.refreshing;
    }
    const refresh = AuthStorage.refresh().finally(() => {
      memory.refreshing = null;
    });
    memory.refreshing = refresh;
    return refresh;
  }

  private static async refresh(): Promise<SessionOutcome> {
    let sent: string | null = null;
    try {
      sent = await AuthStorage.getRefreshToken();
      if (sent === null) {
        log('AuthStorage: No refresh token, clearing session');
        await AuthStorage.clearAll();
        return outcome(null, true);
      }
      const hook = AuthStorage.refreshHook;
      if (hook === null) {
        log('AuthStorage: Could not get AuthApi');
        return outcome(null, false, new Error('AuthStorage: no refresh hook'));
      }
      await hook();
      log('AuthStorage: Token refreshed successfully');
      return outcome(await AuthStorage.getAccessToken());
    } catch (error) {
      log(`AuthStorage: Failed to refresh token: ${error instanceof AuthException ? error.message : errorText(error)}`);
      // Only the server's refusal ends the session; an outage or a time-out keeps the tokens
      // so that a later call can try again.
      if (error instanceof AuthException && error.isRejection) {
        if (sent !== null) await AuthStorage.clearIfUnchanged(sent);
        // Gone, unless a login replaced it while the refusal was on its way.
        if ((await AuthStorage.getRefreshToken()) === null) return outcome(null, true);
        return outcome(await AuthStorage.getAccessToken());
      }
      return outcome(null, false, error);
    }
  }

  private static exclusive<T>(work: () => Promise<T>): Promise<T> {
    const memory = AuthStorage.memory;
    const run = memory.writes.then(work);
    memory.writes = run.catch(() => undefined);
    return run;
  }

  private static async writeTokens(tokens: AuthTokens): Promise<void> {
    await secureStorage().write(ACCESS_TOKEN_KEY, tokens.accessToken);
    await secureStorage().write(REFRESH_TOKEN_KEY, tokens.refreshToken);
  }

  private static writeUser(user: User): Promise<void> {
    return secureStorage().write(USER_KEY, JSON.stringify(user.toJson()));
  }

  private static async removeAll(): Promise<void> {
    await secureStorage().delete(ACCESS_TOKEN_KEY);
    await secureStorage().delete(REFRESH_TOKEN_KEY);
    await secureStorage().delete(USER_KEY);
  }
}
