import { afterEach } from 'vitest';
import { clockSlot, FakeClock } from '@/platform/clock';
import { connectivitySlot, FakeConnectivity } from '@/platform/connectivity';
import { appLifecycleSlot, FakeAppLifecycle } from '@/platform/lifecycle';
import { loggerSlot, Logger } from '@/platform/logger';
import { MemoryPreferences, preferencesSlot } from '@/platform/preferences';
import { deviceLocaleSlot, FakeDeviceLocale } from '@/platform/locale';
import { FakeSystemAppearance, systemAppearanceSlot } from '@/platform/appearance';
import { FakeHaptics, hapticsSlot } from '@/platform/haptics';

export interface FakePlatform {
  clock: FakeClock;
  preferences: MemoryPreferences;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  logger: Logger;
  deviceLocale: FakeDeviceLocale;
  appearance: FakeSystemAppearance;
  haptics: FakeHaptics;
}

/**
 * Puts fakes in every platform slot for the current test and restores the defaults after it.
 * Call it at the start of a test (or in beforeEach).
 */
export function useFakePlatform(options: { now?: number | Date; online?: boolean; locale?: string } = {}): FakePlatform {
  const fake: FakePlatform = {
    clock: new FakeClock(options.now),
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(options.online ?? true),
    lifecycle: new FakeAppLifecycle(),
    logger: new Logger(null, false),
    deviceLocale: new FakeDeviceLocale(options.locale ?? 'es-ES'),
    appearance: new FakeSystemAppearance(),
    haptics: new FakeHaptics(),
  };
  clockSlot.set(fake.clock);
  preferencesSlot.set(fake.preferences);
  connectivitySlot.set(fake.connectivity);
  appLifecycleSlot.set(fake.lifecycle);
  loggerSlot.set(fake.logger);
  deviceLocaleSlot.set(fake.deviceLocale);
  systemAppearanceSlot.set(fake.appearance);
  hapticsSlot.set(fake.haptics);
  afterEach(() => {
    clockSlot.reset();
    preferencesSlot.reset();
    connectivitySlot.reset();
    appLifecycleSlot.reset();
    loggerSlot.reset();
    deviceLocaleSlot.reset();
    systemAppearanceSlot.reset();
    hapticsSlot.reset();
  });
  return fake;
}
