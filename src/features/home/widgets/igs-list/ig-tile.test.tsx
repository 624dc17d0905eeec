// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TravelMode } from '@/core/utils/location/location-radius';
import { IG, type IGInit } from '@/features/igs';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform } from '@tests/platform';
import { DistanceZone, IGWithDistance } from '../../utils/distance-section-builder';
import { tileInputs } from '../../utils/ig-tile-model';
import { IGTile } from './ig-tile';

// Each draw adds a tile to the same document, and `getByTestId` throws when it finds two, so the
// tree must be emptied between tests.
afterEach(cleanup);

/**
 * The tap and press rights are not set by hand: `tileInputs` derives them from the distance, the
 * travel mode and the message, so these tests cover that model together with the tile.
 */
function draw(distance: number, extra: Partial<IGInit> = {}, mode = TravelMode.walking) {
  const ig = new IG({ idInfo: 5, titulo: 'La fuente', contenido: '', lat: 0, lon: 0, ...extra });
  const onOpen = vi.fn();
  const onOptions = vi.fn();
  const inputs = tileInputs(new IGWithDistance(ig, distance, DistanceZone.close), 0, {
    travelMode: mode,
    accuracy: 10,
    highlightedId: null,
  });
  renderIonic(<IGTile inputs={inputs} onOpen={onOpen} onOptions={onOptions} />);
  return { tile: screen.getByTestId('ig-tile'), onOpen, onOptions };
}

describe('IGTile', () => {
  it.each([
    { name: 'an open card', distance: 20, extra: {}, mode: TravelMode.walking, opens: true, options: true },
    { name: 'a locked card', distance: 180, extra: {}, mode: TravelMode.cycling, opens: false, options: true },
    { name: 'a route point', distance: 20, extra: { enRuta: true }, mode: TravelMode.walking, opens: false, options: false },
  ])('$name: a tap opens it: $opens; a long press offers its options: $options', async ({ distance, extra, mode, opens, options }) => {
    // The fake platform comes before the press, because the tile asks `clock()` for its timer at
    // pointer down.
    const platform = useFakePlatform();
    const { tile, onOpen, onOptions } = draw(distance, extra, mode);
    fireEvent.click(tile);
    fireEvent.keyDown(tile, { key: 'Enter' });
    // An open card counts two opens, one from the click and one from Enter, which reach `onOpen`
    // by separate handlers.
    expect(onOpen).toHaveBeenCalledTimes(opens ? 2 : 0);
    fireEvent.pointerDown(tile);
    // Exactly the tile's long press time, so the timer fires before the pointer up could cancel
    // it.
    await platform.clock.advance(500);
    fireEvent.pointerUp(tile);
    // The click that ends a long press opens nothing.
    fireEvent.click(tile);
    expect(onOptions).toHaveBeenCalledTimes(options ? 1 : 0);
    expect(onOpen).toHaveBeenCalledTimes(opens ? 2 : 0);
    // The click above used up the fired mark, so the context menu counts as a new long press: one
    // call becomes two.
    fireEvent.contextMenu(tile);
    expect(onOptions).toHaveBeenCalledTimes(options ? 2 : 0);
  });

  it('a short press is a tap', async () => {
    const platform = useFakePlatform();
    const { tile, onOpen, onOptions } = draw(20);
    fireEvent.pointerDown(tile);
    // 200 ms is short of the 500 ms needed, and the pointer up cancels the timer; the further 1000
    // ms prove that none is left running.
    await platform.clock.advance(200);
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    await platform.clock.advance(1000);
    expect([onOpen.mock.calls.length, onOptions.mock.calls.length]).toEqual([1, 0]);
  });

  it('a locked card says how far is left, or "Acércate" when nothing is', () => {
    useFakePlatform();
    draw(180, {}, TravelMode.cycling);
    expect(screen.getByText('A 150 m')).toBeTruthy();
    cleanup();
    // A distance that is not a number still locks the card but gives no remaining distance to
    // write.
    draw(Number.NaN, {}, TravelMode.driving);
    expect(screen.getByText('Acércate')).toBeTruthy();
  });

  it('a public card names its sender "Anónimo"; a private one of the user shows no sender and no footer', () => {
    useFakePlatform();
    draw(20, { visibilidad: 'PUBLICA' });
    expect(screen.getByText('Anónimo')).toBeTruthy();
    cleanup();
    const { tile } = draw(20, { visibilidad: 'PRIVADA' });
    expect(tile.querySelector('.ig-tile-sender')).toBeNull();
    expect(tile.querySelector('.ig-tile-footer')).toBeNull();
  });
});
