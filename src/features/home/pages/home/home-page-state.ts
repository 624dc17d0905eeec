import type { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import type { GeofenceCompartida, GeofenceManagerService, LocalMensajesSource } from '@/core/services/alerts/geofence-manager-service';
import type { ProximityAlertService } from '@/core/services/alerts/proximity-alert-service';
import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import type { IG } from '@/features/igs';
import type { Clock, TimerHandle } from '@/platform/clock';
import { isPermissionGranted, type LocationPermission } from '@/platform/geolocation';
import { log } from '@/platform/logger';
import { PAGE_ANIMATION_MS, pagesInPassing } from '../../utils/pager-passage';
import { ArrivalDialogState } from '../../widgets/home/arrival-dialog-state';

export const HOME_TABS = ['explorar', 'mio', 'contactos'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

/** The user's messages as the home screen reads them: the local list, its changes, and the local arrival flag. */
export interface HomeMensajes extends LocalMensajesSource<IG> {
  setAvisarmeLocal(idInfo: number, avisarme: boolean): Promise<void>;
}

export interface HomePageDeps {
  clock: Clock;
  /** The platform's permission check, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks when the permission can still be asked for; never fails. */
  requestPermission(): Promise<LocationPermission>;
  mensajes: HomeMensajes;
  geofences: Pick<
    GeofenceManagerService,
    | 'hasBackgroundPermissions'
    | 'start'
    | 'registerSharedMessagesGeofences'
    | 'removeGeofence'
    | 'activeGeofencesCount'
    | 'isAppInForeground'
  >;
  checker: ProximityAlertService<IG>;
  coordinator: Pick<AlertCoordinatorService, 'disableForever'>;
  /** Whether there is a session with a valid token: shared messages are asked for only in one. */
  session: { hasSession(): Promise<boolean> };
  /** The first page of the messages shared with the user (at most 100). */
  compartidas(): Promise<readonly GeofenceCompartida[]>;
  switchAvisarmeOff(idInfo: number): Promise<void>;
  showInfo: (text: string, durationMs: number) => void;
}

/**
 * The home screen: the three tabs and their pager, and the foreground end of the arrival alerts
 * (permission, geofences, the proximity checker and the one arrival dialog at a time).
 */
export class HomePageState extends ChangeNotifier {
  /** Counts every change, for the screen to redraw on. */
  revision = 0;
  /** 0 "Explorar", 1 "Mío", 2 "Contactos". */
  currentTab = 1;
  /** The pages that exist now: the one in view, and those a slide passes over. */
  livePages: readonly number[] = [1];
  /** Where the pager is sliding to, while it slides. */
  slidingTo: number | null = null;
  explanationOpen = false;
  arrival: ArrivalDialogState | null = null;
  private arrivalDialogOpen = false;
  private disposed = false;
  private alertsStarted = false;
  private explanationAnswer: (() => void) | null = null;
  private slideTimers: TimerHandle[] = [];
  private stopWatchingMensajes: (() => void) | null = null;

  constructor(
    private readonly deps: HomePageDeps,
    initialTab = 1,
  ) {
    super();
    this.currentTab = initialTab >= 0 ? initialTab : 1;
    this.livePages = [this.currentTab];
  }

  protected override notifyListeners(): void {
    this.revision += 1;
    super.notifyListeners();
  }

  get isArrivalDialogOpen(): boolean {
    return this.arrivalDialogOpen;
  }

  /** Runs once when the screen is created; not awaited by it. */
  async checkAndRequestLocationPermission(): Promise<void> {
    try {
      const permission = await this.deps.checkPermission();
      if (this.disposed) return;
      if (isPermissionGranted(permission)) {
        await this.deps.requestPermission();
      } else {
        await this.showLocationExplanationDialog();
        if (this.disposed) return;
        await this.deps.requestPermission();
      }
      if (!this.disposed) void this.startProximityAlerts();
    } catch (error) {
      log(`HomePage: Error checking location permission: ${errorText(error)}`);
    }
  }

  private showLocationExplanationDialog(): Promise<void> {
    this.explanationOpen = true;
    this.notifyListeners();
    return new Promise((resolve) => {
      this.explanationAnswer = resolve;
    });
  }

  /** "Entendido". */
  acceptExplanation(): void {
    this.explanationOpen = false;
    this.notifyListeners();
    const answer = this.explanationAnswer;
    this.explanationAnswer = null;
    answer?.();
  }

  async startProximityAlerts(): Promise<void> {
    const { geofences, checker } = this.deps;
    try {
      const watched = await this.watchedMensajes();
      if (this.disposed) return;
      if (await geofences.hasBackgroundPermissions()) {
        if (this.disposed) return;
        await geofences.start();
      } else {
        log('HomePage: No background permissions yet, geofencing disabled');
      }
      if (this.disposed) return;
      geofences.isAppInForeground = true;
      log(`HomePage: Geofence service started with ${geofences.activeGeofencesCount} geofences`);
      await this.loadSharedMessagesGeofences();
      if (this.disposed) return;
      this.alertsStarted = true;
      // Messages that arrive later (the first sync, a new message) are watched as they come.
      this.stopWatchingMensajes = this.deps.mensajes.addListener(() => void this.refreshWatched());
      if (watched.length === 0) {
        log('HomePage: No messages with avisarme=true');
        return;
      }
      checker.updateWatchedMessages(watched);
      await checker.start((message, distance) => this.onProximityAlert(message, distance));
    } catch (error) {
      log(`HomePage: Error starting proximity alerts: ${errorText(error)}`);
    }
  }

  private async watchedMensajes(): Promise<IG[]> {
    return (await this.deps.mensajes.getLocalMensajes()).filter((m) => m.avisarme);
  }

  private async refreshWatched(): Promise<void> {
    try {
      const watched = await this.watchedMensajes();
      if (this.disposed || !this.alertsStarted) return;
      this.deps.checker.updateWatchedMessages(watched);
      if (watched.length > 0 && !this.deps.checker.isRunning) {
        await this.deps.checker.start((message, distance) => this.onProximityAlert(message, distance));
      }
    } catch (error) {
      log(`HomePage: Error starting proximity alerts: ${errorText(error)}`);
    }
  }

  private async loadSharedMessagesGeofences(): Promise<void> {
    try {
      if (!(await this.deps.session.hasSession())) {
        log('HomePage: Not logged in, skipping shared messages geofences');
        return;
      }
      const announced = (await this.deps.compartidas()).filter((item) => item.notificarAlLlegar);
      if (announced.length === 0) {
        log('HomePage: No shared messages with notificar_al_llegar');
        return;
      }
      await this.deps.geofences.registerSharedMessagesGeofences(announced);
      log(`HomePage: Registered ${announced.length} shared message geofences`);
    } catch (error) {
      log(`HomePage: Error loading shared messages for geofencing: ${errorText(error)}`);
    }
  }

  onProximityAlert(message: IG, _distanceM: number): void {
    if (this.disposed) return;
    this.showProximityDialog(message);
  }

  private showProximityDialog(message: IG): void {
    if (this.arrivalDialogOpen) {
      log('ProximityDialog: Ya hay un diálogo abierto, ignorando');
      return;
    }
    this.arrivalDialogOpen = true;
    this.arrival = new ArrivalDialogState(message, {
      switchOff: (id) => this.switchAlertOff(id),
      changed: () => this.notifyListeners(),
      isShown: () => !this.disposed,
      showInfo: this.deps.showInfo,
    });
    this.notifyListeners();
  }

  /** The arrival dialog closed, by whatever means. */
  closeArrivalDialog(): void {
    if (!this.arrivalDialogOpen) return;
    this.arrival?.detach();
    this.arrival = null;
    this.arrivalDialogOpen = false;
    log('ProximityDialog: Diálogo cerrado');
    this.notifyListeners();
  }

  /**
   * The server first; then the watched list, the geofence, the local row and the coordinator's
   * dismissal, so the message stays quiet after a restart too.
   */
  private async switchAlertOff(idInfo: number): Promise<void> {
    const { deps } = this;
    await deps.switchAvisarmeOff(idInfo);
    log('ProximityDialog: API llamada exitosa');
    deps.checker.removeWatchedMessage(idInfo);
    log('ProximityDialog: Removido de watched messages');
    await deps.geofences.removeGeofence(idInfo);
    log('ProximityDialog: Geofence removido');
    try {
      await deps.mensajes.setAvisarmeLocal(idInfo, false);
    } catch (error) {
      log(`ProximityDialog: Error actualizando el mensaje local: ${errorText(error)}`);
    }
    void deps.coordinator.disableForever(idInfo, { offOnServer: true });
  }

  /** A tap on a bar item: the pager slides there in 300 ms, the bar following the page in view. */
  onNavTap(index: number): void {
    if (index === this.currentTab && this.slidingTo === null) return;
    this.cancelSlide();
    const from = this.currentTab;
    this.slidingTo = index;
    const low = Math.min(from, index);
    this.livePages = Array.from({ length: Math.abs(index - from) + 1 }, (_, i) => low + i);
    for (const { atMs, page } of pagesInPassing(from, index)) {
      this.slideTimers.push(this.deps.clock.setTimeout(() => this.onPageChanged(page), atMs));
    }
    this.slideTimers.push(this.deps.clock.setTimeout(() => this.endSlide(index), PAGE_ANIMATION_MS));
    this.notifyListeners();
  }

  /** The page in the middle of the view changed, by a swipe or in passing during a slide. */
  onPageChanged(index: number): void {
    if (index === this.currentTab) return;
    this.currentTab = index;
    if (this.slidingTo === null) this.livePages = [index];
    this.notifyListeners();
  }

  private endSlide(index: number): void {
    this.slideTimers = [];
    this.slidingTo = null;
    this.currentTab = index;
    this.livePages = [index];
    this.notifyListeners();
  }

  private cancelSlide(): void {
    for (const timer of this.slideTimers) timer.cancel();
    this.slideTimers = [];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelSlide();
    this.stopWatchingMensajes?.();
    this.arrival?.detach();
    this.deps.checker.stop();
    this.deps.geofences.isAppInForeground = false;
  }
}
