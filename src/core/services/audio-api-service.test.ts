/*
 * Runs `AudioApiService.downloadAudio` against a real test server, with the files, logger and
 * clock of a fake platform. Each case scripts what the server does for one audio path, starts a
 * download, then checks the returned path or null, the stored files and the last log line.
 * Failures never surface as exceptions here: the caller sees null and the log tells the cause.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InstallationId, SessionApi } from '@/core/session';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../server/harness';
import { AudioApiService } from './audio-api-service';

let server: TestServer;

// One server serves all the tests in the file, so each test points the client at it again with
// `useServer`.
beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The order matters: the platform and the server have to be in place before `initDevice`, which
 * obtains the session through them. Tests that need no session skip this helper.
 */
async function signedIn() {
  const platform = useFakePlatform();
  useServer(server);
  await SessionApi.initDevice();
  return platform;
}

/**
 * `as const` keeps 'status' and 200 as literal types, so the object fits the action the server's
 * `control` expects.
 */
const audio = (bytes: number[]) => ({ kind: 'status', status: 200, body: new Uint8Array(bytes), contentType: 'audio/mp4' }) as const;

describe('AudioApiService.downloadAudio', () => {
  it('writes the reply into audios/capsula_<id>_server.m4a, a second download replacing the first', async () => {
    const { files, logger } = await signedIn();
    // Each scripted reply is good for one request, so the first download gets three bytes and the
    // second gets two.
    server.control({ path: '/informaciones/12/audio', action: audio([1, 2, 3]), times: 1 });
    server.control({ path: '/informaciones/12/audio', action: audio([9, 9]), times: 1 });

    expect(await AudioApiService.instance.downloadAudio(12)).toBe('audios/capsula_12_server.m4a');
    expect([...(await files.read('audios/capsula_12_server.m4a'))]).toEqual([1, 2, 3]);
    expect(await AudioApiService.instance.downloadAudio(12)).toBe('audios/capsula_12_server.m4a');
    // The second reply is shorter on purpose: bytes left over from the first would show as [9, 9,
    // 3].
    expect([...(await files.read('audios/capsula_12_server.m4a'))]).toEqual([9, 9]);

    const [request] = server.requestsTo('/informaciones/12/audio', 'GET');
    expect(request.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(request.headers['x-installation-id']).toBe(await InstallationId.getOrCreate());
    // A GET carries no body, so no content type may be announced.
    expect(request.headers['content-type']).toBeUndefined();
    expect(logger.lines).toContain('AudioApiService: Audio descargado para cápsula 12 en audios/capsula_12_server.m4a');
  });

  it.each([
    [404, 'AudioApiService: Cápsula 12 no tiene audio'],
    [500, 'AudioApiService: Error al descargar audio: 500'],
  ])('a %i gives null and writes no file', async (status, line) => {
    const { files, logger } = await signedIn();
    server.answer('/informaciones/12/audio', status);
    expect(await AudioApiService.instance.downloadAudio(12)).toBeNull();
    // The file must not be created before the status is known, or a failed download would leave an
    // empty or partial one behind.
    expect(await files.list('audios')).toEqual([]);
    expect(logger.lines.at(-1)).toBe(line);
  });

  it('a server that is down gives null with the transport text', async () => {
    const { logger } = await signedIn();
    server.fail('/informaciones/12/audio');
    expect(await AudioApiService.instance.downloadAudio(12)).toBeNull();
    expect(logger.lines.at(-1)).toBe('AudioApiService: Excepción al descargar audio: Exception: Sin conexión a internet');
  });

  it('gives up after 60 s on a stalled download', async () => {
    const { clock, logger } = await signedIn();
    server.stall('/informaciones/12/audio');
    const download = AudioApiService.instance.downloadAudio(12);
    // Waits until the request has reached the server, so that the clock is moved only with the
    // download in flight.
    await expect.poll(() => server.requestsTo('/informaciones/12/audio').length).toBe(1);
    // One millisecond short of the limit: 59,999 + 1 = 60,000 ms, the 0:01:00 in the expected
    // text. This pins the exact limit, not just that there is one.
    await clock.advance(59_999);
    expect(logger.lines.at(-1)).not.toMatch(/Excepción/);
    await clock.advance(1);
    expect(await download).toBeNull();
    expect(logger.lines.at(-1)).toMatch(/^AudioApiService: Excepción al descargar audio: Exception: Error inesperado: TimeoutException after 0:01:00/);
  });

  it('without a session, or for an identifier that is not an integer, sends nothing', async () => {
    const { logger } = useFakePlatform();
    useServer(server);
    expect(await AudioApiService.instance.downloadAudio(12)).toBeNull();
    // The missing token is the only line logged, so the call stops before any transport error can
    // arise.
    expect(logger.lines).toEqual(['AudioApiService: No hay token de acceso']);
    await SessionApi.initDevice();
    // Signed in by now, so this null cannot come from a missing token; the identifier itself is
    // refused.
    expect(await AudioApiService.instance.downloadAudio(-0.5)).toBeNull();
    // Filtered by path, because signing in talks to the same server.
    expect(server.requests.filter((r) => r.path.includes('/audio'))).toEqual([]);
  });
});
