import { IonApp, IonButton, IonContent, IonPage, IonText } from '@ionic/react';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { extractErrorMessage } from '@/core/utils/extract-error-message';
import { BootSplash } from '@/features/splash';
import { clock } from '@/platform/clock';
import type { StartupSequence, StartupState } from './startup-sequence';

/** Longest the first paint covers the shell when no screen reports that it is shown. */
export const BOOT_SPLASH_LIMIT_MS = 3_000;

/**
 * Keeps the first paint (the splash's surface and logo) over the shell until the first screen
 * has entered: Ionic shows a page only once its transition ran, and the frames before that would be empty.
 */
function useFirstScreenShown(active: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!active || shown) return;
    const done = () => setShown(true);
    // Ionic's page events do not bubble; a capturing listener on the document still hears them.
    document.addEventListener('ionViewDidEnter', done, { capture: true, once: true });
    const limit = clock().setTimeout(done, BOOT_SPLASH_LIMIT_MS);
    return () => {
      document.removeEventListener('ionViewDidEnter', done, { capture: true });
      limit.cancel();
    };
  }, [active, shown]);
  return shown;
}

/**
 * The sequence's state as drawn. The shell is the largest drawing of start-up: React builds it
 * in work it can split and pause, so it never holds the page for long.
 */
function useStartupState(sequence: StartupSequence): StartupState {
  const [state, setState] = useState(() => sequence.state);
  useEffect(() => {
    const follow = () => {
      const next = sequence.state;
      if (next.kind === 'done') startTransition(() => setState(next));
      else setState(next);
    };
    follow();
    return sequence.addListener(follow);
  }, [sequence]);
  return state;
}

/**
 * Shows the shell once start-up is done, and the first paint until then. When an awaited step
 * failed, it shows why and a "Reintentar" button that runs the remaining steps again, instead of
 * leaving a blank app.
 */
export function StartupGate({ sequence, shell }: { sequence: StartupSequence; shell: () => ReactNode }) {
  const state = useStartupState(sequence);
  const [retrying, setRetrying] = useState(false);
  const firstScreenShown = useFirstScreenShown(state.kind === 'done');
  if (state.kind === 'done') {
    return (
      <>
        {shell()}
        {firstScreenShown ? null : <BootSplash />}
      </>
    );
  }
  if (state.kind !== 'failed') return <BootSplash />;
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
