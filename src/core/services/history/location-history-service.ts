import { LocalDatabaseService } from '@/core/data';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { SerialQueue } from '@/core/utils/serial-queue';
import { clock } from '@/platform/clock';
import { FrequentPlace, LocationVisit } from './location-visit';
import { sl } from '@/core/di/service-locator';

/** A visit goes on while the user stays this close to where it began. */
const VISIT_RADIUS_M = 100;
const TWO_PI = 6.28318530718;

type HistoryStore = Pick<
  LocalDatabaseService,
  'addLocationVisit' | 'updateLocationDuration' | 'getLocationHistory' | 'getMostVisitedLocations' | 'cleanOldLocationHistory'
>;

/** The series of the cosine, after reducing the angle to one turn. */
function cos(t: number): number {
  const x = t - Math.floor(t / TWO_PI) * TWO_PI;
  let term = 1;
  let sum = 1;
  for (let i = 1; i <= 10; i++) {
    term = (term * -(x * x)) / ((2 * i - 1) * 2 * i);
    sum += term;
  }
  return sum;
}

function asin(s: number): number {
  if (Math.abs(s) > 1) return (Math.PI / 2) * Math.sign(s);
  return s + s ** 3 / 6 + (3 * s ** 5) / 40;
}

/**
 * Turns reported positions into visits in `location_history`: a visit lasts while the user stays
 * within 100 m of its first position. Positions are recorded one at a time, in the order they are
 * reported, so each one sees the visit the previous one left. Listeners hear of every new visit
 * and of every purge that removed something.
 */
export class LocationHistoryService extends ChangeNotifier {
  static get instance(): LocationHistoryService {
    return sl.get(LocationHistoryService);
  }

  private visitId: number | null = null;
  private visitStart = 0;
  private anchor: { lat: number; lon: number } | null = null;
  private readonly recording = new SerialQueue();

  constructor(private readonly db: HistoryStore = LocalDatabaseService.instance) {
    super();
  }

  recordLocation(lat: number, lon: number): Promise<void> {
    return this.recording.run(() => this.record(lat, lon));
  }

  private async record(lat: number, lon: number): Promise<void> {
    const now = clock().now();
    if (this.visitId !== null && this.anchor !== null) {
      const distance = LocationHistoryService._calculateDistance(this.anchor.lat, this.anchor.lon, lat, lon);
      await this.db.updateLocationDuration(this.visitId, Math.trunc((now - this.visitStart) / 1000));
      if (distance < VISIT_RADIUS_M) return;
    }
    this.visitId = await this.db.addLocationVisit(lat, lon);
    this.visitStart = now;
    this.anchor = { lat, lon };
    this.notifyListeners();
  }

  /** The 30 newest visits; a row that cannot be read fails the whole list. */
  async getRecentHistory(): Promise<LocationVisit[]> {
    return (await this.db.getLocationHistory()).map((row) => LocationVisit.fromRow(row));
  }

  /** The 5 most visited places. */
  async getFrequentPlaces(): Promise<FrequentPlace[]> {
    return (await this.db.getMostVisitedLocations()).map((row) => FrequentPlace.fromRow(row));
  }

  /** Deletes the visits older than 7 days; gives their number. */
  async cleanOldHistory(): Promise<number> {
    const deleted = await this.db.cleanOldLocationHistory();
    if (deleted > 0) this.notifyListeners();
    return deleted;
  }

  /** Metres between two positions, by a great-circle approximation without trigonometric library calls. */
  private static _calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const k = 0.0174533;
    const c1 = cos(lat1 * k);
    const c2 = cos(lat2 * k);
    // The sines of the half-differences are taken as the half-differences themselves.
    const x = ((lat2 - lat1) * k) / 2;
    const y = ((lon2 - lon1) * k) / 2;
    const a = x * x + c1 * c2 * y * y;
    const s = a <= 0 ? 0 : Math.sqrt(a);
    return asin(s) * 1.2742e7;
  }
}
