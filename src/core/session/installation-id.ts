import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure-storage';
import { sl } from '@/core/di/service-locator';

export const INSTALLATION_ID_KEY = 'installation_id';
/** Where earlier versions kept the identifier, and the fallback when secure storage cannot be used. */
export const LEGACY_DEVICE_ID_KEY = 'device_id';

function present(value: string | null): value is string {
  return value !== null && value.trim() !== '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the identifier keeps in memory for the process. The container holds it, so a fresh
 * container (each test's) reads the stored identifier again, as a new process would.
 */
export class InstallationIdMemory {
  known: string | null = null;
  pending: Promise<string> | null = null;
}

/** The installation's identifier (a UUID v4), sent as `X-Installation-Id`. It never changes once made. */
export class InstallationId {
  /** The identifier, made on first use. Concurrent first calls share one lookup, so one identifier is ever made. */
  static getOrCreate(): Promise<string> {
    const memory = sl.memory(InstallationIdMemory);
    if (memory.known !== null) return Promise.resolve(memory.known);
    memory.pending ??= InstallationId.resolve().then(
      (id) => {
        memory.known = id;
        memory.pending = null;
        return id;
      },
      (error: unknown) => {
        memory.pending = null;
        throw error;
      },
    );
    return memory.pending;
  }

  private static async resolve(): Promise<string> {
    try {
      const stored = await secureStorage().read(INSTALLATION_ID_KEY);
      if (present(stored)) {
        // Earlier versions also kept a plain copy next to the secure one; it must not outlive the upgrade.
        await InstallationId.dropLegacyCopy();
        return stored;
      }
      const legacy = await preferences().getString(LEGACY_DEVICE_ID_KEY);
      if (present(legacy)) {
        await secureStorage().write(INSTALLATION_ID_KEY, legacy);
        await InstallationId.dropLegacyCopy();
        log('InstallationId: Migrated legacy device_id to secure storage');
        return legacy;
      }
      const created = crypto.randomUUID();
      await secureStorage().write(INSTALLATION_ID_KEY, created);
      log('InstallationId: Created new installation ID');
      return created;
    } catch (error) {
      log(`InstallationId: Error accessing secure storage: ${errorMessage(error)}`);
      return InstallationId.fromPreferences();
    }
  }

  // The identifier lives only in secure storage; the plain copy is read once and then removed.
  private static async dropLegacyCopy(): Promise<void> {
    try {
      if ((await preferences().getString(LEGACY_DEVICE_ID_KEY)) === null) return;
      await preferences().remove(LEGACY_DEVICE_ID_KEY);
    } catch (error) {
      log(`InstallationId: Could not remove legacy device_id: ${errorMessage(error)}`);
    }
  }

  private static async fromPreferences(): Promise<string> {
    const legacy = await preferences().getString(LEGACY_DEVICE_ID_KEY);
    if (present(legacy)) return legacy;
    const created = crypto.randomUUID();
    await preferences().setString(LEGACY_DEVICE_ID_KEY, created);
    return created;
  }
}
