import { afterEach } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { LocationService, LocationTrackingService } from '@/core/services/location';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';
import { AuthStorage, InstallationId, SessionApi } from '@/core/session';
import { LogoutCleanup } from '@/features/auth';
import { DeepLinkService } from '@/core/services/deep-link-service';
import { FCMNotificationService } from '@/core/services/fcm-notification-service';
import { GeofenceManagerService } from '@/core/services/geofence-manager-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { WebSocketNotificationService } from '@/core/services/websocket-notification-service';

afterEach(() => {
  ApiActivityService.resetForTests();
  LocationService.resetForTests();
  LocationTrackingService.resetForTests();
  loggerSlot.reset();
  crashReporterSlot.reset();
  AuthStorage.resetForTests();
  InstallationId.resetForTests();
  SessionApi.resetForTests();
  LogoutCleanup.resetForTests();
  DeepLinkService.resetForTests();
  FCMNotificationService.resetForTests();
  GeofenceManagerService.resetForTests();
  OnboardingService.resetForTests();
  WebSocketNotificationService.resetForTests();
});
