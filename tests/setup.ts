import { afterEach } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';

afterEach(() => {
  ApiActivityService.resetForTests();
  loggerSlot.reset();
  crashReporterSlot.reset();
});
