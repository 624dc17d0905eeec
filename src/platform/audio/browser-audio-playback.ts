/*
 * Plays stored files through an HTML audio element. A file is read from the store as a blob, given
 * a blob address and set as the element's source; the element's events then become player states
 * and positions in milliseconds. Playing and asking for the length share that one source, so a
 * path already loaded is not read again.
 */
import { blobUrls, fileStore } from '../files';
import { log } from '../logger';
import {
  PlayerListeners,
  type AudioPlayback,
  type AudioPlayer,
  type PlayerState,
  type PlayerStateListener,
  type PositionListener,
} from './audio-player';

function report(error: unknown): void {
  log(`AudioPlayer: A listener failed: ${String(error)}`);
}

/**
 * Settles on whichever comes first, the event or an error, and takes both listeners off so none
 * stays behind on the element.
 */
function waitFor(audio: HTMLAudioElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      audio.removeEventListener(event, done);
      audio.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      audio.removeEventListener(event, done);
      audio.removeEventListener('error', failed);
      reject(new Error(`AudioPlayer: cannot read the file (${audio.error?.message || `code ${audio.error?.code ?? '?'}`})`));
    };
    audio.addEventListener(event, done);
    audio.addEventListener('error', failed);
  });
}

/**
 * A recording straight from MediaRecorder carries no length in its header, so the element says
 * Infinity; decoding the file gives the real length.
 */
async function decodedDurationMs(bytes: ArrayBuffer): Promise<number> {
  // The one-frame context is never rendered; it is only there for decodeAudioData. A buffer of 2.5
  // seconds gives 2500.
  const context = new OfflineAudioContext(1, 1, 44_100);
  const buffer = await context.decodeAudioData(bytes);
  return Math.round(buffer.duration * 1000);
}

/** An HTMLAudioElement over a blob address of the file. */
class BrowserAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly states = new PlayerListeners<PlayerState>(report);
  private readonly positions = new PlayerListeners<number>(report);
  private source: { path: string; url: string } | null = null;
  private stopping = false;

  constructor() {
    this.audio.preload = 'metadata';
    this.audio.addEventListener('playing', () => this.states.emit('playing'));
    this.audio.addEventListener('pause', () => {
      // Reaching the end fires 'pause' too, with ended already true, so listeners get 'completed'
      // there and not 'paused'.
      if (!this.stopping && !this.audio.ended) this.states.emit('paused');
    });
    this.audio.addEventListener('ended', () => this.states.emit('completed'));
    this.audio.addEventListener('timeupdate', () => this.positions.emit(Math.round(this.audio.currentTime * 1000)));
  }

  onState(listener: PlayerStateListener): () => void {
    return this.states.add(listener);
  }

  onPosition(listener: PositionListener): () => void {
    return this.positions.add(listener);
  }

  async play(path: string): Promise<void> {
    await this.load(path);
    // A source kept from an earlier play may stand anywhere, so it is rewound.
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  stop(): Promise<void> {
    this.stopping = true;
    this.audio.pause();
    if (this.audio.readyState > 0) this.audio.currentTime = 0;
    this.stopping = false;
    this.states.emit('stopped');
    return Promise.resolve();
  }

  async setSource(path: string): Promise<number | null> {
    await this.load(path);
    // Metadata that is already there will not fire its event again, so only readyState 0 waits.
    if (this.audio.readyState < 1) await waitFor(this.audio, 'loadedmetadata');
    const seconds = this.audio.duration;
    if (Number.isFinite(seconds)) return Math.round(seconds * 1000);
    return decodedDurationMs(await (await fileStore().readBlob(path)).arrayBuffer());
  }

  release(): Promise<void> {
    this.states.clear();
    this.positions.clear();
    this.audio.pause();
    // Without src, load() makes the element let go of the media before its address is revoked.
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.source) blobUrls().revoke(this.source.url);
    this.source = null;
    return Promise.resolve();
  }

  private async load(path: string): Promise<void> {
    if (this.source?.path === path) return;
    // Read before the old address is revoked: a failed read leaves the earlier source in place.
    const blob = await fileStore().readBlob(path);
    if (this.source) blobUrls().revoke(this.source.url);
    const url = blobUrls().create(blob);
    this.source = { path, url };
    this.audio.src = url;
  }
}

export class BrowserAudioPlayback implements AudioPlayback {
  createPlayer(): AudioPlayer {
    return new BrowserAudioPlayer();
  }
}
