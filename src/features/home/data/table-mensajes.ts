import { LocalDatabaseService } from '@/core/data';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { igFromRow, type IG } from '@/features/igs';
import type { HomeMensajes } from '../pages/home-page-state';

/**
 * The user's messages as the local table holds them, for the arrival alerts until the message
 * repository serves its in-memory list in their place. Rows waiting to be deleted are left out.
 */
export class TableMensajes extends ChangeNotifier implements HomeMensajes {
  private static shared: TableMensajes | null = null;

  static get instance(): TableMensajes {
    TableMensajes.shared ??= new TableMensajes();
    return TableMensajes.shared;
  }

  static resetForTests(): void {
    TableMensajes.shared = null;
  }

  constructor(private readonly db: () => LocalDatabaseService = () => LocalDatabaseService.instance) {
    super();
  }

  async getLocalMensajes(): Promise<IG[]> {
    const rows = await this.db().getMensajes();
    return rows.filter((row) => row.sync_status !== 'pending_delete').map((row) => igFromRow(row));
  }

  async setAvisarmeLocal(idInfo: number, avisarme: boolean): Promise<void> {
    const row = await this.db().getMensaje(idInfo);
    if (!row) return;
    await this.db().upsertMensaje({ ...row, avisarme: avisarme ? 1 : 0 });
    this.notifyListeners();
  }
}
