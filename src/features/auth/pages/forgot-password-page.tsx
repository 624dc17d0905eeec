/*
 * Draws the password-reset request from a ForgotPasswordPageController, which holds the address,
 * the errors and the progress. Submitting the form asks the controller to validate and send; once
 * it reports the request as sent, the form gives way to a confirmation with a button back. The
 * page redraws when the controller's revision changes.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { mailOpenOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { sl } from '@/core/di/service-locator';
import { ButtonSpinner } from '@/core/widgets/button-spinner';
import { FormErrorWidget } from '@/core/widgets/form-error-widget';
import { useListenable } from '@/core/widgets/use-listenable';
import { useNavigation } from '@/shared/navigation';
import { ForgotPasswordUseCase } from '../domain/usecases/forgot-password-use-case';
import { EmailField } from '../widgets/email-field';
import { ForgotPasswordPageController } from './forgot-password-page-controller';
import './account-forms.css';

/** Asks for the password-reset e-mail; pushed over the login page, back to it with "Volver". */
export function ForgotPasswordPage() {
  const navigation = useNavigation();
  // Kept across renders, since the typed address lives in the controller: a new one on each render
  // would empty the field.
  const controller = useMemo(
    () => new ForgotPasswordPageController({ forgotPassword: sl.get(ForgotPasswordUseCase), navigation }),
    [navigation],
  );
  // The effect does nothing on mounting and returns just the cleanup, after which a late reply is
  // ignored.
  useEffect(() => () => controller.dispose(), [controller]);
  // Needed for its subscription; the controller's fields change in place, which React would not
  // notice.
  useListenable(controller, (x) => x.revision);
  const state = controller;

  return (
    <IonPage data-testid="forgot-password-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/login" />
          </IonButtons>
          <IonTitle>Recuperar password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding account-form-content">
        {state.sent ? (
          <div className="account-sent" data-testid="forgot-password-sent">
            <div className="account-sent-icon">
              <IonIcon icon={mailOpenOutline} color="primary" aria-hidden="true" />
            </div>
            <h1 className="account-sent-title">Revisa tu correo</h1>
            <p className="account-muted-text">Si el email existe, recibiras instrucciones para recuperar tu password.</p>
            <IonButton expand="block" className="account-main-button" onClick={() => controller.back()}>
              Volver
            </IonButton>
          </div>
        ) : (
          <form
            className="account-form"
            noValidate
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // state.
              event.preventDefault();
              // The button is a submit button, so pressing Enter in the field takes this path too;
              // the controller ignores a second call while one is running.
              void controller.sendResetEmail();
            }}
          >
            <p className="account-muted-text account-intro">Introduce tu email y te enviaremos un enlace para restablecer tu password.</p>
            <FormErrorWidget message={state.errorText} />
            <EmailField value={state.email} error={state.emailError} onChange={(text) => controller.setEmail(text)} />
            <IonButton type="submit" expand="block" className="account-main-button" disabled={state.busy}>
              {state.busy ? <ButtonSpinner /> : 'Enviar enlace'}
            </IonButton>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
