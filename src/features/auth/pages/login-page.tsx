/*
 * Draws the sign-in form and hands each user action to a LoginPageController, which holds the
 * form's state. The controller gets its use cases from the service locator, and its loading dialog
 * and error messages as functions, so it does not touch the overlays itself. Each render reads the
 * fields, errors and banners back from that controller. When it has a question about items saved
 * without an account, the dialog at the end of the page shows it and returns the answer to the
 * controller.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { sl } from '@/core/di/service-locator';
import { LoadingDialog } from '@/core/widgets/overlays/loading-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { MensajesRepository } from '@/features/igs';
import { useScreenNavigation } from '@/shared/navigation';
import { ClaimOrphanedItemsUseCase } from '../domain/usecases/claim-orphaned-items-use-case';
import { DiscardOrphanedItemsUseCase } from '../domain/usecases/discard-orphaned-items-use-case';
import { GetOrphanedItemsCountUseCase } from '../domain/usecases/get-orphaned-items-count-use-case';
import { LoginUseCase } from '../domain/usecases/login-use-case';
import { LocalDataHandover } from '../services/local-data-handover';
import { EmailField } from '../widgets/email-field';
import { OrphanedItemsDialog } from '../widgets/orphaned-items-dialog';
import { PasswordField } from '../widgets/password-eye-button';
import { LoginPageController, type LoginPageParams } from './login-page-controller';
import './account-forms.css';

/**
 * Page props and controller parameters are one type. A parameter added to it reaches the
 * controller only once LoginPage also destructures it and puts it in the object given to the
 * constructor.
 */
export type LoginPageProps = LoginPageParams;

const SNACK_BAR_MS = 4000;

/**
 * The role decides how a screen reader treats the text: "alert" interrupts to announce an error,
 * "status" waits for a pause. The icon is hidden from it because the text already carries the
 * message.
 */
function Banner({ kind, text }: { kind: 'success' | 'error'; text: string }) {
  return (
    <div className={`login-banner login-banner-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      <IonIcon icon={kind === 'error' ? alertCircle : checkmarkCircle} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The sign-in screen; after a login, the take-over of what the installation saved without an account. */
export function LoginPage({ initialEmail, successMessage, errorMessage }: LoginPageProps) {
  const navigation = useScreenNavigation();
  // Keeps one controller across renders, so typed text and errors survive them. A different
  // navigation object builds a new one, which starts again without what was typed.
  const controller = useMemo(
    () =>
      new LoginPageController(
        {
          login: sl.get(LoginUseCase),
          getOrphanedItemsCount: sl.get(GetOrphanedItemsCountUseCase),
          claimOrphanedItems: sl.get(ClaimOrphanedItemsUseCase),
          discardOrphanedItems: sl.get(DiscardOrphanedItemsUseCase),
          mensajes: MensajesRepository.instance,
          handover: LocalDataHandover.instance,
          navigation,
          showLoading: () => LoadingDialog.show(),
          showError: (text) => SnackBarHelpers.showError(text, { duration: SNACK_BAR_MS }),
        },
        { initialEmail, successMessage, errorMessage },
      ),
    // The parameters are read once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );
  // The effect does nothing on mount and only returns its cleanup, so dispose runs when the page
  // unmounts or when another controller takes over.
  useEffect(() => () => controller.dispose(), [controller]);
  // The controller changes its own fields while remaining the same object, which React cannot
  // notice by itself. This subscription is what makes the page draw again.
  useListenable(controller, (x) => x.revision);
  const emailInput = useRef<HTMLIonInputElement>(null);
  // Focus waits until Ionic has finished the page transition, since the field may not be ready to
  // take it earlier.
  useIonViewDidEnter(() => {
    void emailInput.current?.setFocus();
  });
  const state = controller;
  const { errors } = state;

  return (
    <IonPage data-testid="login-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>Iniciar sesion</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding account-form-content">
        <form
          className="account-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // controller's state. The form is noValidate, so the messages shown are the ones in
            // the controller's errors.
            event.preventDefault();
            void controller.login();
          }}
        >
          <img className="login-logo" src="/assets/logo_trimmed.png" alt="Lumivela" width={120} height={120} />
          {state.successText ? <Banner kind="success" text={state.successText} /> : null}
          {state.errorText ? <Banner kind="error" text={state.errorText} /> : null}
          <EmailField inputRef={emailInput} value={state.email} error={errors.email} onChange={(text) => controller.setEmail(text)} />
          <PasswordField
            label="Password"
            value={state.password}
            hidden={state.passwordHidden}
            error={errors.password}
            onChange={(text) => controller.setPassword(text)}
            onToggle={() => controller.togglePasswordHidden()}
          />
          <div className="login-forgot">
            <button type="button" className="account-switch-button login-forgot-button" onClick={() => controller.openForgotPassword()}>
              Olvide mi password
            </button>
          </div>
          <IonButton type="submit" expand="block" className="account-main-button" disabled={state.busy}>
            {state.busy ? LoadingDialog.buttonSpinner() : 'Entrar'}
          </IonButton>
          <p className="account-switch">
            No tienes cuenta?{' '}
            <button type="button" className="account-switch-button" onClick={() => controller.openRegister()}>
              Registrate
            </button>
          </p>
        </form>
        <OrphanedItemsDialog count={state.orphanQuestion} onAnswer={(answer) => controller.answerOrphanQuestion(answer)} />
      </IonContent>
    </IonPage>
  );
}
