/*
 * Connects the detail page's list of needs to the app's real services. Nearly every entry is a
 * thin function that finds its service when called and passes the arguments on, so building the
 * object does little work and starts no request. The page's logic sees only the IgDetailDeps
 * interface, which lets tests put fakes in its place.
 */
import { LocalDatabaseService } from '@/core/data';
import { sl } from '@/core/di/service-locator';
import { AudioApiService } from '@/core/services/media/audio-api-service';
import { AudioLocalService } from '@/core/services/media/audio-local-service';
import { GeocodingService } from '@/core/services/geocoding';
import { LocationService } from '@/core/services/location';
import { AuthStorage, InstallationId } from '@/core/session';
import { ChatApi } from '@/features/chat';
import { fileStore } from '@/platform/files';
import { IGsApi } from '../../data/igs-api';
import { DeleteIGParams, DeleteIGUseCase } from '../../domain/usecases/delete-ig-use-case';
import { MarkIgReadParams, MarkIgReadUseCase } from '../../domain/usecases/mark-ig-read-use-case';
import { ToggleFavoritoParams, ToggleFavoritoUseCase } from '../../domain/usecases/toggle-favorito-use-case';
import { IGNotasThreadState } from '../../widgets/notas/ig-notas-thread-state';
import type { IgDetailDeps } from './ig-detail-deps';

/** The detail page over the app's services; the use cases and clients are fresh from the locator. */
export function appIgDetailDeps(): IgDetailDeps {
  // Resolved once and handed over whole, so the subscription calls made through one deps object
  // share this client; the use cases and IGsApi are looked up inside each call instead.
  const chat = sl.get(ChatApi);
  return {
    markRead: (idInfo) => sl.get(MarkIgReadUseCase).call(new MarkIgReadParams(idInfo)),
    deleteIg: (idInfo) => sl.get(DeleteIGUseCase).call(new DeleteIGParams(idInfo)),
    toggleFavorito: (idInfo, favorito, shown) => sl.get(ToggleFavoritoUseCase).call(new ToggleFavoritoParams(idInfo, favorito, shown)),
    // Takes the id of the access, not the message id that most entries here use.
    eliminarAcceso: (idAcceso) => sl.get(IGsApi).eliminarAcceso(idAcceso),
    chat,
    getUser: () => AuthStorage.getUser(),
    installationId: () => InstallationId.getOrCreate(),
    lastPosition: () => LocationService.instance.lastPosition,
    currentPosition: () => LocationService.instance.getCurrentPosition(),
    reverseGeocode: (lat, lon) => GeocodingService.reverseGeocode(lat, lon),
    audioRow: (idInfo) => LocalDatabaseService.instance.getAudioByCapsula(idInfo),
    fileExists: (path) => fileStore().exists(path),
    cachedAudioPath: (idInfo) => AudioLocalService.instance.getCachedAudioPath(idInfo),
    registerAudioAccess: (idInfo, path) => AudioLocalService.instance.registerAudioAccess(idInfo, path),
    downloadAudio: (idInfo) => AudioApiService.instance.downloadAudio(idInfo),
    // Builds a new thread state on each call, so a caller that wants to keep one thread must hold
    // on to it.
    notasThread: (info) => new IGNotasThreadState(info, { api: sl.get(IGsApi) }),
  };
}
