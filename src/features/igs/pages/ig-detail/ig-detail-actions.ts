/*
 * Carries out what the user picks in the options sheet. run() sends the choice to one method,
 * which typically asks through the ui, does the work through the deps and then reports with a
 * snack bar, a change of the page state or a closing result. The page can go away during any wait,
 * so the methods check isShown after waiting and before they touch the page. A result passed to
 * close() tells the opener what became of the message.
 */
import { isPrivada } from '@/core/data/ig-vocabulary';
import { errorText } from '@/core/http/app-exception';
import { extractErrorMessage } from '@/core/utils/extract-error-message';
import { isSuccess } from '@/core/utils/result';
import { log } from '@/platform/logger';
import type { IgDetailDeps, IgDetailUi, NearbySearchResult } from './ig-detail-deps';
import type { IgDetailAction } from './ig-detail-options';
import type { IGDetailPageState } from './ig-detail-page-state';
import { nombreBusqueda } from './ig-detail-texts';

export const DELETE_QUEUED = 'Sin conexión. Se eliminará cuando vuelva la conexión.';

/**
 * The actions of the options sheet. Those that close the page (nearby search, edit, delete, stop
 * seeing, block) do so only after their step succeeded and while the page is still shown.
 */
export class IgDetailActions {
  constructor(
    private readonly state: IGDetailPageState,
    private readonly deps: IgDetailDeps,
    private readonly ui: IgDetailUi,
  ) {}

  /**
   * Read from the page state at each use instead of being copied at construction, so an action
   * works on the record the state holds at that moment.
   */
  private get info() {
    return this.state.info;
  }

  /**
   * There is no default branch: under strict type checking, a new IgDetailAction without a case
   * here fails to compile.
   */
  run(action: IgDetailAction): Promise<void> {
    switch (action) {
      case 'favorito':
        return this.toggleFavorito();
      case 'buscarCerca':
        return this.mostrarBusquedaCercana();
      case 'editar':
        return this.editarIG();
      case 'compartir':
        return this.mostrarCompartir();
      case 'eliminar':
        return this.borrarIG();
      case 'dejarDeVer':
        return this.dejarDeVer();
      case 'reportar':
        return this.reportarContenido();
      case 'bloquear':
        return this.bloquearUsuario();
    }
  }

  /** Optimistic: the star changes at once and comes back when the change fails. */
  async toggleFavorito(): Promise<void> {
    // Fixed before the wait, so the request, the snack text and the way back all refer to the same
    // change.
    const value = !this.state.view.esFavorito;
    this.state.update({ esFavorito: value });
    const result = await this.deps.toggleFavorito(this.info.idInfo, value, this.info);
    // On a page that has gone there is no star to put back and nobody to tell.
    if (!this.state.isShown) return;
    if (isSuccess(result)) {
      this.ui.snack('success', value ? 'Añadido a favoritos' : 'Quitado de favoritos');
    } else {
      this.state.update({ esFavorito: !value });
      this.ui.snack('error', `Error: ${result.message}`);
    }
  }

  async mostrarBusquedaCercana(): Promise<void> {
    const radioKm = await this.ui.chooseNearbyRadiusKm();
    // Only undefined means dismissed. The radius is in kilometres, so a choice of 515 m arrives as
    // 0.515.
    if (radioKm === undefined || !this.state.isShown) return;
    const result: NearbySearchResult = {
      nearbySearch: true,
      lat: this.info.lat,
      lon: this.info.lon,
      radioKm,
      locationName: nombreBusqueda(this.info.titulo),
    };
    this.ui.close(result);
  }

  async editarIG(): Promise<void> {
    try {
      if (!this.state.isShown) return;
      const saved = await this.ui.openEditor(this.info);
      // Saved: the opener reloads, so the page closes without a record.
      if (saved === true) this.ui.close(undefined);
    } catch (error) {
      this.ui.snack('error', `Error al verificar ubicación: ${extractErrorMessage(error)}`);
    }
  }

  /** Only a private message becomes shared; a public or official one keeps its visibility. */
  async mostrarCompartir(): Promise<void> {
    // Needed by the contacts sheet and possibly slow, so the page is checked again before the
    // sheet opens.
    const installationId = await this.deps.installationId();
    if (!this.state.isShown) return;
    // May run twice: from the sheet as soon as something is shared, and again below when the sheet
    // ends with true. The second run finds the message no longer private and changes nothing.
    const toShared = () => {
      if (this.state.isShown && isPrivada(this.state.view.visibilidad)) this.state.update({ visibilidad: 'COMPARTIDA' });
    };
    const shared = await this.ui.avisarContactos(this.info.idInfo, installationId, this.info.titulo, toShared);
    if (shared === true) toShared();
  }

  async borrarIG(): Promise<void> {
    const sure = await this.ui.confirm(
      'Borrar mensaje',
      '¿Seguro que quieres borrar este mensaje? Esta acción no se puede deshacer.',
      'Borrar',
    );
    // Stops on false and also on undefined, the answer of a dialog that was dismissed.
    if (sure !== true) return;
    const { idInfo } = this.info;
    log(`_borrarIG: Intentando borrar idInfo=${idInfo}`);
    const result = await this.deps.deleteIg(idInfo);
    log(`_borrarIG: Resultado=${isSuccess(result) ? `éxito${result.value.queued ? ' (en cola)' : ''}` : result.message}`);
    // The deletion stands even when the page has gone; only the snack bars and the closing are
    // skipped.
    if (!this.state.isShown) return;
    if (!isSuccess(result)) {
      log(`_borrarIG: Error: ${result.message}`);
      this.ui.snack('error', `Error al borrar: ${result.message}`);
      return;
    }
    log('_borrarIG: Éxito, volviendo a la lista');
    // Deleted on the device and waiting for the network: say so, it is not yet done at the server.
    if (result.value.queued) this.ui.snack('warning', DELETE_QUEUED, 4000);
    // Queued or done, the opener gets the same result, since in both cases the message is gone
    // from the device.
    this.ui.close('deleted');
  }

  async dejarDeVer(): Promise<void> {
    const sure = await this.ui.confirm(
      'Dejar de ver',
      '¿Dejar de ver este mensaje? Ya no aparecerá entre tus mensajes compartidos.',
      'Dejar de ver',
    );
    if (sure !== true || this.info.idAcceso === null) return;
    // eliminarAcceso signals failure by rejecting, where deleteIg returns a Result, so the error
    // is caught here and the page stays open.
    try {
      await this.deps.eliminarAcceso(this.info.idAcceso);
      if (this.state.isShown) this.ui.close('removed');
    } catch (error) {
      log(`_dejarDeVer: ${errorText(error)}`);
      if (this.state.isShown) this.ui.snack('error', `Error: ${extractErrorMessage(error)}`);
    }
  }

  async reportarContenido(): Promise<void> {
    const sent = await this.ui.reportar(this.info.idInfo, this.info.titulo);
    // Closing the sheet without sending gives no message, and a sent report leaves the page open.
    if (sent === true && this.state.isShown) {
      this.ui.snack('success', 'Reporte enviado. Gracias por ayudarnos a mantener la comunidad segura.', 4000);
    }
  }

  async bloquearUsuario(): Promise<void> {
    const { idUsuario, autorNickname } = this.info;
    // A message without an author id has nobody to block, so the dialog is not opened.
    if (idUsuario === null) return;
    const blocked = await this.ui.bloquear(autorNickname, idUsuario);
    if (blocked !== true || !this.state.isShown) return;
    // A missing nickname becomes empty text, so that the word "null" does not appear in the
    // message.
    this.ui.snack('warning', `Usuario ${autorNickname ?? ''} bloqueado`);
    this.ui.close('blocked');
  }
}
