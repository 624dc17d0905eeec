import { audioPlayback, audioRecorder, type AudioPlayer, type RecordConfig } from '@/platform/audio';
import { clock } from '@/platform/clock';
import { fileStore, joinPath } from '@/platform/files';
import { log } from '@/platform/logger';
import { AUDIO_FOLDER, ensureMediaFolder } from './media-folders';
import { AudioCacheRegistry } from './audio-cache-registry';
import { sl } from '@/core/di/service-locator';

const common = { numChannels: 1, autoGain: false, echoCancel: false, noiseSuppress: false } as const;
/** Voice clips: Opus at a low rate first; AAC-LC where Opus cannot start. */
export const MAIN_RECORDING: RecordConfig = { encoder: 'opus', bitRate: 16_000, sampleRate: 16_000, ...common };
export const FALLBACK_RECORDING: RecordConfig = { encoder: 'aacLc', bitRate: 32_000, sampleRate: 22_050, ...common };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Records voice clips into the audio folder, plays and measures local audio files, deletes them,
 * and keeps the registry of downloaded message audio. Never throws: a failure is a null or false
 * result and one log line.
 */
export class AudioLocalService {
  static get instance(): AudioLocalService {
    return sl.get(AudioLocalService);
  }

  private _player: AudioPlayer | null = null;
  private readonly registry = new AudioCacheRegistry();
  /** Moves on every release of the recorder, so a start that was still on its way knows it is unwanted. */
  private releases = 0;

  /** One player serves both playing and measuring. */
  private get player(): AudioPlayer {
    this._player ??= audioPlayback().createPlayer();
    return this._player;
  }

  async hasPermission(): Promise<boolean> {
    try {
      return await audioRecorder().hasPermission();
    } catch (error) {
      log(`AudioLocalService: Error al comprobar permisos: ${describe(error)}`);
      return false;
    }
  }

  /** Starts a recording named after `id` (callers pass the current time); its path, or null. */
  async startRecording(id: number): Promise<string | null> {
    if (!Number.isSafeInteger(id)) {
      log(`AudioLocalService: Error al iniciar grabación: identificador no válido`);
      return null;
    }
    const releases = this.releases;
    try {
      if (!(await audioRecorder().hasPermission())) {
        log('AudioLocalService: No tiene permisos de micrófono');
        return null;
      }
      const path = await this.recordingPath(id, MAIN_RECORDING);
      await audioRecorder().start(MAIN_RECORDING, path);
      log(`AudioLocalService: Grabación Opus iniciada en ${path}`);
      return this.keptUnlessReleased(path, releases);
    } catch (error) {
      log(`AudioLocalService: Error al iniciar grabación: ${describe(error)}`);
      return this._startRecordingFallback(id, releases);
    }
  }

  private async _startRecordingFallback(id: number, releases: number): Promise<string | null> {
    try {
      const path = await this.recordingPath(id, FALLBACK_RECORDING);
      await audioRecorder().start(FALLBACK_RECORDING, path);
      log(`AudioLocalService: Fallback AAC iniciado en ${path}`);
      return this.keptUnlessReleased(path, releases);
    } catch (error) {
      log(`AudioLocalService: Error en fallback AAC: ${describe(error)}`);
      return null;
    }
  }

  /** The screen that asked closed while the recording started: it is dropped at once. */
  private async keptUnlessReleased(path: string, releases: number): Promise<string | null> {
    if (releases === this.releases) return path;
    await this.disposeRecorder();
    return null;
  }

  /** "capsula_<id>_<now>" with the extension of the container the platform really writes. */
  private async recordingPath(id: number, config: RecordConfig): Promise<string> {
    const extension = audioRecorder().extensionFor(config.encoder);
    if (extension === null) throw new Error(`${config.encoder} no disponible`);
    const folder = await this._audioDirectory();
    return joinPath(folder, `capsula_${id}_${clock().now()}${extension}`);
  }

  async stopRecording(): Promise<string | null> {
    try {
      const path = await audioRecorder().stop();
      log(`AudioLocalService: Grabación detenida en ${path}`);
      return path;
    } catch (error) {
      log(`AudioLocalService: Error al detener grabación: ${describe(error)}`);
      return null;
    }
  }

  async cancelRecording(): Promise<void> {
    try {
      const path = await audioRecorder().stop();
      if (path !== null && (await fileStore().exists(path))) {
        await fileStore().delete(path);
        log('AudioLocalService: Grabación cancelada y archivo eliminado');
      }
    } catch (error) {
      log(`AudioLocalService: Error al cancelar grabación: ${describe(error)}`);
    }
  }

  /**
   * For a screen or sheet that may have recorded, when it closes: a recording still running (or
   * still starting) is dropped with its file, and the microphone is released. Safe at any time.
   */
  async disposeRecorder(): Promise<void> {
    this.releases += 1;
    try {
      const path = await audioRecorder().dispose();
      if (path !== null && (await fileStore().exists(path))) {
        await fileStore().delete(path);
        log('AudioLocalService: Grabación sin terminar eliminada al cerrar');
      }
    } catch (error) {
      log(`AudioLocalService: Error al liberar el micrófono: ${describe(error)}`);
    }
  }

  async play(path: string): Promise<void> {
    try {
      await this.player.play(path);
      log(`AudioLocalService: Reproduciendo ${path}`);
    } catch (error) {
      log(`AudioLocalService: Error al reproducir: ${describe(error)}`);
    }
  }

  /** The length of a local audio file in milliseconds, or null. */
  async getAudioDuration(path: string): Promise<number | null> {
    try {
      return await this.player.setSource(path);
    } catch (error) {
      log(`AudioLocalService: Error al obtener duración: ${describe(error)}`);
      return null;
    }
  }

  async deleteAudio(path: string): Promise<boolean> {
    try {
      if (!(await fileStore().exists(path))) return false;
      await fileStore().delete(path);
      log(`AudioLocalService: Audio eliminado ${path}`);
      return true;
    } catch (error) {
      log(`AudioLocalService: Error al eliminar audio: ${describe(error)}`);
      return false;
    }
  }

  /** Records a use of a message's audio file, then trims the registry. */
  registerAudioAccess(idInfo: number, path: string): Promise<void> {
    return this.registry.register(idInfo, path);
  }

  /** The registered file of that message while it exists. */
  getCachedAudioPath(idInfo: number): Promise<string | null> {
    return this.registry.cachedPath(idInfo);
  }

  private _audioDirectory(): Promise<string> {
    return ensureMediaFolder(AUDIO_FOLDER);
  }
}
