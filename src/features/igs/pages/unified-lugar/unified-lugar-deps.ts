import type { ApiClient } from '@/core/http/api-client';
import { appApiClient } from '@/core/session';
import { AudioLocalService } from '@/core/services/media/audio-local-service';
import { ImageLocalService } from '@/core/services/media/image-local-service';
import { LocationService } from '@/core/services/location';
import { RefreshNotifierService } from '@/core/services/refresh-notifier-service';
import { ContactosApi, GruposApi } from '@/features/contactos';
import { clock, type Clock } from '@/platform/clock';
import { externalUrlOpener, type ExternalUrlOpener } from '@/platform/external-url';
import { preferences, type Preferences } from '@/platform/preferences';
import { EtiquetasApi } from '../../data/etiquetas-api';
import { IGsApi } from '../../data/igs-api';
import type { Etiqueta } from '../../models/etiqueta';
import type { IG } from '../../models/ig';

/** What the editor reads and writes of the local message store. */
export interface EditorMensajes {
  getLocalMensajes(): Promise<IG[]>;
  refreshFromServer(options?: { lat?: number | null; lon?: number | null }): Promise<IG[]>;
  editarMensaje(
    id: number,
    titulo: string,
    contenido: string,
    lat: number,
    lon: number,
    options?: { avisarme?: boolean | null; visibilidad?: string | null },
  ): Promise<IG>;
  /** Switches only the arrival alert of a stored message, on the current local row. */
  setAvisarme(id: number, avisarme: boolean): Promise<IG>;
  updateEtiquetas(id: number, etiquetas: readonly Etiqueta[]): Promise<void>;
  updateImagePath(id: number, imagePath: string | null): Promise<void>;
  updateAudioPath(id: number, audioPath: string | null, durationMs: number | null): Promise<void>;
}

/** The arrival alert of a message just created where the user stands. */
export interface EditorAlerts {
  addGeofence(ig: IG): Promise<void>;
  /** Keeps the proximity checker from alerting at once about this message. */
  markAsAlerted(idInfo: number): void;
}

export type ReverseGeocoder = (lat: number, lon: number) => Promise<string | null>;

/** The services the editor works through; tests hand in their own. */
export interface UnifiedLugarDeps {
  /** Each call makes a fresh client on the one configured base URL. */
  igsApi(): IGsApi;
  etiquetasApi(): EtiquetasApi;
  contactosApi(): ContactosApi;
  gruposApi(): GruposApi;
  mensajes: EditorMensajes;
  location: Pick<LocationService, 'getLocationWithStatus' | 'getCurrentPosition'>;
  reverseGeocode: ReverseGeocoder;
  audio: Pick<
    AudioLocalService,
    'hasPermission' | 'startRecording' | 'stopRecording' | 'getAudioDuration' | 'play' | 'deleteAudio' | 'disposeRecorder'
  >;
  images: Pick<ImageLocalService, 'captureFromCamera' | 'deleteImage'>;
  alerts: EditorAlerts;
  refresh: Pick<RefreshNotifierService, 'notifyJafCreated'>;
  links: ExternalUrlOpener;
  preferences: Preferences;
  clock: Clock;
}

/** A new client per call, counted in the app-wide activity, on the configured base URL. */
function fresh<T>(Client: new (client: ApiClient) => T): () => T {
  return () => new Client(appApiClient());
}

/** The app's own services, with the message store, the arrival alerts and the geocoder handed in. */
export function appEditorDeps(shared: Pick<UnifiedLugarDeps, 'mensajes' | 'alerts' | 'reverseGeocode'>): UnifiedLugarDeps {
  return {
    igsApi: fresh(IGsApi),
    etiquetasApi: fresh(EtiquetasApi),
    contactosApi: fresh(ContactosApi),
    gruposApi: fresh(GruposApi),
    location: LocationService.instance,
    audio: AudioLocalService.instance,
    images: ImageLocalService.instance,
    refresh: RefreshNotifierService.instance,
    links: externalUrlOpener(),
    preferences: preferences(),
    clock: clock(),
    ...shared,
  };
}
