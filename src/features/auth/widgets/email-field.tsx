import { IonIcon } from '@ionic/react';
import { IonInput } from '@/core/widgets/ionic-later-controls';
import { mailOutline } from 'ionicons/icons';
import type { Ref } from 'react';

export interface EmailFieldProps {
  value: string;
  /** What the last check found wrong; the field shows it marked invalid. */
  error?: string | null;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLIonInputElement>;
}

/** The e-mail field of the account forms: e-mail keyboard, no autocorrection, an example address as hint. */
export function EmailField({ value, error, onChange, inputRef }: EmailFieldProps) {
  return (
    <IonInput
      ref={inputRef}
      className={`account-field ${error ? 'ion-invalid ion-touched' : ''}`}
      fill="outline"
      type="email"
      inputmode="email"
      label="Email"
      labelPlacement="floating"
      placeholder="tu@email.com"
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
    </IonInput>
  );
}
