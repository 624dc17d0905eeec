import type { LocationResult } from '@/core/services/location';
import { TravelMode } from '@/core/utils/location/location-radius';
import { LocalSignalTracker } from '@/core/utils/location/local-signal-tracker';
import { ScreenState } from '@/core/utils/screen-state';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { GetNearbyIgsParams, IG, MarkIgReadParams, type NearbyIgsResult } from '@/features/igs';
import { clock } from '@/platform/clock';
import { clipboard } from '@/platform/clipboard';
import { externalUrlOpener } from '@/platform/external-url';
import { geolocation, isPermissionGranted } from '@/platform/geolocation';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { haptics } from '@/platform/haptics';
import { log } from '@/platform/logger';
import { NearbyFeedCache } from '../../services/nearby-feed-cache';
import { DistanceSectionBuilder, DistanceSection, DistanceZone, IGWithDistance } from '../../utils/distance-section-builder';
import { reachOf } from '../../utils/ig-tile-model';
import {
  appendNew,
  compareItems,
  placeUrl,
  replaceFirst,
  searchRadiusKm,
  sortItems,
  walkingDirectionsUrl,
} from '../../utils/nearby-feed-rules';
import { FeedAutoRefresh } from './feed-auto-refresh';
import type { FeedZone, FollowedRoute, IGsListDeps } from './igs-list-deps';

const PAGE_SIZE = 25;
const CACHE_FRESH_MS = 45_000;
const SAME_PLACE_M = 50;
const ZONE_RADIUS_KM = 5.0;
const POSITION_REDRAW_MS = 800;
const NO_DISTANCE_M = 999999;

export const FEED_TEXTS = {
  permissionDenied: 'Permiso de ubicación denegado. Actívalo en Ajustes.',
  noLocation: 'No se pudo obtener la ubicación',
  loadError: 'Error al cargar IGs',
  zoneError: 'Error al cargar la zona',
  markedRead: 'Marcado como leído',
  locationCopied: 'Ubicación copiada al portapapeles',
  visited: 'Mensaje visitado',
} as const;

/**
 * The nearby feed's state: the messages around the user from the first page, the pages after it,
 * the screen's short cache, automatic refresh and the moved banner, an explored zone, the visited
 * points of a followed route and the actions on one message. Every step after an await first
 * checks that the screen is still shown; a reply to a load that a newer one replaced is dropped.
 */
export class IGsListPageState extends ScreenState {
  private _items: readonly IG[] = [];
  private _isLoading = true;
  private _error: string | null = null;
  private _userLat: number | null = null;
  private _userLon: number | null = null;
  private _accuracy: number | null = null;
  private _speed: number | null = null;
  private _travelMode = TravelMode.walking;
  private _cachedItems: readonly IG[] | null = null;
  private _cacheLat: number | null = null;
  private _cacheLon: number | null = null;
  private _cacheTime: number | null = null;
  private _showMovedBanner = false;
  private _highlightedId: number | null = null;
  private _installationId: string | null = null;
  private _nearbyCount = 0;
  private _hasMore = false;
  private _isLoadingMore = false;
  private _rutaActiva: FollowedRoute | null = null;
  private _igsVisitados = new Set<number>();
  private readonly _signalTracker = new LocalSignalTracker();
  private _signalLevel = 0;
  private _lastPositionRefresh: number | null = null;
  private _locationStatus: LocationResult | null = null;
  private _apiActive = false;
  private _zonaSeleccionada: FeedZone | null = null;
  private _modoZona = false;
  /** Messages the server sent for the list shown, route entries included: the next page's offset. */
  private _serverOffset = 0;
  /** The radius of the list's first page, which its further pages keep. */
  private _pageRadioKm: number | null = null;

  private shown = false;
  /** Bumped by every load that will write the list; a reply of an older one is dropped. */
  private loadSeq = 0;
  /** Bumped whenever the list is replaced; a further page asked for an older list is dropped. */
  private listGeneration = 0;
  private readonly marking = new Set<number>();
  private sectionsMemo: { items: readonly IG[]; lat: number | null; lon: number | null; sections: DistanceSection[] } | null = null;
  private stopStatus: (() => void) | null = null;
  private stopActivity: (() => void) | null = null;
  readonly autoRefresh: FeedAutoRefresh;

  constructor(private readonly deps: IGsListDeps) {
    super();
    this.autoRefresh = new FeedAutoRefresh(deps.tracking, {
      isShown: () => this.shown,
      tick: () => {
        if (!this._isLoading && !this._modoZona) void this.load({ force: true });
      },
      position: (fix) => this._onPositionUpdate(fix),
      mode: (mode) => this.onTravelMode(mode),
      changed: () => this.notifyListeners(),
    });
  }

  get items(): readonly IG[] {
    return this._items;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get userLat(): number | null {
    return this._userLat;
  }
  get userLon(): number | null {
    return this._userLon;
  }
  get accuracy(): number | null {
    return this._accuracy;
  }
  get travelMode(): TravelMode {
    return this._travelMode;
  }
  get showMovedBanner(): boolean {
    return this._showMovedBanner;
  }
  get highlightedId(): number | null {
    return this._highlightedId;
  }
  get installationId(): string | null {
    return this._installationId;
  }
  /** Still on screen: work that ends after the feed went stops quietly. */
  get isShown(): boolean {
    return this.shown;
  }
  get nearbyCount(): number {
    return this._nearbyCount;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get signalLevel(): number {
    return this._signalLevel;
  }
  get locationStatus(): LocationResult | null {
    return this._locationStatus;
  }
  get apiActive(): boolean {
    return this._apiActive;
  }
  get gpsAutoRefresh(): boolean {
    return this.autoRefresh.isOn;
  }
  get zonaSeleccionada(): FeedZone | null {
    return this._zonaSeleccionada;
  }
  get modoZona(): boolean {
    return this._modoZona;
  }
  get rutaActiva(): FollowedRoute | null {
    return this._rutaActiva;
  }
  get igsVisitados(): ReadonlySet<number> {
    return this._igsVisitados;
  }

  // Start and end.

  /** Resolves once the first load has ended; the screen does not wait for it. */
  start(): Promise<void> {
    if (this.shown) return Promise.resolve();
    this.shown = true;
    this.autoRefresh.attach();
    this.stopActivity = this.deps.apiActivity.addListener(() => this._onApiActivityChanged());
    return this._initInstallationIdAndLocation();
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.autoRefresh.detach();
    this.stopStatus?.();
    this.stopStatus = null;
    this.deps.tracking.stopTracking();
    this.stopActivity?.();
    this.stopActivity = null;
  }

  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  private async _initInstallationIdAndLocation(): Promise<void> {
    try {
      this._installationId = await this.deps.installationId();
    } catch (error) {
      log(`IGsListPage: No installation id: ${String(error)}`);
    }
    if (!this.shown) return;
    await this._cargarRutaActiva();
    if (!this.shown) return;
    const session = this.deps.sessionCache;
    const held = NearbyFeedCache.read(session);
    if (session.hasCercaCache) {
      this._items = held?.items ?? session.cercaList!;
      this._cacheLat = session.cercaLat;
      this._cacheLon = session.cercaLon;
      // The copy shown belongs to where it was loaded: a move from there shows the moved banner.
      this._userLat = session.cercaLat;
      this._userLon = session.cercaLon;
      this._isLoading = false;
      if (held) {
        this._cachedItems = held.items;
        this._cacheTime = held.time;
        this._nearbyCount = held.nearbyCount;
        this._hasMore = held.hasMore;
        this._serverOffset = held.serverOffset;
        this._pageRadioKm = held.radioKm;
      }
      this.redraw();
    }
    await this._initLocationAndLoad();
  }

  private async _cargarRutaActiva(): Promise<void> {
    try {
      const ruta = await this.deps.route.getRutaActiva();
      const visitados = await this.deps.route.getIgsVisitados();
      if (!this.shown) return;
      this._rutaActiva = ruta;
      this._igsVisitados = new Set(visitados);
      this.redraw();
    } catch (error) {
      log(`IGsListPage: Followed route not read: ${String(error)}`);
    }
  }

  /**
   * Back from a screen that may have changed the followed route (the route screen makes the route
   * it opens the followed one): read it again, and when it is another, ask for the list with it,
   * so that its points show as such without waiting for the feed to start again.
   */
  async recargarRutaActiva(): Promise<void> {
    if (!this.shown) return;
    const before = this._rutaActiva?.idRuta ?? null;
    await this._cargarRutaActiva();
    if (!this.shown || (this._rutaActiva?.idRuta ?? null) === before) return;
    await this.load({ force: true });
  }

  private async _initLocationAndLoad(): Promise<void> {
    try {
      this.stopStatus?.();
      this.stopStatus = this.deps.location.locationStatusStream.listen((result) => this.onLocationStatus(result));
      if (!isPermissionGranted(this.deps.location.permission)) {
        const permission = await geolocation().checkPermission();
        if (!this.shown) return;
        if (permission === 'denied' || permission === 'deniedForever') {
          this._error = FEED_TEXTS.permissionDenied;
          this._isLoading = false;
          this.redraw();
          return;
        }
      }
      const result = await this.deps.location.getLocationWithStatus();
      if (!this.shown) return;
      this._locationStatus = result;
      this.redraw();
      if (!result.position) {
        this._error = null;
        this._loadWithoutLocation();
        return;
      }
      if (this._userLat === null || this._userLon === null) {
        this._userLat = result.position.latitude;
        this._userLon = result.position.longitude;
        this.redraw();
      }
      await this.load();
    } catch (error) {
      log(`IGsListPage: Error getting location: ${String(error)}`);
      if (!this.shown) return;
      this._error = FEED_TEXTS.noLocation;
      this._isLoading = false;
      this.redraw();
    }
  }

  private _loadWithoutLocation(): void {
    this.loadSeq += 1;
    this.replaceList([]);
    this._isLoading = false;
    this.redraw();
  }

  private onLocationStatus(result: LocationResult): void {
    if (!this.shown) return;
    this._locationStatus = result;
    this.redraw();
    if (!result.isFresh || this._userLat !== null || !result.position) return;
    this._userLat = result.position.latitude;
    this._userLon = result.position.longitude;
    if (this._items.length === 0 && !this._isLoading) void this.load();
  }

  /** The GPS banner's retry. */
  async retryLocation(): Promise<void> {
    const result = await this.deps.location.getLocationWithStatus();
    if (!this.shown) return;
    this._locationStatus = result;
    this.redraw();
    if (!result.position) return;
    this._userLat = result.position.latitude;
    this._userLon = result.position.longitude;
    void this.load({ force: true });
  }

  // The first page.

  _hasMovedSignificantly(lat: number, lon: number): boolean {
    if (this._userLat === null || this._userLon === null) return false;
    return calculateDistance(this._userLat, this._userLon, lat, lon) > SAME_PLACE_M;
  }

  get _isCacheFresh(): boolean {
    return this._cacheTime !== null && clock().now() - this._cacheTime <= CACHE_FRESH_MS;
  }

  _isSameZone(lat: number, lon: number): boolean {
    if (this._cacheLat === null || this._cacheLon === null) return false;
    return calculateDistance(this._cacheLat, this._cacheLon, lat, lon) <= SAME_PLACE_M;
  }

  /**
   * The first page around a new fix; without `force`, the screen's cache within 45 s and 50 m
   * stands in for it. While a zone is explored nothing is loaded: reloads wait until the user
   * goes back to their own position.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._installationId === null || this._modoZona) return;
    try {
      const fix = await this.deps.location.getCurrentPosition();
      if (!this.shown || !fix || this._modoZona) return;
      const { latitude: lat, longitude: lon } = fix;
      const moved = this._hasMovedSignificantly(lat, lon);
      if (!moved || force) {
        this._showMovedBanner = false;
      } else {
        this._showMovedBanner = true;
        this.redraw();
      }
      if (!force && this._cachedItems && this._isCacheFresh && this._isSameZone(lat, lon)) {
        this.loadSeq += 1;
        this.replaceList(this._cachedItems);
        this._isLoading = false;
        this.redraw();
        return;
      }
      const radioKm = searchRadiusKm(this._speed, fix.accuracy);
      this._userLat = lat;
      this._userLon = lon;
      this._accuracy = fix.accuracy;
      this._error = null;
      this._isLoading = true;
      this.redraw();
      const seq = ++this.loadSeq;
      const params = new GetNearbyIgsParams({
        lat,
        lon,
        limit: PAGE_SIZE,
        offset: 0,
        rutaActivaId: this._rutaActiva?.idRuta ?? null,
        radioKm,
      });
      const result = await this.deps.getNearbyIgs.call(params);
      if (!this.shown || seq !== this.loadSeq) return;
      if (result.kind === 'failure') {
        if (this._items.length === 0) this._error = result.message;
        this._isLoading = false;
        this.redraw();
        return;
      }
      this.applyFirstPage(result.value, lat, lon, radioKm);
    } catch (error) {
      log(`IGsListPage: Error loading: ${String(error)}`);
      if (!this.shown) return;
      if (this._items.length === 0) this._error = FEED_TEXTS.loadError;
      this._isLoading = false;
      this.redraw();
    }
  }

  private applyFirstPage(page: NearbyIgsResult, lat: number, lon: number, radioKm: number | null): void {
    const radar = page.radar;
    if (radar && radar.blips.length > 0) {
      this._signalTracker.initialize(radar, lat, lon);
      this._signalLevel = this._signalTracker.getSignalLevel(lat, lon);
      if (this.autoRefresh.isOn) this.autoRefresh.startGpsAutoRefresh();
    } else {
      this._signalTracker.clear();
      if (!this.autoRefresh.isOn) this.autoRefresh.cancelPositionSubscription();
      this._signalLevel = 0;
    }
    // Route entries are not listed; comparing what is listed keeps an unchanged page from
    // counting them as new on every refresh.
    const keep = page.items.filter((ig) => !ig.isRouteEntry);
    const { changed, newCount } = compareItems(this._items, keep);
    this.deps.sessionCache.cacheCerca(keep, lat, lon);
    if (changed || this._items.length === 0) this.replaceList(keep);
    this._isLoading = false;
    this._error = null;
    this._cachedItems = keep;
    this._cacheLat = lat;
    this._cacheLon = lon;
    this._cacheTime = clock().now();
    this._nearbyCount = page.nearbyCount;
    this._hasMore = page.hasMore;
    this._serverOffset = page.items.length;
    this._pageRadioKm = radioKm;
    this.keepCache();
    this.redraw();
    if (newCount > 0) haptics().impact('medium');
    else if (changed && this._items.length > 0) haptics().selectionClick();
  }

  private replaceList(list: readonly IG[]): void {
    this._items = list;
    this.listGeneration += 1;
  }

  private keepCache(): void {
    if (!this._cachedItems || this._cacheLat === null || this._cacheLon === null || this._cacheTime === null) return;
    NearbyFeedCache.keep(
      {
        items: this._cachedItems,
        lat: this._cacheLat,
        lon: this._cacheLon,
        time: this._cacheTime,
        nearbyCount: this._nearbyCount,
        hasMore: this._hasMore,
        serverOffset: this._serverOffset,
        radioKm: this._pageRadioKm,
      },
      this.deps.sessionCache,
    );
  }

  // Further pages.

  /** The list's scroll position moved; near its end a further page is asked for. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - 200 && this._hasMore && !this._isLoadingMore) void this.loadMore();
  }

  /**
   * The next page, in the session, with the first page's radius, at the offset of every message the
   * server sent for this list; messages already listed are not added twice. In a zone, the page
   * comes from the zone.
   */
  async loadMore(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore || this._userLat === null || this._userLon === null) return;
    this._isLoadingMore = true;
    this.redraw();
    if (this._installationId === null) {
      this._isLoadingMore = false;
      this.redraw();
      return;
    }
    const generation = this.listGeneration;
    const zone = this._modoZona ? this._zonaSeleccionada : null;
    try {
      const [lat, lon] = zone ? [zone.lat, zone.lon] : [this._userLat, this._userLon];
      const page = await this.deps.igsApi.getCerca({
        lat,
        lon,
        offset: this._serverOffset,
        rutaActivaId: this._rutaActiva?.idRuta ?? null,
        radioKm: zone ? ZONE_RADIUS_KM : this._pageRadioKm,
      });
      if (!this.shown) return;
      this._isLoadingMore = false;
      if (generation !== this.listGeneration) {
        this.redraw();
        return;
      }
      this._items = appendNew(this._items, sortItems(page.items));
      this._serverOffset += page.items.length;
      this._hasMore = this._serverOffset < page.nearbyCount;
      if (!zone) {
        this._cachedItems = this._items;
        this.keepCache();
      }
      this.redraw();
    } catch (error) {
      log(`IGsListPage: Error loading more: ${String(error)}`);
      if (!this.shown) return;
      this._isLoadingMore = false;
      this.redraw();
    }
  }

  // Zones.

  /** Shows the messages within 5 km of a place instead of the user's surroundings. */
  async cargarZona(zone: FeedZone): Promise<void> {
    this._zonaSeleccionada = zone;
    this._isLoading = true;
    this._modoZona = true;
    this._error = null;
    this.redraw();
    const seq = ++this.loadSeq;
    try {
      if (this._installationId === null) throw new Error('No installation id yet');
      const page = await this.deps.igsApi.getCerca({
        lat: zone.lat,
        lon: zone.lon,
        rutaActivaId: this._rutaActiva?.idRuta ?? null,
        radioKm: ZONE_RADIUS_KM,
      });
      if (!this.shown || seq !== this.loadSeq) return;
      this.replaceList(sortItems(page.items.filter((ig) => !ig.isRouteEntry)));
      this._nearbyCount = page.nearbyCount;
      this._hasMore = page.items.length < page.nearbyCount;
      this._serverOffset = page.items.length;
      this._isLoading = false;
      this._error = null;
      this.redraw();
      haptics().selectionClick();
    } catch (error) {
      log(`IGsListPage: Error loading zone: ${String(error)}`);
      if (!this.shown || seq !== this.loadSeq) return;
      this._isLoading = false;
      this._error = FEED_TEXTS.zoneError;
      this.redraw();
    }
  }

  volverAUbicacionActual(): void {
    this._zonaSeleccionada = null;
    this._modoZona = false;
    this.redraw();
    void this.load({ force: true });
    haptics().selectionClick();
  }

  /** Pull to refresh: the zone shown again, or the first page around a new fix. */
  refreshWithNewLocation(): Promise<void> {
    if (this._modoZona && this._zonaSeleccionada) return this.cargarZona(this._zonaSeleccionada);
    return this.load({ force: true });
  }

  // Sections.

  /** The distance sections of the list; built again only when the list or the position changed. */
  get sections(): readonly DistanceSection[] {
    const memo = this.sectionsMemo;
    if (memo && memo.items === this._items && memo.lat === this._userLat && memo.lon === this._userLon) return memo.sections;
    const sections =
      this._userLat !== null && this._userLon !== null
        ? new DistanceSectionBuilder(this._userLat, this._userLon).buildSections(this._items)
        : [
            new DistanceSection(
              DistanceZone.far,
              this._items.map((ig) => new IGWithDistance(ig, ig.distanciaM ?? NO_DISTANCE_M, DistanceZone.far)),
            ),
          ];
    this.sectionsMemo = { items: this._items, lat: this._userLat, lon: this._userLon, sections };
    return sections;
  }

  // Automatic refresh and tracked positions.

  toggleGpsAutoRefresh(): void {
    this.autoRefresh.toggle();
  }

  private onTravelMode(mode: TravelMode): void {
    if (mode === this._travelMode) return;
    this._travelMode = mode;
    this.redraw();
    haptics().impact('light');
  }

  _onPositionUpdate(fix: { latitude: number; longitude: number; accuracy: number; speed: number }): void {
    if (!this.shown) return;
    const { latitude: lat, longitude: lon } = fix;
    this._userLat = lat;
    this._userLon = lon;
    this._accuracy = fix.accuracy;
    this._speed = fix.speed;
    this._verificarIgVisitado();
    const now = clock().now();
    if (this._lastPositionRefresh === null || now - this._lastPositionRefresh >= POSITION_REDRAW_MS) {
      this._lastPositionRefresh = now;
      this.redraw();
    }
    const tracker = this._signalTracker;
    let reload = false;
    if (tracker.hasEstimates) {
      reload = tracker.shouldRefreshFromServer(lat, lon);
    } else if (this._cacheLat !== null && this._cacheLon !== null) {
      const distance = calculateDistance(this._cacheLat, this._cacheLon, lat, lon);
      if (distance > SAME_PLACE_M) {
        log(`IGsListPage: No tracker data, but moved ${distance.toFixed(0)}m from cache`);
        reload = true;
      }
    }
    if (reload) {
      if (!this._modoZona) void this.load({ force: true });
      return;
    }
    if (!tracker.hasEstimates) return;
    const level = tracker.getSignalLevel(lat, lon);
    if (level === this._signalLevel) return;
    this._signalLevel = level;
    this.redraw();
    haptics().selectionClick();
  }

  private _verificarIgVisitado(): void {
    const ruta = this._rutaActiva;
    if (!ruta || this._userLat === null || this._userLon === null) return;
    const reach = reachOf(this._accuracy);
    const next = ruta.igs.find(
      (point) =>
        point.activo &&
        !this._igsVisitados.has(point.idInfo) &&
        !this.marking.has(point.idInfo) &&
        calculateDistance(this._userLat!, this._userLon!, point.lat, point.lon) <= reach,
    );
    if (next) void this._marcarIgVisitado(next.idInfo);
  }

  private async _marcarIgVisitado(idInfo: number): Promise<void> {
    this.marking.add(idInfo);
    try {
      // A failure is left to the app's handler of uncaught errors; the point is tried again on the next fix.
      await this.deps.route.marcarIgVisitado(idInfo);
    } finally {
      this.marking.delete(idInfo);
    }
    if (!this.shown) return;
    this._igsVisitados = new Set(this._igsVisitados).add(idInfo);
    this.redraw();
    haptics().impact('heavy');
    const ruta = this._rutaActiva;
    const active = ruta?.igs.filter((p) => p.activo).length ?? 0;
    if (ruta && this._igsVisitados.size === active) SnackBarHelpers.showSuccess(`Has completado la ruta "${ruta.nombre}"`);
    else SnackBarHelpers.showInfo(FEED_TEXTS.visited, { duration: 800 });
  }

  private _onApiActivityChanged(): void {
    if (!this.shown) return;
    const active = this.deps.apiActivity.activeCalls >= 1;
    if (active === this._apiActive) return;
    this._apiActive = active;
    this.redraw();
  }

  // One message.

  /** Hides the moved banner and loads again. */
  onMovedBannerTap(): void {
    this._showMovedBanner = false;
    this.redraw();
    void this.load({ force: true });
  }

  async openDetail(ig: IG): Promise<void> {
    let shownIg = ig;
    if (!ig.leido) shownIg = (await this.marcarComoLeida(ig)) ?? ig;
    if (!this.shown) return;
    const result = await this.deps.openDetail(shownIg);
    if (!this.shown) return;
    if (result === undefined || result === null || result === 'deleted' || result === 'removed') {
      this._items = this._items.filter((m) => m.idInfo !== ig.idInfo);
      if (this._cachedItems) this._cachedItems = this._cachedItems.filter((m) => m.idInfo !== ig.idInfo);
      this.keepCache();
      this.redraw();
      await this.refreshWithNewLocation();
    } else if (result instanceof IG) {
      this.replaceMessage(result);
    }
  }

  /** The message marked read at the server; the read record, or none when the server refused. */
  async marcarComoLeida(ig: IG): Promise<IG | null> {
    const result = await this.deps.markIgRead.call(new MarkIgReadParams(ig.idInfo));
    if (!this.shown || result.kind !== 'success') return null;
    haptics().impact('light');
    SnackBarHelpers.showInfo(FEED_TEXTS.markedRead, { duration: 800 });
    const read = ig.copyWith({ leido: true });
    this.replaceMessage(read);
    return read;
  }

  /** The first message of the same id replaced, on screen and in the screen's cache. */
  private replaceMessage(ig: IG): void {
    if (!this._items.some((m) => m.idInfo === ig.idInfo)) return;
    const sameList = this._cachedItems === this._items;
    this._items = replaceFirst(this._items, ig);
    if (this._cachedItems) this._cachedItems = sameList ? this._items : replaceFirst(this._cachedItems, ig);
    this.keepCache();
    this.redraw();
  }

  /** Walking directions in the outside maps application, when the device can open them. */
  async navegarAqui(ig: IG): Promise<void> {
    const url = walkingDirectionsUrl(ig.lat, ig.lon);
    if (await externalUrlOpener().canOpen(url)) await externalUrlOpener().open(url);
  }

  async compartirUbicacion(ig: IG): Promise<void> {
    try {
      await clipboard().writeText(placeUrl(ig.lat, ig.lon));
    } catch (error) {
      log(`IGsListPage: Location not copied: ${String(error)}`);
      return;
    }
    SnackBarHelpers.showInfo(FEED_TEXTS.locationCopied);
  }

  get canTellContacts(): boolean {
    return this.deps.showAvisarContactos !== null;
  }

  async showShareWithContactsSheet(ig: IG): Promise<void> {
    await this.deps.showAvisarContactos?.(ig.idInfo, this._installationId ?? '', ig.titulo || ig.contenido);
  }

  /** Whether the message was created by this installation, so it may be edited. */
  isOwn(ig: IG): boolean {
    return this._installationId !== null && ig.deviceId === this._installationId;
  }
}
