/*
 * Drives the audio controllers without a widget, over a fake platform whose players record their
 * calls and emit states and positions on demand. The playback scenarios register files first and
 * then start controllers, since the existence check runs during the start. They then look at two
 * things that must agree: what a control shows, and which control the reference shared by the
 * whole app names. The last table checks the time text on its own.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { AudioPlayerController, formatDuration } from './audio-player-controller';

/**
 * Waits for initState, so the file check is over and the listeners are attached before a test
 * emits anything. The player is created in there too, which makes the order of these calls the
 * order of playback.players.
 */
async function started(path: string, durationMs?: number | null) {
  const controller = new AudioPlayerController(path, durationMs);
  await controller.initState();
  return controller;
}

function setup() {
  const platform = useFakePlatform();
  platform.files.put('audios/a.ogg');
  platform.files.put('audios/b.ogg');
  return platform;
}

describe('AudioPlayerController', () => {
  it('starting B stops A; B then counts as the one playing', async () => {
    const { playback } = setup();
    const a = await started('audios/a.ogg', 3000);
    const b = await started('audios/b.ogg', 4000);
    const [playerA, playerB] = playback.players;

    await a.togglePlayPause();
    expect(a.view.isPlaying).toBe(true);
    expect(AudioPlayerController.currentlyPlaying).toBe(a);

    await b.togglePlayPause();
    expect(playerA.calls).toEqual(['play audios/a.ogg', 'stop']);
    expect(playerB.calls).toEqual(['play audios/b.ogg']);
    // togglePlayPause does not write isPlaying after a stop; the sign changes because the stopped
    // player reports its state to the listener.
    expect(a.view.isPlaying).toBe(false);
    expect(b.view.isPlaying).toBe(true);
    expect(AudioPlayerController.currentlyPlaying).toBe(b);
  });

  it('a tap on the playing control stops it, and the next tap plays from the start', async () => {
    const { playback } = setup();
    const a = await started('audios/a.ogg', 3000);
    await a.togglePlayPause();
    playback.players[0].emitPosition(1200);
    await a.togglePlayPause();
    // Stopping leaves the position at 1200, since just the completed state sets it back to 0.
    expect(a.view).toEqual({ isPlaying: false, position: 1200, duration: 3000 });
    expect(AudioPlayerController.currentlyPlaying).toBeNull();
    await a.togglePlayPause();
    expect(playback.players[0].calls).toEqual(['play audios/a.ogg', 'stop', 'play audios/a.ogg']);
  });

  it('at the end of the file: the play sign, 00:00 elapsed and nobody playing', async () => {
    const { playback } = setup();
    const a = await started('audios/a.ogg', 3000);
    await a.togglePlayPause();
    playback.players[0].emitPosition(2990);
    playback.players[0].emitState('completed');
    expect(a.view).toEqual({ isPlaying: false, position: 0, duration: 3000 });
    expect(AudioPlayerController.currentlyPlaying).toBeNull();
  });

  it.each([undefined, null, 0])('a length of %s shows a total of 00:00, during playback too', async (durationMs) => {
    const { playback } = setup();
    const a = await started('audios/a.ogg', durationMs);
    await a.togglePlayPause();
    playback.players[0].emitPosition(1500);
    // None of the three lengths passes the check for a value above 0, so the total keeps its
    // initial 0 while the position moves on to 1500.
    expect(a.view.duration).toBe(0);
    expect(playback.players[0].calls).not.toContain('source audios/a.ogg');
  });

  it('closing the playing control clears the shared reference and releases its player; the next start stops nothing', async () => {
    const { playback } = setup();
    const a = await started('audios/a.ogg', 3000);
    const b = await started('audios/b.ogg', 3000);
    await a.togglePlayPause();
    a.dispose();
    // dispose does not wait for the release, so pending promise work has to run first.
    await flushMicrotasks();
    expect(AudioPlayerController.currentlyPlaying).toBeNull();
    expect(playback.players[0].released).toBe(true);
    await b.togglePlayPause();
    expect(playback.players[0].calls).toEqual(['play audios/a.ogg', 'release']);
  });

  it.each([
    ['a refused autoplay', Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' })],
    ['an unsupported format', Object.assign(new Error('no supported source'), { name: 'NotSupportedError' })],
  ])('%s is logged and leaves the play sign, with nobody counted as playing', async (_label, error) => {
    const { playback, logger } = setup();
    const a = await started('audios/a.ogg', 3000);
    playback.players[0].failNextPlay = error;
    await a.togglePlayPause();
    expect(a.view.isPlaying).toBe(false);
    expect(AudioPlayerController.currentlyPlaying).toBeNull();
    expect(logger.lines).toEqual([`AudioPlayerWidget: Error al reproducir: ${error.name}: ${error.message}`]);
  });

  it('a file missing at start stays at 00:00 / 00:00; a tap fails quietly', async () => {
    const { logger } = setup();
    const gone = await started('audios/gone.ogg', 5000);
    // The start ends before the length of 5000 is taken over, but the player already exists, so
    // the tap below still reaches play and fails there.
    expect(gone.view).toEqual({ isPlaying: false, position: 0, duration: 0 });
    await gone.togglePlayPause();
    expect(gone.view.isPlaying).toBe(false);
    expect(logger.lines).toEqual(['AudioPlayerWidget: Error al reproducir: Error: cannot open audios/gone.ogg']);
  });

  it.each([
    [65_000, '01:05'],
    [3_723_000, '02:03'],
    [75 * 60_000, '15:00'],
    [999, '00:00'],
  ])('%i ms shows as %s', (ms, text) => {
    // 3,723,000 ms is 62 minutes and 3 seconds; 62 % 60 leaves 02:03.
    expect(formatDuration(ms)).toBe(text);
  });
});
