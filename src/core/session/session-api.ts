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

/** The `/auth` base on the configured server. */
export function authBase(): string {
  return `${ApiConfig.url}/auth`;
}

/** "Content-Type" and "X-Installation-Id", sent by every `/auth` call. */
export async function installationHeaders(): Promise<Headers> {
  return { 'Content-Type': 'application/json', 'X-Installation-Id': await InstallationId.getOrCreate() };
}

/** The two `/auth` calls the session itself needs: the anonymous registration and the token refresh. */
export class SessionApi {
  private static initializing: Promise<void> | null = null;

  /** Makes sure the installation has a session. Concurrent callers share one registration. */
  static initDevice(): Promise<void> {
    SessionApi.initializing ??= SessionApi.registerInstallation().finally(() => {
      SessionApi.initializing = null;
    });
    return SessionApi.initializing;
  }

  /** Exchanges the stored refresh token for a new pair (the server rotates it) and stores them. */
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
      if (error instanceof AuthException && error.isRejection) await AuthStorage.clearAll();
      throw error;
    }
    const auth = AuthResponse.fromJson(json);
    await AuthStorage.saveTokens(auth.tokens);
    await AuthStorage.saveUser(auth.user);
    return auth;
  }

  static resetForTests(): void {
    SessionApi.initializing = null;
  }

  private static async registerInstallation(): Promise<void> {
    if ((await AuthStorage.getValidAccessToken()) !== null) {
      log('AuthApi.initDevice: Ya hay un token válido');
      return;
    }
    log('AuthApi.initDevice: No hay token, inicializando instalación...');
    const response = await authRequest('POST', `${authBase()}/init-device`, await installationHeaders());
    const json = readAuthReply(response, 'Error al inicializar dispositivo');
    const auth = AuthResponse.fromJson(json);
    await AuthStorage.saveTokens(auth.tokens);
    await AuthStorage.saveUser(auth.user);
    SessionChangeSignal.notify('signedIn');
    const isNew = JsonReader.of(json, 'AuthResponse').boolOr('is_new', false);
    log(`AuthApi.initDevice: ${isNew ? 'Nuevo usuario anónimo creado' : 'Usuario existente recuperado'}`);
  }
}
