export { InstallationId, InstallationIdMemory, INSTALLATION_ID_KEY, LEGACY_DEVICE_ID_KEY } from './installation-id';
export {
  AuthStorage,
  AuthStorageMemory,
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  USER_KEY,
  type RefreshHook,
  type SessionOutcome,
} from './auth-storage';
export { SessionApi, SessionApiMemory, authBase, installationHeaders } from './session-api';
export { authRequest, readAuthReply } from './auth-transport';
export { AuthException } from './auth-exception';
export { AuthResponse } from './auth-response';
export { AuthTokens } from './auth-tokens';
export { User } from './user';
export { isTokenExpired, EXPIRY_MARGIN_MS } from './token-expiry';
export { appSession, appApiClient } from './app-session';
export { SessionChangeSignal, type SessionChange } from './session-change';
