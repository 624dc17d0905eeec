import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { secureStorage } from '@/platform/secure-storage';
import { errorText } from '@/core/http/app-exception';
import { AuthException } from './auth-exception';
import { AuthTokens } from './auth-tokens';
import { parseJsonObject } from '@/core/utils/json-reader';
import { isTokenExpired } from './token-expiry';
import { User } from './user';

export const ACCESS_TOKEN_KEY = 'auth_access_token';
export const REFRESH_TOKEN_KEY = 'auth_refresh_token';
export const USER_KEY = 'auth_user';

export type RefreshHook = () => Promise<unknown>;

/** The session store: both tokens and the signed-in user, in secure storage. */
export class AuthStorage {
  /** Refreshes the tokens; set once at start-up. */
  static refreshHook: RefreshHook | null = null;
  private static refreshing: Promise<string | null> | null = null;

  static async saveTokens(tokens: AuthTokens): Promise<void> {
    await secureStorage().write(ACCESS_TOKEN_KEY, tokens.accessToken);
    await secureStorage().write(REFRESH_TOKEN_KEY, tokens.refreshToken);
  }

  static saveUser(user: User): Promise<void> {
    return secureStorage().write(USER_KEY, JSON.stringify(user.toJson()));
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

  static async clearAll(): Promise<void> {
    await secureStorage().delete(ACCESS_TOKEN_KEY);
    await secureStorage().delete(REFRESH_TOKEN_KEY);
    await secureStorage().delete(USER_KEY);
  }

  /**
   * An access token valid for at least 60 more seconds, or none. An expiring token is refreshed
   * first; callers that arrive during a refresh wait for that same refresh and get its outcome.
   */
  static async getValidAccessToken(): Promise<string | null> {
    const token = await AuthStorage.getAccessToken();
    if (token === null) return null;
    if (!isTokenExpired(token, clock().now())) return token;
    log('AuthStorage: Access token expired, attempting refresh...');
    if (AuthStorage.refreshing !== null) {
      log('AuthStorage: Refresh already in progress, waiting...');
      return AuthStorage.refreshing;
    }
    const refresh = AuthStorage.refresh();
    AuthStorage.refreshing = refresh;
    try {
      return await refresh;
    } finally {
      AuthStorage.refreshing = null;
    }
  }

  static resetForTests(): void {
    AuthStorage.refreshHook = null;
    AuthStorage.refreshing = null;
  }

  private static async refresh(): Promise<string | null> {
    try {
      const refreshToken = await AuthStorage.getRefreshToken();
      if (refreshToken === null) {
        log('AuthStorage: No refresh token, clearing session');
        await AuthStorage.clearAll();
        return null;
      }
      const hook = AuthStorage.refreshHook;
      if (hook === null) {
        log('AuthStorage: Could not get AuthApi');
        return null;
      }
      await hook();
      log('AuthStorage: Token refreshed successfully');
      return await AuthStorage.getAccessToken();
    } catch (error) {
      log(`AuthStorage: Failed to refresh token: ${error instanceof AuthException ? error.message : errorText(error)}`);
      // Only the server's refusal ends the session; an outage or a time-out keeps the tokens
      // so that a later call can try again.
      if (error instanceof AuthException && error.isRejection) await AuthStorage.clearAll();
      return null;
    }
  }
}
