/*
 * Shows the arrival dialog for the state object it is given and closes when that becomes null. The
 * flags live in that object, not in React state: a tap on the bell changes them there, and the
 * object tells its host, which has to draw this component again. The bell, title, colours and hint
 * all follow the same two flags.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { close, notifications, notificationsOff } from '@/core/widgets/first-load-icons';
import { useOpenedOnce } from '@/core/widgets/use-opened-once';
import type { ArrivalDialogState } from './arrival-dialog-state';

interface ArrivalDialogProps {
  /**
   * Null means closed. The same object is changed in place, so comparing props, as memo does,
   * would not notice a new flag.
   */
  arrival: ArrivalDialogState | null;
  /**
   * Can run twice for one closing: from the close button, then again when the modal reports that
   * it has gone. It must tolerate the repeat.
   */
  onClose: () => void;
  onViewMessage: (arrival: ArrivalDialogState) => void;
}

/** "¡Llegaste!": the place just reached, a bell that switches its alert off for good, and the way to the message. */
export function ArrivalDialog({ arrival, onClose, onViewMessage }: ArrivalDialogProps) {
  const active = arrival?.avisarmeActivo ?? true;
  const busy = arrival?.desactivando ?? false;
  // The hook runs on every render, before any return, to keep React's hook order; until it answers
  // true, no modal is mounted.
  if (!useOpenedOnce(arrival !== null)) return null;
  // The bell is disabled only while the request runs. Once the alert is off it can be tapped
  // again, but the state object ignores that tap.
  return (
    <IonModal isOpen={arrival !== null} onDidDismiss={onClose} className="arrival-dialog" aria-label="¡Llegaste!">
      {arrival ? (
        <div className="arrival-dialog-body" data-testid="arrival-dialog">
          <IonButton fill="clear" color="medium" className="arrival-dialog-close" aria-label="Cerrar" onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
          <button
            type="button"
            className={`arrival-bell${active ? '' : ' arrival-bell-off'}`}
            aria-label={active ? 'Silenciar el aviso de este lugar' : 'Aviso desactivado'}
            disabled={busy}
            aria-busy={busy}
            onClick={() => void arrival.switchOff()}
          >
            {busy ? (
              <IonSpinner name="crescent" color="arrival" />
            ) : (
              <IonIcon icon={active ? notifications : notificationsOff} color={active ? 'arrival' : 'arrival-off'} aria-hidden="true" />
            )}
          </button>
          <h2 id="arrival-dialog-title">{active ? '¡Llegaste!' : 'Aviso desactivado'}</h2>
          <p className={`arrival-place ion-color ion-color-${active ? 'arrival' : 'arrival-off'}`}>{arrival.placeName}</p>
          <p className="arrival-hint">{active ? 'Toca la campana para silenciar' : 'No volverá a aparecer'}</p>
          <IonButton expand="block" color="arrival" onClick={() => onViewMessage(arrival)}>
            Ver mensaje
          </IonButton>
        </div>
      ) : null}
    </IonModal>
  );
}
