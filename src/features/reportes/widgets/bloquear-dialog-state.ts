import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { log } from '@/platform/logger';
import type { ReportesApi } from '../data/reportes-api';

export const ERROR_BLOQUEO = 'Error al bloquear usuario';

/** The question of the block dialog: the nickname, or "este usuario" without one. */
export function preguntaBloqueo(nickname: string | null): string {
  return `¿Seguro que quieres bloquear a ${nickname ?? 'este usuario'}?`;
}

export interface BloquearDialogView {
  blocking: boolean;
  /** Set once the block is done: the dialog then closes with it. */
  result: boolean | null;
}

/** The block dialog's state: one block at a time; a failure leaves the dialog open for another try. */
export class BloquearDialogState extends ChangeNotifier {
  private current: BloquearDialogView = { blocking: false, result: null };
  private open = true;

  constructor(
    private readonly api: Pick<ReportesApi, 'bloquearUsuario'>,
    readonly userId: number,
  ) {
    super();
  }

  get view(): BloquearDialogView {
    return this.current;
  }

  dispose(): void {
    this.open = false;
  }

  async bloquear(): Promise<void> {
    if (this.current.blocking) return;
    this.update({ blocking: true });
    try {
      const blocked = await this.api.bloquearUsuario(this.userId);
      if (this.open) this.update({ result: blocked });
    } catch (error) {
      log(`BloquearDialog: Error al bloquear usuario: ${errorText(error)}`);
      if (!this.open) return;
      this.update({ blocking: false });
      SnackBarHelpers.showError(ERROR_BLOQUEO, { duration: 4000 });
    }
  }

  private update(changes: Partial<BloquearDialogView>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }
}
