import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { log } from '@/platform/logger';
import { GpsWaitingDialogState, TARGET_ACCURACY_M, UNKNOWN_ACCURACY_M } from './gps-waiting-dialog-state';

export const NO_POSITION_YET = 'No tengo tu ubicación todavía. Activa la ubicación e inténtalo de nuevo.';

/** What a create button asks for: the editor's message kind and a title to start with. */
export interface CreateRequest {
  tipo?: string | null;
  initialTitle?: string | null;
}

/** What the editor is opened with for a new message from the feed. */
export interface NewMessageEditorArgs {
  tipo: string | null;
  visibilidad: 'PUBLICA';
  initialTitle: string | null;
  /** The new message starts with the public recipient selected. */
  publicNew: true;
  fromVoice: false;
}

/** The feed's state as the gate reads it. */
export interface CreateGateHost {
  readonly userLat: number | null;
  readonly userLon: number | null;
  readonly accuracy: number | null;
  readonly isShown: boolean;
  /** The first page again, forced. */
  reload(): Promise<void>;
}

export interface CreateGateDeps {
  /** Opens the editor; true once it saved. */
  openEditor(args: NewMessageEditorArgs): Promise<boolean>;
  /** "Señal GPS débil": true to go on, false to cancel, null to wait for a better signal (or closed). */
  showGpsWarning(accuracy: number): Promise<boolean | null>;
  /** Shows the countdown over the screen until it ends. */
  showGpsWaiting(state: GpsWaitingDialogState): void;
  /** Follows the position while the user waits; returns the way to stop. */
  watchAccuracy(onAccuracy: (metres: number) => void): () => void;
}

/**
 * The way from the feed into the editor for a new message: it needs a known position and, unless
 * the user accepts a weaker one, an accuracy of 50 m or better. A second press while one request
 * runs is ignored.
 */
export class CreateGate {
  private running = false;

  constructor(
    private readonly host: CreateGateHost,
    private readonly deps: CreateGateDeps,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  async _goToCreateAndInsert(request: CreateRequest = {}): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.gate(request);
    } catch (error) {
      log(`IGsListPage: Create gate failed: ${String(error)}`);
    } finally {
      this.running = false;
    }
  }

  private async gate({ tipo = null, initialTitle = null }: CreateRequest): Promise<void> {
    const host = this.host;
    if (host.userLat === null || host.userLon === null) {
      if (host.isShown) SnackBarHelpers.showWarning(NO_POSITION_YET);
      return;
    }
    const accuracy = host.accuracy ?? UNKNOWN_ACCURACY_M;
    if (accuracy > TARGET_ACCURACY_M) {
      if (!host.isShown) return;
      const choice = await this.deps.showGpsWarning(accuracy);
      if (choice === false) return;
      if (choice !== true) {
        const reached = await this._waitForBetterSignal();
        if (!reached) return;
      }
      if (!host.isShown) return;
    }
    if (!host.isShown) return;
    const saved = await this.deps.openEditor({
      tipo: tipo || null,
      visibilidad: 'PUBLICA',
      initialTitle: initialTitle || null,
      publicNew: true,
      fromVoice: false,
    });
    if (saved === true && host.isShown) await host.reload();
  }

  /**
   * The countdown, fed by fresh fixes for as long as it is shown (the feed's own accuracy changes
   * only when it reloads), so that a better signal can end it.
   */
  async _waitForBetterSignal(): Promise<boolean> {
    let fresh: number | null = null;
    const stop = this.deps.watchAccuracy((metres) => (fresh = metres));
    const state = new GpsWaitingDialogState(() => fresh ?? this.host.accuracy ?? UNKNOWN_ACCURACY_M);
    try {
      this.deps.showGpsWaiting(state);
      return await state.result;
    } finally {
      stop();
      state.dispose();
    }
  }
}
