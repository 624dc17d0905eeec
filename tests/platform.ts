import { afterEach } from 'vitest';
import { clockSlot, FakeClock } from '@/platform/clock';
import { connectivitySlot, FakeConnectivity } from '@/platform/connectivity';
import { appLifecycleSlot, FakeAppLifecycle } from '@/platform/lifecycle';
import { loggerSlot, Logger } from '@/platform/logger';
import { MemoryPreferences, preferencesSlot } from '@/platform/preferences';
import { databaseLockSlot, FakeDatabaseLock, MemorySqliteOpener, sqliteOpenerSlot } from '@/platform/sqlite';

export interface FakePlatform {
  clock: FakeClock;
  preferences: MemoryPreferences;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  logger: Logger;
  sqlite: MemorySqliteOpener;
  databaseLock: FakeDatabaseLock;
}

/**
 * Puts fakes in every platform slot for the current test and restores the defaults after it.
 * Call it at the start of a test (or in beforeEach). With `databaseFiles` the database survives
 * being closed and opened again within the test.
 */
export function useFakePlatform(
  options: { now?: number | Date; online?: boolean; databaseFiles?: boolean } = {},
): FakePlatform {
  const fake: FakePlatform = {
    clock: new FakeClock(options.now),
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(options.online ?? true),
    lifecycle: new FakeAppLifecycle(),
    logger: new Logger(null, false),
    sqlite: new MemorySqliteOpener({ files: options.databaseFiles ?? false }),
    databaseLock: new FakeDatabaseLock(),
  };
  clockSlot.set(fake.clock);
  preferencesSlot.set(fake.preferences);
  connectivitySlot.set(fake.connectivity);
  appLifecycleSlot.set(fake.lifecycle);
  loggerSlot.set(fake.logger);
  sqliteOpenerSlot.set(fake.sqlite);
  databaseLockSlot.set(fake.databaseLock);
  afterEach(() => {
    clockSlot.reset();
    preferencesSlot.reset();
    connectivitySlot.reset();
    appLifecycleSlot.reset();
    loggerSlot.reset();
    sqliteOpenerSlot.reset();
    databaseLockSlot.reset();
  });
  return fake;
}
