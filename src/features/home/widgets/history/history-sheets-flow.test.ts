/*
 * Checks the order of reads, sheets and messages in the two history flows without rendering
 * anything. A fixture supplies sources that succeed or fail on demand and a UI that writes down
 * its calls. Both write to the same log, so a test can compare the whole sequence and thereby also
 * prove what did not happen.
 */
import { describe, expect, it } from 'vitest';
import { FrequentPlace, LocationVisit, UserStats } from '@/core/services/history';
import { Instant } from '@/core/utils/time/instant';
import {
  runLocationHistorySheet,
  runStatsSheet,
  type CleanHistory,
  type HistorySheetsUi,
  type HistorySources,
} from './history-sheets-flow';

/**
 * Instant.parse may give null; the assertion holds because the literal is a valid time.
 */
const visit = new LocationVisit(40.4, -3.7, 'Sol', Instant.parse('2026-03-01T10:00:00')!, 120);
const place = new FrequentPlace(40.4, -3.7, 'Sol', 3);

/** Sources that answer as given (an Error fails that read), and a UI that records what it was asked. */
function fixture(fail: Partial<Record<keyof HistorySources, Error>> = {}, deleted = 2) {
  // Shared by the sources and the UI, which makes the order between a read and a sheet visible.
  const shown: string[] = [];
  // Set only when the history sheet is shown, so clean() may be called only after a run that
  // opened it.
  let cleanButton: CleanHistory | null = null;
  const answer =
    <T>(key: keyof HistorySources, value: T) =>
    () => {
      // Logged before the outcome is decided, so a failing read appears in the log too.
      shown.push(`read ${key}`);
      return fail[key] ? Promise.reject(fail[key]) : Promise.resolve(value);
    };
  const sources: HistorySources = {
    getStats: answer('getStats', UserStats.empty()),
    getRecentHistory: answer('getRecentHistory', [visit]),
    getFrequentPlaces: answer('getFrequentPlaces', [place]),
    cleanOldHistory: answer('cleanOldHistory', deleted),
  };
  const ui: HistorySheetsUi = {
    // The void operator drops the length returned by push, leaving the promise without a value.
    showStats: () => Promise.resolve(void shown.push('stats sheet')),
    // Resolves at once, as if the sheet were closed immediately. The captured clean function still
    // works afterwards, which lets the tests call it once the run has ended.
    showHistory: (visits, places, clean) => {
      shown.push(`history sheet ${visits.length} ${places.length}`);
      cleanButton = clean;
      return Promise.resolve();
    },
    showError: (text) => shown.push(`error ${text}`),
  };
  // Kept apart from the log because the duration is checked as well.
  const infos: Array<[string, number]> = [];
  return { sources, ui, shown, infos, showInfo: (t: string, ms: number) => infos.push([t, ms]), clean: () => cleanButton!() };
}

describe('the statistics sheet', () => {
  // Each row holds the title, the failing reads, whether the page is still shown, and the full
  // expected log. In the last row the read still takes place; only the sheet is held back.
  it.each([
    ['opens over what it read', {}, true, ['read getStats', 'stats sheet']],
    [
      'says a failed read and opens nothing',
      { getStats: new Error('SQLITE_CORRUPT') },
      true,
      ['read getStats', 'error No se pudieron cargar las estadísticas'],
    ],
    ['opens nothing once its page has gone', {}, false, ['read getStats']],
  ] as const)('%s', async (_, fail, shownPage, expected) => {
    const f = fixture(fail);
    await runStatsSheet(f.sources, f.ui, { isShown: () => shownPage });
    expect(f.shown).toEqual(expected);
  });
});

describe('the visit-history sheet', () => {
  // The second row fails the later read after the first has succeeded: the visits already read are
  // dropped and no half-filled sheet opens.
  it.each([
    ['opens over the visits and the places', {}, ['read getRecentHistory', 'read getFrequentPlaces', 'history sheet 1 1']],
    [
      'says a failed read and opens nothing',
      { getFrequentPlaces: new Error('disk I/O error') },
      ['read getRecentHistory', 'read getFrequentPlaces', 'error No se pudo cargar el historial de ubicaciones'],
    ],
  ] as const)('%s', async (_, fail, expected) => {
    const f = fixture(fail);
    // The empty options leave isShown at its default, which answers true.
    await runLocationHistorySheet(f.sources, f.ui, f.showInfo, {});
    expect(f.shown).toEqual(expected);
  });

  it('"Limpiar" tells how many old visits went, once however often it is tapped', async () => {
    // Zero deleted visits still count as a success and are announced.
    const f = fixture({}, 0);
    await runLocationHistorySheet(f.sources, f.ui, f.showInfo, {});
    // The second call comes before the first has settled, so both receive the same promise: one
    // deletion, one message, two equal answers.
    expect(await Promise.all([f.clean(), f.clean()])).toEqual(['cleaned', 'cleaned']);
    expect(f.shown.filter((s) => s === 'read cleanOldHistory')).toHaveLength(1);
    expect(f.infos).toEqual([['0 ubicaciones antiguas eliminadas', 2000]]);
  });

  // A failure must clear the remembered promise. If it were kept, the second call would repeat the
  // old answer without a new attempt, and only one error would be logged.
  it('a failed "Limpiar" is said, and may be tried again', async () => {
    const f = fixture({ cleanOldHistory: new Error('database is locked') });
    await runLocationHistorySheet(f.sources, f.ui, f.showInfo, {});
    expect(await f.clean()).toBe('failed');
    expect(await f.clean()).toBe('failed');
    expect(f.shown.filter((s) => s.startsWith('error'))).toEqual([
      'error No se pudo limpiar el historial',
      'error No se pudo limpiar el historial',
    ]);
    expect(f.infos).toEqual([]);
  });
});
