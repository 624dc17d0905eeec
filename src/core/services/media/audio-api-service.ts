import { errorText } from '@/core/http/app-exception';
import { appApiClient } from '@/core/session';
import { fileStore, joinPath } from '@/platform/files';
import { log } from '@/platform/logger';
import { AUDIO_FOLDER, ensureMediaFolder } from './media-folders';
import { sl } from '@/core/di/service-locator';

/** Downloads a message's recording into the audio folder. Never throws. */
export class AudioApiService {
  static get instance(): AudioApiService {
    return sl.get(AudioApiService);
  }

  /**
   * `GET /informaciones/<id>/audio` into "capsula_<id>_server.m4a", replacing an earlier copy; the
   * path, or null. The caller registers the file.
   */
  async downloadAudio(idInfo: number): Promise<string | null> {
    if (!Number.isSafeInteger(idInfo)) {
      log('AudioApiService: Identificador de cápsula no válido');
      return null;
    }
    try {
      // Around the shared client, with the bearer and the installation id; none without a token.
      const reply = await appApiClient().download(`/informaciones/${encodeURIComponent(String(idInfo))}/audio`);
      if (reply === null) {
        log('AudioApiService: No hay token de acceso');
        return null;
      }
      if (reply.statusCode === 404) {
        log(`AudioApiService: Cápsula ${idInfo} no tiene audio`);
        return null;
      }
      if (reply.statusCode !== 200) {
        log(`AudioApiService: Error al descargar audio: ${reply.statusCode}`);
        return null;
      }
      const folder = await ensureMediaFolder(AUDIO_FOLDER);
      const path = joinPath(folder, `capsula_${idInfo}_server.m4a`);
      await fileStore().write(path, reply.bytes);
      log(`AudioApiService: Audio descargado para cápsula ${idInfo} en ${path}`);
      return path;
    } catch (error) {
      log(`AudioApiService: Excepción al descargar audio: ${errorText(error)}`);
      return null;
    }
  }
}
