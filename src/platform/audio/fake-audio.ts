/*
 * Stands in for the microphone and the speakers in tests, with writes going to the file store. The
 * recorder leaves an empty file at start and three bytes at stop; players log their calls and
 * report states. A playback keeps the players it made and the lengths they answer with, so a test
 * can reach a player the app created and drive it.
 */
import { fileStore } from '../files';
import {
  PlayerListeners,
  type AudioPlayback,
  type AudioPlayer,
  type PlayerState,
  type PlayerStateListener,
  type PositionListener,
} from './audio-player';
import type { AudioEncoder, AudioRecorder, RecordConfig } from './audio-recorder';

/** A recorder for tests: it writes a small file where a real one would, and tests set what fails. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  permissionAsks = 0;
  extensions: Record<AudioEncoder, string | null> = { opus: '.ogg', aacLc: '.m4a' };
  /** Encoders whose start fails, as a device that refuses them. */
  readonly failingEncoders = new Set<AudioEncoder>();
  /**
   * Refused starts are listed too, since the entry is made before the encoder is checked.
   */
  readonly starts: Array<{ config: RecordConfig; path: string }> = [];
  /**
   * Path being recorded, null when idle; microphoneInUse and isRecording both read it.
   */
  private current: string | null = null;
  failStop = false;

  get microphoneInUse(): boolean {
    return this.current !== null;
  }

  hasPermission(): Promise<boolean> {
    this.permissionAsks += 1;
    return Promise.resolve(this.permission);
  }

  extensionFor(encoder: AudioEncoder): string | null {
    return this.extensions[encoder];
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    this.starts.push({ config, path });
    if (this.failingEncoders.has(config.encoder)) throw new Error(`${config.encoder} refused`);
    await fileStore().write(path, new Uint8Array());
    this.current = path;
  }

  async stop(): Promise<string | null> {
    // Thrown before the path is cleared, so the recorder still counts as recording afterwards.
    if (this.failStop) throw new Error('recorder stopped working');
    const path = this.current;
    this.current = null;
    // With nothing running no file is touched and the answer is null.
    if (path !== null) await fileStore().write(path, new Uint8Array([1, 2, 3]));
    return path;
  }

  isRecording(): Promise<boolean> {
    return Promise.resolve(this.current !== null);
  }

  dispose(): Promise<string | null> {
    // A plain stop, so failStop makes this reject as well.
    return this.stop();
  }
}

/** A player for tests: calls are recorded, and the test says when states and positions come. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  released = false;
  /** The next play fails with this error (a refused autoplay, an unsupported file). */
  failNextPlay: Error | null = null;
  /**
   * Errors thrown by listeners are swallowed here.
   */
  private readonly states = new PlayerListeners<PlayerState>(() => undefined);
  private readonly positions = new PlayerListeners<number>(() => undefined);

  constructor(private readonly playback: FakeAudioPlayback) {}

  onState(listener: PlayerStateListener): () => void {
    return this.states.add(listener);
  }

  onPosition(listener: PositionListener): () => void {
    return this.positions.add(listener);
  }

  async play(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    const failure = this.failNextPlay;
    // Cleared before throwing, so one failure is used up and the following play goes ahead.
    this.failNextPlay = null;
    if (failure) throw failure;
    if (!(await fileStore().exists(path))) throw new Error(`cannot open ${path}`);
    // Listeners hear 'playing' before the play promise resolves.
    this.emitState('playing');
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.emitState('stopped');
    return Promise.resolve();
  }

  async setSource(path: string): Promise<number | null> {
    this.calls.push(`source ${path}`);
    if (!(await fileStore().exists(path))) throw new Error(`cannot open ${path}`);
    // Null unless the test gave this path a length; durations.set('a.ogg', 1500) makes it 1500.
    return this.playback.durations.get(path) ?? null;
  }

  release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.states.clear();
    this.positions.clear();
    return Promise.resolve();
  }

  emitState(state: PlayerState): void {
    this.states.emit(state);
  }

  emitPosition(ms: number): void {
    this.positions.emit(ms);
  }
}

export class FakeAudioPlayback implements AudioPlayback {
  readonly players: FakeAudioPlayer[] = [];
  /** Lengths that `setSource` reports, by path. */
  readonly durations = new Map<string, number>();

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    // Kept in order of creation, released ones included.
    this.players.push(player);
    return player;
  }
}
