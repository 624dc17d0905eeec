import { clock } from '@/platform/clock';
import { fileStore } from '@/platform/files';
import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { isJsonObject } from '@/core/utils/json-reader';

export const AUDIO_CACHE_REGISTRY_KEY = 'audio_cache_registry';
/** Entries beyond this are trimmed, oldest first, downloaded files only. */
export const AUDIO_CACHE_CAPACITY = 20;

/** One entry's value: "path" and "accessedAt" (epoch milliseconds), kept as stored. */
export type AudioCacheEntry = Record<string, unknown>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function accessedAt(entry: AudioCacheEntry): number {
  return typeof entry.accessedAt === 'number' && Number.isFinite(entry.accessedAt) ? entry.accessedAt : 0;
}

/**
 * Reads the stored form. It is a list of [key, value] pairs in first-added order: as a JSON
 * object, keys that look like integers would come back sorted by number, losing that order.
 * An object (how an older build may have stored it) is still read, in the order it gives.
 */
function decode(text: string): Map<string, AudioCacheEntry> {
  const value: unknown = JSON.parse(text);
  const entries = Array.isArray(value)
    ? value.filter((pair): pair is [string, AudioCacheEntry] => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string')
    : isJsonObject(value)
      ? Object.entries(value)
      : null;
  if (entries === null) throw new Error('not a registry');
  return new Map(entries.map(([key, entry]) => [key, isJsonObject(entry) ? entry : {}]));
}

/**
 * The registry of audio files kept for messages, under the preference "audio_cache_registry".
 * Every operation reads, changes and writes back the whole registry, one after the other, so no
 * operation overwrites another's change.
 */
export class AudioCacheRegistry {
  private queue: Promise<unknown> = Promise.resolve();

  register(idInfo: number, path: string): Promise<void> {
    return this.serialised(async () => {
      if (!Number.isSafeInteger(idInfo)) {
        log('AudioLocalService: Error guardando registro de caché: identificador no válido');
        return;
      }
      await this.registerNow(idInfo, path);
    });
  }

  cachedPath(idInfo: number): Promise<string | null> {
    return this.serialised(async () => {
      const registry = await this._loadCacheRegistry();
      const key = String(idInfo);
      const path = registry.get(key)?.path;
      if (typeof path !== 'string') return null;
      try {
        if (await fileStore().exists(path)) {
          await this.registerNow(idInfo, path);
          return path;
        }
      } catch (error) {
        log(`AudioLocalService: Error leyendo caché: ${describe(error)}`);
        return null;
      }
      registry.delete(key);
      await this._saveCacheRegistry(registry);
      return null;
    });
  }

  private async registerNow(idInfo: number, path: string): Promise<void> {
    const registry = await this._loadCacheRegistry();
    // Setting an existing key keeps its place in the order.
    registry.set(String(idInfo), { path, accessedAt: clock().now() });
    await this._saveCacheRegistry(registry);
    await this._cleanupExcessCache(registry);
  }

  private async _loadCacheRegistry(): Promise<Map<string, AudioCacheEntry>> {
    try {
      const text = await preferences().getString(AUDIO_CACHE_REGISTRY_KEY);
      return text === null ? new Map() : decode(text);
    } catch (error) {
      log(`AudioLocalService: Error cargando registro de caché: ${describe(error)}`);
      return new Map();
    }
  }

  private async _saveCacheRegistry(registry: Map<string, AudioCacheEntry>): Promise<void> {
    try {
      await preferences().setString(AUDIO_CACHE_REGISTRY_KEY, JSON.stringify([...registry.entries()]));
    } catch (error) {
      log(`AudioLocalService: Error guardando registro de caché: ${describe(error)}`);
    }
  }

  /** Past capacity, evicts the oldest downloaded files; other entries stay and keep counting. */
  private async _cleanupExcessCache(registry: Map<string, AudioCacheEntry>): Promise<void> {
    if (registry.size <= AUDIO_CACHE_CAPACITY) return;
    // Array sort is stable: entries with equal times keep their registry order.
    const oldestFirst = [...registry.entries()].sort((a, b) => accessedAt(a[1]) - accessedAt(b[1]));
    for (const [key, entry] of oldestFirst.slice(0, registry.size - AUDIO_CACHE_CAPACITY)) {
      const path = entry.path;
      if (typeof path !== 'string' || !path.includes('_server')) continue;
      try {
        if (await fileStore().exists(path)) {
          await fileStore().delete(path);
          log(`AudioLocalService: Caché LRU eliminó ${path}`);
        }
      } catch (error) {
        log(`AudioLocalService: Error eliminando caché: ${describe(error)}`);
      }
      registry.delete(key);
    }
    await this._saveCacheRegistry(registry);
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
