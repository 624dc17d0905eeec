/*
 * Drives the media.html page in Chromium with a fake microphone: recording, playback, the audio
 * cache registry and photo picking. Each test starts with openMedia, which grants the microphone
 * and loads the page, and then clicks the page's own buttons. Results come back two ways: from
 * text and data attributes in the DOM, and from the window.media hooks, which report what the page
 * can't show, such as stored files and whether the microphone is held. Since releasing and
 * deleting happen asynchronously, the closing test polls those hooks.
 */
import type { Page } from '@playwright/test';
import { audioCacheCases, type AudioCacheCase } from '../tests/fixtures/media/audio-cache-cases';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { fakeMediaLaunch } from './media-browser';

// launchOptions is a worker-scoped option in Playwright, so this call has to stay at the top level
// of the file and not inside a describe block.
test.use({ harness: true, ...fakeMediaLaunch });

interface MediaHooks {
  micInUse(): boolean;
  audioFiles(): Promise<string[]>;
  runCacheCase(c: AudioCacheCase): Promise<{ keys: number[]; files: string[]; localStorageValue: string | null }>;
}

/**
 * A handle keeps the hooks object inside the page, since its functions can't be serialized to
 * Node; the cache test then passes it back to evaluate with each case.
 */
const media = (page: Page) => page.evaluateHandle(() => (window as unknown as { media: MediaHooks }).media);

async function micInUse(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { media: MediaHooks }).media.micInUse());
}

async function audioFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { media: MediaHooks }).media.audioFiles());
}

/**
 * The permission is granted for the page's origin before the page loads, so the first click on
 * "Grabar" can record at once. A query has to bring its own "?", as in "?theme=dark".
 */
async function openMedia(page: Page, baseURL: string | undefined, query = '') {
  await page.context().grantPermissions(['microphone'], { origin: baseURL });
  await page.goto(`/media.html${query}`);
  await expect(page.getByRole('button', { name: 'Grabar' })).toBeVisible();
}

const playButton = (page: Page, player: 'a' | 'b') => page.locator(`#player-${player} button`);

test('a 3 s recording is stored under audios/ with its name and length, survives a reload, and plays one player at a time', async ({
  page,
  baseURL,
}) => {
  await openMedia(page, baseURL);
  await page.getByRole('button', { name: 'Grabar' }).click();
  await expect(page.locator('#recording-seconds')).toHaveText('3', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Parar' }).click();

  const item = page.locator('#recordings li');
  await expect(item).toHaveCount(1);
  await expect(item).toHaveAttribute('data-exists', 'true');
  await expect(item).toHaveAttribute('data-duration', /\d+/);
  const path = (await item.getAttribute('data-path'))!;
  // The first number is the id and the second the time: capsula_1000_1400.webm would give 1000 and
  // 1400, 400 apart. A path of another shape makes exec return null, and the destructuring fails
  // the test here.
  const [, id, time, extension] = /^audios\/capsula_(\d+)_(\d+)(\.\w+)$/.exec(path)!;
  expect(Number(time) - Number(id)).toBeLessThan(2000);
  // Chromium records Opus in WebM; the name says so.
  expect(extension).toBe('.webm');
  const durationMs = Number(await item.getAttribute('data-duration'));
  // The bounds leave room around 3 s for the delay of the click on "Parar". The upper one also
  // keeps the length to a single digit of seconds, which the "00:0" prefix below needs.
  expect(durationMs).toBeGreaterThan(2500);
  expect(durationMs).toBeLessThan(4500);
  expect(await micInUse(page)).toBe(false);

  await page.reload();
  await expect(item).toHaveAttribute('data-exists', 'true');
  await expect(item).toHaveAttribute('data-path', path);
  await expect(item).toHaveAttribute('data-duration', String(durationMs));
  // The hook lists names without the directory, so the prefix is cut off. Comparing the whole list
  // also shows that no second file was left behind.
  expect(await audioFiles(page)).toEqual([path.slice('audios/'.length)]);

  // Part seconds are dropped: 3480 ms gives 00:03.
  const total = `00:0${Math.floor(durationMs / 1000)}`;
  await expect(page.locator('#player-a')).toContainText(`00:00 / ${total}`);
  await playButton(page, 'a').click();
  await expect(playButton(page, 'a')).toHaveAccessibleName('Detener audio');
  // Starting B while A still plays has to stop A, whose button returns to its play name.
  await playButton(page, 'b').click();
  await expect(playButton(page, 'b')).toHaveAccessibleName('Detener audio');
  await expect(playButton(page, 'a')).toHaveAccessibleName('Reproducir audio');
  await page.screenshot({ path: 'test-results/media-players.png' });
  // B plays to its end: the play sign and 00:00 come back.
  await expect(playButton(page, 'b')).toHaveAccessibleName('Reproducir audio', { timeout: 10_000 });
  await expect(page.locator('#player-b')).toContainText(`00:00 / ${total}`);
});

test('closing the recorder releases the microphone and drops the unfinished file, also while it starts', async ({ page, baseURL }) => {
  await openMedia(page, baseURL);
  const toggle = page.locator('#toggle-panel');

  await page.getByRole('button', { name: 'Grabar' }).click();
  await expect.poll(() => micInUse(page)).toBe(true);
  // Waiting for the first second means the panel closes on a recording in progress, with a file to
  // drop.
  await expect(page.locator('#recording-seconds')).toHaveText('1', { timeout: 10_000 });
  await toggle.click();
  await expect.poll(() => micInUse(page)).toBe(false);
  await expect.poll(() => audioFiles(page)).toEqual([]);

  // Closed in the same turn as the start: the microphone is never kept.
  await toggle.click();
  // Both clicks run in one evaluate, so no asynchronous step of the start can finish between them.
  // Two Playwright clicks would leave a gap for that.
  await page.evaluate(() => {
    (document.querySelector('#record') as HTMLElement).click();
    (document.querySelector('#toggle-panel') as HTMLElement).click();
  });
  await expect(page.locator('#record')).toHaveCount(0);
  await expect.poll(() => micInUse(page)).toBe(false);
  await expect.poll(() => audioFiles(page)).toEqual([]);
  expect(await page.evaluate(() => navigator.mediaDevices.enumerateDevices().then((d) => d.length))).toBeGreaterThan(0);
});

test('the audio cache registry trims through the real preference store and files', async ({ page, baseURL }) => {
  await openMedia(page, baseURL);
  const hooks = await media(page);
  for (const cacheCase of audioCacheCases) {
    const result = await hooks.evaluate((m, c) => m.runCacheCase(c), cacheCase);
    expect(result.keys, cacheCase.name).toEqual(cacheCase.keysAfter);
    for (const path of cacheCase.deleted) expect(result.files, `${cacheCase.name}: ${path}`).not.toContain(path);
    // Entries that were registered without a file on disk can't be expected afterwards, so just
    // those with a file and not marked as deleted count as kept.
    const kept = cacheCase.before.filter((e) => e.onDisk && !cacheCase.deleted.includes(e.path)).map((e) => e.path);
    expect(result.files, cacheCase.name).toEqual(expect.arrayContaining(kept));
    // A missing value is parsed as null and fails the array check under the case's name.
    expect(Array.isArray(JSON.parse(result.localStorageValue ?? 'null')), cacheCase.name).toBe(true);
  }
});

test('a picked photo larger than 1920 px is scaled to fit and kept in images/', async ({ page, baseURL }) => {
  await openMedia(page, baseURL);
  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 1000);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1a5f4a';
    context.fillRect(0, 0, 4000, 1000);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // A plain array of numbers crosses from the page to Node, where Buffer.from turns it back into
    // bytes.
    return Array.from(bytes);
  });
  // The wait is set up before the click, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#pick-image').click();
  await (await chooser).setFiles({ name: 'panorama.PNG', mimeType: 'image/png', buffer: Buffer.from(png) });
  // 1920 / 4000 is 0.48, so the height of 1000 becomes 480. The upper-case extension of the picked
  // file comes out as .png.
  await expect(page.locator('#image')).toHaveText(/^images\/img_\d+\.png 1920x480$/);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the recorder and the players pass axe in the ${theme} theme`, async ({ page, baseURL }) => {
    await openMedia(page, baseURL, `?theme=${theme}`);
    await page.getByRole('button', { name: 'Grabar' }).click();
    await expect(page.locator('#recording-seconds')).toHaveText('1', { timeout: 10_000 });
    await page.getByRole('button', { name: 'Parar' }).click();
    // The play button shows that the recording has reached the player, so axe checks the filled
    // state.
    await expect(playButton(page, 'a')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `media ${theme}`);
    if (theme === 'dark') await page.screenshot({ path: 'test-results/media-players-dark.png' });
  });
}
