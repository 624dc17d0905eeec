/*
 * Gives the app one shared speech recogniser, made on first use. Sharing matters because it holds
 * the handlers and the running capture; after a slot reset, the next one made needs `initialize`
 * again.
 */
import { createSlot } from '../slot';
import type { SpeechRecognizer } from './speech-recognizer';
import { WebSpeechRecognizer } from './web-speech-recognizer';

export type { SpeechHandlers, SpeechListenOptions, SpeechLocale, SpeechRecognizer, SpeechResult } from './speech-recognizer';
export { WebSpeechRecognizer, browserRecognitionClass, type WebRecognition, type WebRecognitionConstructor } from './web-speech-recognizer';
export { FakeSpeechRecognizer, type FakeSpeechEvent } from './fake-speech-recognizer';

export const speechRecognizerSlot = createSlot<SpeechRecognizer>(() => new WebSpeechRecognizer());
export const speechRecognizer = (): SpeechRecognizer => speechRecognizerSlot.get();
