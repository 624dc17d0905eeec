/** One recognition result: the words heard so far in this capture, and whether they are final. */
export interface SpeechResult {
  readonly recognizedWords: string;
  readonly finalResult: boolean;
  /** The recogniser's confidence in 0…1 when it gives one. */
  readonly confidence: number | null;
}

/** A locale the recogniser can listen in; identifiers are written with an underscore ("es_ES"). */
export interface SpeechLocale {
  readonly localeId: string;
  readonly name: string;
}

/** How one capture listens. */
export interface SpeechListenOptions {
  /** None lets the recogniser use its default. */
  readonly localeId: string | null;
  readonly partialResults: boolean;
  /** The capture ends after this long without speech. */
  readonly pauseForMs: number;
  /** The capture ends after this long in all. */
  readonly listenForMs: number;
}

export interface SpeechHandlers {
  /** A recogniser error: its code ("error_permission", …) and whether the capture ended because of it. */
  onError(code: string, permanent: boolean): void;
  /** "listening", "notListening" or "done". */
  onStatus(status: string): void;
}

/**
 * The platform's speech recogniser: one capture at a time, with partial results. A permanent
 * error ends the capture by itself. Stopping keeps what was heard and lets a final result come;
 * cancelling drops it. Either lets go of the microphone.
 */
export interface SpeechRecognizer {
  /** Whether this platform has a recogniser at all. */
  readonly supported: boolean;
  /**
   * Whether the audio leaves the device to be recognised: the user is told so before the first
   * capture.
   */
  readonly sendsAudioOffDevice: boolean;
  /** Sets the handlers; answers whether recognition can be used now. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  /** Starts a capture; fails when none could start. Results come through `onResult` until it ends. */
  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  /** True while the last status reported was "listening". */
  readonly isListening: boolean;
}
