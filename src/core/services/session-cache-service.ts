import { ChangeNotifier } from '@/core/utils/change-notifier';
import { sl } from '@/core/di/service-locator';

/**
 * In-memory copies of the last lists shown (nearby, own messages, routes), so a screen that comes
 * back shows them at once before it reloads. The element types belong to the features; this
 * service never reads them.
 */
export class SessionCacheService<TMessage = unknown, TRoute = unknown> extends ChangeNotifier {
  static get instance(): SessionCacheService {
    return sl.get(SessionCacheService);
  }

  /** The same process-wide instance, seen with the features' element types. */
  static typed<TMessage, TRoute>(): SessionCacheService<TMessage, TRoute> {
    return SessionCacheService.instance as unknown as SessionCacheService<TMessage, TRoute>;
  }

  private cerca: readonly TMessage[] | null = null;
  private lat: number | null = null;
  private lon: number | null = null;
  private mio: readonly TMessage[] | null = null;
  private rutas: readonly TRoute[] | null = null;

  get cercaList(): readonly TMessage[] | null {
    return this.cerca;
  }

  get cercaLat(): number | null {
    return this.lat;
  }

  get cercaLon(): number | null {
    return this.lon;
  }

  get mioList(): readonly TMessage[] | null {
    return this.mio;
  }

  get rutasList(): readonly TRoute[] | null {
    return this.rutas;
  }

  get hasCercaCache(): boolean {
    return (this.cerca?.length ?? 0) > 0;
  }

  get hasMioCache(): boolean {
    return (this.mio?.length ?? 0) > 0;
  }

  get hasRutasCache(): boolean {
    return (this.rutas?.length ?? 0) > 0;
  }

  cacheCerca(list: readonly TMessage[], latitude: number, longitude: number): void {
    this.cerca = [...list];
    this.lat = latitude;
    this.lon = longitude;
    this.notifyListeners();
  }

  cacheMio(list: readonly TMessage[]): void {
    this.mio = [...list];
    this.notifyListeners();
  }

  cacheRutas(list: readonly TRoute[]): void {
    this.rutas = [...list];
    this.notifyListeners();
  }

  /** Forgets every list; called wherever the user's local data is cleared, so no screen shows another account's lists. */
  clear(): void {
    this.cerca = null;
    this.lat = null;
    this.lon = null;
    this.mio = null;
    this.rutas = null;
    this.notifyListeners();
  }
}
