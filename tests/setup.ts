import { afterEach } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { LanguageService } from '@/core/services/language-service';
import { RefreshNotifierService } from '@/core/services/refresh-notifier-service';
import { SessionCacheService } from '@/core/services/session-cache-service';
import { SyncService } from '@/core/services/sync-service';
import { TextSizeService } from '@/core/services/text-size-service';
import { ThemeService } from '@/core/services/theme-service';

afterEach(() => {
  ApiActivityService.resetForTests();
  loggerSlot.reset();
  crashReporterSlot.reset();
  ThemeService.resetForTests();
  LanguageService.resetForTests();
  TextSizeService.resetForTests();
  ConnectivityService.resetForTests();
  SessionCacheService.resetForTests();
  RefreshNotifierService.resetForTests();
  SyncService.resetForTests();
});
