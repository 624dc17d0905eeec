/*
 * Runs `downloadAudio` against an HTTP test server and checks what it leaves behind: the returned
 * path, the stored file and the log lines. One server is started before the tests and closed after
 * them, while each test installs its own fake platform. `signedIn` sets up platform, server and
 * device session in that order, and the test of the missing session does the first two by itself.
 * The last group calls the server directly with `fetch`, checking answers that the download tests
 * build on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthStorage, InstallationId, SessionApi } from '@/core/session';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { chimeWav } from '../../../../server/media-samples';
import { AudioApiService } from './audio-api-service';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const place = { lat: 40.4168, lon: -3.7038 };
const chime = { content_type: 'audio/wav', data: chimeWav(1).toString('base64'), duration_ms: 1000 };

let server: TestServer;

beforeAll(async () => {
  // Only the device signs in during the tests, so message 14, written by Ana, belongs to somebody
  // else. Message 15 opens in 2099, which keeps it closed.
  server = await startSessionServer({
    auth: { users: [ANA] },
    informaciones: [
      { id_info: 12, titulo: 'Con audio', contenido: 'Escucha', ...place, visibilidad: 'PUBLICA', audio: chime },
      { id_info: 13, titulo: 'Sin audio', contenido: 'Nada', ...place, visibilidad: 'PUBLICA' },
      { id_info: 14, titulo: 'De Ana', contenido: 'Privado', ...place, visibilidad: 'PRIVADA', autor: ANA.email, audio: chime },
      {
        id_info: 15,
        titulo: 'Cápsula',
        contenido: 'Aún no',
        ...place,
        tipo: 'CAPSULA',
        fecha_inicio: '2099-01-01T00:00:00Z',
        audio: chime,
      },
    ],
  });
});

afterAll(async () => {
  await server.close();
});

async function signedIn() {
  const platform = useFakePlatform();
  useServer(server);
  await SessionApi.initDevice();
  return platform;
}

describe('AudioApiService.downloadAudio', () => {
  it('writes the recording into audios/capsula_<id>_server.m4a, replacing an earlier copy', async () => {
    const { files, logger } = await signedIn();
    // The old content makes the byte comparison below fail if an existing file were kept instead
    // of overwritten.
    files.put('audios/capsula_12_server.m4a', 'an older download');

    expect(await AudioApiService.instance.downloadAudio(12)).toBe('audios/capsula_12_server.m4a');
    // The bytes are stored as received: a WAV recording stays WAV although the file name ends in
    // .m4a.
    expect(Buffer.from(await files.read('audios/capsula_12_server.m4a')).equals(chimeWav(1))).toBe(true);

    const [request] = server.requestsTo('/informaciones/12/audio', 'GET');
    expect(request.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(request.headers['x-installation-id']).toBe(await InstallationId.getOrCreate());
    expect(request.headers['content-type']).toBeUndefined();
    expect(logger.lines).toContain('AudioApiService: Audio descargado para cápsula 12 en audios/capsula_12_server.m4a');
  });

  // Messages 13 and 14 both come back as 404 and share a log line, so the log does not tell a
  // private message from a silent one. The closed capsule's 403 takes the general branch for
  // statuses other than 200.
  it.each([
    ['a message without audio', 13, 'AudioApiService: Cápsula 13 no tiene audio'],
    ["another user's private message", 14, 'AudioApiService: Cápsula 14 no tiene audio'],
    ['a capsule still closed', 15, 'AudioApiService: Error al descargar audio: 403'],
  ])('%s gives null and writes no file', async (_label, id, line) => {
    const { files, logger } = await signedIn();
    expect(await AudioApiService.instance.downloadAudio(id)).toBeNull();
    expect(await files.list('audios')).toEqual([]);
    expect(logger.lines.at(-1)).toBe(line);
  });

  it('a 500 and a server that is down give null', async () => {
    const { logger } = await signedIn();
    server.answer('/informaciones/12/audio', 500);
    expect(await AudioApiService.instance.downloadAudio(12)).toBeNull();
    expect(logger.lines.at(-1)).toBe('AudioApiService: Error al descargar audio: 500');
    // Clears the forced 500 so that the next download meets the broken connection, which reaches
    // the service as an exception and not as a status.
    server.reset();
    server.fail('/informaciones/12/audio');
    expect(await AudioApiService.instance.downloadAudio(12)).toBeNull();
    expect(logger.lines.at(-1)).toBe('AudioApiService: Excepción al descargar audio: Exception: Sin conexión a internet');
  });

  it('gives up after 60 s on a stalled download', async () => {
    const { clock, logger } = await signedIn();
    server.stall('/informaciones/12/audio');
    // Not awaited here: the download settles only once the fake clock has moved.
    const download = AudioApiService.instance.downloadAudio(12);
    // Waits until the request has arrived, so the clock is not advanced before the download is
    // under way.
    await expect.poll(() => server.requestsTo('/informaciones/12/audio').length).toBe(1);
    // 59,999 ms must leave the download pending; one more makes 60,000 and ends it.
    await clock.advance(59_999);
    expect(logger.lines.at(-1)).not.toMatch(/Excepción/);
    await clock.advance(1);
    expect(await download).toBeNull();
    expect(logger.lines.at(-1)).toMatch(
      /^AudioApiService: Excepción al descargar audio: Exception: Error inesperado: TimeoutException after 0:01:00/,
    );
  });

  it('without a session, or for an identifier that is not an integer, sends nothing', async () => {
    const { logger } = useFakePlatform();
    useServer(server);
    expect(await AudioApiService.instance.downloadAudio(12)).toBeNull();
    expect(logger.lines).toEqual(['AudioApiService: No hay token de acceso']);
    // With a session in place, a missing token can no longer explain why nothing is sent: -0.5 is
    // refused by the integer check.
    await SessionApi.initDevice();
    expect(await AudioApiService.instance.downloadAudio(-0.5)).toBeNull();
    expect(server.requests.filter((r) => r.path.includes('/audio'))).toEqual([]);
  });
});

describe('the stand-in serves a message recording', () => {
  it('only with a token, and tells of it in the message it belongs to', async () => {
    expect((await fetch(`${server.url}/informaciones/12/audio`)).status).toBe(401);
    await signedIn();
    const token = (await AuthStorage.getValidAccessToken())!;
    const headers = { Authorization: `Bearer ${token}` };
    const audio = await fetch(`${server.url}/informaciones/12/audio`, { headers });
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    const read = async (id: number) =>
      (await (await fetch(`${server.url}/informaciones/${id}`, { headers })).json()) as Record<string, unknown>;
    expect(await read(12)).toMatchObject({ has_audio: true, audio_duration_ms: 1000 });
    expect(await read(13)).toMatchObject({ has_audio: false, audio_duration_ms: null });
    // Message 15 was seeded with the chime, yet while closed it reveals neither its text nor that
    // it has audio.
    expect(await read(15)).toMatchObject({ contenido: '', has_audio: false, audio_duration_ms: null });
  });
});
