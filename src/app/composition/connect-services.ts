import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { HttpClient } from '@/core/http/http-client';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { LocationReminderService } from '@/core/services/alerts/location-reminder-service';
import { FCMNotificationService } from '@/core/services/notifications/fcm-notification-service';
import { bindNotificationsToSession } from '@/core/services/notifications/notification-session-binding';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { LanguageService } from '@/core/services/language-service';
import { RegexSyncService } from '@/core/services/regex-sync-service';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { SyncService } from '@/core/services/sync-service';
import { AuthStorage, InstallationId, SessionApi, SessionChangeSignal } from '@/core/session';
import { AuthApi, LogoutCleanup, type LogoutStep } from '@/features/auth';
import { ContactosRepository } from '@/features/contactos';
import { IGsApi, MensajesRepository, switchAvisarmeOff } from '@/features/igs';
import { RutasRepository } from '@/features/rutas';
import { log } from '@/platform/logger';
import { setAvatarIdentitySource } from '@/shared/utils/avatar-data';
import { setNotificationMessageSource, type NotificationMessageSource } from '@/shared/utils/notification-message-source';
import { bindCachesToSession } from '../session-caches-binding';
import { exposeSessionTestHooks } from '../session-test-hooks';
import { exposeVoiceTestHooks } from '../voice-test-hooks';

/**
 * Connects the services that follow one another or the session, once, at start-up's wiring step:
 * the session's refresh and repair hooks; what starts over on a sign-in or a sign-out; the
 * messages the arrival alerts and the reminders watch; the pattern sync that follows the language;
 * the offline queues' runners; what logout clears; and the session sources of the shared widgets.
 * Everything is connected here and nowhere else. Nothing here does input or output.
 */
export function connectServices(): void {
  AuthStorage.refreshHook = () => AuthApi.refreshTokens();
  HttpClient.rejectedTokenHook = (token) => SessionApi.handleRejectedToken(token);
  bindNotificationsToSession(SessionChangeSignal.changes, WebSocketNotificationService.instance, FCMNotificationService.instance);
  bindCachesToSession(SessionChangeSignal.changes, [
    () => SessionCacheService.instance.clear(),
    () => ContactosRepository.instance.forget(),
  ]);
  LogoutCleanup.setSteps(logoutCleanupSteps());
  GeofenceManagerService.instance.attachMessages(MensajesRepository.instance);
  LocationReminderService.instance.attachMessages(MensajesRepository.instance);
  LanguageService.instance.setLanguageChangeHook(() => RegexSyncService.instance.syncForLanguageChange());
  AlertCoordinatorService.instance.setAvisarmeSwitchOff(switchAvisarmeOff);
  SyncService.instance.attach(LocalDatabaseService.instance);
  // The message queue goes out once the sync service starts and whenever the network comes back.
  SyncService.instance.addRunner(MensajesRepository.instance);
  // The route queue too; a route waiting for its messages goes once the message queue has sent them.
  SyncService.instance.addRunner(RutasRepository.instance);
  RutasRepository.instance.followMensajesQueue(MensajesRepository.instance);
  void attachServerLevels().catch((error: unknown) => log(`Startup: Server extraction levels not attached: ${String(error)}`));
  setAvatarIdentitySource({ installationId: () => InstallationId.getOrCreate(), storedUser: () => AuthStorage.getUser() });
  setNotificationMessageSource(notificationMessages);
  exposeSessionTestHooks();
  exposeVoiceTestHooks();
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

/** The messages the notifications panel and notification taps open: each call over a client of its own, in the session. */
export const notificationMessages = {
  getIG: (idInfo: number) => sl.get(IGsApi).getIG(idInfo),
  toggleAvisarme: (idInfo: number) => sl.get(IGsApi).toggleAvisarme(idInfo),
} satisfies NotificationMessageSource;

/** What logout clears besides the session, each step run even when another fails. */
export function logoutCleanupSteps(): LogoutStep[] {
  return [
    // Unregistering needs the session that the server logout ends; a token left registered is only logged.
    { name: 'push token', beforeServerLogout: true, bestEffort: true, run: () => FCMNotificationService.instance.unregisterToken() },
    { name: 'local database', run: () => LocalDatabaseService.instance.clearAllUserData() },
  ];
}
