import { clock, type TimerHandle } from '../clock';
import type { SpeechHandlers, SpeechListenOptions, SpeechLocale, SpeechRecognizer, SpeechResult } from './speech-recognizer';

// The part of the Web Speech API this adapter uses; the DOM typings do not carry the recogniser.
interface RecognitionAlternative {
  readonly transcript: string;
  readonly confidence: number;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
}
interface RecognitionResultList {
  readonly length: number;
  readonly [index: number]: RecognitionResult;
}
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: { readonly results: RecognitionResultList }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onnomatch: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebRecognitionConstructor = new () => WebRecognition;

/** The browser's recogniser class, under its standard or its prefixed name, or null. */
export function browserRecognitionClass(): WebRecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: WebRecognitionConstructor; webkitSpeechRecognition?: WebRecognitionConstructor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The Web Speech error names, as the recogniser error codes the app knows. */
const ERROR_CODES: Readonly<Record<string, string>> = {
  'no-speech': 'error_speech_timeout',
  'audio-capture': 'error_audio',
  network: 'error_network',
  'not-allowed': 'error_permission',
  'service-not-allowed': 'error_permission',
  busy: 'error_busy',
};

/** Spanish first: the web has no list of what the service recognises, and these are what it serves. */
const SPANISH_LOCALES: readonly SpeechLocale[] = [
  { localeId: 'es_ES', name: 'Español (España)' },
  { localeId: 'es_MX', name: 'Español (México)' },
  { localeId: 'es_AR', name: 'Español (Argentina)' },
  { localeId: 'es_CO', name: 'Español (Colombia)' },
  { localeId: 'es_US', name: 'Español (Estados Unidos)' },
];

const toUnderscore = (tag: string) => tag.replace(/-/g, '_');

/** The words of every segment of the capture, and whether all of them are final. */
function readResults(results: RecognitionResultList): SpeechResult {
  const words: string[] = [];
  let final = results.length > 0;
  let confidence: number | null = null;
  for (let i = 0; i < results.length; i++) {
    const best = results[i][0];
    if (best) {
      words.push(best.transcript.trim());
      confidence = Number.isFinite(best.confidence) && best.confidence > 0 ? best.confidence : confidence;
    }
    if (!results[i].isFinal) final = false;
  }
  return { recognizedWords: words.filter((w) => w !== '').join(' '), finalResult: final, confidence };
}

/**
 * The Web Speech API recogniser. Browsers send the audio to their vendor's recognition service,
 * so `sendsAudioOffDevice` holds. Each capture is a fresh continuous recognition that this
 * adapter ends itself after the pause or the total limit; its end releases the microphone.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  readonly sendsAudioOffDevice = true;
  private handlers: SpeechHandlers | null = null;
  private current: WebRecognition | null = null;
  private cancelled = false;
  private listening = false;
  private pauseTimer: TimerHandle | null = null;
  private totalTimer: TimerHandle | null = null;

  constructor(
    private readonly recognitionClass: () => WebRecognitionConstructor | null = browserRecognitionClass,
    private readonly preferredLanguages: () => readonly string[] = () =>
      typeof navigator === 'undefined' ? [] : (navigator.languages ?? []),
  ) {}

  get supported(): boolean {
    return this.recognitionClass() !== null;
  }

  get isListening(): boolean {
    return this.listening;
  }

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return Promise.resolve(this.supported);
  }

  locales(): Promise<SpeechLocale[]> {
    const seen = new Set(SPANISH_LOCALES.map((l) => l.localeId.toLowerCase()));
    const own = this.preferredLanguages()
      .map(toUnderscore)
      .filter((id) => !seen.has(id.toLowerCase()))
      .map((localeId) => ({ localeId, name: localeId }));
    return Promise.resolve([...SPANISH_LOCALES, ...own]);
  }

  listen(options: SpeechListenOptions, onResult: (result: SpeechResult) => void): Promise<void> {
    const Recognition = this.recognitionClass();
    if (!Recognition) return Promise.reject(new Error('Reconocimiento de voz no disponible'));
    const recognition = new Recognition();
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    if (options.localeId) recognition.lang = options.localeId.replace(/_/g, '-');
    let last: SpeechResult | null = null;
    const mine = () => this.current === recognition && !this.cancelled;
    recognition.onresult = (event) => {
      if (!mine()) return;
      last = readResults(event.results);
      this.armPauseTimer(recognition, options.pauseForMs);
      onResult(last);
    };
    recognition.onnomatch = () => {
      if (mine()) this.handlers?.onError('error_no_match', true);
    };
    recognition.onerror = (event) => {
      // An abort this adapter asked for is no error to report.
      if (!mine() || event.error === 'aborted') return;
      this.handlers?.onError(ERROR_CODES[event.error] ?? event.error, true);
    };
    recognition.onend = () => {
      if (this.current !== recognition) return;
      // A stop ends what was heard: its words become final.
      if (!this.cancelled && last && !last.finalResult && last.recognizedWords !== '') onResult({ ...last, finalResult: true });
      this.ended();
    };
    this.current = recognition;
    this.cancelled = false;
    try {
      recognition.start();
    } catch (error) {
      this.current = null;
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Listening from the start: a permission prompt may stand between start and the audio.
    this.listening = true;
    this.handlers?.onStatus('listening');
    this.armPauseTimer(recognition, options.pauseForMs);
    this.totalTimer = clock().setTimeout(() => this.stopIfCurrent(recognition), options.listenForMs);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.current?.stop();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    const recognition = this.current;
    if (!recognition) return Promise.resolve();
    this.cancelled = true;
    recognition.abort();
    // The end event of an abort may never come (a page going away): the capture is over now.
    this.ended();
    return Promise.resolve();
  }

  private armPauseTimer(recognition: WebRecognition, pauseForMs: number) {
    this.pauseTimer?.cancel();
    this.pauseTimer = clock().setTimeout(() => this.stopIfCurrent(recognition), pauseForMs);
  }

  private stopIfCurrent(recognition: WebRecognition) {
    if (this.current === recognition) recognition.stop();
  }

  private ended() {
    this.pauseTimer?.cancel();
    this.totalTimer?.cancel();
    this.pauseTimer = this.totalTimer = null;
    this.current = null;
    if (!this.listening) return;
    this.listening = false;
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }
}
