/**
 * Every step of start-up, in order, and the few session and settings calls the shell makes.
 * Steps of services that are not part of the app yet are the `pending…` placeholders at the end
 * of this file: each does the least that lets start-up and the shell run, and is replaced by the
 * real call when its service lands.
 */
import { setupIonicReact } from '@ionic/react';
import { ApiConfig } from '@/core/config/api-config';
import { setupServiceLocator } from '@/core/di/setup-service-locator';
import { DeepLinkService } from '@/core/services/deep-link-service';
import { FCMNotificationService } from '@/core/services/fcm-notification-service';
import { GeofenceManagerService } from '@/core/services/geofence-manager-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { RegexSyncService } from '@/core/services/regex-sync-service';
import { WebSocketNotificationService } from '@/core/services/websocket-notification-service';
import { ErrorType, Failure, type Result } from '@/core/utils/result';
import { ContactosRepository } from '@/features/contactos';
import type { IgDetailInput, IgJson } from '@/features/igs';
import { lockPortrait } from '@/platform/env/global-errors';
import { readTestHook } from '@/platform/env/test-hooks';
import { crashReporter, log } from '@/platform/logger';
import { notificationChannels, type NotificationChannel } from '@/platform/notification-channel';
import { preferences } from '@/platform/preferences';
import { pushMessaging } from '@/platform/push';
import type { StartupStep } from './startup/startup-sequence';
import type { TextSizeOption } from './text-scale';
import { installToolkitErrorHook } from './toolkit-errors';

/** The app's general notification channel. */
export const APP_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'lumivela_notifications',
  name: 'Notificaciones de JAF',
  description: 'Notificaciones de mensajes, contactos y recordatorios',
  importance: 4,
  vibration: true,
  lights: false,
};

const awaitStep = (name: string, run: () => Promise<unknown> | void): StartupStep => ({ name, mode: 'await', run });
const startStep = (name: string, run: () => Promise<unknown> | void): StartupStep => ({ name, mode: 'start', run });

/** The start-up sequence, in its order. */
export function startupSteps(): StartupStep[] {
  return [
    awaitStep('bindToolkit', () => setupIonicReact({ mode: 'md' })),
    awaitStep('portraitOnly', () => lockPortrait()),
    awaitStep('pushAndCrashPlatform', () => {
      pushMessaging();
      crashReporter();
    }),
    awaitStep('crashCollection', () => crashReporter().setCollectionEnabled(true)),
    awaitStep('toolkitErrorHook', () => installToolkitErrorHook()),
    awaitStep('notificationChannel', () => notificationChannels().create(APP_NOTIFICATION_CHANNEL)),
    startStep('pushService', () => FCMNotificationService.instance.init()),
    awaitStep('serviceLocator', () => setupServiceLocator()),
    awaitStep('apiConfig', () => ApiConfig.init()),
    awaitStep('refreshHook', () => {
      pendingRegisterRefreshHook();
      WebSocketNotificationService.setAccessTokenProvider(() => shellSession.validAccessToken());
    }),
    startStep('initDevice', () =>
      pendingInitDevice().catch((error: unknown) => log(`Error inicializando dispositivo: ${String(error)}`)),
    ),
    awaitStep('deepLinks', () => DeepLinkService.instance.initialize()),
    awaitStep('theme', () => pendingSettings.init()),
    awaitStep('language', () => Promise.resolve()),
    awaitStep('textSize', () => Promise.resolve()),
    awaitStep('localDatabase', () => pendingLocalDatabaseInit()),
    awaitStep('alertCoordinator', () => Promise.resolve()),
    awaitStep('connectivity', () => Promise.resolve()),
    awaitStep('sync', () => Promise.resolve()),
    startStep('regexSync', () =>
      RegexSyncService.instance.init().then(() => {
        void RegexSyncService.instance.syncIfNeeded();
      }),
    ),
    startStep('contacts', () => ContactosRepository.instance.init()),
    startStep('geofences', async () => {
      const geofences = GeofenceManagerService.instance;
      await geofences.init();
      if (await geofences.hasBackgroundPermissions()) {
        await geofences.start();
        log(`GeofenceManager: Auto-started in main() with ${geofences.activeGeofencesCount} geofences`);
      }
    }),
    awaitStep('onboarding', () => OnboardingService.instance.init()),
  ];
}

/** What the shell asks of the session when it opens a message or verifies an e-mail. */
export const shellSession = {
  /** A valid access token, or null. */
  validAccessToken: (): Promise<string | null> => pendingValidAccessToken(),
  installationId: (): Promise<string> => pendingInstallationId(),
  verifyEmail: (token: string): Promise<Result<string>> => pendingVerifyEmail(token),
  /** The message record read from the server's JSON. */
  messageFromJson: (json: IgJson): IgDetailInput => pendingMessageFromJson(json),
};

export interface ShellSettings {
  readonly themeMode: 'light' | 'dark' | 'system';
  readonly locale: 'es' | 'en';
  readonly textSize: TextSizeOption;
  addListener(listener: () => void): () => void;
}

// ---- Placeholders: replaced by the real calls when their services land. ----

/** Theme, language and text size as the shell reads them; fixed until the settings services land. */
export const pendingSettings: ShellSettings & { init(): Promise<void> } = {
  themeMode: 'system',
  locale: 'es',
  textSize: 'normal',
  addListener: () => () => undefined,
  init: () => Promise.resolve(),
};

/** Until the session lands: the session's refresh hook is set here to the token refresh. */
function pendingRegisterRefreshHook(): void {}

/** Until the session lands: the anonymous installation call. */
function pendingInitDevice(): Promise<void> {
  return Promise.resolve();
}

/** Until the session lands: the stored access token, under the session's own key. */
async function pendingValidAccessToken(): Promise<string | null> {
  const token = await preferences().getString('auth_access_token');
  return token && token.trim() !== '' ? token : null;
}

/** Until the session lands: no installation identifier. */
function pendingInstallationId(): Promise<string> {
  return Promise.resolve('');
}

/** Until the account use cases land: verification cannot run, and says so. */
function pendingVerifyEmail(token: string): Promise<Result<string>> {
  if (token.trim() === '') return Promise.resolve(new Failure<string>('Token de verificación inválido', ErrorType.validation));
  return Promise.resolve(new Failure<string>('Error al verificar email', ErrorType.unknown));
}

/** Until the message record lands: the three fields the detail screen shows. */
function pendingMessageFromJson(json: IgJson): IgDetailInput {
  const idInfo = json.id_info;
  if (typeof idInfo !== 'number' || !Number.isInteger(idInfo)) throw new TypeError('id_info must be an integer');
  return {
    idInfo,
    titulo: typeof json.titulo === 'string' ? json.titulo : '',
    contenido: typeof json.contenido === 'string' ? json.contenido : '',
  };
}

/**
 * Until the local database lands: opening it cannot fail, except when a browser test forces the
 * failure (`window.__lumivela.failDatabaseOpen = true`, demo builds only). The real open fails
 * the same way, for instance in a second tab while another tab holds the database.
 */
function pendingLocalDatabaseInit(): Promise<void> {
  if (readTestHook('failDatabaseOpen') === true) {
    return Promise.reject(new Error('No se pudo abrir la base de datos local'));
  }
  return Promise.resolve();
}
