/*
 * Drives `PlaceDiscovery` through its chain of search, list, detail and create gate, with each
 * dependency faked in memory and no server. `discovery()` supplies defaults that follow the chain
 * to its end, and a test overrides the one step it wants to end differently. What the fakes
 * received is collected in arrays, while messages are read from the global snack bar queue, which
 * is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DiscoveredPOI } from '@/core/services/poi';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { useFakePlatform } from '@tests/platform';
import type { CreateRequest } from './create-gate';
import type { FeedExtrasHost } from './feed-extras-host';
import { PlaceDiscovery, type PlaceDiscoveryDeps } from './place-discovery';

const palacio = new DiscoveredPOI('Palacio Real', 800, { type: 'Palacio', wikipedia: 'es:Palacio Real de Madrid' });

function discovery(
  overrides: Partial<PlaceDiscoveryDeps> = {},
  host: FeedExtrasHost = { userLat: 40.4168, userLon: -3.7038, installationId: 'i', isShown: true },
) {
  // These arrays are filled by the default fakes, so overriding `discoverNearby`, for example,
  // leaves `asked` empty.
  const asked: Array<[number, number]> = [];
  const created: CreateRequest[] = [];
  const lists: DiscoveredPOI[][] = [];
  const opened: string[] = [];
  const deps: PlaceDiscoveryDeps = {
    // Differs from the default host's coordinates, so `asked` reveals which of the two positions
    // was used.
    currentPosition: () => Promise.resolve({ latitude: 1, longitude: 2 }),
    discoverNearby: (lat, lon) => {
      asked.push([lat, lon]);
      return Promise.resolve([palacio]);
    },
    showProgress: () => ({ isShown: true, close: () => undefined }),
    showPOIsList: (places) => {
      lists.push([...places]);
      // Acts as a tap on the first place, which leads on to the detail.
      return Promise.resolve(places[0]);
    },
    showPOIDetail: () => Promise.resolve('write'),
    create: (request) => {
      created.push(request);
      return Promise.resolve();
    },
    articlesUrl: () => 'https://es.wikipedia.org',
    canOpenUrl: () => Promise.resolve(true),
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    ...overrides,
  };
  return { subject: new PlaceDiscovery(host, deps), asked, created, lists, opened };
}

const snacks = () => snackBarQueue.entries.map((e) => [e.value.kind, e.value.text]);

beforeEach(() => {
  useFakePlatform();
  snackBarQueue.clear();
});

describe('discovery mode', () => {
  it('asks around the feed position, lists the places, and writing about one starts the gate with its name as the title', async () => {
    const { subject, asked, lists, created } = discovery();
    await subject._showDiscoveryMode();
    // The feed's own position was used, not the 1, 2 of the location fake.
    expect(asked).toEqual([[40.4168, -3.7038]]);
    expect(lists).toEqual([[palacio]]);
    expect(created).toEqual([{ initialTitle: 'Palacio Real' }]);
  });

  it.each([
    ['nothing found', { discoverNearby: () => Promise.resolve([]) }, [['info', 'No se encontraron lugares interesantes cerca']]],
    ['no position at all', { currentPosition: () => Promise.resolve(null) }, [['error', 'No se pudo obtener la ubicación']]],
    ['an unexpected error', { discoverNearby: () => Promise.reject(new Error('roto')) }, [['error', 'Error al buscar lugares: roto']]],
  ])('with %s, says so and lists nothing', async (_, overrides, expected) => {
    // With no position in the host, `currentPosition` decides: the second case gets null and stops
    // there, the others go on with 1, 2.
    const host = { userLat: null, userLon: null, installationId: 'i', isShown: true };
    const { subject, lists } = discovery(overrides, host);
    await subject._showDiscoveryMode();
    expect([snacks(), lists]).toEqual([expected, []]);
  });

  it('skipping the detail writes nothing, and a feed gone meanwhile shows nothing', async () => {
    const skipped = discovery({ showPOIDetail: () => Promise.resolve(undefined) });
    await skipped.subject._showDiscoveryMode();
    expect(skipped.created).toEqual([]);

    const host = { userLat: 1, userLon: 2, installationId: 'i', isShown: true };
    // The comma expression hides the feed during the search and still returns a place, so the
    // empty list below comes from the `isShown` check and not from an empty result.
    const gone = discovery({ discoverNearby: () => ((host.isShown = false), Promise.resolve([palacio])) }, host);
    await gone.subject._showDiscoveryMode();
    expect([gone.lists, snacks()]).toEqual([[], []]);
  });

  it('opens an article only when the device can open it', async () => {
    const refused = discovery({ canOpenUrl: () => Promise.resolve(false) });
    // The reference does lead to a link; the refusal of `canOpenUrl` is what stops it.
    await refused.subject._openWikipedia('es:Palacio Real');
    expect(refused.opened).toEqual([]);
    const { subject, opened } = discovery();
    await subject._openWikipedia('javascript:alert(1)');
    await subject._openWikipedia('httpx://evil');
    // The first reference becomes an article title below `articlesUrl()`, its colon written as
    // %3A. The second adds no entry although `canOpenUrl` agrees to everything here, so it
    // produced no link at all.
    expect(opened).toEqual(['https://es.wikipedia.org/wiki/javascript%3Aalert(1)']);
  });
});
