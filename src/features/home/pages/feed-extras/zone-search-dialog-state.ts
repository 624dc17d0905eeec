import type { GeocodingResult } from '@/core/services/geocoding';
import { Debouncer } from '@/core/utils/debouncer';
import { ScreenState } from '@/core/utils/screen-state';
import { log } from '@/platform/logger';

export const NO_RESULTS = 'No se encontraron resultados';
export const SEARCH_FAILED = 'Error al buscar';
const SEARCH_DELAY_MS = 400;
const MIN_QUERY_LENGTH = 2;

/**
 * The zone search dialog "Explorar zona": a place search 400 ms after the last keystroke, once the
 * text has two characters. Only the reply to the text now in the field is shown; an older reply
 * that arrives late is dropped.
 */
export class ZoneSearchDialogState extends ScreenState {
  private _query = '';
  private _results: readonly GeocodingResult[] = [];
  private _searching = false;
  private _message: string | null = null;
  private readonly pending = new Debouncer(SEARCH_DELAY_MS);
  /** Moves on every change of the text; a search started for an older text is dropped. */
  private generation = 0;

  constructor(private readonly search: (query: string) => Promise<GeocodingResult[]>) {
    super();
  }

  get query(): string {
    return this._query;
  }
  get results(): readonly GeocodingResult[] {
    return this._results;
  }
  get searching(): boolean {
    return this._searching;
  }
  get message(): string | null {
    return this._message;
  }
  /** The invitation to search shows only while there is nothing else to show. */
  get showsHint(): boolean {
    return this._results.length === 0 && !this._searching && this._message === null;
  }

  onQueryChanged(text: string): void {
    this._query = text;
    this.generation += 1;
    this._searching = false;
    const trimmed = text.trim();
    if (trimmed.length >= MIN_QUERY_LENGTH) {
      this.pending.run(() => void this.runSearch(trimmed));
      this.notifyListeners();
      return;
    }
    this.pending.dispose();
    this._results = [];
    this._message = null;
    this.notifyListeners();
  }

  private async runSearch(query: string): Promise<void> {
    const generation = this.generation;
    this._searching = true;
    this._message = null;
    this.notifyListeners();
    try {
      const results = await this.search(query);
      if (generation !== this.generation) return;
      this._results = results;
      this._searching = false;
      this._message = results.length === 0 ? NO_RESULTS : null;
    } catch (error) {
      if (generation !== this.generation) return;
      log(`IGsListPage: Zone search failed: ${String(error)}`);
      this._searching = false;
      this._message = SEARCH_FAILED;
    }
    this.notifyListeners();
  }

  /** The dialog closed: nothing pending runs and nothing late is shown. */
  dispose(): void {
    this.pending.dispose();
    this.generation += 1;
  }
}
