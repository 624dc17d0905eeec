/*
 * Checks locale choice, error texts and the life of a capture against a fake recogniser and a
 * hand-driven clock. A listen first passes through start-up, then starts the recogniser, then
 * polls every 100 ms until the recogniser reports that it has stopped. The tests follow that path:
 * `flushMicrotasks` carries a listen up to its first poll, and `clock.advance` lets a poll fire so
 * that the promise can settle. Each test installs its own fake platform before it builds a
 * service, because the constructor takes its recogniser from the platform.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { pickLocale, SpeechService, speechErrorText } from './speech-service';

// Preferences form the outer loop and the device's list the inner one, so list order matters just
// within one preference. For es_US, es_AR the search misses on es_ES and es_MX, then takes es_AR
// before the bare "es" is tried.
describe('the recognition locale', () => {
  it.each([
    ['Spain first among several', ['en_US', 'es_MX', 'es_ES'], 'es_ES'],
    ['a country preference before the bare language', ['es_US', 'es_AR'], 'es_AR'],
    ['only the United States: the bare "es" finds it', ['en_GB', 'es_US'], 'es_US'],
    ['no Spanish at all: the first of the list', ['fr_FR', 'de_DE'], 'fr_FR'],
    ['an empty list: none', [], null],
  ])('%s', (_, locales, expected) => {
    useFakePlatform();
    expect(pickLocale(locales)).toBe(expected);
  });

  it('listens in the chosen locale, with partial results, an 8 s pause and 60 s in all', async () => {
    const { speech } = useFakePlatform();
    speech.localeList = [
      { localeId: 'en_US', name: 'English' },
      { localeId: 'es_US', name: 'Español (EE. UU.)' },
    ];
    // Not awaited, since the promise stays pending while the capture goes on and the clock never
    // moves here.
    void new SpeechService().listen(
      () => {},
      () => {},
    );
    // Initialising, reading the locales and starting the recogniser are successive awaits; without
    // this flush the options would not have been recorded yet.
    await flushMicrotasks();
    expect(speech.listens).toEqual([{ localeId: 'es_US', partialResults: true, pauseForMs: 8000, listenForMs: 60000 }]);
  });
});

// Codes are lower-cased before the lookup, so mixed-case spellings find their text, and a code
// without an entry comes back unchanged.
describe('recogniser errors', () => {
  it.each([
    ['error_no_match', 'No te he entendido, prueba de nuevo.'],
    ['ERROR_SPEECH_TIMEOUT', 'No te he oído, acércate al micro.'],
    ['error_audio', 'Problema con el micrófono, inténtalo de nuevo.'],
    ['error_network', 'Sin conexión, comprueba tu internet.'],
    ['Error_Permission', 'Necesito acceso al micrófono para escucharte.'],
    ['error_busy', 'Espera un momento, estoy ocupado procesando.'],
    ['error_language_unavailable', 'error_language_unavailable'],
  ])('%s reads %j', (code, text) => {
    expect(speechErrorText(code)).toBe(text);
  });

  it('an error during a capture ends it, keeps its text, and the listen still answers true', async () => {
    const { speech, clock } = useFakePlatform();
    const service = new SpeechService();
    let done = 0;
    const listening = service.listen(
      () => {},
      () => (done += 1),
    );
    await flushMicrotasks();
    // The error callback sets `lastError` and clears `isListening`, but does not settle the
    // pending listen; that is left to the polling loop.
    speech.error('error_network');
    // One poll interval: the loop wakes, finds the recogniser stopped, calls `onDone` once and
    // answers true.
    await clock.advance(100);
    expect([await listening, done, service.lastError, service.isListening]).toEqual([
      true,
      1,
      'Sin conexión, comprueba tu internet.',
      false,
    ]);
  });
});

describe('one capture', () => {
  it('reports each result, waits for the end, then calls onDone and answers true', async () => {
    const { speech, clock } = useFakePlatform();
    const service = new SpeechService();
    const heard: Array<[string, boolean]> = [];
    let done = false;
    const listening = service.listen(
      (words, final) => heard.push([words, final]),
      () => (done = true),
    );
    await flushMicrotasks();
    expect(service.isListening).toBe(true);
    speech.partial('recuérdame');
    speech.final('recuérdame comprar pan');
    // Three polls pass and the capture stays open, because the loop watches the recogniser's own
    // state and not the arrival of a final result.
    await clock.advance(300);
    expect(done).toBe(false);
    speech.endCapture();
    await clock.advance(100);
    expect([await listening, done, heard]).toEqual([
      true,
      true,
      [
        ['recuérdame', false],
        ['recuérdame comprar pan', true],
      ],
    ]);
  });

  it('a second listen during a capture answers true without starting another', async () => {
    const { speech } = useFakePlatform();
    const service = new SpeechService();
    void service.listen(
      () => {},
      () => {},
    );
    await flushMicrotasks();
    // Answers at once from the `isListening` check, so the callbacks given here are dropped and
    // the first capture keeps its own.
    expect(
      await service.listen(
        () => {},
        () => {},
      ),
    ).toBe(true);
    expect(speech.events).toEqual(['started']);
  });

  it('stop keeps the words as a final result; cancel drops them', async () => {
    const { speech, clock } = useFakePlatform();
    const service = new SpeechService();
    const heard: Array<[string, boolean]> = [];
    void service.listen(
      (w, f) => heard.push([w, f]),
      () => {},
    );
    await flushMicrotasks();
    speech.partial('comprar pan');
    await service.stop();
    // Lets the first listen's loop see the stop and finish. Without it that loop would still be
    // polling when the next capture starts, and would take the new capture for its own.
    await clock.advance(100);
    void service.listen(
      (w, f) => heard.push([w, f]),
      () => {},
    );
    await flushMicrotasks();
    speech.partial('otra cosa');
    await service.cancel();
    expect(heard).toEqual([
      ['comprar pan', false],
      ['comprar pan', true],
      ['otra cosa', false],
    ]);
    expect(speech.events).toEqual(['started', 'stopped', 'started', 'cancelled']);
    expect(speech.microphoneInUse).toBe(false);
  });

  it('a cancel while the capture is still starting keeps the microphone off', async () => {
    const { speech } = useFakePlatform();
    const service = new SpeechService();
    const listening = service.listen(
      () => {},
      () => {},
    );
    // The listen is still awaiting start-up, so the cancel leaves a flag and does not call the
    // recogniser. Once start-up completes, the flag makes the listen answer false before the
    // recogniser is started, hence no events. The cancel must follow the listen, which clears the
    // flag as it begins.
    await service.cancel();
    expect(await listening).toBe(false);
    expect([speech.events, speech.microphoneInUse]).toEqual([[], false]);
  });
});

describe('start-up', () => {
  it('a recogniser that was not available is asked again at the next listen', async () => {
    const { speech } = useFakePlatform();
    // One answer for each initialise call. Start-up is skipped only after a successful one, so the
    // second listen asks again and the count reaches 2.
    speech.availability = [false, true];
    const service = new SpeechService();
    expect(
      await service.listen(
        () => {},
        () => {},
      ),
    ).toBe(false);
    expect(service.lastError).toBe('');
    void service.listen(
      () => {},
      () => {},
    );
    await flushMicrotasks();
    expect([speech.initializeCalls, service.isListening]).toEqual([2, true]);
  });

  it('without any recogniser every listen answers false, saying recognition is not available', async () => {
    const { speech } = useFakePlatform();
    // The unavailable text depends on this flag: it is set when start-up fails and the platform
    // has no recogniser at all.
    speech.supported = false;
    speech.availability = [false];
    const service = new SpeechService();
    expect(
      await service.listen(
        () => {},
        () => {},
      ),
    ).toBe(false);
    expect(
      await service.listen(
        () => {},
        () => {},
      ),
    ).toBe(false);
    expect(service.lastError).toBe('Reconocimiento de voz no disponible');
  });

  it('a listen that fails to start answers false with its error', async () => {
    const { speech } = useFakePlatform();
    // The rejection comes before `isListening` is set, so the listen goes straight to its catch,
    // without polling or calling `onDone`.
    speech.failNextListen = new Error('InvalidStateError');
    const service = new SpeechService();
    expect(
      await service.listen(
        () => {},
        () => {},
      ),
    ).toBe(false);
    expect([service.lastError, service.isListening]).toEqual(['Error: InvalidStateError', false]);
  });
});
