import { errorText } from '@/core/http/app-exception';
import type { IG } from '@/features/igs';
import { log } from '@/platform/logger';

export const UNNAMED_PLACE = 'un lugar guardado';
export const SWITCHED_OFF_TEXT = 'Aviso desactivado. Ya no recibirás alertas en este lugar.';
const SWITCHED_OFF_MS = 3_000;

export interface ArrivalDialogHost {
  /** Switches the message's alert off everywhere; throws when the server refuses. */
  switchOff(idInfo: number): Promise<void>;
  /** The dialog's look changed. */
  changed(): void;
  /** The home screen is still shown. */
  isShown(): boolean;
  showInfo: (text: string, durationMs: number) => void;
}

/** One "¡Llegaste!" dialog: its message and its two flags. A closed dialog draws nothing more. */
export class ArrivalDialogState {
  avisarmeActivo = true;
  desactivando = false;
  readonly placeName: string;
  private attached = true;

  constructor(
    readonly message: IG,
    private readonly host: ArrivalDialogHost,
  ) {
    this.placeName = message.titulo === '' ? UNNAMED_PLACE : message.titulo;
    log(`ProximityDialog: Abriendo diálogo para ${message.titulo}, avisarmeActivo=true`);
  }

  /** A tap on the bell. */
  async switchOff(): Promise<void> {
    if (!this.avisarmeActivo) {
      log('ProximityDialog: Ya desactivado, ignorando tap');
      return;
    }
    if (this.desactivando) return;
    log('ProximityDialog: Desactivando aviso...');
    this.set(() => (this.desactivando = true));
    try {
      await this.host.switchOff(this.message.idInfo);
      this.set(() => {
        this.avisarmeActivo = false;
        this.desactivando = false;
      });
      log('ProximityDialog: Estado actualizado - avisarmeActivo=false');
      if (this.host.isShown()) this.host.showInfo(SWITCHED_OFF_TEXT, SWITCHED_OFF_MS);
    } catch (error) {
      log(`ProximityDialog: Error desactivando aviso: ${errorText(error)}`);
      this.set(() => (this.desactivando = false));
    }
  }

  detach(): void {
    this.attached = false;
  }

  private set(change: () => void): void {
    change();
    log(`ProximityDialog: Rebuild - avisarmeActivo=${this.avisarmeActivo}, desactivando=${this.desactivando}`);
    if (this.attached) this.host.changed();
  }
}
