import { LocationHistoryService, StatsService } from '@/core/services/history';
import { AppOverlay } from '@/core/widgets/overlays/app-dialog';
import { ReusableBottomSheet } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import {
  runLocationHistorySheet,
  runStatsSheet,
  type HistorySheetsUi,
  type HistorySources,
  type SheetOpening,
} from './history-sheets-flow';
import { LocationHistoryContent } from './location-history-sheet';
import { StatsSheet } from './stats-sheet';

export type { SheetOpening } from './history-sheets-flow';

function appSources(): HistorySources {
  const history = LocationHistoryService.instance;
  return {
    getStats: () => StatsService.instance.getStats(),
    getRecentHistory: () => history.getRecentHistory(),
    getFrequentPlaces: () => history.getFrequentPlaces(),
    cleanOldHistory: () => history.cleanOldHistory(),
  };
}

const appUi: HistorySheetsUi = {
  async showStats(stats) {
    await ReusableBottomSheet.show('Mis estadísticas', () => <StatsSheet stats={stats} />);
  },
  async showHistory(visits, places, clean) {
    await AppOverlay.sheet(
      'Historial de ubicaciones',
      (controls) => <LocationHistoryContent visits={visits} places={places} clean={clean} controls={controls} />,
      { initial: 0.6, min: 0.3, max: 0.9 },
      { className: 'history-sheet-modal' },
    );
  },
  showError: (text) => SnackBarHelpers.showError(text),
};

/** "Mis estadísticas", over the messages on the device. Completes when the sheet has closed (at once when it could not open). */
export function showStatsSheet(opening: SheetOpening = {}, sources: HistorySources = appSources()): Promise<void> {
  return runStatsSheet(sources, appUi, opening);
}

/**
 * "Historial de ubicaciones". `showInfo` shows a short information text for a time in
 * milliseconds (the count after "Limpiar"). Completes when the sheet has closed.
 */
export function showLocationHistorySheet(
  showInfo: (text: string, durationMs: number) => void,
  opening: SheetOpening = {},
  sources: HistorySources = appSources(),
): Promise<void> {
  return runLocationHistorySheet(sources, appUi, showInfo, opening);
}
