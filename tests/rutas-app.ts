import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { SyncService, type SyncQueueRunner } from '@/core/services/sync-service';
import { AuthStorage, SessionApi } from '@/core/session';
import { RutasApi, RutasRepository } from '@/features/rutas';
import type { TestServer } from '../server/harness';
import { sessionApiClient } from './api-client';
import { provide } from './container';
import { useFakePlatform, type FakePlatform } from './platform';
import { restartProcess, useServer } from './session';

export interface RutasApp {
  platform: FakePlatform;
  repository: RutasRepository;
  /** The stand-in user of this installation. */
  userId: number;
}

/** The process-wide route repository, over the app's session on the stand-in. */
function repositoryOver(server: TestServer): RutasRepository {
  return provide(
    RutasRepository,
    () => new RutasRepository({ api: new RutasApi(sessionApiClient(server.url)) }),
    (repository) => repository.dispose(),
  );
}

/**
 * An installation over the stand-in with an anonymous session: the database in the engine's
 * memory file system (so it survives a restart), connectivity through the fake platform.
 */
export async function rutasApp(server: TestServer, options: { online?: boolean } = {}): Promise<RutasApp> {
  const platform = useFakePlatform({ databaseFiles: true, online: options.online ?? true });
  useServer(server);
  await ConnectivityService.instance.init();
  await SessionApi.initDevice();
  const userId = (await AuthStorage.getUser())!.id;
  return { platform, repository: repositoryOver(server), userId };
}

/** The app stops and starts again: the same file, storage and session, nothing kept in memory. */
export async function restartRutasApp(app: RutasApp, server: TestServer): Promise<RutasApp> {
  await sl.forget(RutasRepository);
  await sl.forget(LocalDatabaseService);
  await restartProcess();
  await sl.forget(ConnectivityService);
  await ConnectivityService.instance.init();
  return { ...app, repository: repositoryOver(server) };
}

/** Start-up's sync service over these runners: they run once now and whenever the network comes back. */
export async function startSyncService(...runners: SyncQueueRunner[]): Promise<void> {
  await sl.forget(SyncService);
  for (const runner of runners) SyncService.instance.addRunner(runner);
  await SyncService.instance.init();
}

/** Resolves when the repository next ends a queue run. */
export function rutasQueueSettled(repository: RutasRepository): Promise<void> {
  return new Promise((resolve) => {
    let started = repository.isSyncing;
    const remove = repository.addListener(() => {
      if (repository.isSyncing) {
        started = true;
      } else if (started) {
        remove();
        resolve();
      }
    });
  });
}
