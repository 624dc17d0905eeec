import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { speechRecognizer, type SpeechListenOptions, type SpeechRecognizer } from '@/platform/speech';
import { sl } from '@/core/di/service-locator';

/** Tried in this order; the first that some recogniser locale begins with wins. */
export const PREFERRED_LOCALES = ['es_ES', 'es_MX', 'es_AR', 'es_CO', 'es'] as const;

const PAUSE_FOR_MS = 8_000;
const LISTEN_FOR_MS = 60_000;
const POLL_MS = 100;

/** The recogniser's error codes, compared in lower case, as the short Spanish texts the user reads. */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  error_no_match: 'No te he entendido, prueba de nuevo.',
  error_speech_timeout: 'No te he oído, acércate al micro.',
  error_audio: 'Problema con el micrófono, inténtalo de nuevo.',
  error_network: 'Sin conexión, comprueba tu internet.',
  error_permission: 'Necesito acceso al micrófono para escucharte.',
  error_busy: 'Espera un momento, estoy ocupado procesando.',
};

export const SPEECH_UNAVAILABLE = 'Reconocimiento de voz no disponible';

export function speechErrorText(code: string): string {
  return ERROR_TEXTS[code.toLowerCase()] ?? code;
}

/** The locale to listen in: the first preference some locale begins with, else the first locale, else none. */
export function pickLocale(localeIds: readonly string[]): string | null {
  for (const preferred of PREFERRED_LOCALES) {
    const found = localeIds.find((id) => id.toLowerCase().startsWith(preferred.toLowerCase()));
    if (found !== undefined) {
      log(`SpeechService: Using locale ${found}`);
      return found;
    }
  }
  return localeIds[0] ?? null;
}

/**
 * The speech capture of the voice flow: one capture at a time in a Spanish locale, with partial
 * results, and the recogniser's error codes as Spanish texts. A start-up that did not make the
 * recogniser available (the microphone refused, say) is tried again at the next listen.
 */
export class SpeechService extends ChangeNotifier {
  static get instance(): SpeechService {
    return sl.get(SpeechService);
  }

  isInitialized = false;
  isListening = false;
  isAvailable = false;
  lastError = '';
  private localeId: string | null = null;
  /** A listen is on its way to starting the recogniser. */
  private starting = false;
  /** A cancel came while a listen was starting: the recogniser must not keep the microphone. */
  private cancelWhenStarted = false;

  constructor(private readonly speech: SpeechRecognizer = speechRecognizer()) {
    super();
  }

  /** Whether the platform has a recogniser at all; without one the user types the sentence. */
  get isSupported(): boolean {
    return this.speech.supported;
  }

  /** Whether captured audio leaves the device to be recognised. */
  get sendsAudioOffDevice(): boolean {
    return this.speech.sendsAudioOffDevice;
  }

  async init(): Promise<boolean> {
    if (this.isInitialized && this.isAvailable) return true;
    try {
      this.isAvailable = await this.speech.initialize({
        onError: (code) => this.onError(code),
        onStatus: (status) => this.onStatus(status),
      });
      if (this.isAvailable) this.localeId = pickLocale((await this.speech.locales()).map((l) => l.localeId));
      this.isInitialized = true;
      this.notifyListeners();
      log(`SpeechService: Initialized. Available: ${this.isAvailable}, Locale: ${this.localeId ?? 'null'}`);
      return this.isAvailable;
    } catch (error) {
      log(`SpeechService: Init error: ${errorText(error)}`);
      this.lastError = errorText(error);
      this.isInitialized = true;
      this.isAvailable = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Completes when the capture has ended: true when one ran, false when none could start. */
  async listen(onResult: (words: string, final: boolean) => void, onDone: () => void): Promise<boolean> {
    if (this.isListening) {
      log('SpeechService: Already listening');
      return true;
    }
    this.starting = true;
    this.cancelWhenStarted = false;
    try {
      return await this.startAndWait(onResult, onDone);
    } finally {
      this.starting = false;
    }
  }

  private async startAndWait(onResult: (words: string, final: boolean) => void, onDone: () => void): Promise<boolean> {
    if (!this.isAvailable && !(await this.init())) {
      if (!this.speech.supported) {
        this.lastError = SPEECH_UNAVAILABLE;
        this.notifyListeners();
      }
      return false;
    }
    if (this.cancelWhenStarted) return false;
    try {
      this.lastError = '';
      const options: SpeechListenOptions = {
        localeId: this.localeId,
        partialResults: true,
        pauseForMs: PAUSE_FOR_MS,
        listenForMs: LISTEN_FOR_MS,
      };
      await this.speech.listen(options, (result) => {
        this.notifyListeners();
        onResult(result.recognizedWords, result.finalResult);
      });
      this.isListening = true;
      this.notifyListeners();
      if (this.cancelWhenStarted) await this.cancel();
      do await clock().delay(POLL_MS);
      while (this.speech.isListening);
      this.isListening = false;
      this.notifyListeners();
      onDone();
      return true;
    } catch (error) {
      log(`SpeechService: Listen error: ${errorText(error)}`);
      this.lastError = errorText(error);
      this.isListening = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Ends the capture keeping what was heard; a final result may still come. */
  stop(): Promise<void> {
    return this.end('Stop', () => this.speech.stop());
  }

  /** Ends the capture and drops what was heard. */
  cancel(): Promise<void> {
    if (this.starting && !this.isListening) this.cancelWhenStarted = true;
    return this.end('Cancel', () => this.speech.cancel());
  }

  private async end(name: string, run: () => Promise<void>): Promise<void> {
    if (!this.isListening) return;
    try {
      await run();
      this.isListening = false;
      this.notifyListeners();
    } catch (error) {
      log(`SpeechService: ${name} error: ${errorText(error)}`);
    }
  }

  private onStatus(status: string) {
    log(`SpeechService: Status: ${status}`);
    if (status === 'done' || status === 'notListening') {
      this.isListening = false;
      this.notifyListeners();
    }
  }

  private onError(code: string) {
    log(`SpeechService: Error: ${code}`);
    this.lastError = speechErrorText(code);
    this.isListening = false;
    this.notifyListeners();
  }
}
