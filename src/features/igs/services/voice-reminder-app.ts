import { LocalDatabaseService } from '@/core/data';
import { GeocodingService } from '@/core/services/geocoding';
import { NotaExtractorService, SttPostProcessorService } from '@/core/services/extraction';
import { SpeechService } from '@/core/services/speech-service';
import { appApiClient } from '@/core/session';
import { coreResolutionSources, VoiceReminderService, type ResolutionSources, type VoiceReminderDeps } from '@/core/services/voice';
import { contactResolutionSources, type Contacto, type Grupo } from '@/features/contactos';
import { IGsApi } from '../data/igs-api';
import { MensajesRepository } from '../data/mensajes/mensajes-repository';
import type { IG } from '../models/ig';

export type AppVoiceReminderService = VoiceReminderService<IG, Contacto, Grupo>;

const api = () => new IGsApi(appApiClient());

/**
 * Where the voice flow reads the user's things: messages from the local store, contacts from
 * their cache and the server, and the name of the place it stands at from the geocoder.
 */
export function voiceResolutionSources(): ResolutionSources<IG, Contacto, Grupo> {
  return {
    ...coreResolutionSources(),
    ...contactResolutionSources(),
    localMensajes: () => MensajesRepository.instance.getLocalMensajes(),
    reverseGeocode: (lat, lon) => GeocodingService.reverseGeocode(lat, lon),
  };
}

/** The flow over the app's own services. */
export function voiceReminderDeps(): VoiceReminderDeps<IG, Contacto, Grupo> {
  return {
    speech: SpeechService.instance,
    extractor: NotaExtractorService.instance,
    corrector: SttPostProcessorService.instance,
    sources: voiceResolutionSources(),
    writer: {
      async crearNotaRecordatorio(texto, place) {
        await api().crearNota(texto, place.idInfo, { esRecordatorio: true });
      },
      async activarAvisarme(place) {
        await MensajesRepository.instance.editarMensaje(place.idInfo, place.titulo, place.contenido, place.lat, place.lon, {
          avisarme: true,
        });
      },
      async compartir(contactoIds, place, notaCompartir) {
        await api().compartirIG(contactoIds, place.idInfo, { notaCompartir });
      },
    },
    store: LocalDatabaseService.instance,
  };
}

let shared: AppVoiceReminderService | null = null;

/** The one voice flow of the app, made on first use. */
export function voiceReminderService(): AppVoiceReminderService {
  shared ??= new VoiceReminderService(voiceReminderDeps());
  return shared;
}

export function resetVoiceReminderServiceForTests(): void {
  shared = null;
}
