import { errorText } from '@/core/http/app-exception';
import type { FrequentPlace, LocationVisit, UserStats } from '@/core/services/history';
import { log } from '@/platform/logger';
import { HISTORY_TEXTS } from './history-texts';

/** What the two sheets read, from the location engine's history and statistics. */
export interface HistorySources {
  getStats(): Promise<UserStats>;
  getRecentHistory(): Promise<LocationVisit[]>;
  getFrequentPlaces(): Promise<FrequentPlace[]>;
  /** Deletes the visits older than 7 days; gives how many. */
  cleanOldHistory(): Promise<number>;
}

/** "Limpiar": what the history sheet does with its button, and how it went. */
export type CleanHistory = () => Promise<'cleaned' | 'failed'>;

export interface HistorySheetsUi {
  showStats(stats: UserStats): Promise<void>;
  /** Shows the history sheet until it is closed; `clean` runs "Limpiar". */
  showHistory(visits: readonly LocationVisit[], places: readonly FrequentPlace[], clean: CleanHistory): Promise<void>;
  showError(text: string): void;
}

export interface SheetOpening {
  /** False once the page that asked for the sheet has gone: nothing opens then. */
  isShown?: () => boolean;
}

/** Reads the statistics, then shows them; a failed read is said, and no sheet opens. */
export async function runStatsSheet(sources: HistorySources, ui: HistorySheetsUi, { isShown = () => true }: SheetOpening): Promise<void> {
  let stats: UserStats;
  try {
    stats = await sources.getStats();
  } catch (error) {
    log(`StatsSheet: Statistics not read: ${errorText(error)}`);
    if (isShown()) ui.showError(HISTORY_TEXTS.statsFailed);
    return;
  }
  if (!isShown()) return;
  await ui.showStats(stats);
}

/**
 * Reads the recent visits and the frequent places, then shows them. "Limpiar" deletes the visits
 * older than a week and tells how many through `showInfo`; a second tap while it runs is ignored.
 */
export async function runLocationHistorySheet(
  sources: HistorySources,
  ui: HistorySheetsUi,
  showInfo: (text: string, durationMs: number) => void,
  { isShown = () => true }: SheetOpening,
): Promise<void> {
  let visits: LocationVisit[];
  let places: FrequentPlace[];
  try {
    visits = await sources.getRecentHistory();
    places = await sources.getFrequentPlaces();
  } catch (error) {
    log(`LocationHistorySheet: History not read: ${errorText(error)}`);
    if (isShown()) ui.showError(HISTORY_TEXTS.historyFailed);
    return;
  }
  if (!isShown()) return;
  let cleaning: Promise<'cleaned' | 'failed'> | null = null;
  const clean: CleanHistory = () => {
    cleaning ??= sources.cleanOldHistory().then(
      (deleted) => {
        showInfo(HISTORY_TEXTS.cleaned(deleted), 2000);
        return 'cleaned' as const;
      },
      (error: unknown) => {
        log(`LocationHistorySheet: History not cleaned: ${errorText(error)}`);
        cleaning = null;
        ui.showError(HISTORY_TEXTS.cleanFailed);
        return 'failed' as const;
      },
    );
    return cleaning;
  };
  await ui.showHistory(visits, places, clean);
}
