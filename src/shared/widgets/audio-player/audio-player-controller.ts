import { audioPlayback, type AudioPlayer } from '@/platform/audio';
import { fileStore } from '@/platform/files';
import { log } from '@/platform/logger';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { sl } from '@/core/di/service-locator';

/** What the control shows. */
export interface AudioPlayerView {
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly duration: number;
}

const idle: AudioPlayerView = { isPlaying: false, position: 0, duration: 0 };

/** Minutes and seconds, each of two digits; hours are dropped (1:02:03 shows as 02:03). */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(totalSeconds / 60) % 60)}:${two(totalSeconds % 60)}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The one control of the app that is playing, if any: one per container. */
export class PlayingAudio {
  control: AudioPlayerController | null = null;
}

/**
 * The state of one audio control: its own player, what it shows, and the one control of the
 * whole app that is playing. Starting one stops the one that was playing.
 */
export class AudioPlayerController extends ChangeNotifier {
  private static get _currentlyPlaying(): AudioPlayerController | null {
    return sl.memory(PlayingAudio).control;
  }

  private static set _currentlyPlaying(control: AudioPlayerController | null) {
    sl.memory(PlayingAudio).control = control;
  }

  /** The control that last started playing and has not stopped since, if any. */
  static get currentlyPlaying(): AudioPlayerController | null {
    return AudioPlayerController._currentlyPlaying;
  }

  private _player: AudioPlayer | null = null;
  private _view: AudioPlayerView = idle;
  private subscriptions: Array<() => void> = [];
  private mounted = false;

  constructor(
    private audioPath: string,
    private readonly durationMs?: number | null,
  ) {
    super();
  }

  get view(): AudioPlayerView {
    return this._view;
  }

  /** A tap plays whatever path the control holds then. */
  setAudioPath(path: string): void {
    this.audioPath = path;
  }

  /** Creates the player and, when the file exists, follows its states and positions. */
  async initState(): Promise<void> {
    this.mounted = true;
    const player = audioPlayback().createPlayer();
    this._player = player;
    let exists = false;
    try {
      exists = await fileStore().exists(this.audioPath);
    } catch (error) {
      log(`AudioPlayerWidget: Error al comprobar el archivo: ${describe(error)}`);
    }
    if (!exists || !this.mounted || this._player !== player) return;
    // The length is never asked of the player: without a known one the total stays 00:00.
    if (this.durationMs !== undefined && this.durationMs !== null && this.durationMs > 0) this.update({ duration: this.durationMs });
    this.subscriptions.push(
      player.onState((state) => {
        if (!this.mounted) return;
        if (state === 'completed') {
          if (AudioPlayerController._currentlyPlaying === this) AudioPlayerController._currentlyPlaying = null;
          this.update({ isPlaying: false, position: 0 });
        } else {
          this.update({ isPlaying: state === 'playing' });
        }
      }),
      player.onPosition((position) => {
        if (this.mounted) this.update({ position });
      }),
    );
  }

  async togglePlayPause(): Promise<void> {
    const player = this._player;
    if (!player) return;
    if (this._view.isPlaying) {
      await this.stopQuietly(player);
      if (AudioPlayerController._currentlyPlaying === this) AudioPlayerController._currentlyPlaying = null;
      return;
    }
    const other = AudioPlayerController._currentlyPlaying;
    if (other !== null && other !== this && other._player) await other.stopQuietly(other._player);
    AudioPlayerController._currentlyPlaying = this;
    try {
      await player.play(this.audioPath);
    } catch (error) {
      // A refused autoplay or a format the device cannot play: the control stays at its play sign.
      log(`AudioPlayerWidget: Error al reproducir: ${describe(error)}`);
      if (AudioPlayerController._currentlyPlaying === this) AudioPlayerController._currentlyPlaying = null;
      if (this.mounted) this.update({ isPlaying: false });
    }
  }

  dispose(): void {
    this.mounted = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    if (AudioPlayerController._currentlyPlaying === this) AudioPlayerController._currentlyPlaying = null;
    const player = this._player;
    this._player = null;
    void player?.release().catch((error: unknown) => log(`AudioPlayerWidget: Error al liberar el reproductor: ${describe(error)}`));
  }

  private async stopQuietly(player: AudioPlayer): Promise<void> {
    try {
      await player.stop();
    } catch (error) {
      log(`AudioPlayerWidget: Error al detener: ${describe(error)}`);
    }
  }

  private update(change: Partial<AudioPlayerView>): void {
    this._view = { ...this._view, ...change };
    this.notifyListeners();
  }
}
