/*
 * Shows a modal explaining the use of location; the caller alone decides when it opens and closes.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { locationOutline } from '@/core/widgets/first-load-icons';
import { useL10n } from '@/core/widgets/use-l10n';
import { useOpenedOnce } from '@/core/widgets/use-opened-once';

/** Why the app wants the position; closes only through its one button. */
export function LocationExplanationDialog({ isOpen, onAccept }: { isOpen: boolean; onAccept: () => void }) {
  const l10n = useL10n();
  // Both hooks stand before this return so that their order stays the same on every render.
  if (!useOpenedOnce(isOpen)) return null;
  // A tap on the backdrop does nothing, and the button only calls back: the dialog stays until the
  // caller passes isOpen as false. The line breaks in the text show only if the style sheet
  // preserves white space.
  return (
    <IonModal isOpen={isOpen} backdropDismiss={false} className="location-explanation-dialog" aria-label="Deja mensajes en tus sitios">
      <div className="location-explanation-body">
        <IonIcon icon={locationOutline} color="primary" aria-hidden="true" />
        <h2 id="location-explanation-title">Deja mensajes en tus sitios</h2>
        <p>{'Guarda lugares.\nEnvía recordatorios.\nRecíbelos cuando llegues.'}</p>
        <IonButton expand="block" onClick={onAccept}>
          {l10n.gotIt}
        </IonButton>
      </div>
    </IonModal>
  );
}
