import { afterEach } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { LocationService, LocationTrackingService } from '@/core/services/location';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';

afterEach(() => {
  ApiActivityService.resetForTests();
  LocationService.resetForTests();
  LocationTrackingService.resetForTests();
  loggerSlot.reset();
  crashReporterSlot.reset();
});
