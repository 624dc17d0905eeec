import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { ApiConfig } from '@/core/config/api-config';
import type { Headers } from '@/core/http/http-client';
import { AuthException } from './auth-exception';
import { AuthResponse } from './auth-response';
import { AuthStorage } from './auth-storage';
import { authRequest, readAuthReply } from './auth-transport';
import { JsonReader } from '@/core/utils/json-reader';
import { InstallationId } from './installation-id';
import { SessionChangeSignal } from './session-change';
import { isTokenExpired } from './token-expiry';
import { sl } from '@/core/di/service-locator';

/** The `/auth` base on the configured server. */
export function authBase(): string {
  return `${ApiConfig.url}/auth`;
}

/** "Content-Type" and "X-Installation-Id", sent by every `/auth` call. */
export async function installationHeaders(): Promise<Headers> {
  return { 'Content-Type': 'application/json', 'X-Installation-Id': await InstallationId.getOrCreate() };
}

/** The two `/auth` calls the session itself needs: the anonymous registration and the token refresh. */
/** The anonymous registration on its way, if any; one per container, as one per process. */
export class SessionApiMemory {
  initializing: Promise<void> | null = null;
}

export class SessionApi {
  /**
   * Makes sure the installation has a session. Concurrent callers share one registration. A stored
   * session whose refresh failed for a passing reason is never replaced: this fails instead, and
   * the next call tries the refresh again.
   */
  static initDevice(): Promise<void> {
    const memory = sl.memory(SessionApiMemory);
    memory.initializing ??= SessionApi.registerInstallation().finally(() => {
      memory.initializing = null;
    });
    return memory.initializing;
  }

  /**
   * Exchanges the stored refresh token for a new pair (the server rotates it) and stores them,
   * unless the session changed while the reply was on its way (a logout or a login wins).
   */
  static async refreshTokens(): Promise<AuthResponse> {
    const refreshToken = await AuthStorage.getRefreshToken();
    if (refreshToken === null) throw new AuthException('No hay sesion activa');
    const response = await authRequest(
      'POST',
      `${authBase()}/refresh`,
      await installationHeaders(),
      JSON.stringify({ refresh_token: refreshToken }),
    );
    let json;
    try {
      json = readAuthReply(response, 'Sesion expirada');
    } catch (error) {
      // A refusal means this refresh token is finished; a server fault says nothing about it.
      if (error instanceof AuthException && error.isRejection) await AuthStorage.clearIfUnchanged(refreshToken);
      throw error;
    }
    const auth = AuthResponse.fromJson(json);
    if (!(await AuthStorage.saveSessionIfUnchanged(refreshToken, auth))) {
      log('AuthStorage: Refresh reply dropped: the session changed meanwhile');
    }
    return auth;
  }

  /**
   * The server refused a request made with `token` (a 401, or a socket closed with 4401). A token
   * that still looks valid means the server no longer knows this session (another secret, the
   * user gone): refresh once and, when the refresh is refused too, register the installation again.
   * A token already replaced or expired needs nothing here.
   */
  static async handleRejectedToken(token: string): Promise<void> {
    if ((await AuthStorage.getAccessToken()) !== token || isTokenExpired(token, clock().now())) return;
    log('AuthStorage: The server refused a token that has not expired, refreshing');
    const outcome = await AuthStorage.refreshSession();
    if (!outcome.refused) return;
    log('AuthStorage: Session refused by the server, registering the installation again');
    await SessionApi.initDevice();
  }

  private static async registerInstallation(): Promise<void> {
    const session = await AuthStorage.getValidSession();
    if (session.token !== null) {
      log('AuthApi.initDevice: Ya hay un token válido');
      return;
    }
    const kept = await AuthStorage.getRefreshToken();
    if (kept !== null && (await AuthStorage.getAccessToken()) !== null) {
      // Registering now would put an anonymous session in place of the stored one.
      log('AuthApi.initDevice: Sesión guardada sin renovar; se reintentará');
      throw session.failure instanceof Error ? session.failure : new Error('AuthStorage: the stored session could not be renewed');
    }
    log('AuthApi.initDevice: No hay token, inicializando instalación...');
    const response = await authRequest('POST', `${authBase()}/init-device`, await installationHeaders());
    const json = readAuthReply(response, 'Error al inicializar dispositivo');
    const auth = AuthResponse.fromJson(json);
    if (!(await AuthStorage.saveSessionIfUnchanged(kept, auth))) {
      log('AuthApi.initDevice: Otra sesión se guardó mientras tanto; se conserva');
      return;
    }
    SessionChangeSignal.notify('signedIn');
    const isNew = JsonReader.of(json, 'AuthResponse').boolOr('is_new', false);
    log(`AuthApi.initDevice: ${isNew ? 'Nuevo usuario anónimo creado' : 'Usuario existente recuperado'}`);
  }
}
