/*
 * Tests what the feed offers beyond its list: the GPS warning, the zone search, place discovery,
 * nearby routes and the small map in a message's detail. One seed serves the feed tests, with
 * messages at two places, geocoder answers, map places, articles and routes; the small map has a
 * seed of its own. A test usually opens the feed, waits for its first 25 tiles, goes through the
 * settings sheet, and then checks both the page and the requests the server recorded. Some of the
 * expected counts and orders follow from the distances and ids in the seed, so changing one means
 * changing the other.
 */
import type { Page } from '@playwright/test';
import type { Seed } from '../server/context';
import type { TestServer } from '../server/harness';
import type { GeocoderSeed } from '../server/routes/map-services';
import type { PublicServicesSeed } from '../server/routes/public-services-seed';
import type { RutaSeed } from '../server/routes/rutas-state';
import { FEED_CENTER, nearbyFeedSeed, northOf } from '../tests/nearby-feed';
import { expectNoSeriousA11yViolations } from './axe';
import { moveTo } from './fake-geolocation';
import { homeTab, openFeed, scrollFeedToEnd, tiles } from './feed-helpers';
import { chatAccounts, PLAZA } from '../tests/chat';
import { openApp, openDetail } from './detail-helpers';
import { expect, test } from './fixtures';

const VALENCIA = { lat: 39.4697, lon: -0.3763 };

/** Thirty public messages around Valencia, 40 m apart going north: a zone with two pages. */
const valenciaMessages = Array.from({ length: 30 }, (_, i) => ({
  id_info: 301 + i,
  titulo: `Valencia ${i + 1}`,
  contenido: `Un rincón de Valencia, el número ${i + 1}.`,
  ...northOf(40 + i * 40, VALENCIA),
  visibilidad: 'PUBLICA',
  created_at: new Date(Date.UTC(2026, 1, 2, 9, 0) + i * 60_000).toISOString(),
}));

/**
 * Both entries answer the search, so a test has to choose one. Only the first lies at `VALENCIA`,
 * where the thirty messages are.
 */
const geocoder: GeocoderSeed = {
  search: [
    {
      display_name: 'Valencia, Comunitat Valenciana, España',
      name: 'Valencia',
      lat: String(VALENCIA.lat),
      lon: String(VALENCIA.lon),
      type: 'city',
      address: { city: 'Valencia', state: 'Comunitat Valenciana', country: 'España' },
    },
    {
      display_name: 'Valencia de Don Juan, León, Castilla y León, España',
      name: 'Valencia de Don Juan',
      lat: '42.2937',
      lon: '-5.5173',
      type: 'town',
      address: { town: 'Valencia de Don Juan', state: 'Castilla y León', country: 'España' },
    },
  ],
};

/** Map places and articles around the centre: 24 distinct names, some under both, one of them hostile. */
function publicServices(): PublicServicesSeed {
  // Passes one argument only, so `northOf` measures from its default origin and not from
  // `VALENCIA`.
  const at = (metres: number) => northOf(metres);
  // Index 0 gives "Monumento 1" at 100 m and index 17 gives "Monumento 18" at 950 m, 50 m apart.
  const elements: PublicServicesSeed['elements'] = Array.from({ length: 18 }, (_, i) => ({
    type: 'node' as const,
    id: 7000 + i,
    ...at(100 + i * 50),
    tags: { name: `Monumento ${i + 1}`, historic: 'monument', start_date: String(1700 + i) },
  }));
  // At 60 m this is the nearest place, so it heads the list, where the discovery test reads its
  // name and opens it. The name holds markup and the `wikipedia` tag holds a script address, to
  // show that both are handled as text.
  elements.push({
    type: 'node',
    id: 7100,
    ...at(60),
    tags: { name: '<img src=x onerror="window.__hacked=1">Torre', historic: 'tower', wikipedia: 'javascript:window.__hacked=1' },
  });
  // With the 19 elements these 8 articles make 27 records. Merging the two namesakes leaves 25
  // names, more than the 20 the list may show, so the limit really comes into play.
  const articles: PublicServicesSeed['articles'] = [
    // Namesakes of map places: one place each.
    { pageid: 1, title: 'Monumento 1', ...at(101), extract: 'El primero.' },
    { pageid: 2, title: 'Monumento 2', ...at(149), extract: 'El segundo.' },
    ...Array.from({ length: 6 }, (_, i) => ({
      pageid: 10 + i,
      title: `Artículo ${i + 1}`,
      ...at(80 + i * 30),
      extract: `Un lugar con historia, el ${i + 1}.`,
    })),
  ];
  return { elements, articles };
}

/**
 * Both zones sit at the feed's centre, so both routes count as nearby. The `igs` are message ids:
 * three of them become "3 paradas" in the sheet and three veiled tiles in the feed.
 */
const rutas: RutaSeed[] = [
  {
    id_ruta: 7,
    nombre: 'Paseo del barrio',
    codigo: 'BAR-7Q2',
    publica: true,
    zona_lat: FEED_CENTER.lat,
    zona_lon: FEED_CENTER.lon,
    fecha_creacion: '2026-02-01T10:00:00',
    igs: [101, 105, 110],
  },
  {
    id_ruta: 8,
    nombre: 'Fuentes y quioscos',
    codigo: 'FUE-3K9',
    publica: true,
    zona_lat: FEED_CENTER.lat,
    zona_lon: FEED_CENTER.lon,
    fecha_creacion: '2026-02-02T10:00:00',
    igs: [102, 103],
  },
];

/**
 * The Valencia ids start at 301, clear of the ids the routes refer to. The two groups are told
 * apart by the position a request asks for.
 */
const seed: Seed = {
  informaciones: [...nearbyFeedSeed(), ...valenciaMessages],
  geocoder,
  publicServices: publicServices(),
  rutas,
};
test.use({ seed });

/** An open dialog or sheet by its label: its content is the modal's own, outside the shadow wrapper that holds the role. */
const overlay = (page: Page, label: string) =>
  page.locator('ion-modal').filter({ has: page.locator(`[aria-label="${label.replaceAll('"', '\\"')}"]`) });

/**
 * Needs the feed page to be showing. The entry is matched as part of the button's name, so a
 * description inside the button does no harm.
 */
async function openSettingsEntry(page: Page, entry: 'Explorar otra zona' | 'Descubrir lugares' | 'Rutas cerca'): Promise<void> {
  await page.getByTestId('igs-list-page').getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: new RegExp(entry) }).click();
}

/** The zone requests of the feed: their latitude, offset and radius. */
const zoneRequests = (server: TestServer) =>
  server
    .requestsTo('/informaciones/cerca')
    .filter((r) => Math.abs(Number(r.query.lat) - VALENCIA.lat) < 0.01)
    .map((r) => [r.query.offset, r.query.radio_km]);

test('a weak fix warns, the countdown follows fresh fixes and opens the editor once the signal reaches 40 m', async ({ page }) => {
  await openFeed(page, { at: { ...FEED_CENTER, accuracy: 80 } });
  await expect(tiles(page)).toHaveCount(25);
  await page.getByRole('button', { name: 'Dejar algo aquí' }).click();
  const warning = overlay(page, 'Señal GPS débil');
  await expect(warning).toContainText('La precisión actual es de 80m');
  await page.screenshot({ path: 'test-results/feed-gps-warning.png' });
  await expectNoSeriousA11yViolations(page, 'the weak-signal warning');
  await warning.getByRole('button', { name: 'Esperar mejor señal' }).click();
  const waiting = overlay(page, 'Buscando señal GPS...');
  await expect(waiting.getByTestId('gps-waiting-accuracy')).toHaveText('80m');
  // A fix of its own second, as a device's watch delivers them.
  await expect(waiting).toContainText(/Tiempo restante: 2[0-8]s/);
  // Only the accuracy changes; the fake provider merges it into the current position and calls the
  // registered watches at once. Exactly 40 m has to count as good enough.
  await moveTo(page, { accuracy: 40 });
  await expect(page.getByTestId('unified-lugar-page')).toBeVisible();
  await expect(waiting).toHaveCount(0);
});

test('the zone search asks the geocoder once after typing, loads the chosen zone and pages in it', async ({ page, server }) => {
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  await openSettingsEntry(page, 'Explorar otra zona');
  const dialog = overlay(page, 'Explorar zona');
  const field = dialog.getByRole('textbox');
  await expect(field).toBeFocused();
  await field.pressSequentially('Valencia', { delay: 40 });
  const valencia = dialog.locator('ion-item', { hasText: 'Valencia, Comunitat Valenciana, España' });
  await expect(valencia).toBeVisible();
  // Eight keys at 40 ms each must lead to one request with the whole word. A request for a prefix
  // such as "Val" would add an entry and fail here.
  expect(server.requestsTo('/geocoder/search').map((r) => r.query.q)).toEqual(['Valencia']);
  await page.screenshot({ path: 'test-results/feed-zone-search.png' });
  await expectNoSeriousA11yViolations(page, 'the zone search');

  await valencia.click();
  await expect(page.getByTestId('igs-list-page').getByText('Valencia 1', { exact: true })).toBeVisible();
  await expect(tiles(page)).toHaveCount(25);
  // Query values are text, hence '0' and '5.0'. Just one request may have gone to the zone before
  // any scrolling.
  expect(zoneRequests(server)).toEqual([['0', '5.0']]);
  await scrollFeedToEnd(page);
  await expect(tiles(page)).toHaveCount(30);
  // The zone holds 30 messages: 25 on the first page, then 5 from offset 25.
  expect(zoneRequests(server).map(([offset]) => offset)).toEqual(['0', '25']);
  // Leaving a message is not offered while the feed shows a zone other than the user's own.
  await expect(page.getByRole('button', { name: 'Dejar algo aquí' })).toHaveCount(0);
});

test('discovery lists at most 20 places once each, nearest first, and shows hostile map data as plain text', async ({ page, server }) => {
  // Has to be registered before the feed opens, so that the replacement is in place when the app
  // loads. It records each address instead of opening a tab, and returns null as a browser does
  // when it blocks a window.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  await openSettingsEntry(page, 'Descubrir lugares');
  const sheet = overlay(page, 'Lugares de Wikipedia');
  const names = sheet.locator('.place-name');
  await expect(names).toHaveCount(20);
  const listed = await names.allTextContents();
  expect(new Set(listed).size).toBe(20);
  // These lie at 60, 80 and 100 m. "Monumento 1" is also an article at 101 m, yet it may appear
  // only once.
  expect(listed.slice(0, 3)).toEqual(['<img src=x onerror="window.__hacked=1">Torre', 'Artículo 1', 'Monumento 1']);
  expect(server.requestsTo('/interpreter/api/interpreter', 'POST')).toHaveLength(1);
  // An `img` element here would mean that the name had been parsed as HTML rather than written as
  // text.
  await expect(sheet.locator('img')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/feed-discovery-list.png' });
  await expectNoSeriousA11yViolations(page, 'the discovery list');

  await names.first().click();
  const place = overlay(page, '<img src=x onerror="window.__hacked=1">Torre');
  await expect(place).toBeVisible();
  await place.getByRole('button', { name: /Wikipedia/ }).click();
  // The tag's value ends up as an encoded article title, with `:` as %3A and `=` as %3D, so the
  // link stays a Wikipedia address and is not run as a script.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://es.wikipedia.org/wiki/javascript%3Awindow.__hacked%3D1']);
  // Both the markup in the name and the script address would set this variable if they ran.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await page.screenshot({ path: 'test-results/feed-discovery-place.png' });
});

test('the nearby routes sheet opens a route by its code; the followed route stays followed across a reload', async ({ page, server }) => {
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  await openSettingsEntry(page, 'Rutas cerca');
  const sheet = overlay(page, 'Rutas cerca');
  await expect(sheet).toContainText('2 encontradas');
  const route = sheet.locator('ion-item', { hasText: 'Paseo del barrio' });
  await expect(route).toContainText('3 paradas');
  await page.screenshot({ path: 'test-results/feed-rutas-cerca.png' });
  await expectNoSeriousA11yViolations(page, 'the nearby routes');
  await route.click();
  await expect(page.getByTestId('seguir-ruta-page')).toContainText('BAR-7Q2');
  expect(server.requestsTo('/rutas/codigo/BAR-7Q2')).toHaveLength(1);

  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  // Counted before the tab is opened: waiting for the number to grow makes sure that the last
  // request, read below, is a new one and not one left from before the reload.
  const before = server.requestsTo('/informaciones/cerca').length;
  await homeTab(page, 'Explorar').click();
  await expect.poll(() => server.requestsTo('/informaciones/cerca').length).toBeGreaterThan(before);
  await expect.poll(() => server.requestsTo('/informaciones/cerca').at(-1)?.query.ruta_activa_id).toBe('7');
});

test('a route followed from the nearby routes shows its points in the feed under a veil that takes no tap', async ({ page, server }) => {
  await openFeed(page);
  await expect(tiles(page)).toHaveCount(25);
  // The baseline: without a followed route no tile has a veil, so the three found later come from
  // following it.
  await expect(page.locator('.ig-tile-route-veil')).toHaveCount(0);
  await openSettingsEntry(page, 'Rutas cerca');
  await overlay(page, 'Rutas cerca').locator('ion-item', { hasText: 'Paseo del barrio' }).click();
  const ruta = page.getByTestId('seguir-ruta-page');
  await expect(ruta).toContainText('BAR-7Q2');
  await ruta.locator('ion-back-button').click();
  await expect(ruta).toHaveCount(0);

  // Waits until the feed has asked again with the route, since the tiles loaded earlier knew
  // nothing of it.
  await expect.poll(() => server.requestsTo('/informaciones/cerca').at(-1)?.query.ruta_activa_id).toBe('7');
  const points = page.locator('[data-testid="ig-tile"]:has(.ig-tile-route-veil)');
  await expect(points).toHaveCount(3);
  // `sort()` without a comparator compares numbers as text. That gives the numeric order here
  // because all three ids have three digits.
  expect(await points.evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-id'))).sort())).toEqual([101, 105, 110]);
  const veil = points.first().locator('.ig-tile-route-veil');
  // Light purple at 15 %, letting touches through to the card.
  expect(await veil.evaluate((v) => [getComputedStyle(v).backgroundColor, getComputedStyle(v).pointerEvents])).toEqual([
    'rgba(139, 92, 246, 0.15)',
    'none',
  ]);
  await page.screenshot({ path: 'test-results/feed-route-points.png' });
  await expectNoSeriousA11yViolations(page, 'the feed with route points');

  // A tap and a long press on a point open nothing (the card says it is disabled, so the clicks are forced); the other cards still open.
  await expect(points.first()).toHaveAttribute('aria-disabled', 'true');
  await points.first().click({ force: true });
  // The right click raises `contextmenu`, the event that a long press on a touch screen leads to.
  await points.first().click({ button: 'right', force: true });
  const other = tiles(page)
    .filter({ hasNot: page.locator('.ig-tile-route-veil') })
    .first();
  const otherId = await other.getAttribute('data-id');
  await other.click();
  // One detail page in total: had the forced click on the point opened its own, there would be
  // two.
  await expect(page.getByTestId('ig-detail-page')).toHaveCount(1);
  await expect(page.getByTestId('ig-options-sheet')).toHaveCount(0);
  const read = () => server.requests.filter((r) => r.method === 'POST' && /^\/informaciones\/\d+\/leido$/.test(r.path)).map((r) => r.path);
  // The list must hold the other card's id alone, so a point marked as read by the earlier clicks
  // would show up as an extra entry.
  await expect.poll(read).toEqual([`/informaciones/${otherId}/leido`]);
});

test('in the dark theme the settings sheet, the zone search, the routes, discovery and the GPS dialogs read well', async ({ page }) => {
  // The accuracy of 80 m is there for the end of the test, where the GPS dialogs need a weak
  // signal. The provider is not moved in between.
  await openFeed(page, { theme: 'dark', at: { ...FEED_CENTER, accuracy: 80 } });
  await expect(tiles(page)).toHaveCount(25);
  // Waiting until no modal is shown keeps a closing one from covering the next button or slipping
  // into the next check.
  const closeTop = async () => {
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  };
  await page.getByTestId('igs-list-page').getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByText('Recorridos guiados en esta zona')).toBeVisible();
  // A fixed pause gives the sheet time to come to rest before the picture and the contrast check.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/feed-settings-dark.png' });
  await expectNoSeriousA11yViolations(page, 'the settings sheet, dark');
  // The settings sheet is already open here, so the entry is clicked directly; `openSettingsEntry`
  // would try to open the sheet again.
  await page.getByRole('button', { name: /Explorar otra zona/ }).click();
  await overlay(page, 'Explorar zona').getByRole('textbox').pressSequentially('Valencia');
  await expect(overlay(page, 'Explorar zona').locator('ion-item')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, 'the zone search, dark');
  await closeTop();

  await openSettingsEntry(page, 'Rutas cerca');
  await expect(overlay(page, 'Rutas cerca')).toContainText('2 encontradas');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/feed-rutas-cerca-dark.png' });
  await expectNoSeriousA11yViolations(page, 'the nearby routes, dark');
  await closeTop();

  await openSettingsEntry(page, 'Descubrir lugares');
  const list = overlay(page, 'Lugares de Wikipedia');
  await expect(list.locator('.place-name')).toHaveCount(20);
  await expectNoSeriousA11yViolations(page, 'the discovery list, dark');
  // The anchors matter: plain "Monumento 1" would also match "Monumento 10" and its followers, and
  // a click on several matches is an error.
  await list.locator('.place-name', { hasText: /^Monumento 1$/ }).click();
  await expect(overlay(page, 'Monumento 1')).toContainText('Escribir sobre este lugar');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/feed-discovery-place-dark.png' });
  await expectNoSeriousA11yViolations(page, 'a discovered place, dark');
  // A single Escape has to leave no modal shown, so the list must not remain open beneath the
  // place.
  await closeTop();

  await page.getByRole('button', { name: 'Dejar algo aquí' }).click();
  await expect(overlay(page, 'Señal GPS débil')).toContainText('La precisión actual es de 80m');
  await expectNoSeriousA11yViolations(page, 'the weak-signal warning, dark');
  await overlay(page, 'Señal GPS débil').getByRole('button', { name: 'Esperar mejor señal' }).click();
  await expect(overlay(page, 'Buscando señal GPS...').getByTestId('gps-waiting-accuracy')).toHaveText('80m');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/feed-gps-waiting-dark.png' });
  await expectNoSeriousA11yViolations(page, 'the countdown, dark');
});

test.describe('the small map', () => {
  // Replaces the file's seed for this block. The message is private, so the test signs in as its
  // author, at the very place where the message lies.
  test.use({
    seed: {
      auth: { users: chatAccounts },
      informaciones: [
        {
          id_info: 30,
          titulo: 'Apuntes de la plaza',
          contenido: 'El reloj adelanta dos minutos.',
          visibilidad: 'PRIVADA',
          autor: 'ana@example.com',
          tipo: 'PERSONAL',
          created_at: '2026-03-01T10:00:00',
          ...PLAZA,
        },
      ],
    },
  });

  test("a message's detail draws its small map from the stand-in tiles, with their attribution", async ({ browser, server }) => {
    // `openApp` creates a context of its own with position and permission set, which is why the
    // test takes `browser` and not the `page` fixture.
    const page = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA });
    await openDetail(page, 30);
    const detail = page.getByTestId('ig-detail-page');
    await detail.getByRole('button', { name: 'Mapa' }).click();
    const map = detail.locator('.mini-map-preview');
    // Leaflet adds this class once a tile's image has arrived, so the check covers the loading and
    // not just the element.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('.leaflet-control-attribution')).toContainText('© OpenStreetMap');
    // The `src` property gives the resolved, absolute address, which can be compared with the
    // server's URL.
    const tileSources = await map.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // `every` is true for an empty list, so without this line a map with no tiles would pass the
    // next check.
    expect(tileSources.length).toBeGreaterThan(0);
    expect(tileSources.every((src) => src.startsWith(`${server.url}/tiles/15/`))).toBe(true);
    await page.waitForTimeout(300);
    await map.screenshot({ path: 'test-results/feed-mini-map.png' });
  });
});
