import { BottomSheetHost } from './bottom-sheet-host';
import { ComponentOverlayHost } from './component-overlay';
import { ConfirmationDialogHost } from './confirmation-dialog-host';
import { LoadingDialogHost } from './loading-dialog-host';
import { SnackBarHost } from './snack-bar-host';
import '../widgets.css';

/** Draws the app's pop-ups, confirmations, progress dialogs and sheets; mounted once inside IonApp. */
export function OverlayHost() {
  return (
    <>
      <SnackBarHost />
      <ConfirmationDialogHost />
      <LoadingDialogHost />
      <BottomSheetHost />
      <ComponentOverlayHost />
    </>
  );
}
