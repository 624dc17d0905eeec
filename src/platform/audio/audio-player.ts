/** What a player reports; "completed" is the end of the file. */
export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

export type PlayerStateListener = (state: PlayerState) => void;
export type PositionListener = (positionMs: number) => void;

/** One audio player over files of the documents directory. */
export interface AudioPlayer {
  /** Returns a function that removes the listener. */
  onState(listener: PlayerStateListener): () => void;
  /** Elapsed time in milliseconds while playing. Returns a function that removes the listener. */
  onPosition(listener: PositionListener): () => void;
  /** Plays the file from its start; fails when it cannot be played (missing, unsupported, refused). */
  play(path: string): Promise<void>;
  /** Stops; the next play starts from the beginning. */
  stop(): Promise<void>;
  /** Takes the file as its source without playing and gives its length in milliseconds, or null. */
  setSource(path: string): Promise<number | null>;
  /** Frees what the player holds; it is not used again. */
  release(): Promise<void>;
}

/** Makes players; each audio control owns one. */
export interface AudioPlayback {
  createPlayer(): AudioPlayer;
}

/** Listener set whose members cannot break each other: a throwing listener is reported and skipped. */
export class PlayerListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly report: (error: unknown) => void) {}

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.report(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
