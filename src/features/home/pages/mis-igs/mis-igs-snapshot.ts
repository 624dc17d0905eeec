import type { IG } from '@/features/igs';
import type { UbicacionGuardada } from '@/features/ubicaciones';
import type { MioFilter } from '../../utils/mio-filters';

/**
 * Everything the "Mío" tab shows, as one immutable record made once per change of its state: the
 * header's fields, the body's fields and what the menu and its sheets read. Views hold none of it.
 */
export interface MisIGsSnapshot {
  /** Moves on every change: a view reads the record again when it differs. */
  readonly revision: number;

  // The header.
  readonly installationId: string | null;
  /** Nickname, else e-mail; none without an account. */
  readonly userName: string | null;
  readonly isAnonymous: boolean;
  readonly isLoggedIn: boolean;
  /** The list came from the administrator query (before a load: the user's flag). */
  readonly isSuperadmin: boolean;
  readonly isLoading: boolean;
  /** How many messages the tab lists now (the shown list before the chip filter). */
  readonly itemCount: number;
  /** Metres; none without a position. */
  readonly gpsAccuracy: number | null;
  readonly isApiActive: boolean;
  readonly hasPendingSync: boolean;
  readonly isSyncing: boolean;
  readonly pendingCount: number;
  /** A zone, a radius search or a search text is active. */
  readonly hasActiveFilters: boolean;

  // The body.
  readonly showSearch: boolean;
  /** Trimmed; "" without one. */
  readonly searchQuery: string;
  readonly resultCount: number;
  readonly selectedFilter: MioFilter;
  readonly showSharedWithMe: boolean;
  readonly selectedPlaceName: string | null;
  readonly radioKm: number;
  readonly isRadiusSearch: boolean;
  readonly isLoadingMore: boolean;
  /** Set when the last load failed; the body then shows its error state, not this text. */
  readonly errorMessage: string | null;
  readonly hasMore: boolean;
  /** What the body lists: the chip filter over the shown list, shared first then nearest (or the search's ranking). */
  readonly items: readonly IG[];
  /** Pinned above the list: every message shared with the user, nearest first. */
  readonly compartidosDestacados: readonly IG[];
  /** Pinned above the list: the three newest favourites. */
  readonly favoritosDestacados: readonly IG[];
  readonly latitude: number | null;
  readonly longitude: number | null;

  // The rest of the state, for the menu, the zones and the export.
  /** The shown list before the chip filter. */
  readonly listItems: readonly IG[];
  /** Every message loaded for the zone (or every stored one for a special filter): what the search clears back to. */
  readonly allItems: readonly IG[];
  readonly savedPlaces: readonly UbicacionGuardada[];
  readonly zoneLat: number | null;
  readonly zoneLon: number | null;
  readonly subscribedChatIds: ReadonlySet<number>;
}
