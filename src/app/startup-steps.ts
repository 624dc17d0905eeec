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
import type { Result } from '@/core/utils/result';
import { errorText } from '@/core/http/app-exception';
import { LocalDatabaseService } from '@/core/data';
import { AuthStorage, InstallationId } from '@/core/session';
import { AuthApi, LogoutCleanup, VerifyEmailUseCase, type LogoutStep } from '@/features/auth';
import { ContactosRepository } from '@/features/contactos';
import { IG, type IgDetailInput, type IgJson } from '@/features/igs';
import { lockPortrait } from '@/platform/env/global-errors';
import { crashReporter, log } from '@/platform/logger';
import { notificationChannels, type NotificationChannel } from '@/platform/notification-channel';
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
      AuthStorage.refreshHook = () => AuthApi.refreshTokens();
      WebSocketNotificationService.setAccessTokenProvider(() => shellSession.validAccessToken());
      LogoutCleanup.setSteps(logoutCleanupSteps());
    }),
    startStep('initDevice', () =>
      AuthApi.initDevice().catch((error: unknown) => log(`Error inicializando dispositivo: ${errorText(error)}`)),
    ),
    awaitStep('deepLinks', () => DeepLinkService.instance.initialize()),
    awaitStep('theme', () => pendingSettings.init()),
    awaitStep('language', () => Promise.resolve()),
    awaitStep('textSize', () => Promise.resolve()),
    awaitStep('localDatabase', () => LocalDatabaseService.instance.init()),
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
  validAccessToken: (): Promise<string | null> => AuthStorage.getValidAccessToken(),
  installationId: (): Promise<string> => InstallationId.getOrCreate(),
  verifyEmail: (token: string): Promise<Result<string>> => new VerifyEmailUseCase().call(token),
  /** The message record read from the server's JSON. */
  messageFromJson: (json: IgJson): IgDetailInput => IG.fromJson(json),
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

/** What logout clears besides the session, each step run even when another fails. */
function logoutCleanupSteps(): LogoutStep[] {
  return [
    { name: 'push token', run: () => FCMNotificationService.instance.unregisterToken() },
    { name: 'local database', run: () => LocalDatabaseService.instance.clearAllUserData() },
  ];
}
