/*
 * Draws the form for typing an invitation code and shows it in an overlay that answers true or
 * false. Typing, submitting and Enter all go to a `RedeemCodeDialogState`, which checks the code,
 * makes the requests and reports back through the two callbacks given to it. After each of its
 * notifications the form redraws from the state's code, loading flag and error, so the component
 * keeps no copy of them.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, mailOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appApiClient } from '@/core/session';
import { IonInput } from '@/core/widgets/ionic-later-controls';
import { AppOverlay } from '@/core/widgets/overlays/app-dialog';
import { LoadingDialog } from '@/core/widgets/overlays/loading-dialog';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { ContactosApi } from '@/features/contactos';
import { RedeemCodeDialogState, type RedeemCodeDeps } from './redeem-code-dialog-state';
import './redeem-code-dialog.css';

/** The dialog's calls over a contacts client of its own, on the app's base address, in the session. */
export function appRedeemCodeDeps(): RedeemCodeDeps {
  const api = new ContactosApi(appApiClient());
  return {
    getInvitacionInfo: (code) => api.getInvitacionInfo(code),
    aceptarInvitacion: (code) => api.aceptarInvitacion(code),
  };
}

export function RedeemCodeDialog({ deps, controls }: { deps: RedeemCodeDeps; controls: SheetControls }) {
  // The initializer runs once per mounted dialog, so the typed text and a running request survive
  // redraws. `deps` and `controls` passed on later renders are not picked up.
  const [state] = useState(
    () =>
      new RedeemCodeDialogState(deps, {
        close: (redeemed) => controls.close(redeemed),
        showSuccess: (text) => SnackBarHelpers.showSuccess(text, { icon: checkmarkCircle }),
      }),
  );
  // The revision serves only to trigger a redraw; the values shown are read from `state` itself.
  useListenable(state, (s) => s.revision);
  // A dialog dismissed during a request must not close or announce anything afterwards. If only
  // the read was under way, the acceptance is never sent; one already sent is not taken back.
  useEffect(() => () => state.dispose(), [state]);
  const loading = state.loading;
  return (
    <form
      className="app-dialog-body redeem-code"
      aria-labelledby="redeem-code-title"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        void state.redeem();
      }}
    >
      <div className="redeem-code-circle ion-color-primary" aria-hidden="true">
        <IonIcon icon={mailOutline} />
      </div>
      <h2 id="redeem-code-title" className="redeem-code-title">
        Algo te espera en un lugar.
      </h2>
      <p className="redeem-code-text">Introduce el código que te enviaron</p>
      <IonInput
        className="redeem-code-field"
        aria-label="Código de invitación"
        placeholder="MOVI38QE"
        autocapitalize="characters"
        autocorrect={false}
        spellcheck={false}
        enterkeyhint="go"
        disabled={loading}
        value={state.code}
        onIonInput={(event) => state.setCode(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          // Enter redeems from here, and its default action is stopped so that the same key press
          // does not submit the form as well.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          void state.redeem();
        }}
      />
      <p className="redeem-code-error" role="alert">
        {state.error ?? ''}
      </p>
      <div className="redeem-code-actions">
        <IonButton fill="clear" disabled={loading} onClick={() => controls.close()}>
          Cancelar
        </IonButton>
        <IonButton type="submit" disabled={loading}>
          {loading ? LoadingDialog.buttonSpinner() : 'Abrir'}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * Shows the redeem-code dialog. Completes with true after an invitation to a message was accepted,
 * false when it was cancelled or dismissed (a tap outside closes it, also while it works).
 */
export async function showRedeemCodeDialog(deps: RedeemCodeDeps = appRedeemCodeDeps()): Promise<boolean> {
  const result = await AppOverlay.dialog<boolean>(
    'Algo te espera en un lugar.',
    (controls) => <RedeemCodeDialog deps={deps} controls={controls} />,
    { backdropDismiss: true, className: 'redeem-code-dialog' },
  );
  // Cancelling closes without a value, so the comparison turns a missing result into false.
  return result === true;
}
