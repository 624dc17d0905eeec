/**
 * Every step of start-up, in order, and the few session and settings calls the shell makes.
 * Services that later parts of the app fill in (push, geofences, contacts) already have
 * their interface and do the least that lets start-up and the shell run.
 */
import { setupIonicReact } from '@ionic/react';
import { ApiConfig } from '@/core/config/api-config';
import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { errorText } from '@/core/http/app-exception';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { DeepLinkService } from '@/core/services/deep-links/deep-link-service';
import { LanguageService } from '@/core/services/language-service';
import { FCMNotificationService } from '@/core/services/notifications/fcm-notification-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { RegexSyncService } from '@/core/services/regex-sync-service';
import { SyncService } from '@/core/services/sync-service';
import { TextSizeService } from '@/core/services/text-size-service';
import { ThemeService } from '@/core/services/theme-service';
import { AuthApi, EmailVerificationMemory, VerifyEmailUseCase, type EmailVerificationOutcome } from '@/features/auth';
import { ContactosRepository } from '@/features/contactos';
import { lockPortrait } from '@/platform/env/global-errors';
import { crashReporter, log } from '@/platform/logger';
import { notificationChannels, type NotificationChannel } from '@/platform/notification-channel';
import { preferences } from '@/platform/preferences';
import { pushMessaging } from '@/platform/push';
import { connectServices } from './composition/connect-services';
import { setupServiceLocator } from './composition/setup-service-locator';
import type { StartupStep } from './startup/startup-sequence';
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

/**
 * For steps that the rest of start-up relies on. A failure in one of these is what brings up the
 * gate's error screen with its retry button.
 */
const awaitStep = (name: string, run: () => Promise<unknown> | void): StartupStep => ({ name, mode: 'await', run });
/**
 * For work that start-up launches without waiting for it, so no later step may count on its result
 * being there.
 */
const startStep = (name: string, run: () => Promise<unknown> | void): StartupStep => ({ name, mode: 'start', run });

/** The start-up sequence, in its order. */
export function startupSteps(): StartupStep[] {
  // Each `run` is a closure, so building this list starts nothing and touches no service until the
  // sequence calls it. Crash collection and the toolkit's error hook come early, ahead of the
  // services whose errors they may have to record. The gate's retry runs the remaining steps
  // again, so an awaited step has to bear a second call after a failure. `initDevice` catches and
  // logs its own error, so a failed device call does not reject that step, and `regexSync` waits
  // for its own `init` before it asks for a sync.
  return [
    awaitStep('bindToolkit', () => setupIonicReact({ mode: 'md' })),
    awaitStep('portraitOnly', () => lockPortrait()),
    awaitStep('pushAndCrashPlatform', () => {
      // Both functions are called for their effect alone and their results dropped; the next step
      // asks for the crash reporter again.
      pushMessaging();
      crashReporter();
    }),
    awaitStep('crashCollection', () => crashReporter().setCollectionEnabled(true)),
    awaitStep('toolkitErrorHook', () => installToolkitErrorHook()),
    awaitStep('notificationChannel', () => notificationChannels().create(APP_NOTIFICATION_CHANNEL)),
    startStep('pushService', () => FCMNotificationService.instance.init()),
    awaitStep('serviceLocator', () => setupServiceLocator()),
    awaitStep('apiConfig', () => ApiConfig.init()),
    awaitStep('refreshHook', () => connectServices()),
    startStep('initDevice', () =>
      AuthApi.initDevice().catch((error: unknown) => log(`Error inicializando dispositivo: ${errorText(error)}`)),
    ),
    awaitStep('deepLinks', () => DeepLinkService.instance.initialize()),
    awaitStep('theme', () => ThemeService.instance.init()),
    awaitStep('language', () => LanguageService.instance.init()),
    awaitStep('textSize', () => TextSizeService.instance.init()),
    awaitStep('localDatabase', () => LocalDatabaseService.instance.init()),
    awaitStep('alertCoordinator', () => AlertCoordinatorService.instance.init()),
    awaitStep('connectivity', () => ConnectivityService.instance.init()),
    awaitStep('sync', () => SyncService.instance.init()),
    startStep('regexSync', () => RegexSyncService.instance.init().then(() => RegexSyncService.instance.syncIfNeeded())),
    startStep('contacts', () => ContactosRepository.instance.init()),
    startStep('geofences', async () => {
      const geofences = GeofenceManagerService.instance;
      // Awaited before the permission is asked about, so the service is initialised on both paths,
      // whether or not it is then started.
      await geofences.init();
      // Without the background permission the step ends normally: the service stays initialised
      // but is not started, and no line is logged.
      if (await geofences.hasBackgroundPermissions()) {
        await geofences.start();
        log(`GeofenceManager: Auto-started in main() with ${geofences.activeGeofencesCount} geofences`);
      }
    }),
    awaitStep('onboarding', () => OnboardingService.instance.init()),
  ];
}

/** What the shell asks of the session when it verifies an e-mail. */
export const shellSession = {
  // Each call builds a new memory object over the shared preferences, so whatever must be
  // remembered from one link to the next has to live in the preferences, not in the object. The
  // use case is looked up only when the memory calls the function it is given, so the
  // `serviceLocator` step must have run before that point.
  verifyEmail: (token: string): Promise<EmailVerificationOutcome> =>
    new EmailVerificationMemory(preferences()).verifyLink(token, (t) => sl.get(VerifyEmailUseCase).call(t)),
};

/** The settings whose changes rebuild the shell: theme, language and text size. */
export interface ShellSettings {
  /**
   * Returns the function that removes the listener again; the caller has to keep it, as there is
   * no other way to unsubscribe through this interface.
   */
  addListener(listener: () => void): () => void;
}

export const shellSettings: ShellSettings = {
  addListener(listener) {
    // The same listener is added to all three services, so changing both theme and language calls
    // it twice, and it is not told which setting changed. The services are looked up when a
    // listener is added, not when the module loads.
    const removers = [ThemeService.instance, LanguageService.instance, TextSizeService.instance].map((service) =>
      service.addListener(listener),
    );
    // One call undoes all three registrations; leaving one out would keep the listener alive in
    // that service after the shell let go of it.
    return () => removers.forEach((remove) => remove());
  },
};
