import { afterEach } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { LocationService, LocationTrackingService } from '@/core/services/location';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';
import { AuthStorage, InstallationId, SessionApi } from '@/core/session';
import { LogoutCleanup } from '@/features/auth';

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
});
