/*
 * Drives the nearby feed in a real browser against a seeded test server and checks paging, layout,
 * refreshing, tile locking and the options sheet. A typical test opens the feed, waits for the
 * first 25 tiles, acts, and then compares what the page shows with the requests the server has
 * logged. Tests about timers install the fake clock after that first load and before the timer is
 * started, then push time ahead with runFor. Position changes go through moveTo. Where a test
 * expects that nothing happens, it pauses first, because such a check would otherwise pass before
 * a late request or page could appear.
 */
import type { Page } from '@playwright/test';
import { nearbyFeedSeed, northOf } from '../tests/nearby-feed';
import { expectNoSeriousA11yViolations } from './axe';
import { moveTo } from './fake-geolocation';
import { cercaOffsets, homeTab, openFeed, scrollFeedToEnd, sectionHeaders, setPageVisibility, tiles } from './feed-helpers';
import { expect, test } from './fixtures';
import { useStoredTextSize } from './text-scale';

// The numbers below rest on this seed: 60 messages, 10 + 30 + 20 by zone, with ids and distances
// that the locking test names. Changing the seed means working those out again.
test.use({ seed: { informaciones: nearbyFeedSeed() } });

/**
 * Gives the ids in DOM order, so the result also shows the order of the tiles.
 */
const tileIds = (page: Page) => tiles(page).evaluateAll((nodes) => nodes.map((n) => Number((n as HTMLElement).dataset.id)));

/** Whether a tile hugs the right or the left edge of the 412-wide list. */
async function side(page: Page, index: number): Promise<'right' | 'left'> {
  // The box is null for a tile that is not visible, so callers first wait for the tiles to be
  // there.
  const box = (await tiles(page).nth(index).boundingBox())!;
  // A tile counts as right when its right edge lies beyond 392 (412 - 20). One at x = 150 and 250
  // wide ends at 400 and is right; at x = 12 it ends at 262 and is left.
  return box.x + box.width > 412 - 20 ? 'right' : 'left';
}

for (const theme of ['light', 'dark'] as const) {
  test(`sections in zone order with their counts, paging 25/25/10 with its counter and closing line (${theme})`, async ({
    page,
    server,
  }) => {
    await openFeed(page, { theme });
    await expect(tiles(page)).toHaveCount(25);
    // The headers count only the tiles loaded so far: 10 + 15 = 25. The second page adds 15 more
    // to "Cerca" and puts its other 10 in "Caminando".
    expect(await sectionHeaders(page)).toEqual(['Muy cerca 10', 'Cerca 15']);
    await expect(page.getByTestId('feed-paging')).toHaveText('25 de 60');
    await expect(page.getByTestId('feed-closing-line')).toHaveText('Hay más mensajes cerca');
    await expect(page.getByTestId('feed-status-line')).toContainText('GPS ±10m · 25 descubrimientos');
    // Right, left, ... and the alternation runs on into the next section (its first card is the 11th).
    expect([await side(page, 0), await side(page, 1), await side(page, 9), await side(page, 10)]).toEqual([
      'right',
      'left',
      'left',
      'right',
    ]);
    // A fixed pause, since no assertion here tells when the page has come to rest for the picture
    // and the axe check.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/nearby-feed-${theme}.png` });
    await expectNoSeriousA11yViolations(page, `the nearby feed, ${theme}`);

    await scrollFeedToEnd(page);
    await expect(tiles(page)).toHaveCount(50);
    await expect(page.getByTestId('feed-paging')).toHaveText('50 de 60');
    expect(await sectionHeaders(page)).toEqual(['Muy cerca 10', 'Cerca 30', 'Caminando 10']);
    await scrollFeedToEnd(page);
    await expect(tiles(page)).toHaveCount(60);
    await expect(page.getByTestId('feed-paging')).toHaveCount(0);
    await expect(page.getByTestId('feed-closing-line')).toHaveText('Este lugar guarda solo estos mensajes');
    expect(await sectionHeaders(page)).toEqual(['Muy cerca 10', 'Cerca 30', 'Caminando 20']);
    const ids = await tileIds(page);
    // Sixty tiles alone could hide a message listed twice at a page border; sixty different ids
    // rule that out.
    expect(new Set(ids).size).toBe(60);
    expect(cercaOffsets(server)).toEqual(['0', '25', '50']);
    // With everything loaded, reaching the end again must not ask for a fourth page.
    await scrollFeedToEnd(page);
    await page.waitForTimeout(300);
    expect(cercaOffsets(server)).toHaveLength(3);
    await page.screenshot({ path: `test-results/nearby-feed-end-${theme}.png` });
  });
}

/** Texts of the status line cut short, and avatars whose initials reach past their circle. */
async function cutOrSpilled(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test around it. It hands
  // back texts rather than a flag, so a failed check names the tile or the part at fault.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const part of Array.from(document.querySelectorAll('[data-testid="feed-status-line"] > span'))) {
      // Content wider than its box means the text is cut. Both widths are whole numbers, so one
      // pixel of difference is allowed for rounding.
      if (part.scrollWidth > part.clientWidth + 1) out.push(`cut: ${part.textContent}`);
    }
    for (const avatar of Array.from(document.querySelectorAll('[data-testid="ig-tile"] .app-avatar'))) {
      const circle = avatar.getBoundingClientRect();
      const text = avatar.querySelector('.app-avatar-initials')!;
      const initials = text.getBoundingClientRect();
      // The initials are sized from the circle (two wide letters fill it at 0.4 of its diameter), not from the text size.
      const fontSize = Number.parseFloat(getComputedStyle(text).fontSize);
      // For a 40 px circle the initials may be 36 px wide and the font 16.4 px, so the intended 16
      // px passes. The font check also catches narrow letters that grew with the text size but
      // still fit.
      if (initials.width > circle.width * 0.9 || fontSize > circle.width * 0.41) out.push(`spilled: ${avatar.textContent}`);
    }
    return out;
  });
}

for (const [size, theme] of [
  ['small', 'light'],
  ['normal', 'light'],
  ['large', 'dark'],
  ['extraLarge', 'light'],
  ['extraLarge', 'dark'],
] as const) {
  test(`at the ${size} text size the status line keeps its count and the initials stay in their circles (${theme})`, async ({ page }) => {
    // Set before the feed opens, so that the page already starts with this size.
    await useStoredTextSize(page, size);
    await openFeed(page, { theme });
    await expect(tiles(page)).toHaveCount(25);
    const line = page.getByTestId('feed-status-line');
    // The line has to hold its GPS text before it is measured, or a shorter text would pass as
    // uncut.
    await expect(line).toContainText('GPS ±10m');
    // The count is drawn whole; where "25 descubrimientos" does not fit a line, the number stands alone.
    await expect(line.locator('.feed-status-tail > span:first-child')).toHaveText(/^ · 25( descubrimientos)?$/);
    expect(await cutOrSpilled(page)).toEqual([]);
    if (size === 'extraLarge') {
      await page.screenshot({
        path: `test-results/nearby-feed-header-largest-text-${theme}.png`,
        clip: { x: 0, y: 0, width: 412, height: 260 },
      });
    }
  });
}

test('a feed shown again within 45 s and 50 m asks nothing; after a 60 m move it shows the moved banner', async ({ page, server }) => {
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  await homeTab(page, 'Mío').click();
  // Waits until the feed has really gone, so that going back shows it anew.
  await expect(page.getByTestId('igs-list-page')).toHaveCount(0);
  await homeTab(page, 'Explorar').click();
  await expect(tiles(page)).toHaveCount(25);
  await page.waitForTimeout(500);
  // The single request is the one from the first opening.
  expect(cercaOffsets(server)).toEqual(['0']);

  await homeTab(page, 'Mío').click();
  await expect(page.getByTestId('igs-list-page')).toHaveCount(0);
  await moveTo(page, northOf(60));
  await homeTab(page, 'Explorar').click();
  const banner = page.getByRole('button', { name: 'Te has movido · Toca para actualizar' });
  await expect(banner).toBeVisible();
  // Coming back after the move already asks once by itself; the tap on the banner then makes the
  // third request. Each starts again at offset 0.
  await expect.poll(() => cercaOffsets(server)).toEqual(['0', '0']);
  await page.screenshot({ path: 'test-results/nearby-feed-moved.png' });
  await banner.click();
  await expect(banner).toBeHidden();
  await expect.poll(() => cercaOffsets(server)).toEqual(['0', '0', '0']);
});

test('automatic refresh reloads every 5 s and pauses while the page is hidden', async ({ page, server }) => {
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  await page.clock.install();
  const count = () => server.requestsTo('/informaciones/cerca').length;
  // The button's name tells its state, so this tap turns the automatic refresh on and the next
  // line finds the same control under its other name.
  await page.getByRole('button', { name: 'GPS inactivo (pull-to-refresh)' }).click();
  await expect(page.getByRole('button', { name: 'GPS activo (auto-actualiza)' })).toBeVisible();
  await page.clock.runFor(5_000);
  await expect.poll(count).toBe(2);
  await page.clock.runFor(5_000);
  await expect.poll(count).toBe(3);

  await setPageVisibility(page, 'hidden');
  // Four whole periods of 5 s go by while hidden, and the count has to stay at 3.
  await page.clock.runFor(20_000);
  await page.waitForTimeout(300);
  expect(count()).toBe(3);
  await setPageVisibility(page, 'visible');
  await page.clock.runFor(5_000);
  await expect.poll(count).toBe(4);
});

test('above cycling speed the radius is sent and far tiles lock with the distance still to go', async ({ page, server }) => {
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  await page.clock.install();
  await page.getByRole('button', { name: 'GPS inactivo (pull-to-refresh)' }).click();
  // The 180 m that follow fall after these 15 s, which makes 12 m/s and agrees with the speed the
  // fix reports.
  await page.clock.runFor(15_000);
  // 180 m on at 12 m/s: the tracker takes the user to be driving.
  await moveTo(page, { ...northOf(180), speed: 12 });
  await expect(page.getByTestId('feed-status-line')).toContainText('1.5km');
  await expect.poll(() => server.requestsTo('/informaciones/cerca').at(-1)?.query.radio_km).toBe('1.5');
  // The distances are read only after the search has ended.
  await expect(page.getByTestId('feed-status-line')).not.toContainText('Buscando');

  // Reach 30 m at 10 m accuracy. From 180 m north: 116 is here, 114 at 24 m, 113 at 36 m, 104 at 136 m.
  const tile = (id: number) => page.locator(`[data-testid="ig-tile"][data-id="${id}"]`);
  await expect(tile(116)).toHaveAttribute('data-locked', 'false');
  await expect(tile(114)).toHaveAttribute('data-locked', 'false');
  // At 36 m with a reach of 30 m, 6 m are still missing. So short a rest is worded "muy cerca",
  // while tile 104 shows its figure: 136 - 30 = 106 m.
  await expect(tile(113)).toHaveAttribute('data-locked', 'true');
  await expect(tile(113)).toContainText('A muy cerca');
  await expect(tile(104)).toContainText('A 106 m');
  // Forced, so that Playwright's own checks on whether the tile can be clicked do not hold the
  // click back.
  await tile(113).click({ force: true });
  await page.waitForTimeout(300);
  await expect(page.getByTestId('ig-detail-page')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/nearby-feed-locked.png' });
});

test('a walker whose fixes jitter by ±6 m, with no speed from the device, stays walking and no tile locks', async ({ page }) => {
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  await page.clock.install();
  await page.getByRole('button', { name: 'GPS inactivo (pull-to-refresh)' }).click();
  // A walker at 1.4 m/s, one fix a second for 90 s, each within 6 m of where they are: ahead, then
  // behind, then to one side, then the other.
  const offsets = [
    [6, 0],
    [-6, 0],
    [0, 6],
    [0, -6],
  ];
  const modes = new Set<string>();
  for (let second = 1; second <= 90; second++) {
    await page.clock.runFor(1_000);
    const [ahead, aside] = offsets[second % offsets.length];
    // In second 4 the fix lies at 5.6 + 6 = 11.6 m, in second 5 at 7 - 6 = 1 m. Taken raw, that is
    // 10.6 m in one second, far above walking pace.
    const at = northOf(1.4 * second + ahead);
    // Turns metres east into degrees of longitude, of which one is about 85 km at this latitude.
    await moveTo(page, { lat: at.lat, lon: at.lon + aside / 85_000, accuracy: 6, speed: null });
    // Read after each fix, so that even a brief change of mode stays in the set.
    modes.add((await page.locator('.feed-status-line .feed-mode-icon').getAttribute('class')) ?? '');
  }
  // The set holds whole class strings, so exactly one must have been seen in all 90 seconds, and
  // it must be the walking one.
  expect([...modes].map((c) => /feed-mode-(walking|cycling|driving)/.exec(c)?.[1])).toEqual(['walking']);
  await expect(page.locator('[data-testid="ig-tile"][data-locked="true"]')).toHaveCount(0);
});

test('a long press opens the options; "Compartir ubicación" copies the place link', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFeed(page);
  const first = tiles(page).first();
  await expect(first).toBeVisible();
  // The contextmenu event stands in for the long press.
  await first.dispatchEvent('contextmenu');
  const sheet = page.locator('ion-modal.app-bottom-sheet');
  await expect(sheet.getByText('Abrir')).toBeVisible();
  await expect(sheet.getByText('Marcar como leído')).toBeVisible();
  await expect(sheet.getByText('Editar')).toHaveCount(0);
  await expect(sheet.getByText('Cuando pasen por aquí verán tu nota')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/nearby-feed-options.png' });
  await expectNoSeriousA11yViolations(page, 'the options sheet');
  await sheet.getByText('Compartir ubicación').click();
  await expect(page.getByText('Ubicación copiada al portapapeles')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The latitude is left open after 40.41, but the longitude has to match in full.
  expect(copied).toMatch(/^https:\/\/www\.google\.com\/maps\?q=40\.41\d+,-3\.7038$/);
});

test('"Avisar a contactos" in the options opens the tell-contacts sheet for the message', async ({ page, server }) => {
  await openFeed(page);
  const first = tiles(page).first();
  const titulo = (await first.locator('.ig-tile-title').textContent()) ?? '';
  await first.dispatchEvent('contextmenu');
  const options = page.locator('ion-modal.app-bottom-sheet');
  await options.getByText('Avisar a contactos').click();
  const sheet = page.getByTestId('avisar-contactos-sheet');
  await expect(sheet.getByRole('heading', { name: 'Avisar a contactos' })).toBeVisible();
  await expect(sheet.locator('.avisar-place-text')).toHaveText(titulo);
  // Without an account there is nobody to tell, and the message's accesses are not asked for.
  await expect(sheet.getByText('Sin contactos')).toBeVisible();
  expect(server.requestsTo(/^\/informaciones\/\d+\/accesos$/)).toEqual([]);
});
