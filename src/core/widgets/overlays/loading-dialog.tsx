import { ButtonSpinner, type ButtonSpinnerProps } from '../button-spinner';
import { OverlayQueue } from './overlay-queue';

export const progressDialogText = 'Sincronizando tus datos...';

/** The blocking progress dialogs shown now; the host draws each. */
export const progressDialogQueue = new OverlayQueue<{ readonly text: string | null; readonly dismissible?: boolean }>();

/** A progress spinner put up for one request. */
export interface ProgressHandle {
  /** Still on screen: neither closed by its owner nor dismissed by the user. */
  readonly isShown: boolean;
  /** Removes this spinner if it is still shown, and nothing else. */
  close(): void;
}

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

  /**
   * A centred spinner without text over the screen; a `dismissible` one also goes with a tap
   * outside it or the back button, and its owner then finds it no longer shown.
   */
  static showSpinner({ dismissible = false }: { dismissible?: boolean } = {}): ProgressHandle {
    const id = progressDialogQueue.push({ text: null, dismissible });
    return {
      get isShown() {
        return progressDialogQueue.has(id);
      },
      close() {
        progressDialogQueue.remove(id);
      },
    };
  }

  /** The small spinner a button shows while its action runs. */
  static buttonSpinner(props: ButtonSpinnerProps = {}) {
    return <ButtonSpinner {...props} />;
  }
}
