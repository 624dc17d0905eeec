import type { SqlRow } from '@/core/data';
import { type Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** "59s", "1min", "1h 2min": whole seconds, minutes and hours, each truncated. */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${Math.trunc(seconds / 60)}min`;
  return `${Math.trunc(seconds / 3600)}h ${Math.trunc((seconds % 3600) / 60)}min`;
}

/** A visit: a stay within 100 m of where it began, one row of `location_history`. */
export class LocationVisit {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly nombre: string | null,
    readonly visitedAt: Instant,
    readonly durationSeconds: number,
  ) {}

  /** Fails for a row whose id is not an integer or whose `visited_at` is not ISO-8601. */
  static fromRow(row: SqlRow): LocationVisit {
    const r = JsonReader.of(row, 'location_history row');
    r.int('id');
    return new LocationVisit(r.num('lat'), r.num('lon'), r.optStr('nombre'), r.instant('visited_at'), r.intOr('duration_seconds', 0));
  }

  get formattedDuration(): string {
    return formatDuration(this.durationSeconds);
  }
}

/** A place visited often: the visits whose position rounds to the same three decimals. */
export class FrequentPlace {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly nombre: string | null,
    readonly visitCount: number,
  ) {}

  /** Fails for a group whose `last_visit` is not ISO-8601. */
  static fromRow(row: SqlRow): FrequentPlace {
    const r = JsonReader.of(row, 'frequent place');
    if (r.has('total_duration')) r.int('total_duration');
    r.instant('last_visit');
    return new FrequentPlace(r.num('lat'), r.num('lon'), r.optStr('nombre'), r.int('visit_count'));
  }
}
