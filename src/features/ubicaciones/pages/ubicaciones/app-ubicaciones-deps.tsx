/*
 * Connects the saved-places screen to the running app: its use cases come from the service
 * locator, its sheet, dialogs and snack bars from the shared overlays. The new-place sheet and the
 * edit dialog only collect a `PlaceFields`. The page state makes the request once they have
 * closed, and treats a missing result as nothing to do.
 */
import { sl } from '@/core/di/service-locator';
import { AppOverlay } from '@/core/widgets/overlays/app-dialog';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { MensajesRepository } from '@/features/igs';
import { haptics } from '@/platform/haptics';
import { CreateUbicacionUseCase } from '../../domain/usecases/create-ubicacion-use-case';
import { DeleteUbicacionUseCase } from '../../domain/usecases/delete-ubicacion-use-case';
import { GetUbicacionesUseCase } from '../../domain/usecases/get-ubicaciones-use-case';
import { UpdateUbicacionUseCase } from '../../domain/usecases/update-ubicacion-use-case';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { BuscarMensajeSheet } from '../../widgets/buscar-mensaje-sheet/buscar-mensaje-sheet';
import { EditarUbicacionDialog } from './editar-ubicacion-dialog';
import type { PlaceFields } from './place-fields';
import type { UbicacionesPageDeps } from './ubicaciones-page-state';

/**
 * One callback shared by the sheet, the edit dialog and the page state.
 */
const showError = (text: string) => SnackBarHelpers.showError(text);

/** The new-place sheet over the user's messages on the device. */
function newPlace(): Promise<PlaceFields | undefined> {
  const mensajes = MensajesRepository.instance;
  // The arrow functions keep `mensajes` as the receiver; handing over the bare methods would lose
  // their `this`.
  const deps = { getMisMensajes: () => mensajes.getMisMensajes(), refreshFromServer: () => mensajes.refreshFromServer(), showError };
  return AppOverlay.sheet<PlaceFields>(
    'Nueva ubicación',
    (controls) => <BuscarMensajeSheet controls={controls} deps={deps} />,
    { initial: 0.85, min: 0.5, max: 0.95 },
    { className: 'buscar-mensaje-modal' },
  );
}

/**
 * "Cancelar" closes the dialog without fields, so the caller has to expect undefined.
 */
function editPlace(place: UbicacionGuardada): Promise<PlaceFields | undefined> {
  return AppOverlay.dialog<PlaceFields>('Editar ubicación', (controls) => (
    <EditarUbicacionDialog place={place} controls={controls} showError={showError} />
  ));
}

/** The saved-places screen's use cases from the locator, its dialogs and snack bars. */
export function appUbicacionesDeps(): UbicacionesPageDeps {
  // The use cases are looked up on each call, so they must be in the locator before the page asks
  // for these deps.
  return {
    getUbicaciones: sl.get(GetUbicacionesUseCase),
    createUbicacion: sl.get(CreateUbicacionUseCase),
    updateUbicacion: sl.get(UpdateUbicacionUseCase),
    deleteUbicacion: sl.get(DeleteUbicacionUseCase),
    haptics: haptics(),
    ui: {
      newPlace,
      editPlace,
      // The question names the place: for one called Casa it reads `¿Eliminar "Casa"?`.
      confirmDelete: (place) =>
        ConfirmationDialog.show('Eliminar ubicación', `¿Eliminar "${place.nombre}"?`, 'Eliminar', { isDangerous: true, filled: true }),
      showSuccess: (text) => SnackBarHelpers.showSuccess(text),
      showError,
    },
  };
}
