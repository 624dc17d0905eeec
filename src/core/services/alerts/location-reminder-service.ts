/*
 * Finds the arrival reminders around the current position and keeps them as a list that listeners
 * can show. A check reads the position first, then the attached messages, and replaces the list
 * with those that are close and not yet marked. Marking moves ids from that list into an in-memory
 * set which later checks leave out, so a new instance starts with nothing marked.
 */
import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { log } from '@/platform/logger';
import { noLocalMensajes, type GeofenceMensaje, type LocalMensajesSource } from './geofence-records';
import type { CurrentPosition } from './geofence-manager-service';
import { LocationService } from '../location';
import { sl } from '@/core/di/service-locator';

const NEARBY_M = 100;

/**
 * Which of the user's messages that ask for an arrival alert are within 100 m now and have not
 * been shown since the app started; the user's-things screen shows them as a pop-up.
 */
export class LocationReminderService extends ChangeNotifier {
  static get instance(): LocationReminderService {
    return sl.get(LocationReminderService);
  }

  private source: LocalMensajesSource = noLocalMensajes;
  private nearby: readonly GeofenceMensaje[] = [];
  private readonly notified = new Set<number>();

  /**
   * The default looks up `LocationService` at each call, not while this object is being built.
   */
  constructor(private readonly location: CurrentPosition = { getCurrentPosition: () => LocationService.instance.getCurrentPosition() }) {
    super();
  }

  attachMessages(source: LocalMensajesSource): void {
    this.source = source;
  }

  get nearbyReminders(): readonly GeofenceMensaje[] {
    return this.nearby;
  }

  async checkNearbyReminders(): Promise<readonly GeofenceMensaje[]> {
    try {
      const position = await this.location.getCurrentPosition();
      if (!position) {
        log('LocationReminderService: No location available');
        // Without a position the caller gets an empty list, but `nearby` keeps its last result.
        return [];
      }
      const wanted = (await this.source.getLocalMensajes()).filter((m) => m.avisarme);
      if (wanted.length === 0) {
        this.nearby = [];
        return [];
      }
      // The limit is inclusive: a message at exactly 100 m is listed.
      this.nearby = wanted.filter(
        (m) => !this.notified.has(m.idInfo) && calculateDistance(position.latitude, position.longitude, m.lat, m.lon) <= NEARBY_M,
      );
      this.notifyListeners();
      return this.nearby;
    } catch (error) {
      log(`LocationReminderService: Error checking reminders: ${errorText(error)}`);
      return [];
    }
  }

  markAsNotified(idInfo: number): void {
    this.notified.add(idInfo);
    this.nearby = this.nearby.filter((m) => m.idInfo !== idInfo);
    this.notifyListeners();
  }

  markAllAsNotified(): void {
    // The ids must be collected before the list is emptied, or nothing would be marked.
    for (const m of this.nearby) this.notified.add(m.idInfo);
    this.nearby = [];
    this.notifyListeners();
  }
}
