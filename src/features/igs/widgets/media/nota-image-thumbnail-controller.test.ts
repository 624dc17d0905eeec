/*
 * Follows one thumbnail's fetch from start to its end state, shown or broken, against a shared
 * test server. A helper sets up the platform and, if asked, a session, then builds the controller;
 * the test sets the server's answer and awaits initState, which resolves once the view has
 * settled. Addresses made for image bytes are counted on the fake platform, so a test can see them
 * released.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionApi } from '@/core/session';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { sessionApiClient } from '@tests/api-client';
import { IGsApi } from '../../data/igs-api';
import { NotaImageThumbnailController } from './nota-image-thumbnail-controller';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

const api = () => new IGsApi(sessionApiClient(server.url));
const imagePath = '/informaciones/4/notas/9/images/31';

async function thumbnail(options: { signedIn: boolean; ids?: [number, number, number] }) {
  const platform = useFakePlatform();
  useServer(server);
  if (options.signedIn) await SessionApi.initDevice();
  // The order is message, note, image; the default values give the path above, which names the
  // same three.
  const [idInfo, idNota, idImagen] = options.ids ?? [4, 9, 31];
  const controller = new NotaImageThumbnailController({ idInfo, idNota, idImagen, api: api() });
  return { ...platform, controller };
}

describe('NotaImageThumbnailController', () => {
  it('shows the fetched bytes, fetched once with the bearer token', async () => {
    const { controller, blobUrls } = await thumbnail({ signedIn: true });
    server.control({ path: imagePath, action: { kind: 'status', status: 200, body: new Uint8Array([7, 7]), contentType: 'image/jpeg' } });
    await controller.initState();
    expect(controller.view.loadingImage).toBe(false);
    expect(blobUrls.live.get(controller.view.imageUrl!)).toEqual(new Uint8Array([7, 7]));
    const requests = server.requestsTo(imagePath, 'GET');
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.authorization).toMatch(/^Bearer /);
    controller.dispose();
    // Disposing revokes the address made for the bytes, so none stays alive.
    expect(blobUrls.live.size).toBe(0);
  });

  // The last column is the expected log line. A 404 comes back as no bytes and logs nothing, while
  // a lost connection throws and is logged; both end with the same view.
  it.each([
    ['a 404', () => server.answer(imagePath, 404), null],
    ['a server that is down', () => server.fail(imagePath), 'Error loading nota image: Exception: Sin conexión a internet'],
  ])('%s shows the broken sign', async (_label, arrange, line) => {
    const { controller, logger } = await thumbnail({ signedIn: true });
    arrange();
    await controller.initState();
    expect(controller.view).toEqual({ loadingImage: false, imageUrl: null });
    expect(logger.lines.filter((l) => l.startsWith('Error loading'))).toEqual(line === null ? [] : [line]);
  });

  // 1.5 is no safe integer, so the controller finishes before it calls the API. Without a token
  // the call is made but sends no request and yields no bytes.
  it.each([
    ['without a token', false, undefined],
    ['with an identifier that is not an integer', true, [4, 9, 1.5] as [number, number, number]],
  ])('%s it asks for nothing and shows the broken sign instead of loading for ever', async (_label, signedIn, ids) => {
    const { controller } = await thumbnail({ signedIn, ids });
    await controller.initState();
    expect(controller.view).toEqual({ loadingImage: false, imageUrl: null });
    // Only image paths count, so requests made while setting up the session do not disturb the
    // check.
    expect(server.requests.filter((r) => r.path.includes('/images/'))).toEqual([]);
  });
});
