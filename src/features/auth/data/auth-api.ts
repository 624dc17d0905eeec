import { log } from '@/platform/logger';
import { errorText } from '@/core/http/app-exception';
import type { Headers } from '@/core/http/http-client';
import {
  AuthResponse,
  AuthStorage,
  AuthException,
  SessionChangeSignal,
  authBase,
  authRequest,
  installationHeaders,
  readAuthReply,
  SessionApi,
} from '@/core/session';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/utils/json-reader';
import { NicknameCheckResult } from '../models/nickname-check-result';
import { OrphanedItemsCount } from '../models/orphaned-items-count';
import { LogoutCleanup, LogoutIncompleteError, SESSION_STEP, type LogoutStep } from './logout-cleanup';

async function call(method: string, path: string, headers: Headers, fallback: string, body?: JsonMap): Promise<JsonMap> {
  const response = await authRequest(method, `${authBase()}${path}`, headers, body === undefined ? undefined : JSON.stringify(body));
  return readAuthReply(response, fallback);
}

async function message(method: string, path: string, headers: Headers, fallback: string, body?: JsonMap): Promise<string> {
  return JsonReader.of(await call(method, path, headers, fallback, body), path).str('message');
}

/**
 * Answers about an address (reset, resend) must tell nothing about whether it has an account, so
 * any 2xx is a success, whatever its body says; other statuses fail as every `/auth` call does.
 */
async function neutralMessage(path: string, headers: Headers, fallback: string, body: JsonMap): Promise<string> {
  const response = await authRequest('POST', `${authBase()}${path}`, headers, JSON.stringify(body));
  if (response.statusCode < 200 || response.statusCode >= 300) return JsonReader.of(readAuthReply(response, fallback), path).str('message');
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    // A 2xx without a readable body says all it needs to.
  }
  return isJsonObject(parsed) && typeof parsed.message === 'string' ? parsed.message : '';
}

function describe(error: unknown): string {
  return error instanceof AuthException ? error.message : errorText(error);
}

/** The account operations under `/auth`. */
export class AuthApi {
  static initDevice(): Promise<void> {
    return SessionApi.initDevice();
  }

  static refreshTokens(): Promise<AuthResponse> {
    return SessionApi.refreshTokens();
  }

  /** The installation headers, plus the stored bearer when asked for and present (as stored, not refreshed). */
  static async _headers(withAuth = false): Promise<Headers> {
    const headers = await installationHeaders();
    if (withAuth) {
      const token = await AuthStorage.getAccessToken();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  static async login(email: string, password: string): Promise<AuthResponse> {
    const json = await call('POST', '/login', await AuthApi._headers(), 'Error al iniciar sesion', { email, password });
    const auth = AuthResponse.fromJson(json);
    await AuthStorage.saveSession(auth);
    SessionChangeSignal.notify('signedIn');
    return auth;
  }

  /** Registers an account for this installation (its id goes in the body too). */
  static async register(email: string, password: string, nickname: string): Promise<string> {
    const headers = await AuthApi._headers();
    const body = { email, password, nickname, installation_id: headers['X-Installation-Id'] };
    return message('POST', '/register', headers, 'Error al registrar usuario', body);
  }

  static async verifyEmail(token: string): Promise<string> {
    return message('POST', '/verify-email', await AuthApi._headers(), 'Error al verificar email', { token });
  }

  static async resendVerification(email: string): Promise<string> {
    return neutralMessage('/resend-verification', await AuthApi._headers(), 'Error al reenviar verificacion', { email });
  }

  static async forgotPassword(email: string): Promise<string> {
    return neutralMessage('/forgot-password', await AuthApi._headers(), 'Error al solicitar recuperacion', { email });
  }

  static async checkNickname(nickname: string): Promise<NicknameCheckResult> {
    const query = new URLSearchParams({ nickname }).toString();
    const json = await call('GET', `/check-nickname?${query}`, await AuthApi._headers(), 'Error al verificar nickname');
    return NicknameCheckResult.fromJson(json);
  }

  static async getOrphanedItemsCount(): Promise<OrphanedItemsCount> {
    const json = await call('GET', '/orphaned-items-count', await installationHeaders(), 'Error al contar items');
    return OrphanedItemsCount.fromJson(json);
  }

  static async claimOrphanedItems(): Promise<string> {
    return message('POST', '/claim-orphaned-items', await AuthApi._headers(true), 'Error al importar items');
  }

  static async discardOrphanedItems(): Promise<string> {
    return message('POST', '/discard-orphaned-items', await AuthApi._headers(true), 'Error al descartar items');
  }

  /**
   * Tells the server (best effort), then removes the user's local data and the session. Steps that
   * need the session (unregistering the push token) run before the server ends it. Every step
   * runs even when one before it failed, and the session is cleared last, in any case; it
   * resolves only once all of that is done, and fails afterwards if a step that is not best
   * effort did not succeed (a local-data clear that failed stays owed and runs again before the
   * tables are next read).
   */
  static async logout(steps: readonly LogoutStep[] = LogoutCleanup.steps): Promise<void> {
    const failed: string[] = [];
    const runStep = async (step: LogoutStep) => {
      try {
        await step.run();
      } catch (error) {
        if (!step.bestEffort) failed.push(step.name);
        log(`AuthApi.logout: ${step.name} failed: ${describe(error)}`);
      }
    };
    if (steps.length === 0) log('AuthApi.logout: No local clean-up steps configured');
    for (const step of steps) if (step.beforeServerLogout) await runStep(step);
    try {
      const refreshToken = await AuthStorage.getRefreshToken();
      if (refreshToken !== null) {
        const response = await authRequest(
          'POST',
          `${authBase()}/logout`,
          await AuthApi._headers(true),
          JSON.stringify({ refresh_token: refreshToken }),
        );
        log(`AuthApi.logout: Server answered ${response.statusCode}`);
      }
    } catch (error) {
      log(`AuthApi.logout: Server logout skipped: ${describe(error)}`);
    }
    for (const step of steps) if (!step.beforeServerLogout) await runStep(step);
    try {
      await AuthStorage.clearAll();
      SessionChangeSignal.notify('signedOut');
    } catch (error) {
      failed.push(SESSION_STEP);
      log(`AuthApi.logout: Clearing the session failed, still signed in: ${describe(error)}`);
    }
    if (failed.length > 0) throw new LogoutIncompleteError(failed);
    log('AuthApi.logout: Session and local data cleared');
  }
}
