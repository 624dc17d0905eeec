import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/** The button at the end of a password field that shows or hides its text. */
export function PasswordEyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton slot="end" fill="clear" className="account-eye" aria-label={hidden ? 'Mostrar password' : 'Ocultar password'} onClick={onToggle}>
      <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );
}
