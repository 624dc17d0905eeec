import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { log } from '@/platform/logger';
import type { MotivoReporte } from '../models/motivo-reporte';
import type { ReportesApi } from '../data/reportes-api';

export const DESCRIPCION_MAX = 500;
export const SELECCIONA_MOTIVO = 'Selecciona un motivo';
export const ERROR_ENVIO = 'Error al enviar reporte. Inténtalo de nuevo.';

export interface ReportarSheetView {
  motivo: MotivoReporte | null;
  descripcion: string;
  enviando: boolean;
  error: string | null;
  /** Set once the report was accepted: the sheet then closes with it. */
  result: boolean | null;
}

/** The report sheet's state: the chosen reason, the details, sending and the error line. */
export class ReportarSheetState extends ChangeNotifier {
  private current: ReportarSheetView = { motivo: null, descripcion: '', enviando: false, error: null, result: null };
  private open = true;

  constructor(
    private readonly api: Pick<ReportesApi, 'reportarContenido'>,
    readonly idInfo: number,
  ) {
    super();
  }

  get view(): ReportarSheetView {
    return this.current;
  }

  /** A tap on a reason chooses it; there is no way back to none. An error line stays. */
  select(motivo: MotivoReporte): void {
    this.update({ motivo });
  }

  setDescripcion(text: string): void {
    this.update({ descripcion: [...text].slice(0, DESCRIPCION_MAX).join('') });
  }

  /** The sheet went away; a report still on its way then changes nothing. */
  dispose(): void {
    this.open = false;
  }

  async enviar(): Promise<void> {
    if (this.current.enviando) return;
    const { motivo } = this.current;
    if (motivo === null) {
      this.update({ error: SELECCIONA_MOTIVO });
      return;
    }
    this.update({ enviando: true, error: null });
    try {
      const sent = await this.api.reportarContenido(this.current.descripcion.trim(), this.idInfo, motivo);
      if (this.open) this.update({ result: sent });
    } catch (error) {
      log(`ReportarSheet: Error al enviar reporte: ${errorText(error)}`);
      if (this.open) this.update({ enviando: false, error: ERROR_ENVIO });
    }
  }

  private update(changes: Partial<ReportarSheetView>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }
}
