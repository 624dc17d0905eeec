import { IonApp, IonButton, IonContent, IonPage, IonText } from '@ionic/react';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { extractErrorMessage } from '@/core/utils/extract-error-message';
import type { StartupSequence } from './startup-sequence';

/**
 * Shows the shell once start-up is done. When an awaited step failed, it shows why and a
 * "Reintentar" button that runs the remaining steps again, instead of leaving a blank app.
 */
export function StartupGate({ sequence, shell }: { sequence: StartupSequence; shell: () => ReactNode }) {
  const state = useSyncExternalStore(
    (listener) => sequence.addListener(listener),
    () => sequence.state,
  );
  const [retrying, setRetrying] = useState(false);
  if (state.kind === 'done') return <>{shell()}</>;
  if (state.kind !== 'failed') return null;
  const retry = () => {
    setRetrying(true);
    void sequence.run().finally(() => setRetrying(false));
  };
  return (
    <IonApp>
      <IonPage data-testid="startup-error">
        <IonContent className="ion-padding">
          <h1>No se pudo iniciar la aplicación</h1>
          <IonText color="medium">
            <p>{extractErrorMessage(state.error)}</p>
          </IonText>
          <IonButton expand="block" disabled={retrying} onClick={retry}>
            Reintentar
          </IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
