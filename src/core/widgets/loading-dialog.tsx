import { ButtonSpinner, type ButtonSpinnerProps } from './button-spinner';
import { OverlayQueue } from './overlay-queue';

export const progressDialogText = 'Sincronizando tus datos...';

/** The blocking progress dialogs shown now; the host draws each. */
export const progressDialogQueue = new OverlayQueue<{ readonly text: string }>();

export class LoadingDialog {
  /**
   * Opens a blocking progress dialog; the returned function closes that dialog, and only that one:
   * once it is gone (closed before), calling it again does nothing, and it never closes the screen beneath.
   */
  static show(): () => void {
    const id = progressDialogQueue.push({ text: progressDialogText });
    return () => {
      progressDialogQueue.remove(id);
    };
  }

  /** The small spinner a button shows while its action runs. */
  static buttonSpinner(props: ButtonSpinnerProps = {}) {
    return <ButtonSpinner {...props} />;
  }
}
