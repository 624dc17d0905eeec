import { afterEach } from 'vitest';
import { LocalDatabaseService } from '@/core/data/local-database-service';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';

afterEach(async () => {
  await LocalDatabaseService.resetForTests();
  ApiActivityService.resetForTests();
  loggerSlot.reset();
  crashReporterSlot.reset();
});
