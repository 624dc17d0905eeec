/*
 * Checks the editor's device side: recording, position and address, map navigation, and the
 * remembered state of the options bar. The tests share one server and one signed-in user, while
 * the fake platform is rebuilt before each test so that files, preferences and recorder state do
 * not carry over. Time moves only when a test advances the fake clock. Much of the editor's work
 * is started without being awaited, so tests flush microtasks before they look at the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { fakeFix } from '@/platform/geolocation';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { useServer } from '@tests/session';
import { accountSession, type StandInSession } from '@tests/stand-in-users';
import { editorFor } from '@tests/lugar-editor';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import { IG } from '../../models/ig';
import type { UnifiedLugarParams } from './unified-lugar-params';
import { MAX_RECORDING_SECONDS } from './unified-lugar-media';
import { TOOLBAR_EXPANDED_KEY } from './unified-lugar-preferences';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };

let server: TestServer;
let platform: FakePlatform;
let ana: StandInSession;

beforeAll(async () => {
  server = await startTestServer({ seed: { auth: { users: [ANA] } }, nowSeconds: () => 1_780_000_000 });
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  platform.geolocation.defaultAnswer = { fix: fakeFix({ accuracy: 20 }) };
});

/**
 * The session comes first and `params` is spread over it, so a test can add to it or replace it.
 * The geocoder is a parameter because the address tests need to control each answer.
 */
function editor(
  params: UnifiedLugarParams = {},
  geocode: (lat: number, lon: number) => Promise<string | null> = () => Promise.resolve('Plaza Mayor'),
) {
  return editorFor(server, { accessToken: ana.token, installationId: ana.installationId, ...params }, { reverseGeocode: geocode });
}

/**
 * Advances second by second because the recording counter requests its next one-second delay only
 * after the previous one has ended. The flush lets it count and ask again before the clock moves
 * on.
 */
async function tick(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await platform.clock.advance(1000);
    await flushMicrotasks();
  }
}

describe('recording', () => {
  // Three ticks bring the counter to 3, and the remaining 30 - 3 = 27 bring it to the limit. The
  // counter then calls `toggleRecording` itself, which stores the path and duration and resets the
  // seconds to 0.
  it('counts the seconds and stops by itself at 30, keeping the file and its duration', async () => {
    const { state, editor: field } = editor();
    await state.toggleRecording();
    expect(state.isRecording).toBe(true);
    expect(field.blurs).toBe(1);
    await tick(3);
    expect(state.recordingSeconds).toBe(3);
    const path = platform.recorder.starts[0].path;
    // Must be set before the limit is reached, since the automatic stop reads the duration
    // straight away.
    platform.playback.durations.set(path, 29_600);
    await tick(MAX_RECORDING_SECONDS - 3);
    // The stop awaits the recorder and then the duration, so it may still be finishing after the
    // last tick.
    await flushMicrotasks();
    expect(state.isRecording).toBe(false);
    expect([state.audioPath, state.audioDurationMs, state.recordingSeconds]).toEqual([path, 29_600, 0]);
    expect(platform.recorder.microphoneInUse).toBe(false);
  });

  it('asks for the microphone first and says so for 4 seconds without it', async () => {
    platform.recorder.permission = false;
    const shown: Array<[string, number | undefined]> = [];
    const harness = editor();
    // Replaces the recorded error handler to capture the display time as well as the text.
    harness.ui.showError = (text: string, duration?: number) => shown.push([text, duration]);
    await harness.state.toggleRecording();
    expect(shown).toEqual([['Se necesita permiso de micrófono', 4000]]);
    expect(harness.state.isRecording).toBe(false);
    expect(platform.recorder.starts).toEqual([]);
  });

  it('closing the screen while recording stops the recording and releases the microphone', async () => {
    const { state } = editor();
    await state.toggleRecording();
    expect(platform.recorder.microphoneInUse).toBe(true);
    // Disposing has to end the recording without a second toggle: the microphone is freed and the
    // unfinished file is removed.
    state.dispose();
    await flushMicrotasks();
    expect(platform.recorder.microphoneInUse).toBe(false);
    expect(await platform.files.exists(platform.recorder.starts[0].path)).toBe(false);
    // The counter loop wakes after a second, sees that the screen is gone and returns, so the
    // seconds stay at 0.
    await tick(2);
    expect(state.recordingSeconds).toBe(0);
  });

  it('saves a new message’s recording with its duration in the local row', async () => {
    const { state, mensajes } = editor();
    await state.open();
    await state.toggleRecording();
    platform.playback.durations.set(platform.recorder.starts[0].path, 7_400);
    await state.toggleRecording();
    state.setDocumento(new Delta([{ insert: 'Escucha\n' }]));
    await state.save();
    // The row id is assigned during the save, so any number is accepted; the path and the 7,400 ms
    // must match exactly.
    expect(mensajes.calls.find((c) => c.op === 'updateAudioPath')?.args).toEqual([
      expect.any(Number),
      platform.recorder.starts[0].path,
      7_400,
    ]);
  });
});

describe('position and address', () => {
  it('shows the fix with its address, and a retry after a failed fix clears the GPS error', async () => {
    platform.geolocation.defaultAnswer = { error: new Error('sin señal') };
    const { state } = editor();
    await state.open();
    // A new message has no place of its own, so without a fix there are no coordinates to look up
    // either.
    expect([state.gpsError, state.currentPosition, state.coordenadas]).toEqual([true, null, null]);
    platform.geolocation.defaultAnswer = { fix: fakeFix({ accuracy: 45 }) };
    await state.loadCurrentPosition();
    // The address lookup is started but not awaited by `loadCurrentPosition`, so it needs this
    // flush to arrive.
    await flushMicrotasks();
    expect(state.gpsError).toBe(false);
    expect(state.currentPosition?.accuracy).toBe(45);
    expect(state.direccionLugar).toBe('Plaza Mayor');
  });

  it('an edited message shows its own place, and a lookup that finds nothing is not still pending', async () => {
    const ig = new IG({ idInfo: 7, titulo: 'T', contenido: 'C', lat: 41.5, lon: 2.25 });
    const asked: Array<[number, number]> = [];
    const { state } = editor({ ig }, (lat, lon) => {
      asked.push([lat, lon]);
      return Promise.resolve(null);
    });
    await state.open();
    await flushMicrotasks();
    // The message's own coordinates win over the device's fix, which is also available here.
    expect(state.coordenadas).toEqual({ lat: 41.5, lon: 2.25 });
    expect(asked[0]).toEqual([41.5, 2.25]);
    // The null address alone could mean that the lookup is still running; `direccionBuscada` tells
    // the two apart.
    expect([state.direccionLugar, state.direccionBuscada]).toEqual([null, true]);
  });

  // Each row gives the answers of the first and second lookup, the address expected at the end and
  // a log line, if any. In the first row the null of the second lookup falls back to the address
  // already held.
  it.each([
    ['the first lookup names the place and the second finds nothing: the name stays', ['Plaza Mayor', null], 'Plaza Mayor', null],
    ['the first finds nothing and the second names it', [null, 'Plaza Mayor'], 'Plaza Mayor', null],
    [
      'both lookups fail: no address, no longer pending, the failure logged',
      [new Error('sin red'), new Error('sin red')],
      null,
      'UnifiedLugarPage: Error obteniendo dirección: Error: sin red',
    ],
  ])('a new message looks its address up after the fix and after loading: %s', async (_, answers, address, logged) => {
    const asked: Array<[number, number]> = [];
    const { state } = editor({}, (lat, lon) => {
      asked.push([lat, lon]);
      // The call was recorded just above, so the first lookup reads index 0 and the second index
      // 1.
      const answer = answers[asked.length - 1];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? null);
    });
    await state.open();
    await flushMicrotasks();
    expect(asked).toEqual([
      [40.4168, -3.7038],
      [40.4168, -3.7038],
    ]);
    expect([state.direccionLugar, state.direccionBuscada]).toEqual([address, true]);
    if (logged) expect(platform.logger.lines).toContain(logged);
  });

  // The first call finds no navigation scheme installed and opens the web page; the second finds
  // it and opens the application. The whole number -3 must be written as -3.0 in both addresses,
  // and the comma is encoded only in the web one.
  it('opens driving navigation in the maps application when it is there, else the web directions', async () => {
    const { state } = editor();
    await state.openMapsNavigation(40.4168, -3);
    platform.externalUrls.schemes.add('google.navigation:');
    await state.openMapsNavigation(40.4168, -3);
    expect(platform.externalUrls.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=40.4168%2C-3.0',
      'google.navigation:q=40.4168,-3.0&mode=d',
    ]);
  });
});

describe('the options bar’s state', () => {
  // Loading the preference can only expand the bar, never collapse it. That is why an edit stays
  // expanded although false is stored.
  it.each([
    ['a stored true', true, {}, true],
    ['a stored false', false, {}, false],
    ['nothing stored', null, {}, false],
    ['an edit, whatever is stored', false, { ig: new IG({ idInfo: 1, titulo: 't', contenido: 'c', lat: 0, lon: 0 }) }, true],
  ] as const)('opens expanded after %s', async (_name, stored, params, expanded) => {
    // The null row leaves the key unset, which is a different case from a stored false.
    if (stored !== null) await platform.preferences.setBool(TOOLBAR_EXPANDED_KEY, stored);
    const { state } = editor(params);
    await state.open();
    await flushMicrotasks();
    expect(state.toolbarExpanded).toBe(expanded);
  });

  it('stores each toggle', async () => {
    const { state } = editor();
    await state.toggleToolbar();
    expect(await platform.preferences.getBool(TOOLBAR_EXPANDED_KEY)).toBe(true);
    await state.toggleToolbar();
    expect(await platform.preferences.getBool(TOOLBAR_EXPANDED_KEY)).toBe(false);
  });
});
