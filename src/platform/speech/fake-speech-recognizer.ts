import type { SpeechHandlers, SpeechListenOptions, SpeechLocale, SpeechRecognizer, SpeechResult } from './speech-recognizer';

export type FakeSpeechEvent = 'started' | 'stopped' | 'cancelled';

/**
 * A recogniser for tests: the test says what is heard (partial and final results, errors, the end
 * of the capture) and reads what the app asked for (started, stopped, cancelled) and whether the
 * microphone is held.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  supported = true;
  sendsAudioOffDevice = false;
  /** What `initialize` answers, one value per call; the last one holds after that. */
  availability: boolean[] = [true];
  localeList: SpeechLocale[] = [{ localeId: 'es_ES', name: 'Español (España)' }];
  /** The next `listen` fails with this error, once. */
  failNextListen: Error | null = null;
  /** Whether a stop delivers the words heard as a final result (a real recogniser does). */
  finalOnStop = true;
  initializeCalls = 0;
  readonly events: FakeSpeechEvent[] = [];
  readonly listens: SpeechListenOptions[] = [];
  private handlers: SpeechHandlers | null = null;
  private onResult: ((result: SpeechResult) => void) | null = null;
  private heard = '';
  private listening = false;

  get isListening(): boolean {
    return this.listening;
  }

  /** Held from the start of a capture to its end, stop or cancel. */
  get microphoneInUse(): boolean {
    return this.listening;
  }

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    const answer = this.availability[Math.min(this.initializeCalls, this.availability.length - 1)] ?? false;
    this.initializeCalls += 1;
    return Promise.resolve(answer);
  }

  locales(): Promise<SpeechLocale[]> {
    return Promise.resolve([...this.localeList]);
  }

  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    this.listens.push(options);
    const failure = this.failNextListen;
    this.failNextListen = null;
    if (failure) return Promise.reject(failure);
    this.onResult = onResult;
    this.heard = '';
    this.listening = true;
    this.events.push('started');
    this.handlers?.onStatus('listening');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    if (!this.listening) return Promise.resolve();
    this.events.push('stopped');
    if (this.finalOnStop && this.heard !== '') this.deliver(this.heard, true);
    this.end();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    if (!this.listening) return Promise.resolve();
    this.events.push('cancelled');
    this.end();
    return Promise.resolve();
  }

  /** Words heard so far, not final. */
  partial(words: string): void {
    this.deliver(words, false);
  }

  /** The final words of the capture; the capture goes on until `endCapture`, a stop or a cancel. */
  final(words: string): void {
    this.deliver(words, true);
  }

  /** A recogniser error; a permanent one ends the capture, as a real recogniser does. */
  error(code: string, permanent = true): void {
    this.handlers?.onError(code, permanent);
    if (permanent) this.end();
  }

  /** The capture ends by itself (a pause, the time limit). */
  endCapture(): void {
    if (this.listening) this.end();
  }

  private deliver(words: string, finalResult: boolean) {
    if (!this.listening || !this.onResult) return;
    this.heard = words;
    this.onResult({ recognizedWords: words, finalResult, confidence: null });
  }

  private end() {
    this.listening = false;
    this.onResult = null;
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }
}
