import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import type { OrphanedItemsCount } from '../models/orphaned-items-count';
import { orphanedItemsMessage } from '../utils/orphaned-items-text';
import './orphaned-items-dialog.css';

export interface OrphanedItemsDialogProps {
  /** The items to ask about; the dialog is closed while none. */
  count: OrphanedItemsCount | null;
  /** true: import, false: discard, undefined: closed by the back action (Escape). */
  onAnswer: (answer: boolean | undefined) => void;
}

/** Asks whether the items saved on this phone without an account are the user's. A tap outside does not close it. */
export function OrphanedItemsDialog({ count, onAnswer }: OrphanedItemsDialogProps) {
  return (
    <IonModal
      isOpen={count !== null}
      backdropDismiss={false}
      className="orphaned-items-dialog"
      // Ionic names its dialog only from the host's aria-label.
      aria-label="Items encontrados"
      data-testid="orphaned-items-dialog"
    >
      {count ? (
        <div
          className="orphaned-items-dialog-body"
          role="alertdialog"
          aria-labelledby="orphaned-items-title"
          aria-describedby="orphaned-items-message"
          onKeyDown={(event) => {
            if (event.key === 'Escape') onAnswer(undefined);
          }}
        >
          <h2 id="orphaned-items-title" className="orphaned-items-dialog-title">
            <IonIcon icon={helpCircleOutline} color="primary" aria-hidden="true" />
            Items encontrados
          </h2>
          <div id="orphaned-items-message">
            <p>{orphanedItemsMessage(count)}</p>
            <p className="orphaned-items-dialog-question">¿Son tuyos y quieres importarlos a tu cuenta?</p>
          </div>
          <div className="orphaned-items-dialog-actions">
            <IonButton fill="clear" className="orphaned-items-dialog-discard" onClick={() => onAnswer(false)}>
              No, son de otra persona
            </IonButton>
            <IonButton className="orphaned-items-dialog-import" onClick={() => onAnswer(true)}>
              Si, importar
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
