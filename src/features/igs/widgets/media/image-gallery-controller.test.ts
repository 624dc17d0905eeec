/*
 * Runs the gallery controller through the API class against a test server shared by all the tests
 * here. Each test builds its gallery with a helper that resets the server and sets one answer per
 * image, then steers the controller by page changes. What it fetched is read from the server's
 * request list, and what it shows from its view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { apiClientAs } from '@tests/api-client';
import { IGsApi } from '../../data/igs-api';
import { ImageGalleryController } from './image-gallery-controller';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

const imagePath = (n: number) => `/informaciones/4/notas/9/images/${n}`;

/** A gallery of `count` images whose fetches are answered as the test says (200 by default). */
function gallery(count: number, initialIndex: number, answers: Record<number, number | 'stall'> = {}) {
  const platform = useFakePlatform();
  server.reset();
  for (let n = 1; n <= count; n++) {
    // Answers are keyed by image number from 1, as in the paths, while the controller counts from
    // 0: { 2: 404 } makes index 1 fail.
    const answer = answers[n] ?? 200;
    server.control({
      path: imagePath(n),
      action:
        answer === 'stall' ? { kind: 'stall' } : { kind: 'status', status: answer, body: new Uint8Array([n]), contentType: 'image/png' },
    });
  }
  const urls = Array.from({ length: count }, (_, i) => `${server.url}${imagePath(i + 1)}`);
  const images = new IGsApi(apiClientAs(server.url, { token: 'token-abc', installationId: 'inst-1' }));
  const controller = new ImageGalleryController(urls, images, initialIndex);
  return { ...platform, controller };
}

function fetched(): string[] {
  return server.requests.map((r) => r.path);
}

async function settled(controller: ImageGalleryController, indexes: number[]) {
  // An index without an entry counts as unsettled, so this also waits for images that nobody has
  // asked for yet and runs into the poll's time-out if nobody does.
  await expect.poll(() => indexes.every((i) => ['shown', 'failed'].includes(controller.view.images.get(i)?.state ?? ''))).toBe(true);
}

describe('ImageGalleryController', () => {
  it('opening at the third of five fetches only the third; swiping to the fourth fetches the fourth and fifth', async () => {
    const { controller } = gallery(5, 2);
    controller.initState();
    await settled(controller, [2]);
    expect(fetched()).toEqual([imagePath(3)]);
    expect(controller.title).toBe('3 / 5');

    // Page 3 asks for indexes 3, 2 and 4. Index 2 is already in the cache, so only images 4 and 5
    // are new; the paths are sorted below because those two requests may arrive in either order.
    controller.onPageChanged(3);
    expect(controller.title).toBe('4 / 5');
    await settled(controller, [3, 4]);
    expect(fetched().sort()).toEqual([imagePath(3), imagePath(4), imagePath(5)]);
    expect(controller.view.images.get(3)).toMatchObject({ state: 'shown' });
  });

  it('sends the bearer token and no other header of the app', async () => {
    const { controller } = gallery(1, 0);
    controller.initState();
    await settled(controller, [0]);
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer token-abc');
    expect(request.headers['x-installation-id']).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('a failed image stays failed after swiping away and back, without a new request', async () => {
    const { controller } = gallery(3, 0, { 2: 404 });
    controller.initState();
    controller.onPageChanged(1);
    await settled(controller, [0, 1, 2]);
    expect(controller.view.images.get(1)).toEqual({ state: 'failed' });
    controller.onPageChanged(0);
    controller.onPageChanged(1);
    controller.onPageChanged(2);
    // A failure is cached as null, and the cache is checked by key and not by value, so even a
    // direct call returns without a request.
    await controller.loadImage(1);
    expect(controller.view.images.get(1)).toEqual({ state: 'failed' });
    expect(server.requestsTo(imagePath(2))).toHaveLength(1);
  });

  it('swiping back and forth while images load starts at most one request per image', async () => {
    const { controller } = gallery(5, 0, { 1: 'stall', 2: 'stall', 3: 'stall', 4: 'stall', 5: 'stall' });
    controller.initState();
    // No fetch ever ends here, so the set of loading indexes alone prevents repeats. The furthest
    // page is 3, whose right neighbour is 4; that makes five indexes, 0 to 4.
    for (const page of [1, 2, 1, 0, 1, 2, 3, 2, 3]) controller.onPageChanged(page);
    await expect.poll(() => fetched().length).toBe(5);
    expect(new Set(fetched()).size).toBe(5);
    expect([...controller.view.images.values()].every((image) => image.state === 'loading')).toBe(true);
  });

  it('gives up on a stalled image after the 60 s media time-out and shows it broken', async () => {
    const { controller, clock } = gallery(1, 0, { 1: 'stall' });
    controller.initState();
    // The request must be out before the clock moves, or its time-out would not be running yet and
    // the advance would not reach it.
    await expect.poll(() => fetched().length).toBe(1);
    await clock.advance(60_000);
    await settled(controller, [0]);
    expect(controller.view.images.get(0)).toEqual({ state: 'failed' });
  });

  it.each([
    [1, [0], [null]],
    [2, [0, 1], ['1 / 2', '2 / 2']],
  ])('a gallery of %i: titles %j', (count, pages, titles) => {
    // Without initState the controller counts as unmounted, so page changes move the title but
    // fetch nothing. Page 0 is already the current one and is ignored.
    const { controller } = gallery(count, 0);
    const seen = pages.map((page) => {
      controller.onPageChanged(page);
      return controller.title;
    });
    expect(seen).toEqual(titles);
  });

  it('results that come after the page closed are dropped and their addresses never made', async () => {
    const { controller, blobUrls } = gallery(2, 0);
    controller.initState();
    const load = controller.loadImage(1);
    // The fetch of index 1 has started but not finished. When its bytes come, the cleared mounted
    // flag keeps them from becoming an address and from being published, so the view keeps its
    // last state, "loading".
    controller.dispose();
    await load;
    expect(server.requestsTo(imagePath(2))).toHaveLength(1);
    expect(controller.view.images.get(1)).toEqual({ state: 'loading' });
    expect(blobUrls.live.size).toBe(0);
  });
});
