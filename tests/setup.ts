import { afterEach } from 'vitest';
import { composeApp } from '@/app/composition/composition-root';
import { MapServicesConfig } from '@/core/config/map-services-config';
import { sl } from '@/core/di/service-locator';
import { crashReporterSlot, loggerSlot } from '@/platform/logger';

// Each test gets a container of its own: every service, and every memory of a class with static
// operations, is made afresh for it and ended after it, so nothing one test built reaches the next.
composeApp(sl);

afterEach(async () => {
  await sl.dispose();
  composeApp(sl);
  // Platform slots a test filled without the fake platform, and the map services' configuration.
  loggerSlot.reset();
  crashReporterSlot.reset();
  MapServicesConfig.set(null);
});
