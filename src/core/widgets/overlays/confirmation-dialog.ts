import { OverlayQueue } from './overlay-queue';

export interface ConfirmationRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  /** An Ionic colour name for the confirm button. */
  readonly confirmColor: string;
  readonly cancelText: string;
  /** The confirm button filled with its colour instead of a text button. */
  readonly filled: boolean;
  /** The cancelling answer drawn as the filled main action, after the confirming one. */
  readonly cancelFilled: boolean;
  /** true: confirmed, false: cancelled, undefined: dismissed by a tap outside or the back button. */
  readonly answer: (value: boolean | undefined) => void;
}

export const confirmationQueue = new OverlayQueue<ConfirmationRequest>();

export interface ConfirmationOptions {
  confirmColor?: string;
  isDangerous?: boolean;
  /** "Cancelar" unless the screen speaks another language. */
  cancelText?: string;
  filled?: boolean;
  cancelFilled?: boolean;
}

/** A yes/no question; callers act only on an answer equal to true. */
export class ConfirmationDialog {
  static show(
    title: string,
    message: string,
    confirmText: string,
    { confirmColor, isDangerous = false, cancelText = 'Cancelar', filled = false, cancelFilled = false }: ConfirmationOptions = {},
  ): Promise<boolean | undefined> {
    const color = confirmColor ?? (isDangerous ? 'danger' : 'primary');
    return new Promise((resolve) => {
      confirmationQueue.push({ title, message, confirmText, confirmColor: color, cancelText, filled, cancelFilled, answer: resolve });
    });
  }

  static showDelete(): Promise<boolean | undefined> {
    return ConfirmationDialog.show('Eliminar mensaje', 'Esta accion no se puede deshacer.', 'Eliminar', {
      isDangerous: true,
    });
  }

  static showPublish(): Promise<boolean | undefined> {
    return ConfirmationDialog.show(
      'Publicar',
      'Una vez publicado:\n\n' +
        '• El mensaje será visible para todos\n' +
        '• No podrás editarlo\n' +
        '• Solo lo verás cuando estés cerca del lugar\n\n' +
        '¿Deseas continuar?',
      'Publicar',
      { confirmColor: 'warning' },
    );
  }
}
