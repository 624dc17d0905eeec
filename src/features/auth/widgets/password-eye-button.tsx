import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { IonInput } from '@/core/widgets/ionic-later-controls';

/** The button at the end of a password field that shows or hides its text. */
export function PasswordEyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="account-eye"
      aria-label={hidden ? 'Mostrar password' : 'Ocultar password'}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </IonButton>
  );
}

interface PasswordFieldProps {
  label: string;
  value: string;
  hidden: boolean;
  error: string | undefined;
  placeholder?: string;
  onChange: (text: string) => void;
  onToggle: () => void;
}

/** A password field of the account forms: the lock, the floating label, its error and the eye button. */
export function PasswordField({ label, value, hidden, error, placeholder, onChange, onToggle }: PasswordFieldProps) {
  return (
    <IonInput
      className={`account-field ${error ? 'ion-invalid ion-touched' : ''}`}
      fill="outline"
      type={hidden ? 'password' : 'text'}
      label={label}
      labelPlacement="floating"
      placeholder={placeholder}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <PasswordEyeButton hidden={hidden} onToggle={onToggle} />
    </IonInput>
  );
}
