/*
 * Checks how the Web Speech adapter turns browser events into results, statuses and error codes,
 * without a browser or real waiting. The adapter under test builds a scripted recognition object
 * for each capture, and the tests fire that object's events by hand. Time comes from a fake clock
 * put in the shared clock slot, so each test that calls `setup` ends with `done` to reset it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, clockSlot } from '../clock';
import { WebSpeechRecognizer, type WebRecognition } from './web-speech-recognizer';
import type { SpeechResult } from './speech-recognizer';

/** The browser's recogniser as a test drives it: what the adapter set and called, and the events it gets. */
class BrowserRecognition implements WebRecognition {
  /**
   * The adapter constructs the recognition itself, so instances register here for a test to reach
   * them; `setup` empties the list.
   */
  static made: BrowserRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: WebRecognition['onresult'] = null;
  onerror: WebRecognition['onerror'] = null;
  onnomatch: (() => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];
  constructor() {
    BrowserRecognition.made.push(this);
  }
  start() {
    this.calls.push('start');
  }
  /**
   * Only records the call: a test that needs the end event fires `onend` itself.
   */
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
    // Both events fire inside the call, so the adapter must have marked the capture cancelled
    // before it aborts, or the events would be handled as those of a live capture.
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  /** Segments of the capture: [words, final]. */
  results(...segments: Array<[string, boolean]>) {
    // An array carrying an `isFinal` property has the shape the adapter reads: `length`, `[0]` and
    // `isFinal`.
    const list = segments.map(([transcript, isFinal]) => Object.assign([{ transcript, confidence: 0.9 }], { isFinal }));
    this.onresult?.({ results: list });
  }
}

function setup() {
  BrowserRecognition.made = [];
  const clock = new FakeClock();
  // Must come before `listen`, which takes its pause and total timers from this slot.
  clockSlot.set(clock);
  const recognizer = new WebSpeechRecognizer(
    () => BrowserRecognition,
    () => ['es-ES', 'ca-ES'],
  );
  const statuses: string[] = [];
  const errors: string[] = [];
  const results: SpeechResult[] = [];
  // Not awaited: the handlers are stored before the promise is returned, so the statuses of the
  // first capture are already caught.
  void recognizer.initialize({ onStatus: (s) => statuses.push(s), onError: (code) => errors.push(code) });
  const listen = () =>
    recognizer.listen({ localeId: 'es_ES', partialResults: true, pauseForMs: 8000, listenForMs: 60000 }, (r) => results.push(r));
  const current = () => BrowserRecognition.made.at(-1)!;
  return { clock, recognizer, statuses, errors, results, listen, current, done: () => clockSlot.reset() };
}

describe('the Web Speech recogniser', () => {
  it('starts a continuous recognition with partial results in the locale, and is listening from the start', async () => {
    const t = setup();
    await t.listen();
    expect([t.current().lang, t.current().continuous, t.current().interimResults, t.current().calls]).toEqual([
      'es-ES',
      true,
      true,
      ['start'],
    ]);
    // `onstart` was never fired here; the status comes from `listen` itself.
    expect([t.recognizer.isListening, t.statuses]).toEqual([true, ['listening']]);
    t.done();
  });

  it('joins the segments heard; final only when all of them are', async () => {
    const t = setup();
    await t.listen();
    t.current().results(['recuérdame', false]);
    t.current().results(['recuérdame comprar', true], [' pan', false]);
    // Each event carries the whole capture again, not just what is new. Segments are trimmed and
    // joined with one space, so the leading space in " pan" does not double.
    t.current().results(['recuérdame comprar', true], [' pan en el súper', true]);
    expect(t.results.map((r) => [r.recognizedWords, r.finalResult])).toEqual([
      ['recuérdame', false],
      ['recuérdame comprar pan', false],
      ['recuérdame comprar pan en el súper', true],
    ]);
    t.done();
  });

  it('a stop ends the capture with what was heard as final, then reports the end', async () => {
    const t = setup();
    await t.listen();
    t.current().results(['comprar pan', false]);
    await t.recognizer.stop();
    // The last result was partial, so the end event sends it once more as final, keeping its
    // confidence of 0.9.
    t.current().onend?.();
    expect(t.results.at(-1)).toEqual({ recognizedWords: 'comprar pan', finalResult: true, confidence: 0.9 });
    expect([t.recognizer.isListening, t.statuses]).toEqual([false, ['listening', 'notListening', 'done']]);
    t.done();
  });

  it.each([
    ['8 s without speech', 8000],
    ['60 s in all, speech going on', 60000],
  ])('ends the capture itself after %s', async (_, ms) => {
    const t = setup();
    await t.listen();
    // Advances to 1 s before the limit: 5000 + 2000 = 7000 for the pause, eleven steps of 5000
    // plus 4000 = 59000 for the total. In the second case a result every 5 s restarts the 8 s
    // pause; the last, at 55000, would run out at 63000, so the stop at 60000 can only come from
    // the total limit.
    for (let at = 0; at < ms - 1000; at += 5000) {
      if (ms > 8000) t.current().results([`palabra ${at}`, false]);
      await t.clock.advance(Math.min(5000, ms - 1000 - at));
    }
    expect(t.current().calls).toEqual(['start']);
    await t.clock.advance(1000);
    expect(t.current().calls).toEqual(['start', 'stop']);
    t.done();
  });

  it('a cancel aborts, drops later results and reports no error of its own', async () => {
    const t = setup();
    await t.listen();
    const recognition = t.current();
    await t.recognizer.cancel();
    // Uses the recognition kept from before the cancel; the adapter has let go of it, so its
    // result is ignored.
    recognition.results(['tarde', true]);
    expect([recognition.calls, t.errors, t.results, t.recognizer.isListening]).toEqual([['start', 'abort'], [], [], false]);
    t.done();
  });

  // The last row has no entry in the adapter's table, so the browser's own name passes through
  // unchanged.
  it.each([
    ['not-allowed', 'error_permission'],
    ['service-not-allowed', 'error_permission'],
    ['no-speech', 'error_speech_timeout'],
    ['audio-capture', 'error_audio'],
    ['network', 'error_network'],
    ['language-not-supported', 'language-not-supported'],
  ])('the browser error %s is reported as %s', async (browserError, code) => {
    const t = setup();
    await t.listen();
    t.current().onerror?.({ error: browserError });
    expect(t.errors).toEqual([code]);
    t.done();
  });

  it('offers the Spanish locales first, then the browser languages', async () => {
    const t = setup();
    const ids = (await t.recognizer.locales()).map((l) => l.localeId);
    expect(ids.slice(0, 2)).toEqual(['es_ES', 'es_MX']);
    expect(ids.at(-1)).toBe('ca_ES');
    // The browser's "es-ES" becomes "es_ES", which the fixed Spanish list already holds, so it is
    // left out; "ca-ES" is new and goes last.
    expect(ids.filter((id) => id === 'es_ES')).toHaveLength(1);
    t.done();
  });

  it('without the API: not supported, and a listen fails', async () => {
    // Needs no fake clock: `listen` rejects before it sets a timer.
    const recognizer = new WebSpeechRecognizer(() => null);
    expect([recognizer.supported, await recognizer.initialize({ onStatus: () => {}, onError: () => {} })]).toEqual([false, false]);
    await expect(recognizer.listen({ localeId: null, partialResults: true, pauseForMs: 1, listenForMs: 1 }, () => {})).rejects.toThrow(
      'Reconocimiento de voz no disponible',
    );
  });
});
