import { IonIcon } from '@ionic/react';
import { alertCircle, close } from 'ionicons/icons';

export interface FormErrorWidgetProps {
  message: string | null | undefined;
  /** Without it the box has no close button. */
  onDismiss?: () => void;
}

/** The inline error box of a form; nothing at all without a message. */
export function FormErrorWidget({ message, onDismiss }: FormErrorWidgetProps) {
  if (!message) return null;
  return (
    <div className="app-form-error" role="alert">
      <IonIcon icon={alertCircle} color="danger" aria-hidden="true" />
      <span className="app-form-error-text">{message}</span>
      {onDismiss ? (
        <button type="button" className="app-form-error-close" aria-label="Cerrar" onClick={onDismiss}>
          <IonIcon icon={close} color="danger" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
