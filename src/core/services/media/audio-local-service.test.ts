/*
 * Drives `AudioLocalService` through a fake recorder, player, file store, preferences and clock,
 * and checks results together with log lines, because the service reports failures only as null,
 * false or a logged line. `setup` installs a new platform and then takes the service from the
 * locator. The recording tests follow a clip from start to stop, cancel or disposal, including the
 * fallback format. The file tests cover playing, measuring and deleting. The registry tests read
 * the stored preference directly, since the order of its entries matters as much as their content.
 */
import { describe, expect, it } from 'vitest';
import { sl } from '@/core/di/service-locator';
import { useFakePlatform } from '@tests/platform';
import { audioCacheCases, storedRegistry } from '@tests/fixtures/media/audio-cache-cases';
import type { RecordConfig } from '@/platform/audio';
import { AUDIO_CACHE_REGISTRY_KEY } from './audio-cache-registry';
import { AudioLocalService, FALLBACK_RECORDING, MAIN_RECORDING } from './audio-local-service';

/**
 * Serves both as the fake clock's time and as the recording id, which is why it appears twice in
 * the expected file names.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

function setup() {
  const platform = useFakePlatform({ now: NOW });
  return { ...platform, service: AudioLocalService.instance };
}

/**
 * Keeps the stored order, so callers can compare positions as well as membership; a registry that
 * was never stored gives an empty list.
 */
function registryKeys(raw: string | null): string[] {
  return (JSON.parse(raw ?? '[]') as Array<[string, unknown]>).map(([key]) => key);
}

describe('AudioLocalService recording', () => {
  it('records Opus into audios/capsula_<id>_<now> with the extension of the real container', async () => {
    for (const extension of ['.ogg', '.webm']) {
      const { service, recorder, files } = setup();
      recorder.extensions.opus = extension;
      const path = await service.startRecording(NOW);
      expect(path).toBe(`audios/capsula_${NOW}_${NOW}${extension}`);
      expect(recorder.starts).toEqual([{ config: MAIN_RECORDING, path }]);
      expect(files.directories.has('audios')).toBe(true);
      expect(await service.stopRecording()).toBe(path);
      expect(await files.exists(path!)).toBe(true);
      // Drops the service so that the second round builds a new one on its own platform.
      await sl.forget(AudioLocalService);
    }
  });

  it('a refused microphone gives null, creates no file and does not try the fallback', async () => {
    const { service, recorder, files, logger } = setup();
    recorder.permission = false;
    expect(await service.startRecording(NOW)).toBeNull();
    // A refusal returns directly instead of throwing, so the catch branch that leads to AAC is
    // never entered.
    expect(recorder.starts).toEqual([]);
    expect(await files.list('audios')).toEqual([]);
    expect(logger.lines).toEqual(['AudioLocalService: No tiene permisos de micrófono']);
  });

  it('when Opus cannot start, records AAC-LC into a .m4a named with a later time', async () => {
    const { service, recorder, clock, logger } = setup();
    // Bound before `start` is replaced, so the AAC call still reaches the fake's own method with
    // its own `this`.
    const start = recorder.start.bind(recorder);
    recorder.start = (config: RecordConfig, path: string) => {
      if (config.encoder === 'opus') {
        // Time moves between the two attempts. The fallback builds its name anew, so the id part
        // stays NOW while the time part becomes NOW + 40.
        clock.setNow(clock.now() + 40);
        return Promise.reject(new Error('encoder busy'));
      }
      return start(config, path);
    };
    const path = await service.startRecording(NOW);
    expect(path).toBe(`audios/capsula_${NOW}_${NOW + 40}.m4a`);
    expect(recorder.starts).toEqual([{ config: FALLBACK_RECORDING, path }]);
    // The fallback relies on the permission already granted to the first attempt and does not ask
    // again.
    expect(recorder.permissionAsks).toBe(1);
    expect(logger.lines).toEqual([
      'AudioLocalService: Error al iniciar grabación: encoder busy',
      `AudioLocalService: Fallback AAC iniciado en ${path}`,
    ]);
  });

  it('gives null when neither format can start, and for an identifier that is not an integer', async () => {
    const { service, recorder, logger } = setup();
    // With no extension for Opus, building the path throws before the recorder is called; AAC gets
    // as far as `start` and is refused there. That is why the list of starts below holds only
    // aacLc.
    recorder.extensions.opus = null;
    recorder.failingEncoders.add('aacLc');
    expect(await service.startRecording(NOW)).toBeNull();
    expect(logger.lines).toEqual([
      'AudioLocalService: Error al iniciar grabación: opus no disponible',
      'AudioLocalService: Error en fallback AAC: aacLc refused',
    ]);
    expect(await service.startRecording(1.5)).toBeNull();
    expect(await service.startRecording(Number.NaN)).toBeNull();
    // Still a single entry, so 1.5 and NaN were turned away before reaching the recorder.
    expect(recorder.starts.map((s) => s.config.encoder)).toEqual(['aacLc']);
  });

  it('cancelling deletes the file being written; a failing stop gives null', async () => {
    const { service, recorder, files, logger } = setup();
    const path = await service.startRecording(NOW);
    await service.cancelRecording();
    expect(await files.exists(path!)).toBe(false);
    expect(logger.lines.at(-1)).toBe('AudioLocalService: Grabación cancelada y archivo eliminado');

    await service.startRecording(NOW + 1);
    recorder.failStop = true;
    expect(await service.stopRecording()).toBeNull();
    expect(logger.lines.at(-1)).toBe('AudioLocalService: Error al detener grabación: recorder stopped working');
  });

  it('disposing the recorder drops a running or starting recording and releases the microphone; idle, it does nothing', async () => {
    const { service, recorder, files } = setup();
    await service.disposeRecorder();
    const path = await service.startRecording(NOW);
    expect(recorder.microphoneInUse).toBe(true);
    await service.disposeRecorder();
    expect(recorder.microphoneInUse).toBe(false);
    expect(await files.exists(path!)).toBe(false);

    // Deliberately not awaited. The start notes the release count (2 here) before its first await,
    // and the disposal raises it to 3. When the start finishes, the counts differ, so it disposes
    // of the recorder again and gives null.
    const starting = service.startRecording(NOW + 1);
    await service.disposeRecorder();
    expect(await starting).toBeNull();
    expect(recorder.microphoneInUse).toBe(false);
    expect(await files.list('audios')).toEqual([]);

    // A start after those disposals works normally, because it compares against the count as it
    // stands now. Once stopped, the clip is finished and a later disposal must leave its file
    // alone.
    const kept = await service.startRecording(NOW + 2);
    await service.stopRecording();
    await service.disposeRecorder();
    expect(await files.exists(kept!)).toBe(true);
  });
});

describe('AudioLocalService files', () => {
  it('plays and measures on its one player; failures are logged and give nothing', async () => {
    const { service, files, playback, logger } = setup();
    files.put('audios/a.ogg');
    playback.durations.set('audios/a.ogg', 3050);
    expect(await service.getAudioDuration('audios/a.ogg')).toBe(3050);
    await service.play('audios/a.ogg');
    expect(await service.getAudioDuration('audios/missing.ogg')).toBeNull();
    await service.play('audios/missing.ogg');
    expect(playback.players).toHaveLength(1);
    // Measuring shows up as `source` and playing as `play`, in one list because both share the
    // player. A successful measurement logs nothing, hence four calls but three lines.
    expect(playback.players[0].calls).toEqual([
      'source audios/a.ogg',
      'play audios/a.ogg',
      'source audios/missing.ogg',
      'play audios/missing.ogg',
    ]);
    expect(logger.lines).toEqual([
      'AudioLocalService: Reproduciendo audios/a.ogg',
      'AudioLocalService: Error al obtener duración: cannot open audios/missing.ogg',
      'AudioLocalService: Error al reproducir: cannot open audios/missing.ogg',
    ]);
  });

  it('deleteAudio: true only for a file that existed', async () => {
    const { service, files, logger } = setup();
    files.put('audios/a.ogg');
    expect(await service.deleteAudio('audios/a.ogg')).toBe(true);
    // A missing file is an ordinary false without a log line; only the storage failure further
    // down is logged.
    expect(await service.deleteAudio('audios/a.ogg')).toBe(false);
    expect(logger.lines).toEqual(['AudioLocalService: Audio eliminado audios/a.ogg']);
    files.failing = true;
    expect(await service.deleteAudio('audios/b.ogg')).toBe(false);
    expect(logger.lines.at(-1)).toBe('AudioLocalService: Error al eliminar audio: File storage unavailable');
  });
});

describe('AudioLocalService cache registry', () => {
  it.each(audioCacheCases)('$name', async ({ before, register, keysAfter, deleted }) => {
    const { service, files, preferences } = setup();
    await preferences.setString(AUDIO_CACHE_REGISTRY_KEY, storedRegistry(before));
    // Entries not marked `onDisk` stay in the registry without a file, so trimming also meets
    // paths that no longer exist.
    for (const entry of before) if (entry.onDisk) files.put(entry.path);
    files.put(register.path);

    await service.registerAudioAccess(register.id, register.path);

    const stored = await preferences.getString(AUDIO_CACHE_REGISTRY_KEY);
    expect(registryKeys(stored)).toEqual(keysAfter.map(String));
    const present = new Set(await files.list('audios'));
    // `list` gives names without the folder, so the prefix is cut off before comparing.
    for (const path of deleted) expect(present.has(path.slice('audios/'.length)), path).toBe(false);
    // The reverse check: a file that was on disk and is not listed as deleted must survive the
    // trimming.
    const kept = before.filter((e) => e.onDisk && !deleted.includes(e.path));
    for (const entry of kept) expect(present.has(entry.path.slice('audios/'.length)), entry.path).toBe(true);
    const registered = (JSON.parse(stored!) as Array<[string, { path: string; accessedAt: number }]>).find(
      ([k]) => k === String(register.id),
    );
    expect(registered?.[1]).toEqual({ path: register.path, accessedAt: NOW });
  });

  it('a registered file that is gone gives null and its entry leaves the stored registry', async () => {
    const { service, files, preferences, clock } = setup();
    files.put('audios/capsula_7_server.m4a');
    await service.registerAudioAccess(7, 'audios/capsula_7_server.m4a');
    // Message 8 is registered without putting a file on disk; registering does not check for one.
    await service.registerAudioAccess(8, 'audios/capsula_8_server.m4a');
    await clock.advance(5000);

    expect(await service.getCachedAudioPath(7)).toBe('audios/capsula_7_server.m4a');
    const refreshed = JSON.parse((await preferences.getString(AUDIO_CACHE_REGISTRY_KEY))!) as Array<[string, { accessedAt: number }]>;
    // Looking up a path counts as a use: the time moves on by 5000 ms, but the entry keeps its
    // first place because setting an existing key does not reorder a Map.
    expect(refreshed[0]).toEqual(['7', { path: 'audios/capsula_7_server.m4a', accessedAt: NOW + 5000 }]);

    expect(await service.getCachedAudioPath(8)).toBeNull();
    expect(registryKeys(await preferences.getString(AUDIO_CACHE_REGISTRY_KEY))).toEqual(['7']);
    expect(await service.getCachedAudioPath(99)).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON text that is not a registry', '"hola"'],
  ])('a stored value that is %s counts as empty; the next registration writes one entry', async (_label, raw) => {
    // The first value fails in `JSON.parse`; the second parses to a string, which is neither a
    // list nor an object. Both errors are caught while loading, and the registration carries on
    // with an empty registry.
    const { service, preferences, logger } = setup();
    await preferences.setString(AUDIO_CACHE_REGISTRY_KEY, raw);
    await service.registerAudioAccess(3, 'audios/capsula_3_server.m4a');
    expect(await preferences.getString(AUDIO_CACHE_REGISTRY_KEY)).toBe(
      JSON.stringify([['3', { path: 'audios/capsula_3_server.m4a', accessedAt: NOW }]]),
    );
    expect(logger.lines[0]).toMatch(/^AudioLocalService: Error cargando registro de caché: /);
  });

  it('reads a registry stored as an object, and never loses a change to a concurrent one', async () => {
    const { service, preferences } = setup();
    await preferences.setString(AUDIO_CACHE_REGISTRY_KEY, JSON.stringify({ 9: { path: 'audios/capsula_9_server.m4a', accessedAt: 1 } }));
    // The four calls overlap, and each rewrites the whole registry. Unless they ran one after
    // another, several could read the state holding only 9 and the last write would discard the
    // rest.
    await Promise.all([1, 2, 3, 4].map((id) => service.registerAudioAccess(id, `audios/capsula_${id}_server.m4a`)));
    // Also shows why a list is stored: as keys of a JSON object these would come back as 1, 2, 3,
    // 4, 9.
    expect(registryKeys(await preferences.getString(AUDIO_CACHE_REGISTRY_KEY))).toEqual(['9', '1', '2', '3', '4']);
  });
});
