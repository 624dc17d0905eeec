// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FrequentPlace, LocationVisit, UserStats } from '@/core/services/history';
import { Instant } from '@/core/utils/time/instant';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform } from '@tests/platform';
import { LocationHistoryContent } from './location-history-sheet';
import { StatsSheet } from './stats-sheet';

// Queries go through the whole document, so a tree left by an earlier test would make getByText
// find duplicates and throw.
afterEach(cleanup);

/**
 * These tests only look at what is drawn, so closing and cleaning do nothing here.
 */
const controls = { close: () => undefined, redraw: () => undefined };
const clean = () => Promise.resolve('cleaned' as const);

/** The value of each labelled row, in order. */
const rows = () => screen.getAllByRole('term').map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);

describe('the statistics sheet', () => {
  it('with no message shows zeros and no "Desde"', () => {
    renderIonic(<StatsSheet stats={UserStats.empty()} />);
    // The figure stands in the element just before its label, hence the step back from the label.
    expect(screen.getByText('mensajes').previousElementSibling?.textContent).toBe('0');
    expect(screen.getByText('km').previousElementSibling?.textContent).toBe('0.0');
    expect(screen.getByText('días racha').previousElementSibling?.textContent).toBe('0');
    // Comparing the complete list also proves that no "Desde" row is present.
    expect(rows()).toEqual([
      ['Privados', '0'],
      ['Públicos', '0'],
      ['Compartidos', '0'],
      ['Cápsulas', '0'],
      ['Días activos', '0'],
    ]);
  });

  it('shows the counts, the kilometres with one decimal and the first day', () => {
    // The expected total of 6 equals 3 + 2 + 1, so one of the two 1s among the first four
    // arguments is not added to it. The distance 2.345 is shown as "2.3".
    const stats = new UserStats(3, 2, 1, 1, 2.345, 2, 4, Instant.local(2025, 7, 3, 10, 0), null);
    renderIonic(<StatsSheet stats={stats} />);
    expect(screen.getByText('mensajes').previousElementSibling?.textContent).toBe('6');
    expect(screen.getByText('km').previousElementSibling?.textContent).toBe('2.3');
    // The date row comes last, written as day, month and year without leading zeros; month 7 here
    // is July, not a zero-based index.
    expect(rows().at(-1)).toEqual(['Desde', '3/7/2025']);
  });
});

describe('the visit-history sheet', () => {
  it('without visits shows the empty state and no "Limpiar"', () => {
    renderIonic(<LocationHistoryContent visits={[]} places={[]} clean={clean} controls={controls} />);
    expect(screen.getByText('Sin historial de ubicaciones')).toBeTruthy();
    // queryByText gives null for an absent element, where getByText would throw.
    expect(screen.queryByText('Limpiar')).toBeNull();
  });

  it('shows the places, then each visit with its duration only past a minute', () => {
    // Fixes the present at 18:00, so the relative times do not depend on when the test runs.
    const platform = useFakePlatform({ now: Instant.local(2026, 3, 10, 18, 0).toDate() });
    // Five minutes before the fixed present, that is 17:55, which gives "Hace 5 min" in each row.
    const at = Instant.fromEpochMs(platform.clock.now() - 5 * 60_000);
    // The durations test the limits: 60 seconds shows none, 61 shows "1min", and 3725, which is 1
    // hour, 2 minutes and 5 seconds, shows "1h 2min" with the seconds dropped. Only the first
    // visit has a name; the others fall back to coordinates cut to five decimals.
    const visits = [60, 61, 3725].map((seconds, i) => new LocationVisit(40.41681234, -3.70381234, i === 0 ? 'Sol' : null, at, seconds));
    renderIonic(
      <LocationHistoryContent visits={visits} places={[new FrequentPlace(40.4168, -3.7038, null, 12)]} clean={clean} controls={controls} />,
    );
    // The nameless place falls back to its coordinates, here with four decimals and no padding to
    // five. The text runs together because textContent puts no separator between elements.
    expect(within(screen.getByRole('list', { name: 'Lugares frecuentes' })).getByRole('listitem').textContent).toBe('12x40.4168, -3.7038');
    // The lists are found by their accessible names, so those names are part of what is tested, as
    // is the order of the visits.
    expect(
      within(screen.getByRole('list', { name: 'Historial reciente' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['SolHace 5 min', '40.41681, -3.70381Hace 5 min1min', '40.41681, -3.70381Hace 5 min1h 2min']);
    expect(screen.getByText('Limpiar')).toBeTruthy();
  });
});
