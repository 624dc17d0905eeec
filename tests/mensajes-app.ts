import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { ConnectivityService } from '@/core/services/connectivity-service';
import type { GeofenceMensaje } from '@/core/services/alerts/geofence-manager-service';
import { AuthStorage, SessionApi } from '@/core/session';
import { MensajesRepository, type MensajeGeofences } from '@/features/igs';
import type { TestServer } from '../server/harness';
import { provide } from './container';
import { useFakePlatform, type FakePlatform } from './platform';
import { restartProcess, useServer } from './session';

/** The geofence calls a repository made, in order. */
export class RecordingGeofences implements MensajeGeofences {
  readonly calls: string[] = [];

  addGeofence(mensaje: GeofenceMensaje): Promise<void> {
    this.calls.push(`add ${mensaje.idInfo}`);
    return Promise.resolve();
  }

  removeGeofence(idInfo: number): Promise<void> {
    this.calls.push(`remove ${idInfo}`);
    return Promise.resolve();
  }
}

export interface MensajesApp {
  platform: FakePlatform;
  repository: MensajesRepository;
  geofences: RecordingGeofences;
  /** The stand-in user of this installation. */
  userId: number;
}

/**
 * An installation over the stand-in with an anonymous session: the database in the engine's
 * memory file system (so it survives a restart), connectivity through the fake platform.
 */
export async function mensajesApp(server: TestServer, options: { online?: boolean } = {}): Promise<MensajesApp> {
  const platform = useFakePlatform({ databaseFiles: true, online: options.online ?? true });
  useServer(server);
  await ConnectivityService.instance.init();
  await SessionApi.initDevice();
  const userId = (await AuthStorage.getUser())!.id;
  const geofences = new RecordingGeofences();
  return { platform, repository: repositoryOver(geofences), geofences, userId };
}

/** The process-wide repository, over the geofence recorder. */
function repositoryOver(geofences: RecordingGeofences): MensajesRepository {
  return provide(
    MensajesRepository,
    () => new MensajesRepository({ geofences }),
    (repository) => repository.dispose(),
  );
}

/** The app stops and starts again: the same file, storage and session, nothing kept in memory. */
export async function restartMensajesApp(app: MensajesApp): Promise<MensajesApp> {
  await sl.forget(MensajesRepository);
  await sl.forget(LocalDatabaseService);
  await restartProcess();
  await sl.forget(ConnectivityService);
  await ConnectivityService.instance.init();
  const geofences = new RecordingGeofences();
  return { ...app, repository: repositoryOver(geofences), geofences };
}

/** Resolves when the repository next ends a queue run (or a sync with queued changes). */
export function queueSettled(repository: MensajesRepository): Promise<void> {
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
