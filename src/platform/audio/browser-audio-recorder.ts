/*
 * Records the microphone into a stored file. A start picks a container the browser supports, takes
 * the microphone, opens a writer and lets MediaRecorder deliver chunks, which are written one
 * after another. The running recording lives in one session object; stopping detaches it, waits
 * for the last chunk and its write, then closes the file and frees the microphone. Disposing also
 * cancels a start that is still waiting, through a counter that start compares after each wait.
 */
import { fileStore, type FileWriter } from '../files';
import { log } from '../logger';
import type { AudioEncoder, AudioRecorder, RecordConfig } from './audio-recorder';

/** Containers tried per encoder, best first, with the extension their files get. */
const CANDIDATES: Record<AudioEncoder, ReadonlyArray<readonly [string, string]>> = {
  opus: [
    ['audio/ogg;codecs=opus', '.ogg'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/mp4;codecs=opus', '.m4a'],
  ],
  aacLc: [
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/mp4', '.m4a'],
  ],
};

/**
 * The first supported candidate wins: for opus, a browser without Ogg but with WebM gives '.webm'.
 * Both extensionFor and start look it up here, so the extension matches the container recorded.
 */
function mimeFor(encoder: AudioEncoder): readonly [string, string] | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return CANDIDATES[encoder].find(([mime]) => MediaRecorder.isTypeSupported(mime)) ?? null;
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly writer: FileWriter;
  readonly stopped: Promise<void>;
  writes: Promise<void>;
}

/** MediaRecorder over the microphone, streaming its chunks into the file as they come. */
export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  /** Moves on every dispose, so a start still waiting for the microphone knows it is no longer wanted. */
  private generation = 0;
  /**
   * Starts in progress; the microphone counts as in use from the request on, before any session
   * exists.
   */
  private starting = 0;

  get microphoneInUse(): boolean {
    return this.starting > 0 || (this.session?.stream.getTracks().some((t) => t.readyState === 'live') ?? false);
  }

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // Browsers without the microphone permission name: ask through the capture itself.
    }
    try {
      // Opening the microphone makes the browser ask the user; the stream itself is not needed and
      // is let go at once.
      release(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  extensionFor(encoder: AudioEncoder): string | null {
    return mimeFor(encoder)?.[1] ?? null;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.session) throw new Error('AudioRecorder: a recording is already running');
    const format = mimeFor(config.encoder);
    if (!format) throw new Error(`AudioRecorder: ${config.encoder} cannot be recorded here`);
    const generation = this.generation;
    this.starting += 1;
    let stream: MediaStream | null = null;
    let writer: FileWriter | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
          sampleRate: { ideal: config.sampleRate },
          channelCount: { ideal: config.numChannels },
        },
      });
      // A dispose during the wait moved the counter, say from 0 to 1, so this start gives up and
      // the catch below frees the stream.
      if (generation !== this.generation) throw new Error('AudioRecorder: released while starting');
      writer = await fileStore().openWriter(path);
      if (generation !== this.generation) throw new Error('AudioRecorder: released while starting');
      const recorder = new MediaRecorder(stream, { mimeType: format[0], audioBitsPerSecond: config.bitRate });
      // The stop listener is attached before recording begins, so a recorder that ends by itself
      // has already settled `stopped` when stop awaits it.
      const session: Session = {
        path,
        stream,
        recorder,
        writer,
        writes: Promise.resolve(),
        stopped: new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true })),
      };
      const sink = writer;
      recorder.addEventListener('dataavailable', (event) => {
        // Chained so chunks land in the order they came; after a failed write the later ones are
        // skipped and stop fails.
        if (event.data.size > 0) session.writes = session.writes.then(() => sink.write(event.data));
      });
      // An interruption (another app takes the microphone, the device mutes it) pauses the recording.
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', () => {
          if (recorder.state === 'recording') recorder.pause();
        });
        track.addEventListener('unmute', () => {
          if (recorder.state === 'paused') recorder.resume();
        });
      }
      // Asks for a chunk about every 1000 ms.
      recorder.start(1000);
      this.session = session;
    } catch (error) {
      if (stream) release(stream);
      await writer?.abort().catch(() => undefined);
      throw error;
    } finally {
      this.starting -= 1;
    }
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // Cleared before the first wait, so a second stop meanwhile gets null.
    this.session = null;
    try {
      if (session.recorder.state !== 'inactive') session.recorder.stop();
      // MediaRecorder sends its last chunk before 'stop', so from here the write chain is complete
      // and the file can be closed once it settles.
      await session.stopped;
      await session.writes;
      await session.writer.close();
    } finally {
      release(session.stream);
    }
    return session.path;
  }

  isRecording(): Promise<boolean> {
    return Promise.resolve(this.session !== null);
  }

  async dispose(): Promise<string | null> {
    this.generation += 1;
    try {
      return await this.stop();
    } catch (error) {
      log(`AudioRecorder: Error releasing the microphone: ${String(error)}`);
      return null;
    }
  }
}
