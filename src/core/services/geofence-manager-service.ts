import { Broadcast } from '@/core/utils/broadcast';
import { log } from '@/platform/logger';

export type GeofenceTapListener = (idInfo: number) => void;

/** What a geofence needs of a message of the user's. */
export interface GeofenceMensaje {
  readonly idInfo: number;
  readonly lat: number;
  readonly lon: number;
}

/**
 * The arrival-geofence manager, as start-up and the shell use it: start-up inits it and starts
 * monitoring when the background permissions are granted; the shell follows taps on arrival
 * notifications and tells it whether the app is in the foreground. It keeps no geofences yet.
 */
export class GeofenceManagerService {
  private static shared: GeofenceManagerService | null = null;

  static get instance(): GeofenceManagerService {
    GeofenceManagerService.shared ??= new GeofenceManagerService();
    return GeofenceManagerService.shared;
  }

  static resetForTests(): void {
    GeofenceManagerService.shared = null;
  }

  isAppInForeground = true;
  private readonly taps = new Broadcast<number>();
  private monitoring = false;

  get activeGeofencesCount(): number {
    return 0;
  }

  get isMonitoring(): boolean {
    return this.monitoring;
  }

  init(): Promise<void> {
    log('GeofenceManagerService: Initialized');
    return Promise.resolve();
  }

  /** Always-on location and notification permission both granted; none is read here yet. */
  hasBackgroundPermissions(): Promise<boolean> {
    return Promise.resolve(false);
  }

  start(): Promise<void> {
    this.monitoring = true;
    return Promise.resolve();
  }

  /** Adds (or renews) the arrival region of a message; regions are not kept yet. */
  addGeofence(mensaje: GeofenceMensaje): Promise<void> {
    log(`GeofenceManagerService: Geofence requested for ${mensaje.idInfo}`);
    return Promise.resolve();
  }

  /** Removes a message's arrival region, whether or not it had one. */
  removeGeofence(idInfo: number): Promise<void> {
    log(`GeofenceManagerService: Geofence removed for ${idInfo}`);
    return Promise.resolve();
  }

  /** Taps on arrival notifications, with the message's identifier. */
  onNotificationTap(listener: GeofenceTapListener): () => void {
    return this.taps.listen(listener);
  }

  /** Called when the user taps an arrival notification. */
  notificationTapped(idInfo: number): void {
    this.taps.add(idInfo);
  }
}
