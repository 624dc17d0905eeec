/*
 * Holds what the blocked-users page shows and carries out its loads and unblocks. Each change
 * replaces the view through update, which then tells the listeners, and screenOf turns that view
 * into the one screen to draw. Both actions wait for the server and check afterwards whether the
 * page is still there, since dispose may have run meanwhile. Failures are logged with their cause,
 * while the user sees a fixed text.
 */
import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { log } from '@/platform/logger';
import type { ReportesApi } from '../data/reportes-api';
import type { UsuarioBloqueado } from '../models/usuario-bloqueado';

export const ERROR_CARGA = 'Error al cargar usuarios bloqueados';
export const ERROR_DESBLOQUEO = 'Error al desbloquear usuario';

/**
 * A null list means that none has been loaded yet. An error is set only by a failed load; a failed
 * unblock shows a snack bar and leaves the view alone.
 */
export interface UsuariosBloqueadosView {
  usuarios: readonly UsuarioBloqueado[] | null;
  loading: boolean;
  error: string | null;
}

/** What is drawn, by precedence: the spinner, the error, the empty view, or the list. */
export type UsuariosBloqueadosScreen = 'loading' | 'error' | 'empty' | 'list';

/**
 * The order of the checks matters because a reload keeps the old list in the view: with entries
 * present, loading still gives the spinner and an error still hides them.
 */
export function screenOf(view: UsuariosBloqueadosView): UsuariosBloqueadosScreen {
  if (view.loading) return 'loading';
  if (view.error !== null) return 'error';
  return view.usuarios === null || view.usuarios.length === 0 ? 'empty' : 'list';
}

export interface UsuariosBloqueadosDeps {
  api: Pick<ReportesApi, 'getUsuariosBloqueados' | 'desbloquearUsuario'>;
  /** A yes/no question; only true goes on. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean | undefined>;
}

/** The blocked-users page's state: the loaded list and unblocking from it. */
export class UsuariosBloqueadosState extends ChangeNotifier {
  /**
   * Starts as loading, so the first drawing shows the spinner; with false here, the null list
   * would be drawn as the empty view.
   */
  private current: UsuariosBloqueadosView = { usuarios: null, loading: true, error: null };
  private shown = true;

  constructor(private readonly deps: UsuariosBloqueadosDeps) {
    super();
  }

  get view(): UsuariosBloqueadosView {
    return this.current;
  }

  /**
   * Final: nothing sets the flag back. Requests under way are not cancelled, only their results
   * are dropped.
   */
  dispose(): void {
    this.shown = false;
  }

  /** On opening, on "Reintentar" and on a pull to refresh. */
  async cargar(): Promise<void> {
    // Clears an earlier error but keeps the list.
    this.update({ loading: true, error: null });
    try {
      const usuarios = await this.deps.api.getUsuariosBloqueados();
      if (this.shown) this.update({ usuarios, loading: false });
    } catch (error) {
      log(`UsuariosBloqueadosPage: ${ERROR_CARGA}: ${errorText(error)}`);
      if (this.shown) this.update({ error: ERROR_CARGA, loading: false });
    }
  }

  async desbloquear(entry: UsuarioBloqueado): Promise<void> {
    const answer = await this.deps.confirm('Desbloquear usuario', `¿Seguro que quieres desbloquear a ${entry.displayName}?`, 'Desbloquear');
    // A dialog closed without an answer gives undefined and stops here, just like a no.
    if (answer !== true) return;
    try {
      await this.deps.api.desbloquearUsuario(entry.blockedUserId);
    } catch (error) {
      log(`UsuariosBloqueadosPage: ${ERROR_DESBLOQUEO}: ${errorText(error)}`);
      if (this.shown) SnackBarHelpers.showError(ERROR_DESBLOQUEO, { duration: 4000 });
      return;
    }
    if (!this.shown) return;
    // Reads the list after the waits, so a reload finished in the meantime is respected. Filtering
    // by user id drops every entry of that user: unblocking 7 in [7, 3, 7] leaves [3].
    const usuarios = (this.current.usuarios ?? []).filter((u) => u.blockedUserId !== entry.blockedUserId);
    this.update({ usuarios });
    SnackBarHelpers.showSuccess(`Usuario ${entry.blockedNickname ?? ''} desbloqueado`);
  }

  private update(changes: Partial<UsuariosBloqueadosView>): void {
    // A new object each time, so a view read earlier stays unchanged. It is set before the
    // listeners run because they read it back.
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }
}
