/*
 * Exercises note thumbnails and the full-screen gallery on a harness page, with the test's own
 * server supplying the images. Each test first waits for the page to finish making its note, then
 * clears the server's request log, so that later assertions count only what the gallery fetches.
 * Swipes and pinches are sent as raw touch events over the DevTools protocol. Screenshots of the
 * moving gallery are taken once animations and scrolling have come to rest.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import type { TestServer } from '../server/harness';

// Makes the fixture's server serve the harness build instead of the app, since `/gallery.html` is
// a harness page.
test.use({ harness: true });

/**
 * Image ids in the order they were requested: a path ending in `/notas/7/images/42` gives 42.
 */
const imageRequests = (server: TestServer) =>
  server.requestsTo(/\/notas\/\d+\/images\/\d+$/, 'GET').map((r) => Number(r.path.split('/').at(-1)));

async function openHarness(page: Page, server: TestServer, query = '') {
  await page.goto(`/gallery.html${query}`);
  // The page shows this text only after its session, message, note and uploads are done, hence the
  // longer timeout.
  await expect(page.locator('#note')).toHaveText('Nota lista', { timeout: 15_000 });
  const ids = (await page.locator('#note').getAttribute('data-images'))!.split(',').map(Number);
  // The page shows six thumbnails, five real and one missing. Both outcomes must be in before the
  // log is cleared, or a late thumbnail request would be counted as the gallery's.
  await expect(page.locator('#thumbnails img')).toHaveCount(5);
  await expect(page.locator('#thumbnails [data-state="broken"]')).toHaveCount(1);
  server.traffic!.clearRequests();
  return ids;
}

/** A one-finger swipe across the pager, as touch events the browser turns into scrolling. */
async function swipe(page: Page, cdp: CDPSession, direction: 'next' | 'previous') {
  const pager = page.getByRole('region', { name: 'Imágenes de la nota' });
  const box = (await pager.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // On a pager 400 wide, "next" drags from 340 to 40 and "previous" from 60 to 360: the finger
  // moves against the direction of paging.
  const [from, to] = direction === 'next' ? [box.width * 0.85, box.width * 0.1] : [box.width * 0.15, box.width * 0.9];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens a gallery and waits until it has finished sliding in. */
async function openGallery(page: Page, button: string) {
  // The listener is set up before the click and awaited after it; the other way round, the event
  // could fire with nobody listening.
  const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
  await page.locator(button).click();
  await presented;
}

/** Waits until nothing moves: the page has no running animation and the pager has snapped to a page. */
async function settled(page: Page) {
  await page.waitForFunction(() => {
    const pager = document.querySelector('.image-gallery-pager');
    // On pages 400 wide, a scroll position of 800 is at rest and 870 is not, as it leaves a
    // remainder of 70. When no gallery is open there is no pager, and only the animations count.
    const snapped = !pager || pager.scrollLeft % pager.clientWidth === 0;
    return snapped && document.getAnimations().every((a) => a.playState !== 'running');
  });
}

/** Two fingers moving apart about the middle of the element. */
async function pinchOpen(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The two fingers sit on a diagonal, each `spread` away from the middle on both axes. The ids
  // let the browser follow each finger from one event to the next.
  const fingers = (spread: number) => [
    { x: x - spread, y: y - spread, id: 1 },
    { x: x + spread, y: y + spread, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // The spread grows from 20 to 60 in ten steps, so the fingers end three times as far apart as
  // they began.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(20 + i * 4) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a gallery of five opened at the third fetches only the third; a swipe to the fourth fetches the fourth and fifth', async ({
  page,
  server,
}) => {
  const ids = await openHarness(page, server);
  const cdp = await page.context().newCDPSession(page);
  await openGallery(page, '#open-third');
  const gallery = page.getByTestId('image-gallery');
  await expect(gallery.getByText('3 / 5')).toBeVisible();
  await expect(gallery.getByRole('img', { name: 'Imagen 3 de 5' })).toBeVisible();
  // `ids` counts from zero, so the third image is `ids[2]`. An exact list also proves that no
  // neighbour was fetched on opening.
  expect(imageRequests(server)).toEqual([ids[2]]);
  await settled(page);
  await page.screenshot({ path: 'test-results/gallery-third.png' });

  await swipe(page, cdp, 'next');
  await expect(gallery.getByText('4 / 5')).toBeVisible();
  await expect(gallery.getByRole('img', { name: 'Imagen 4 de 5' })).toBeVisible();
  // Polled because the fifth image is off screen, so nothing visible tells when its request
  // arrives. Both sides are sorted because the order of the two new requests does not matter.
  await expect.poll(() => imageRequests(server).sort()).toEqual([ids[2], ids[3], ids[4]].sort());

  // Pinch to zoom into the fourth image.
  const view = gallery.locator('.image-gallery-page[data-index="3"] .zoom-pan-view');
  const box = (await view.boundingBox())!;
  await pinchOpen(cdp, box);
  // The pinch triples the finger distance; the threshold of 1.5 leaves room for movement used up
  // in recognising the gesture.
  await expect.poll(async () => Number(await view.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await settled(page);
  await page.screenshot({ path: 'test-results/gallery-zoomed.png' });

  await gallery.getByRole('button', { name: 'Volver' }).click();
  await expect(gallery).toHaveCount(0);
});

test('an image answered 404 stays broken after swiping away and back, without a new request', async ({ page, server }) => {
  const ids = await openHarness(page, server);
  const cdp = await page.context().newCDPSession(page);
  await openGallery(page, '#open-with-missing');
  const gallery = page.getByTestId('image-gallery');
  await expect(gallery.getByText('1 / 3')).toBeVisible();
  await swipe(page, cdp, 'next');
  await expect(gallery.getByRole('img', { name: 'Imagen 2 de 3: no disponible' })).toBeVisible();
  await swipe(page, cdp, 'previous');
  await expect(gallery.getByText('1 / 3')).toBeVisible();
  await swipe(page, cdp, 'next');
  await expect(gallery.getByRole('img', { name: 'Imagen 2 de 3: no disponible' })).toBeVisible();
  // 999,999 is the id the harness page uses for an image its note lacks. It was on screen twice,
  // so a single request shows that the failure was remembered.
  expect(imageRequests(server).filter((id) => id === 999_999)).toHaveLength(1);
  // The first image was also shown twice, and it too must have been fetched once.
  expect(imageRequests(server).filter((id) => id === ids[0])).toHaveLength(1);
  await settled(page);
  await page.screenshot({ path: 'test-results/gallery-broken.png' });
});

test('a gallery of one image has no title', async ({ page, server }) => {
  await openHarness(page, server);
  await openGallery(page, '#open-single');
  const gallery = page.getByTestId('image-gallery');
  await expect(gallery.getByRole('img', { name: 'Imagen 1 de 1' })).toBeVisible();
  await expect(gallery.locator('.image-gallery-title')).toHaveCount(0);
});

test('thumbnails: the fetched images cover their squares, a 404 shows the broken sign', async ({ page, server }) => {
  await openHarness(page, server);
  const first = page.locator('#thumbnails img').first();
  // The 120 matches the `size` the harness page gives its thumbnails; change both together.
  expect(await first.evaluate((img) => [getComputedStyle(img).objectFit, img.clientWidth, img.clientHeight])).toEqual(['cover', 120, 120]);
  const broken = page.getByRole('img', { name: 'Imagen no disponible' });
  expect(await broken.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 238, 238)');
  await page.locator('#thumbnails').screenshot({ path: 'test-results/gallery-thumbnails.png' });
  await broken.screenshot({ path: 'test-results/gallery-thumbnail-broken.png' });
});

// Registers one test per theme. The harness page reads the theme from its query string, so no
// stored setting is involved.
for (const theme of ['light', 'dark'] as const) {
  test(`thumbnails and the gallery pass axe in the ${theme} theme`, async ({ page, server }) => {
    await openHarness(page, server, `?theme=${theme}`);
    await expectNoSeriousA11yViolations(page, `thumbnails ${theme}`);
    await openGallery(page, '#open-third');
    await expect(page.getByRole('img', { name: 'Imagen 3 de 5' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, `gallery ${theme}`);
  });
}
