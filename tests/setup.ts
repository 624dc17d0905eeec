import { afterEach } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';
import { DeepLinkService } from '@/core/services/deep-link-service';
import { FCMNotificationService } from '@/core/services/fcm-notification-service';
import { GeofenceManagerService } from '@/core/services/geofence-manager-service';
import { OnboardingService } from '@/core/services/onboarding-service';
import { WebSocketNotificationService } from '@/core/services/websocket-notification-service';

afterEach(() => {
  ApiActivityService.resetForTests();
  loggerSlot.reset();
  crashReporterSlot.reset();
  DeepLinkService.resetForTests();
  FCMNotificationService.resetForTests();
  GeofenceManagerService.resetForTests();
  OnboardingService.resetForTests();
  WebSocketNotificationService.resetForTests();
});
