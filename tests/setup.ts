import { afterEach } from 'vitest';
import { composeApp } from '@/app/composition/composition-root';
import { sl } from '@/core/di/service-locator';
import { HttpClient } from '@/core/http/http-client';
import { loggerSlot, crashReporterSlot } from '@/platform/logger';
import { AuthStorage, InstallationId, SessionApi, SessionChangeSignal } from '@/core/session';
import { LogoutCleanup } from '@/features/auth';
import { GeocodingService } from '@/core/services/geocoding';
import { AudioPlayerController } from '@/shared/widgets/audio-player/audio-player-controller';
import { NearbyFeedCache } from '@/features/home/services/nearby-feed-cache';
import { MapServicesConfig } from '@/core/config/map-services-config';

// Each test gets a container of its own: what one test built, the next never sees.
composeApp(sl);

afterEach(async () => {
  await sl.dispose();
  composeApp(sl);
  HttpClient.resetForTests();
  loggerSlot.reset();
  crashReporterSlot.reset();
  AuthStorage.resetForTests();
  InstallationId.resetForTests();
  SessionApi.resetForTests();
  SessionChangeSignal.resetForTests();
  LogoutCleanup.resetForTests();
  NearbyFeedCache.resetForTests();
  GeocodingService.resetForTests();
  AudioPlayerController.resetForTests();
  MapServicesConfig.set(null);
});
