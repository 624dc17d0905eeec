/*
 * Holds the dialogs for a weak GPS signal: a warning that asks how to go on, and a countdown that
 * waits for a better reading. The warning is given one accuracy and answers through its controls.
 * The countdown instead draws a shared state object, and its buttons call methods on that state.
 * When the state reports itself closed, the dialog closes in turn, so the outcome is read from the
 * state and not from the dialog's result. After a timeout, a second modal with further options
 * lies over the countdown.
 */
import { IonButton, IonIcon, IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { hourglassOutline, locateOutline, refreshOutline, timerOutline, warningOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { useListenable } from '@/core/widgets/use-listenable';
import { getAccuracyColor, TARGET_ACCURACY_M, type GpsWaitingDialogState } from '../../pages/feed-extras/gps-waiting-dialog-state';
import './feed-extras.css';

/**
 * Rounds for display only: 49.6 and 50.4 both read "50m", so decisions must use the raw value.
 */
const metres = (value: number) => `${Math.round(value)}m`;

/** "Señal GPS débil": closes with true (go on), false (cancel) or nothing (wait for a better signal). */
export function GpsWarningDialog({ accuracy, controls }: { accuracy: number; controls: SheetControls }) {
  // The accuracy is the reading taken at opening and does not update here. Waiting closes with
  // null and cancelling with false; the two must stay distinct, since the caller tells them apart.
  return (
    <div className="app-dialog-body gps-dialog" role="alertdialog" aria-labelledby="gps-warning-title">
      <IonIcon icon={locateOutline} className="gps-dialog-icon" color="gps-wait-fair" aria-hidden="true" />
      <h2 id="gps-warning-title" className="app-dialog-title">
        Señal GPS débil
      </h2>
      <p className="gps-warning-accuracy">La precisión actual es de {metres(accuracy)}</p>
      <p className="gps-dialog-text">{'Para guardar un mensaje necesitas 50m o mejor.\n\n¿Qué deseas hacer?'}</p>
      <div className="gps-tips">
        <strong>Tips para mejorar la señal:</strong>
        <span>• Sal al exterior o acércate a una ventana</span>
        <span>• Evita edificios muy altos o sótanos</span>
      </div>
      <div className="app-dialog-actions">
        <IonButton expand="block" onClick={() => controls.close(null)}>
          <IonIcon slot="start" icon={hourglassOutline} aria-hidden="true" />
          Esperar mejor señal
        </IonButton>
        <IonButton expand="block" fill="outline" className="gps-continue-button" onClick={() => controls.close(true)}>
          <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
          Continuar igual
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => controls.close(false)}>
          Cancelar
        </IonButton>
      </div>
    </div>
  );
}

/** "Tiempo agotado", over the countdown while its options are open. */
function TimeoutOptions({ state }: { state: GpsWaitingDialogState }) {
  // Used for both the text and the button label, so the two show the same figure.
  const best = state.bestAccuracy;
  // The modal is open whenever it is mounted; GpsWaitingDialog shows or removes it by rendering it
  // or not. The buttons change only the state, and the option to go on with the best reading
  // appears only if the state allows it.
  return (
    <IonModal isOpen className="app-dialog" backdropDismiss={false} aria-label="Tiempo agotado">
      <div className="app-dialog-body gps-dialog" role="alertdialog" aria-labelledby="gps-timeout-title">
        <IonIcon icon={timerOutline} className="gps-dialog-icon" color="gps-wait-bad" aria-hidden="true" />
        <h2 id="gps-timeout-title" className="app-dialog-title">
          Tiempo agotado
        </h2>
        <p className="gps-dialog-text">{`La mejor señal obtenida fue de ${metres(best)}.\n\n¿Qué deseas hacer?`}</p>
        <div className="app-dialog-actions">
          {state.canContinueWithBest ? (
            <IonButton expand="block" fill="outline" className="gps-continue-button" onClick={() => state.continueWithBest()}>
              <IonIcon slot="start" icon={warningOutline} aria-hidden="true" />
              Continuar con {metres(best)}
            </IonButton>
          ) : null}
          <IonButton expand="block" fill="outline" onClick={() => state.waitMore()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Esperar más tiempo
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={() => state.cancel()}>
            Cancelar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** "Buscando señal GPS...": the countdown, closed by its state. */
export function GpsWaitingDialog({ state, controls }: { state: GpsWaitingDialogState; controls: SheetControls }) {
  // The state object is mutated in place, so its identity tells React nothing. Watching its
  // revision is what redraws the dialog; a change to the state that leaves the revision alone
  // would not show.
  useListenable(state, (s) => s.revision);
  // Read during render so that the effect below runs again when it changes.
  const closed = state.isClosed;
  // Closing is a side effect on the overlay and therefore waits until the render is committed. It
  // passes no value, as the outcome is already in the state.
  useEffect(() => {
    if (closed) controls.close();
  }, [closed, controls]);
  const current = state.currentAccuracy;
  // One colour serves the dot, the figure and the bar, which keeps them in agreement.
  const colour = getAccuracyColor(current);
  // The timeout options need both timedOut and an open state. Without the second condition their
  // modal would still be drawn over a countdown that is already closing.
  return (
    <div className="app-dialog-body gps-dialog" role="alertdialog" aria-labelledby="gps-waiting-title">
      <IonSpinner name="circular" className="gps-dialog-icon" aria-hidden="true" />
      <h2 id="gps-waiting-title" className="app-dialog-title">
        Buscando señal GPS...
      </h2>
      <div className="gps-waiting-reading" aria-live="polite">
        <span className={`gps-waiting-dot ion-color-${colour}`} aria-hidden="true" />
        <span className={`gps-waiting-accuracy ion-color-${colour}`} data-testid="gps-waiting-accuracy">
          {metres(current)}
        </span>
      </div>
      <p className="gps-dialog-small">Objetivo: ≤ {TARGET_ACCURACY_M}m</p>
      <IonProgressBar className="gps-waiting-bar" color={colour} value={state.progress} aria-label="Precisión respecto al objetivo" />
      <p className="gps-dialog-small">Tiempo restante: {state.secondsLeft}s</p>
      {state.showsBest ? <p className="gps-dialog-small gps-waiting-best">Mejor: {metres(state.bestAccuracy)}</p> : null}
      <div className="app-dialog-actions">
        <IonButton expand="block" fill="clear" onClick={() => state.cancel()}>
          Cancelar
        </IonButton>
      </div>
      {state.timedOut && !closed ? <TimeoutOptions state={state} /> : null}
    </div>
  );
}
