import { errorText } from '@/core/http/app-exception';
import { refreshEventText } from '@/core/services/refresh-notifier-service';
import { isSuccess } from '@/core/utils/result';
import { ScreenState } from '@/core/utils/screen-state';
import { SearchUtils } from '@/core/utils/text/search-utils';
import { GetMyIgsParams, IG, richContentPlainText, type IgDetailResult } from '@/features/igs';
import { UbicacionGuardada } from '@/features/ubicaciones';
import { clock, type TimerHandle } from '@/platform/clock';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { log } from '@/platform/logger';
import {
  applyChipFilter,
  compartidosDestacados,
  favoritosDestacados,
  filteredItems,
  isSpecialFilter,
  MioFilter,
} from '../../utils/mio-filters';
import type { MisIGsDeps } from './mis-igs-deps';
import { MisIGsDistances, sortByDistance } from './mis-igs-distances';
import type { MisIGsSnapshot } from './mis-igs-snapshot';

const PAGE_SIZE = 25;
const DEFAULT_RADIO_KM = 1.0;
const DISTANCE_REFRESH_MS = 800;
const SEARCH_DEBOUNCE_MS = 300;
/** A return to the foreground closer than this to the last position keeps the list. */
const SAME_PLACE_M = 50;
const LOAD_MORE_EDGE_PX = 200;

export const MIS_IGS_TEXTS = { loadError: 'Error al cargar tus mensajes' } as const;

/** A position as the tab keeps it. */
interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The first of each `id_info`, in order. */
function firstOfEach(list: readonly IG[]): IG[] {
  const seen = new Set<number>();
  return list.filter((ig) => !seen.has(ig.idInfo) && seen.add(ig.idInfo));
}

/**
 * The state of the "Mío" tab: the user's own messages, those shared with the user and those whose
 * chat the user follows, loaded local-first around the user (or a zone), the administrator's
 * list page by page, the saved places, the distances, and what the store, the editor's refresh,
 * the position, the requests in flight and the return to the foreground change. Every step after
 * a wait first checks that the tab is still shown; of two overlapping loads of the first page, the
 * one started last decides what is shown.
 */
export class MisIGsPageState extends ScreenState {
  private _items: readonly IG[] = [];
  private _allItems: readonly IG[] = [];
  private _isLoading = true;
  private _isLoadingMore = false;
  private _errorMessage: string | null = null;
  private _searchQuery = '';
  private _latitude: number | null = null;
  private _longitude: number | null = null;
  private _gpsAccuracy: number | null = null;
  private _installationId: string | null = null;
  private _resultCount = 0;
  private _hasMore = false;
  /** The server's more-pages flag of the list loaded, which the whole list gets back once a search or filter is cleared. */
  private _serverHasMore = false;
  private _isLoggedIn = false;
  private _isSuperadmin = false;
  /** The list shown came from the administrator query (the user's flag, read meanwhile, does not change it). */
  private _listFromAdmin = false;
  private _isAnonymous = false;
  private _userName: string | null = null;
  private _savedPlaces: readonly UbicacionGuardada[] = [];
  private _isSyncing = false;
  private _hasPendingSync = false;
  private _pendingCount = 0;
  private _showSearch = false;
  private _selectedPlaceName: string | null = null;
  private _zoneLat: number | null = null;
  private _zoneLon: number | null = null;
  private _radioKm = DEFAULT_RADIO_KM;
  private _isRadiusSearch = false;
  private _showSharedWithMe = false;
  private _selectedFilter = MioFilter.todos;
  private _subscribedChatIds: ReadonlySet<number> = new Set();
  private readonly _distances = new MisIGsDistances();
  private _isApiActive = false;
  private _lastDistanceUpdate: number | null = null;
  private _searchDebounce: TimerHandle | null = null;

  private shown = false;
  /** Bumped by every load of the first page: a reply of an older one is dropped, the newer decides. */
  private loadSeq = 0;
  /** Bumped whenever a load replaces the list: a further page asked for an older list is dropped. */
  private listGeneration = 0;
  private started: Promise<void> = Promise.resolve();
  private stops: Array<() => void> = [];
  private memo: MisIGsSnapshot | null = null;

  constructor(private readonly deps: MisIGsDeps) {
    super();
  }

  /** Still on screen: work that ends after the tab went stops quietly. */
  get isShown(): boolean {
    return this.shown;
  }

  /** Metres from the user to a message, through the distance cache; none without a position. */
  readonly getDistance = (ig: IG): number | null => this._distances.get(ig, this._latitude, this._longitude);

  /** The tab as it stands, one record per change. */
  get snapshot(): MisIGsSnapshot {
    if (this.memo?.revision === this.revision) return this.memo;
    const items = this._items;
    this.memo = {
      revision: this.revision,
      installationId: this._installationId,
      userName: this._userName,
      isAnonymous: this._isAnonymous,
      isLoggedIn: this._isLoggedIn,
      isSuperadmin: this._isSuperadmin,
      isLoading: this._isLoading,
      itemCount: items.length,
      gpsAccuracy: this._gpsAccuracy,
      isApiActive: this._isApiActive,
      hasPendingSync: this._hasPendingSync,
      isSyncing: this._isSyncing,
      pendingCount: this._pendingCount,
      hasActiveFilters: this._selectedPlaceName !== null || this._isRadiusSearch || this._searchQuery !== '',
      showSearch: this._showSearch,
      searchQuery: this._searchQuery,
      resultCount: this._resultCount,
      selectedFilter: this._selectedFilter,
      showSharedWithMe: this._showSharedWithMe,
      selectedPlaceName: this._selectedPlaceName,
      radioKm: this._radioKm,
      isRadiusSearch: this._isRadiusSearch,
      isLoadingMore: this._isLoadingMore,
      errorMessage: this._errorMessage,
      hasMore: this._hasMore,
      items: filteredItems({
        items,
        filter: this._selectedFilter,
        subscribedChatIds: this._subscribedChatIds,
        searchQuery: this._searchQuery,
        getDistance: this.getDistance,
      }),
      compartidosDestacados: compartidosDestacados(items, this.getDistance),
      favoritosDestacados: favoritosDestacados(items),
      latitude: this._latitude,
      longitude: this._longitude,
      listItems: items,
      allItems: this._allItems,
      savedPlaces: this._savedPlaces,
      zoneLat: this._zoneLat,
      zoneLon: this._zoneLon,
      subscribedChatIds: this._subscribedChatIds,
    };
    return this.memo;
  }

  // Start and end.

  /**
   * Shows the last list at once (the session's copy), then loads the stored one, the saved places,
   * and follows the store, the editor, the position, the requests and the foreground. Resolves once
   * the first loads have ended; the view does not wait for it.
   */
  start(): Promise<void> {
    if (this.shown) return this.started;
    this.shown = true;
    log('MisIGsPage initState called');
    this.stops.push(
      this.deps.lifecycle.onChange((state) => {
        if (state !== 'resumed') return;
        log('MisIGsPage: App resumed, refreshing GPS');
        void this.onAppResumed();
      }),
    );
    void this._loadUserSync();
    const cache = this.deps.sessionCache;
    const nothingShown = !cache.hasMioCache;
    if (cache.hasMioCache) {
      this._items = cache.mioList!;
      this._allItems = [...cache.mioList!];
      this._isLoading = false;
    }
    // With nothing to show at once, the stored list is shown first and then brought up to date with
    // the server: the device's copy of the user's messages (which the alerts and the voice
    // reminders read too) is filled here, also for an installation without an account.
    const first = this.loadData().then(() => {
      // The administrator's list is the server's own already.
      if (!nothingShown || !this.shown || this._listFromAdmin) return;
      log('MisIGsPage: First list of this run, syncing with the server');
      return this.loadData({ forceServerSync: true });
    });
    const bundle = this._loadDatosIniciales();
    this.stops.push(this.deps.mensajes.addListener(() => this._onRepositoryChanged()));
    this.stops.push(this.deps.apiActivity.addListener(() => this._onApiActivityChanged()));
    this._updateSyncState();
    this.stops.push(
      this.deps.refresh.onRefresh((event) => {
        if (!this.shown) return;
        log(`MisIGsPage: Refresh event received: ${refreshEventText(event)}`);
        void this.loadData({ forceServerSync: true });
      }),
    );
    const tracking = this.deps.tracking;
    if (!tracking.isTracking) {
      tracking.startTracking().catch((error: unknown) => log(`MisIGsPage: Tracking not started: ${errorText(error)}`));
    }
    this.stops.push(tracking.positionStream.listen((fix) => this._onPosition(fix)));
    this.started = Promise.all([first, bundle]).then(() => undefined);
    return this.started;
  }

  /** Stops listening; tracking goes on, for the other screens. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const stop of this.stops) stop();
    this.stops = [];
    this._searchDebounce?.cancel();
    this._searchDebounce = null;
  }

  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  private get centre(): { lat: number | null; lon: number | null } {
    return { lat: this._zoneLat ?? this._latitude, lon: this._zoneLon ?? this._longitude };
  }

  private applyUser(user: { nickname: string | null; email: string | null; isSuperadmin: boolean; isAnonymous: boolean } | null): void {
    this._userName = user?.nickname ?? user?.email ?? null;
    this._isSuperadmin = user?.isSuperadmin ?? false;
    this._isAnonymous = user?.isAnonymous ?? false;
  }

  private async _loadUserSync(): Promise<void> {
    try {
      this._installationId = await this.deps.installationId();
      this._isLoggedIn = await this.deps.isLoggedIn();
      if (!this._isLoggedIn) return;
      const user = await this.deps.getUser();
      if (!this.shown) return;
      this.applyUser(user);
      this.redraw();
    } catch (error) {
      log(`MisIGsPage: User not read: ${errorText(error)}`);
    }
  }

  // Loading.

  /** Loads the first page: the stored list (synced with the server first when asked), or the administrator's. */
  async loadData({ forceServerSync = false }: { forceServerSync?: boolean } = {}): Promise<void> {
    if (!this.shown) return;
    const seq = ++this.loadSeq;
    const current = () => this.shown && seq === this.loadSeq;
    this._isLoading = true;
    this._errorMessage = null;
    this.redraw();
    try {
      this._installationId = await this.deps.installationId();
      this._isLoggedIn = await this.deps.isLoggedIn();
      if (!current()) return;
      if (this._isLoggedIn) {
        this.applyUser(await this.deps.getUser());
      } else {
        this._userName = null;
        this._isSuperadmin = false;
        this._isAnonymous = true;
      }
      const fix = this.deps.tracking.lastPosition ?? (await this.deps.location.getCurrentPosition());
      if (!current()) return;
      if (fix) this.takePosition(fix);
      const { lat, lon } = this.centre;
      const result = await this.deps.getMyIgs.call(
        new GetMyIgsParams({ lat, lon, radioKm: this._radioKm, limit: PAGE_SIZE, offset: 0, forceServerSync }),
      );
      if (!current()) return;
      if (!isSuccess(result)) {
        this._errorMessage = result.message;
        this._isLoading = false;
        this.redraw();
        return;
      }
      const { items, total, hasMore, isSuperadmin } = result.value;
      this._isSuperadmin = isSuperadmin;
      this._listFromAdmin = isSuperadmin;
      this.listGeneration++;
      const zoned = this._isRadiusSearch && this._zoneLat !== null && this._zoneLon !== null;
      const list = zoned ? sortByDistance(items, this._zoneLat!, this._zoneLon!) : [...items];
      this.deps.sessionCache.cacheMio(list);
      this._allItems = [...list];
      this._serverHasMore = hasMore;
      this._isLoading = false;
      if (this._searchQuery !== '' || this._showSharedWithMe) {
        // The new list is shown as the screen still asks for it: only what is shared with the
        // user, and the search text that is still in the field.
        await this._refilterAllItems();
        if (!current()) return;
      } else {
        this._items = list;
        this._resultCount = total;
        this._hasMore = hasMore;
      }
      this._distances.refresh(this._items, this._latitude, this._longitude);
      this.redraw();
      if (!isSuperadmin) this._checkNearbyReminders();
    } catch (error) {
      log(`Error loading mis IGs: ${errorText(error)}`);
      if (!current()) return;
      this._errorMessage = MIS_IGS_TEXTS.loadError;
      this._isLoading = false;
      this.redraw();
    }
  }

  private takePosition(fix: Fix): void {
    this._latitude = fix.latitude;
    this._longitude = fix.longitude;
    this._gpsAccuracy = fix.accuracy;
    this.deps.history
      .recordLocation(fix.latitude, fix.longitude)
      .catch((error: unknown) => log(`MisIGsPage: Visit not recorded: ${errorText(error)}`));
    void this._loadUbicacionesGuardadas();
  }

  private _checkNearbyReminders(): void {
    this.deps.checkNearbyReminders?.().catch((error: unknown) => log(`Error checking nearby reminders: ${errorText(error)}`));
  }

  /** The list's scroll position: near its end, the next page (not while searching). */
  onScroll(pixels: number, maxScrollExtent: number): void {
    if (pixels >= maxScrollExtent - LOAD_MORE_EDGE_PX && this._hasMore && !this._isLoadingMore && this._searchQuery === '') {
      void this.loadMore();
    }
  }

  /** The next page of the administrator's list (or of the user's own on the server). */
  async loadMore(): Promise<void> {
    if (!this._hasMore || this._isLoadingMore || !this.shown) return;
    this._isLoadingMore = true;
    this.redraw();
    const generation = this.listGeneration;
    try {
      const { lat, lon } = this.centre;
      const offset = this._allItems.length;
      const api = this.deps.igsApi;
      const page =
        this._isSuperadmin && lat !== null && lon !== null
          ? await api.getAdminCerca(offset, lat, lon)
          : await api.getMisIGs(PAGE_SIZE, {
              lat,
              lon,
              offset,
              radioKm: this._selectedPlaceName !== null ? this._radioKm : null,
            });
      if (!this.shown) return;
      if (generation !== this.listGeneration) {
        // The list was loaded again meanwhile: this page belongs to the old one.
        this._isLoadingMore = false;
        this.redraw();
        return;
      }
      this._allItems = [...this._allItems, ...page.items];
      this._serverHasMore = page.hasMore;
      this._hasMore = page.hasMore;
      this._isLoadingMore = false;
      this.redraw();
      if (this._searchQuery !== '' || this._showSharedWithMe) {
        await this._refilterAllItems();
      } else {
        this._items = [...this._allItems];
        this._resultCount = this._allItems.length;
        this.redraw();
      }
    } catch (error) {
      log(`MisIGsPage: Next page not loaded: ${errorText(error)}`);
      if (!this.shown) return;
      this._isLoadingMore = false;
      this.redraw();
    }
  }

  // Saved places.

  /**
   * The saved places of the start-up bundle, in the session (the request always carries the
   * installation id). A reply other than 200 keeps the places already shown.
   */
  private async _loadDatosIniciales(): Promise<void> {
    try {
      const bundle = await this.deps.igsApi.getMisDatosIniciales();
      if (!this.shown) return;
      if (!bundle.fromServer) {
        log(`MisIGsPage: The start-up bundle brought nothing; keeping the ${this._savedPlaces.length} saved places shown`);
        return;
      }
      this._savedPlaces = bundle.ubicaciones.map((u) => new UbicacionGuardada(u.idUbicacion, u.nombre, u.lat, u.lon, u.radio));
      this.redraw();
    } catch (error) {
      log(`Error loading datos iniciales: ${errorText(error)}`);
      await this._loadUbicacionesGuardadas();
    }
  }

  /** The saved places again; a failure keeps those shown. */
  private async _loadUbicacionesGuardadas(): Promise<void> {
    const result = await this.deps.getUbicaciones.call();
    if (!this.shown) return;
    if (!isSuccess(result)) {
      log(`MisIGsPage: Saved places not loaded, keeping the ${this._savedPlaces.length} shown: ${result.message}`);
      return;
    }
    this._savedPlaces = result.value;
    this.redraw();
  }

  // The store, the requests in flight, the position, the foreground.

  private _onRepositoryChanged(): void {
    if (!this.shown) return;
    this._updateSyncState();
    if (!this.deps.mensajes.isSyncing) void this._loadDataFromRepository();
  }

  private _updateSyncState(): void {
    if (!this.shown) return;
    const store = this.deps.mensajes;
    this._isSyncing = store.isSyncing;
    this._hasPendingSync = store.hasPendingChanges;
    this._pendingCount = store.pendingCount;
    this.redraw();
  }

  /**
   * After a change in the store, the list the tab holds read again from it: around the centre with
   * every stored message shared with the user, or every stored one for a special filter. The
   * administrator's list is the server's, which the store does not hold: it stays as loaded.
   */
  private async _loadDataFromRepository(): Promise<void> {
    if (this._listFromAdmin) return;
    try {
      const store = this.deps.mensajes;
      const { lat, lon } = this.centre;
      let list: IG[];
      if (isSpecialFilter(this._selectedFilter) || lat === null || lon === null) {
        list = await store.getLocalMensajes();
      } else {
        const near = await store.getMensajesCercanos(lat, lon, this._radioKm);
        const shared = (await store.getLocalMensajes()).filter((ig) => ig.compartidaConmigo);
        list = firstOfEach([...near, ...shared]);
      }
      if (!this.shown || this._listFromAdmin) return;
      this._allItems = [...list];
      this._applyLocalFilter(list);
    } catch (error) {
      log(`MisIGsPage: List not read from the store: ${errorText(error)}`);
    }
  }

  private _onApiActivityChanged(): void {
    if (!this.shown) return;
    const busy = this.deps.apiActivity.activeCalls >= 1;
    if (busy === this._isApiActive) return;
    this._isApiActive = busy;
    this.redraw();
  }

  /** Each tracked position; the distances follow at most every 800 ms. */
  private _onPosition(fix: Fix): void {
    if (!this.shown) return;
    this._latitude = fix.latitude;
    this._longitude = fix.longitude;
    this._gpsAccuracy = fix.accuracy;
    const now = clock().now();
    if (this._lastDistanceUpdate !== null && now - this._lastDistanceUpdate < DISTANCE_REFRESH_MS) return;
    this._lastDistanceUpdate = now;
    this._distances.refresh(this._items, this._latitude, this._longitude);
    this.redraw();
  }

  /** Back in the foreground: a fresh position; 50 m or more from the last one reloads with a server sync. */
  async onAppResumed(): Promise<void> {
    const fix = await this.deps.tracking.forceUpdate();
    if (!fix || !this.shown) return;
    if (this._latitude !== null && this._longitude !== null) {
      const moved = calculateDistance(this._latitude, this._longitude, fix.latitude, fix.longitude);
      if (moved < SAME_PLACE_M) {
        log(`MisIGsPage: Moved only ${Math.trunc(moved)}m, skipping refresh`);
        return;
      }
      log(`MisIGsPage: Moved ${Math.trunc(moved)}m, refreshing data`);
    }
    this._latitude = fix.latitude;
    this._longitude = fix.longitude;
    this._gpsAccuracy = fix.accuracy;
    this._distances.clear();
    this.redraw();
    await this.loadData({ forceServerSync: true });
  }

  // The search and the shared-with-me switch.

  /** The search field's text changed; a search runs 300 ms after the last change. */
  onSearchChanged(text: string): void {
    const query = text.trim();
    if (query === this._searchQuery) return;
    this._searchQuery = query;
    this._searchDebounce?.cancel();
    this._searchDebounce = null;
    if (query === '') {
      this._applyLocalFilter(this._allItems);
      return;
    }
    this.redraw();
    this._searchDebounce = clock().setTimeout(() => {
      this._searchDebounce = null;
      if (this.shown) void this._searchInLocalDatabase();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Opens or closes the search bar; closing it clears the search. */
  toggleSearchBar(): void {
    this._showSearch = !this._showSearch;
    if (this._showSearch) {
      this.redraw();
      return;
    }
    this._searchDebounce?.cancel();
    this._searchDebounce = null;
    this._searchQuery = '';
    this._applyLocalFilter(this._allItems);
  }

  /** Only the messages shared with the user, or every message again. */
  toggleSharedWithMe(): void {
    this._showSharedWithMe = !this._showSharedWithMe;
    this._applyLocalFilter(this._allItems);
  }

  clearSharedWithMe(): void {
    this._showSharedWithMe = false;
    this._applyLocalFilter(this._allItems);
  }

  /** The shown list rebuilt from the full one as the screen asks for it: searched, or only shared, or whole. */
  private async _refilterAllItems(): Promise<void> {
    if (this._searchQuery !== '') await this._searchInLocalDatabase();
    else this._applyLocalFilter(this._allItems);
  }

  /** A search covers every stored message and every loaded page, not only the zone. */
  private async _searchInLocalDatabase(): Promise<void> {
    try {
      const stored = await this.deps.mensajes.getLocalMensajes();
      if (!this.shown) return;
      this._applyLocalFilter(firstOfEach([...stored, ...this._allItems]));
    } catch (error) {
      log(`MisIGsPage: Search not run: ${errorText(error)}`);
    }
  }

  private _applyLocalFilter(list: readonly IG[]): void {
    let result: readonly IG[] = firstOfEach(list);
    if (this._showSharedWithMe) result = result.filter((ig) => ig.compartidaConmigo);
    result = applyChipFilter(result, this._selectedFilter, this._subscribedChatIds);
    if (this._searchQuery !== '') {
      result = SearchUtils.searchWithWordMatching((ig: IG) => ig.titulo, result, this._searchQuery, {
        getContent: (ig) => richContentPlainText(ig.contenido),
      });
    }
    this._items = result;
    this._resultCount = result.length;
    // A narrowed list has no further pages; the whole list again has those the server has.
    const whole = !this._showSharedWithMe && this._selectedFilter === MioFilter.todos && this._searchQuery === '';
    this._hasMore = whole && this._serverHasMore;
    this.redraw();
  }

  // What the detail screen and the account screens hand back.

  /** Opens a message and applies what its detail reports when it closes. */
  async openDetail(ig: IG): Promise<void> {
    const result: IgDetailResult | undefined = await this.deps.navigation.openDetail(ig);
    if (!this.shown || result === undefined) return;
    if (result === 'deleted' || result === 'removed') {
      log(`_openDetail: Mensaje ${result}, eliminando de la lista`);
      // Gone from both lists, so neither clearing the search nor an export brings it back.
      this._items = this._items.filter((m) => m.idInfo !== ig.idInfo);
      this._allItems = this._allItems.filter((m) => m.idInfo !== ig.idInfo);
      this.deps.sessionCache.cacheMio(this._allItems);
      this.redraw();
    } else if (result instanceof IG) {
      this._updateIGInLists(result);
    } else if (result !== 'blocked' && result.nearbySearch) {
      this._selectedPlaceName = result.locationName;
      this._zoneLat = result.lat;
      this._zoneLon = result.lon;
      this._radioKm = Number.isFinite(result.radioKm) ? result.radioKm : DEFAULT_RADIO_KM;
      this._isRadiusSearch = true;
      this._showSharedWithMe = false;
      this.redraw();
      await this.loadData();
    }
  }

  /** A changed message replaces its copy in the shown and in the full list. */
  private _updateIGInLists(ig: IG): void {
    const replaceFirst = (list: readonly IG[]) => {
      const at = list.findIndex((m) => m.idInfo === ig.idInfo);
      return at < 0 ? list : list.map((m, i) => (i === at ? ig : m));
    };
    this._items = replaceFirst(this._items);
    this._allItems = replaceFirst(this._allItems);
    this.deps.sessionCache.cacheMio(this._allItems);
    this.redraw();
  }

  /** The account screen when signed in, the login page otherwise; the list follows who is signed in afterwards. */
  async onAvatarTap(): Promise<void> {
    // Asked now, not taken from the last load: a sign-in elsewhere (a link's login page) counts too.
    this._isLoggedIn = await this.deps.isLoggedIn();
    if (!this.shown) return;
    if (this._isLoggedIn) {
      const signedOut = await this.deps.navigation.openAccount();
      if (signedOut !== true || !this.shown) return;
      this._isLoggedIn = false;
      this.redraw();
      await this.loadData();
      return;
    }
    await this.deps.navigation.openLogin();
    const signedIn = await this.deps.isLoggedIn();
    if (!signedIn || !this.shown) return;
    this._isLoggedIn = true;
    this.redraw();
    await this.loadData();
  }
}
