export type AudioEncoder = 'opus' | 'aacLc';

/** How one recording is made. */
export interface RecordConfig {
  readonly encoder: AudioEncoder;
  /** Bits per second. */
  readonly bitRate: number;
  /** Hertz. */
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The microphone recorder: one recording at a time, written into a file of the documents directory. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when they have not decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * The extension (with its dot) of the container this platform records the encoder in, or null
   * when it cannot record it at all. The file's name is made from it before the recording starts.
   */
  extensionFor(encoder: AudioEncoder): string | null;
  /** Starts recording into the file at `path` (its folder must exist); fails when it cannot. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording; the path of the finished file, or null when nothing was recording. */
  stop(): Promise<string | null>;
  isRecording(): Promise<boolean>;
  /** True while the microphone is held (a recording runs or is starting). */
  readonly microphoneInUse: boolean;
  /**
   * Lets go of the microphone whatever the state: a recording still running is stopped (its file
   * is left for the caller) and one still starting never takes the microphone.
   */
  dispose(): Promise<string | null>;
}
