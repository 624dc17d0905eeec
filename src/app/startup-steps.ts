/**
 * Every step of start-up, in order, and the few session and settings calls the shell makes.
 * Services that later parts of the app fill in (push, geofences, contacts) already have
 * their interface and do the least that lets start-up and the shell run.
 */
import { setupIonicReact } from '@ionic/react';
import { ApiConfig } from '@/core/config/api-config';
import { sl } from '@/core/di/service-locator';
import { setupServiceLocator } from '@/core/di/setup-service-locator';
import { DeepLinkService } from '@/core/services/deep-links/deep-link-service';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { FCMNotificationService } from '@/core/services/notifications/fcm-notification-service';
import { bindNotificationsToSession } from '@/core/services/notifications/notification-session-binding';
import { LocationReminderService } from '@/core/services/alerts/location-reminder-service';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { RegexSyncService } from '@/core/services/regex-sync-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { LanguageService } from '@/core/services/language-service';
import { SyncService } from '@/core/services/sync-service';
import { TextSizeService } from '@/core/services/text-size-service';
import { ThemeService } from '@/core/services/theme-service';
import { setAvatarIdentitySource } from '@/shared/utils/avatar-data';
import { setNotificationMessageSource, type NotificationMessageSource } from '@/shared/utils/notification-message-source';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import type { Result } from '@/core/utils/result';
import { errorText } from '@/core/http/app-exception';
import { LocalDatabaseService } from '@/core/data';
import { AuthStorage, InstallationId, SessionApi, SessionChangeSignal } from '@/core/session';
import { AuthApi, LogoutCleanup, VerifyEmailUseCase, type LogoutStep } from '@/features/auth';
import { ContactosRepository } from '@/features/contactos';
import { IGsApi, MensajesRepository, switchAvisarmeOff } from '@/features/igs';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { HttpClient } from '@/core/http/http-client';
import { lockPortrait } from '@/platform/env/global-errors';
import { crashReporter, log } from '@/platform/logger';
import { notificationChannels, type NotificationChannel } from '@/platform/notification-channel';
import { pushMessaging } from '@/platform/push';
import type { StartupStep } from './startup/startup-sequence';
import { bindCachesToSession } from './session-caches-binding';
import { exposeSessionTestHooks } from './session-test-hooks';
import { exposeVoiceTestHooks } from './voice-test-hooks';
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
      HttpClient.rejectedTokenHook = (token) => SessionApi.handleRejectedToken(token);
      WebSocketNotificationService.setAccessTokenProvider(() => shellSession.validAccessToken());
      bindNotificationsToSession(SessionChangeSignal.changes, WebSocketNotificationService.instance, FCMNotificationService.instance);
      WebSocketNotificationService.setRefusedTokenHook((token) => SessionApi.handleRejectedToken(token));
      bindCachesToSession(SessionChangeSignal.changes, [
        () => SessionCacheService.instance.clear(),
        () => ContactosRepository.instance.forget(),
      ]);
      LogoutCleanup.setSteps(logoutCleanupSteps());
      GeofenceManagerService.instance.attachMessages(MensajesRepository.instance);
      LocationReminderService.instance.attachMessages(MensajesRepository.instance);
      LanguageService.instance.setLanguageChangeHook(() => RegexSyncService.instance.syncForLanguageChange());
      void attachServerLevels().catch((error: unknown) => log(`Startup: Server extraction levels not attached: ${String(error)}`));
      setAvatarIdentitySource({ installationId: () => InstallationId.getOrCreate(), storedUser: () => AuthStorage.getUser() });
      exposeSessionTestHooks();
      exposeVoiceTestHooks();
      setNotificationMessageSource(notificationMessages);
    }),
    startStep('initDevice', () =>
      AuthApi.initDevice().catch((error: unknown) => log(`Error inicializando dispositivo: ${errorText(error)}`)),
    ),
    awaitStep('deepLinks', () => DeepLinkService.instance.initialize()),
    awaitStep('theme', () => ThemeService.instance.init()),
    awaitStep('language', () => LanguageService.instance.init()),
    awaitStep('textSize', () => TextSizeService.instance.init()),
    awaitStep('localDatabase', () => LocalDatabaseService.instance.init()),
    awaitStep('alertCoordinator', () => {
      AlertCoordinatorService.instance.setAvisarmeSwitchOff(switchAvisarmeOff);
      return AlertCoordinatorService.instance.init();
    }),
    awaitStep('connectivity', () => ConnectivityService.instance.init()),
    awaitStep('sync', () => {
      SyncService.instance.attach(LocalDatabaseService.instance);
      // The message queue goes out once now and whenever the network comes back.
      SyncService.instance.addRunner(MensajesRepository.instance);
      return SyncService.instance.init();
    }),
    startStep('regexSync', () => RegexSyncService.instance.init().then(() => RegexSyncService.instance.syncIfNeeded())),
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

/**
 * Hands the extraction cascade its server levels and feedback, and the user's messages as its
 * known places. Only the voice flow extracts, so the cascade's code loads beside start-up rather
 * than with the first page.
 */
export async function attachServerLevels(): Promise<void> {
  const { NotaExtractorService, ServerLevels } = await import('@/core/services/extraction');
  const serverLevels = ServerLevels.standard();
  NotaExtractorService.instance.attach({ levels: serverLevels, feedback: serverLevels, knownPlaces: MensajesRepository.instance });
}

/** What the shell asks of the session when it opens a message or verifies an e-mail. */
export const shellSession = {
  /** A valid access token, or null. */
  validAccessToken: (): Promise<string | null> => AuthStorage.getValidAccessToken(),
  installationId: (): Promise<string> => InstallationId.getOrCreate(),
  verifyEmail: (token: string): Promise<Result<string>> => sl.get(VerifyEmailUseCase).call(token),
};

/** The notifications panel's messages: each call over a client of its own, with the session's valid token. */
export const notificationMessages: NotificationMessageSource = {
  async getIG(idInfo) {
    const [token, installationId] = await Promise.all([shellSession.validAccessToken(), shellSession.installationId()]);
    return new IGsApi(new HttpClient(ApiActivityService.instance), ApiConfig.url).getIG(idInfo, installationId, token);
  },
  async toggleAvisarme(idInfo) {
    const [token, installationId] = await Promise.all([shellSession.validAccessToken(), shellSession.installationId()]);
    await new IGsApi(new HttpClient(ApiActivityService.instance), ApiConfig.url).toggleAvisarme(idInfo, installationId, token);
  },
};

/** The settings whose changes rebuild the shell: theme, language and text size. */
export interface ShellSettings {
  addListener(listener: () => void): () => void;
}

export const shellSettings: ShellSettings = {
  addListener(listener) {
    const removers = [ThemeService.instance, LanguageService.instance, TextSizeService.instance].map((service) =>
      service.addListener(listener),
    );
    return () => removers.forEach((remove) => remove());
  },
};

/** What logout clears besides the session, each step run even when another fails. */
export function logoutCleanupSteps(): LogoutStep[] {
  return [
    // Unregistering needs the session that the server logout ends; a token left registered is only logged.
    { name: 'push token', beforeServerLogout: true, bestEffort: true, run: () => FCMNotificationService.instance.unregisterToken() },
    { name: 'local database', run: () => LocalDatabaseService.instance.clearAllUserData() },
  ];
}
