/*
 * Gives the app its recorder and its playback, each through a slot of its own whose factory makes
 * the browser version.
 */
import { createSlot } from '../slot';
import type { AudioPlayback } from './audio-player';
import type { AudioRecorder } from './audio-recorder';
import { BrowserAudioPlayback } from './browser-audio-playback';
import { BrowserAudioRecorder } from './browser-audio-recorder';

export type { AudioEncoder, AudioRecorder, RecordConfig } from './audio-recorder';
export type { AudioPlayback, AudioPlayer, PlayerState } from './audio-player';
export { BrowserAudioRecorder } from './browser-audio-recorder';
export { BrowserAudioPlayback } from './browser-audio-playback';
export { FakeAudioPlayback, FakeAudioPlayer, FakeAudioRecorder } from './fake-audio';

/**
 * The recorder object holds the running session, so start and stop must reach the same one.
 */
export const audioRecorderSlot = createSlot<AudioRecorder>(() => new BrowserAudioRecorder());
export const audioRecorder = (): AudioRecorder => audioRecorderSlot.get();

/**
 * The browser playback holds no state; each createPlayer call makes a separate player.
 */
export const audioPlaybackSlot = createSlot<AudioPlayback>(() => new BrowserAudioPlayback());
export const audioPlayback = (): AudioPlayback => audioPlaybackSlot.get();
