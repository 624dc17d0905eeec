import { LocalDatabaseService } from '@/core/data';
import { isCapsula, isCompartida, isPrivada, isPublica, parseTipoIG, parseVisibilidad } from '@/core/data/ig-vocabulary';
import { tryParseInstant } from '@/core/utils/time/date-time';
import { Instant } from '@/core/utils/time/instant';
import { calculateDistanceKm } from '@/platform/geolocation/great-circle';
import { UserStats } from './user-stats';
import { sl } from '@/core/di/service-locator';

interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A local calendar date as text, such as 2025-03-10. */
type Day = string;

function dayOf(instant: Instant): Day {
  return instant.toLocal().toDateText();
}

/** The calendar day before: across a daylight-saving change a day is 23 or 25 hours long. */
function dayBefore(day: Day): Day {
  const [y, m, d] = day.split('-').map(Number);
  return Instant.local(y, m, d - 1).toDateText();
}

/**
 * Statistics of the user's own messages in the local table (those shared with the user left
 * out, those waiting to be deleted counted), computed anew on each call.
 */
export class StatsService {
  static get instance(): StatsService {
    return sl.get(StatsService);
  }

  constructor(private readonly db: Pick<LocalDatabaseService, 'getMensajes'> = LocalDatabaseService.instance) {}

  async getStats(): Promise<UserStats> {
    const rows = await this.db.getMensajes();
    if (rows.length === 0) return UserStats.empty();
    let privados = 0;
    let publicos = 0;
    let compartidos = 0;
    let capsulas = 0;
    const points: GeoPoint[] = [];
    const days = new Set<Day>();
    let first: Instant | null = null;
    let last: Instant | null = null;
    for (const row of rows) {
      if (row.compartida_conmigo === 1) continue;
      // Counted as written: an official message, or one in another case, is in none of the three.
      const visibilidad = parseVisibilidad(String(row.visibilidad ?? 'PRIVADA'));
      if (isPrivada(visibilidad)) privados += 1;
      else if (isPublica(visibilidad)) publicos += 1;
      else if (isCompartida(visibilidad)) compartidos += 1;
      if (typeof row.lat === 'number' && typeof row.lon === 'number') points.push({ latitude: row.lat, longitude: row.lon });
      if (isCapsula(parseTipoIG(String(row.tipo ?? 'PERSONAL')))) capsulas += 1;
      const created = tryParseInstant(row.created_at);
      if (created === null) continue;
      days.add(dayOf(created));
      if (first === null || created.isBefore(first)) first = created;
      if (last === null || created.isAfter(last)) last = created;
    }
    return new UserStats(
      privados,
      publicos,
      compartidos,
      capsulas,
      this._calcularKmRecorridos(points),
      this._calcularRacha(days),
      days.size,
      first,
      last,
    );
  }

  /** Kilometres from each message to the next, in the list's order (newest first). */
  private _calcularKmRecorridos(points: readonly GeoPoint[]): number {
    let km = 0;
    for (let i = 1; i < points.length; i++) km += this._haversineKm(points[i - 1], points[i]);
    return km;
  }

  /** Consecutive days with a message, ending today or yesterday. */
  private _calcularRacha(days: ReadonlySet<Day>): number {
    if (days.size === 0) return 0;
    let day = dayOf(Instant.now());
    if (!days.has(day)) day = dayBefore(day);
    return days.has(day) ? this._contarDiasConsecutivos(days, day) : 0;
  }

  private _contarDiasConsecutivos(days: ReadonlySet<Day>, from: Day): number {
    let count = 0;
    for (let day = from; days.has(day); day = dayBefore(day)) count += 1;
    return count;
  }

  private _haversineKm(a: GeoPoint, b: GeoPoint): number {
    return calculateDistanceKm(a.latitude, a.longitude, b.latitude, b.longitude);
  }
}
