/*
 * Fills a service locator with the recipes for the app's shared services. Registering only stores
 * factories; a service and whatever its factory reaches through `.instance` come to life at the
 * first request. The order of the lines therefore doesn't matter, provided that everything is
 * registered before anything is asked for. Construction order matters inside the alert factories,
 * where services subscribe to each other's events. An optional third argument tells the locator
 * how to end an instance.
 */
import { LocalDatabaseService } from '@/core/data';
import type { ServiceLocator } from '@/core/di/service-locator';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { LocationReminderService } from '@/core/services/alerts/location-reminder-service';
import { ProximityAlertService } from '@/core/services/alerts/proximity-alert-service';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { DeepLinkService } from '@/core/services/deep-links/deep-link-service';
import { NotaExtractorService } from '@/core/services/extraction/nota-extractor-service';
import { SttPostProcessorService } from '@/core/services/extraction/stt-post-processor-service';
import { LocationHistoryService, StatsService } from '@/core/services/history';
import { LanguageService } from '@/core/services/language-service';
import { LocalSearchMatcherService } from '@/core/services/local-search-matcher-service';
import { LocationService, LocationTrackingService } from '@/core/services/location';
import { AudioApiService } from '@/core/services/media/audio-api-service';
import { AudioLocalService } from '@/core/services/media/audio-local-service';
import { ImageLocalService } from '@/core/services/media/image-local-service';
import { FCMNotificationService } from '@/core/services/notifications/fcm-notification-service';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { POIDiscoveryService } from '@/core/services/poi';
import { RefreshNotifierService } from '@/core/services/refresh-notifier-service';
import { RegexSyncService } from '@/core/services/regex-sync-service';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { SpeechService } from '@/core/services/speech-service';
import { SyncService } from '@/core/services/sync-service';
import { TextSizeService } from '@/core/services/text-size-service';
import { ThemeService } from '@/core/services/theme-service';
import { appApiClient, appSession, SessionApi } from '@/core/session';
import { LocalDataHandover } from '@/features/auth';
import { ContactosRepository } from '@/features/contactos';
import { MensajesRepository } from '@/features/igs';
import { RutasApi, RutasRepository } from '@/features/rutas';
import { appLinks } from '@/platform/links';
import { pushMessaging } from '@/platform/push';
import { socketFactory } from '@/platform/socket';

/**
 * Every long-lived service of the process, each one instance built on first use (`X.instance`
 * reads it from here). The ones that hold timers, watches, sockets or files say how they end,
 * which only a test's container ever asks for.
 */
export function registerServices(locator: ServiceLocator): void {
  // Bound because `shared` is called as a plain function below; without it the method would lose
  // its `this`.
  const shared = locator.registerLazySingleton.bind(locator);

  // Settings, connectivity and the app-wide signals.
  shared(ApiActivityService, () => new ApiActivityService());
  shared(ConnectivityService, () => new ConnectivityService());
  shared(ThemeService, () => new ThemeService());
  shared(LanguageService, () => new LanguageService());
  shared(TextSizeService, () => new TextSizeService());
  shared(OnboardingService, () => new OnboardingService());
  shared(RefreshNotifierService, () => new RefreshNotifierService());
  shared(SessionCacheService, () => new SessionCacheService());
  // `appLinks()` is called inside the factory, so the platform's link source is looked up at first
  // use and not at registration. The push and socket factories below do the same.
  shared(DeepLinkService, () => new DeepLinkService(appLinks()));

  // The local store and what reads it.
  shared(
    LocalDatabaseService,
    () => new LocalDatabaseService(),
    (db) => db.dispose(),
  );
  shared(
    SyncService,
    () => new SyncService(),
    (sync) => sync.dispose(),
  );
  shared(
    MensajesRepository,
    () => new MensajesRepository(),
    (repository) => repository.dispose(),
  );
  // The repository keeps the one `RutasApi` built here for its whole life, unlike use cases that
  // get a new client at each request.
  shared(
    RutasRepository,
    () => new RutasRepository({ api: new RutasApi(appApiClient()) }),
    (repository) => repository.dispose(),
  );
  shared(ContactosRepository, () => new ContactosRepository());
  // Asking for the handover also builds the database, the message repository and the connectivity
  // service if nobody has asked for them yet. It works on the same instances as the rest of the
  // app, so it sees the same local data and queue.
  shared(
    LocalDataHandover,
    () =>
      new LocalDataHandover({
        db: LocalDatabaseService.instance,
        mensajes: MensajesRepository.instance,
        connectivity: ConnectivityService.instance,
      }),
    (handover) => handover.dispose(),
  );
  shared(StatsService, () => new StatsService());
  shared(LocationHistoryService, () => new LocationHistoryService());

  // Position, arrival alerts and notifications.
  shared(
    LocationService,
    () => new LocationService(),
    (location) => location.dispose(),
  );
  // Ending this service means stopping its tracking; it is registered with `stopTracking` where
  // its neighbours use `dispose`.
  shared(
    LocationTrackingService,
    () => new LocationTrackingService(),
    (tracking) => tracking.stopTracking(),
  );
  shared(AlertCoordinatorService, () => new AlertCoordinatorService());
  // Building the manager also builds the proximity checker, if needed, and links the two. The
  // dependency must stay one-way: if the checker's factory asked for the manager in turn, each
  // would wait on the other's unfinished construction.
  shared(
    GeofenceManagerService,
    () => {
      // The steps run in this order: the manager is created, `ProximityAlertService.instance` runs
      // the checker's factory, which subscribes to dismissals, and only then does the manager
      // subscribe. Moving the manager's `onDismissed` line above the attachment would reverse the
      // two subscriptions whenever the checker wasn't built yet.
      const manager = new GeofenceManagerService();
      // The checker hears a dismissal first, as it did when the coordinator called both itself.
      ProximityAlertService.instance.attachGeofences(manager);
      // The removal's result is discarded, so the coordinator isn't handed a promise to wait for.
      AlertCoordinatorService.instance.onDismissed((idInfo) => void manager.removeGeofence(idInfo));
      return manager;
    },
    (geofences) => geofences.dispose(),
  );
  // Can also be built alone, before any geofence manager exists; its dismissal subscription is
  // then already in place when the manager attaches.
  shared(
    ProximityAlertService,
    () => {
      const checker = new ProximityAlertService();
      // Subscribed in the factory, so it happens once per instance and before any caller can use
      // the checker. A dismissed message, say 7, is then dropped from the watched ones by its id.
      AlertCoordinatorService.instance.onDismissed((idInfo) => checker.removeWatchedMessage(idInfo));
      return checker;
    },
    (checker) => checker.stop(),
  );
  shared(LocationReminderService, () => new LocationReminderService());
  shared(FCMNotificationService, () => new FCMNotificationService(pushMessaging()));
  // Token access is passed as a function, so the socket asks for a token when it needs one and
  // isn't tied to the token that was current at construction.
  shared(
    WebSocketNotificationService,
    () =>
      new WebSocketNotificationService({
        // The socket's address carries the token of the one session source the API client uses.
        accessToken: () => appSession.validAccessToken(),
        sockets: socketFactory(),
        // The same handler `connectServices` gives to `HttpClient`, so a token refused over the
        // socket and one refused over HTTP are dealt with in one place.
        refusedToken: (token) => SessionApi.handleRejectedToken(token),
      }),
    (socket) => socket.dispose(),
  );

  // Media, voice and text understanding, places.
  shared(AudioApiService, () => new AudioApiService());
  shared(AudioLocalService, () => new AudioLocalService());
  shared(ImageLocalService, () => new ImageLocalService());
  shared(SpeechService, () => new SpeechService());
  shared(LocalSearchMatcherService, () => new LocalSearchMatcherService());
  shared(SttPostProcessorService, () => new SttPostProcessorService());
  // `attachServerLevels` later attaches the server levels, feedback and known places to this same
  // instance; the factory itself supplies none of them.
  shared(NotaExtractorService, () => new NotaExtractorService());
  shared(RegexSyncService, () => new RegexSyncService());
  shared(POIDiscoveryService, () => new POIDiscoveryService());
}
