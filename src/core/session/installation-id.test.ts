/*
 * Checks where the installation identifier comes from and where it ends up. Each case sets up a
 * fake platform, seeds secure storage or the preferences, calls `getOrCreate`, then looks at both
 * stores and sometimes the log. The found identifier is remembered in memory, so the cases about
 * persistence restart the process between calls; otherwise the second call would prove nothing
 * about storage.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { restartProcess } from '@tests/session';
import { InstallationId } from './installation-id';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Has the shape of a v4 id itself, so the migration cases compare for equality; matching the
 * pattern would not tell it from a new id.
 */
const LEGACY = '0e9b1c52-7d1f-4a6e-9c55-2b7f3f1d8a10';

describe('InstallationId.getOrCreate', () => {
  it('creates one v4 id kept only in secure storage, and returns it again after a restart', async () => {
    const platform = useFakePlatform();
    const id = await InstallationId.getOrCreate();
    expect(id).toMatch(UUID_V4);
    expect(platform.secureStorage.values.get('installation_id')).toBe(id);
    expect(await platform.preferences.getString('device_id')).toBeNull();
    await restartProcess();
    expect(await InstallationId.getOrCreate()).toBe(id);
    // The log may tell that an id was made, but must not contain the id.
    expect(platform.logger.lines.join('\n')).not.toContain(id);
  });

  it('shares one id between overlapping first calls', async () => {
    const platform = useFakePlatform();
    // The three calls start before any lookup has finished, so the later two must join the pending
    // one.
    const ids = await Promise.all([InstallationId.getOrCreate(), InstallationId.getOrCreate(), InstallationId.getOrCreate()]);
    expect(new Set(ids).size).toBe(1);
    expect(platform.logger.lines.filter((l) => l === 'InstallationId: Created new installation ID')).toHaveLength(1);
  });

  it('migrates a legacy device_id once and removes the plain copy', async () => {
    const platform = useFakePlatform();
    await platform.preferences.setString('device_id', LEGACY);
    expect(await InstallationId.getOrCreate()).toBe(LEGACY);
    expect(platform.secureStorage.values.get('installation_id')).toBe(LEGACY);
    expect(await platform.preferences.getString('device_id')).toBeNull();
    expect(platform.logger.lines).toContain('InstallationId: Migrated legacy device_id to secure storage');
    await restartProcess();
    expect(await InstallationId.getOrCreate()).toBe(LEGACY);
  });

  it('keeps the secure copy and removes a plain copy an earlier version left next to it', async () => {
    const platform = useFakePlatform();
    const secure = '5b8d2c1e-3f4a-4b6c-8d7e-9f0a1b2c3d4e';
    platform.secureStorage.values.set('installation_id', secure);
    await platform.preferences.setString('device_id', LEGACY);
    expect(await InstallationId.getOrCreate()).toBe(secure);
    expect(await platform.preferences.getString('device_id')).toBeNull();
  });

  it('prefers the secure copy and ignores a blank one', async () => {
    const platform = useFakePlatform();
    // Three spaces trim to an empty text, which counts as no identifier, so the lookup goes on to
    // the legacy copy.
    platform.secureStorage.values.set('installation_id', '   ');
    await platform.preferences.setString('device_id', LEGACY);
    expect(await InstallationId.getOrCreate()).toBe(LEGACY);
  });

  it('falls back to the preferences when secure storage cannot be used, and keeps that id', async () => {
    const platform = useFakePlatform();
    platform.secureStorage.failing = true;
    const id = await InstallationId.getOrCreate();
    expect(id).toMatch(UUID_V4);
    // The fallback id goes under the legacy key, the place where the next lookup searches after
    // secure storage.
    expect(await platform.preferences.getString('device_id')).toBe(id);
    expect(platform.logger.lines.some((l) => l.startsWith('InstallationId: Error accessing secure storage: '))).toBe(true);
    await restartProcess();
    expect(await InstallationId.getOrCreate()).toBe(id);
    // Once secure storage works again the id moves there, unchanged.
    platform.secureStorage.failing = false;
    // Without this restart the remembered id would be returned before secure storage is touched,
    // and nothing would migrate.
    await restartProcess();
    expect(await InstallationId.getOrCreate()).toBe(id);
    expect(platform.secureStorage.values.get('installation_id')).toBe(id);
    expect(await platform.preferences.getString('device_id')).toBeNull();
  });
});
