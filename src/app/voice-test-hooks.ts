import { exposeTestHook } from '@/platform/env/test-hooks';
import { FakeSpeechRecognizer, speechRecognizerSlot } from '@/platform/speech';

/**
 * Browser tests speak to the voice sheet through the fake recogniser: `useFakeSpeech` puts it in
 * place of the browser's (before the sheet is first opened) and hands it back to drive. Demo and
 * development builds only.
 */
export function exposeVoiceTestHooks(): void {
  exposeTestHook('useFakeSpeech', (options: { sendsAudioOffDevice?: boolean; supported?: boolean } = {}) => {
    const fake = new FakeSpeechRecognizer();
    fake.sendsAudioOffDevice = options.sendsAudioOffDevice ?? false;
    if (options.supported === false) {
      fake.supported = false;
      fake.availability = [false];
    }
    speechRecognizerSlot.set(fake);
    exposeTestHook('fakeSpeech', fake);
    return true;
  });
}
