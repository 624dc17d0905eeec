/*
 * Checks when `ZoneSearchDialogState` searches and which reply it shows. The first group moves a
 * fake clock past the 400 ms delay and settles each search by hand, so timing and reply order are
 * exact. The second group connects the state to `GeocodingService` and a test server, where
 * replies take real time and have to be polled for. The top-level `beforeEach` gives every test in
 * both groups a new fake platform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeocodingResult, GeocodingService } from '@/core/services/geocoding';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { usePublicServices } from '@tests/public-services';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import { NO_RESULTS, SEARCH_FAILED, ZoneSearchDialogState } from './zone-search-dialog-state';

const place = (nombre: string) => new GeocodingResult(nombre, nombre, 40, -3, 'city');

/** A search whose replies the test hands out, in any order. */
function controlledSearch() {
  // Each search adds an entry and stays pending until the test calls `reply` or `fail` on it, so a
  // later search can be answered before an earlier one.
  const calls: Array<{ query: string; reply(results: GeocodingResult[]): void; fail(): void }> = [];
  const search = (query: string) =>
    new Promise<GeocodingResult[]>((resolve, reject) => calls.push({ query, reply: resolve, fail: () => reject(new Error('down')) }));
  return { calls, search };
}

let platform: FakePlatform;
beforeEach(() => {
  platform = useFakePlatform();
});

describe('the zone search dialog', () => {
  it('waits 400 ms after the last keystroke of two or more characters, and a single letter clears at once', async () => {
    const { calls, search } = controlledSearch();
    const state = new ZoneSearchDialogState(search);
    state.onQueryChanged('Va');
    await platform.clock.advance(400);
    calls[0].reply([place('Valencia')]);
    // Moves no time; it lets the code waiting on the settled promise run before the state is read.
    await platform.clock.advance(0);
    expect(state.results.map((r) => r.nombre)).toEqual(['Valencia']);

    // One character is below the minimum of two, so results and message are cleared without any
    // delay.
    state.onQueryChanged('V');
    expect([state.results, state.message, state.showsHint]).toEqual([[], null, true]);
    state.onQueryChanged('Va');
    // At 399 ms there is still just the first call; the next millisecond completes the delay and
    // starts the second.
    await platform.clock.advance(399);
    expect(calls).toHaveLength(1);
    await platform.clock.advance(1);
    // The same text is searched again, as no earlier result is reused.
    expect(calls.map((c) => c.query)).toEqual(['Va', 'Va']);
    expect([state.searching, state.showsHint]).toEqual([true, false]);
  });

  it('keeps only the reply to the text now in the field, whatever order the replies come in', async () => {
    const { calls, search } = controlledSearch();
    const state = new ZoneSearchDialogState(search);
    state.onQueryChanged('Sev');
    await platform.clock.advance(400);
    // The trailing space is trimmed before the search, which is why the call below carries
    // 'Segovia'.
    state.onQueryChanged('Segovia ');
    await platform.clock.advance(400);
    expect(calls.map((c) => c.query)).toEqual(['Sev', 'Segovia']);
    calls[1].reply([place('Segovia')]);
    await platform.clock.advance(0);
    // 'Sev' was searched at generation 1 and the text has since moved it to 2, so this late reply
    // is dropped.
    calls[0].reply([place('Sevilla')]);
    await platform.clock.advance(0);
    expect(state.results.map((r) => r.nombre)).toEqual(['Segovia']);
    state.onQueryChanged('S');
    calls[1].fail();
    await platform.clock.advance(0);
    expect([state.results, state.message]).toEqual([[], null]);
  });

  it.each([
    ['no hits', (c: { reply(r: GeocodingResult[]): void }) => c.reply([]), NO_RESULTS, []],
    ['a failing search', (c: { fail(): void }) => c.fail(), SEARCH_FAILED, ['Madrid']],
  ])('%s shows its message, and the hint stays hidden', async (_, end, message, results) => {
    const { calls, search } = controlledSearch();
    const state = new ZoneSearchDialogState(search);
    state.onQueryChanged('Madrid');
    await platform.clock.advance(400);
    // The first search leaves Madrid on screen. An empty reply to the second replaces it, whereas
    // a failure only sets the message and keeps the old results.
    calls[0].reply([place('Madrid')]);
    await platform.clock.advance(0);
    state.onQueryChanged('Madrid x');
    await platform.clock.advance(400);
    end(calls[1]);
    await platform.clock.advance(0);
    expect([state.message, state.searching, state.showsHint, state.results.map((r) => r.nombre)]).toEqual([message, false, false, results]);
  });

  it('runs nothing after it is closed', async () => {
    const { calls, search } = controlledSearch();
    const state = new ZoneSearchDialogState(search);
    state.onQueryChanged('Toledo');
    state.dispose();
    // Well past the 400 ms delay, so a search that survived `dispose()` would have shown up.
    await platform.clock.advance(1000);
    expect(calls).toHaveLength(0);
  });
});

describe('the zone search against the geocoder', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      seed: {
        geocoder: {
          search: [
            {
              display_name: 'Valencia, Comunitat Valenciana, España',
              lat: '39.47',
              lon: '-0.37',
              address: { city: 'Valencia', state: 'Comunitat Valenciana', country: 'España' },
            },
          ],
        },
      },
    });
  });
  afterAll(() => server.close());

  it('five letters typed quickly make one request, for all five', async () => {
    usePublicServices(server);
    const state = new ZoneSearchDialogState((q) => GeocodingService.search(q));
    // Keystrokes come 120 ms apart, so each new text restarts the delay before it ends. The last
    // falls at 480 ms and its search starts at 880 ms, within the 1000 ms advanced in total.
    for (const text of ['V', 'Va', 'Val', 'Vale', 'Valen']) {
      state.onQueryChanged(text);
      await platform.clock.advance(120);
    }
    await platform.clock.advance(400);
    // The reply comes over HTTP, which the fake clock does not drive, so the test polls for it.
    await expect.poll(() => state.results.length).toBe(1);
    expect(server.requestsTo('/geocoder/search').map((r) => r.query.q)).toEqual(['Valen']);
    expect(state.results[0].nombre).toBe('Valencia, Comunitat Valenciana, España');
  });
});
