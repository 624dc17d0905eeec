/*
 * Renders the sign-up form and, once the controller reports the account as registered, a view that
 * sends the user to their mail instead. The page keeps no form state of its own: values, errors
 * and flags are read from one RegisterPageController, and the inputs hand each new value back
 * through its setters. A change of the controller's revision renders the page again, so data runs
 * from input to setter to revision to render. The controller gets its use cases, navigation, link
 * opener and messages passed in, and is disposed together with the page.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '@/core/widgets/ionic-later-controls';
import { checkmarkCircle, closeCircle, mailOpenOutline } from 'ionicons/icons';
import { useEffect, useMemo, type MouseEvent, type ReactNode } from 'react';
import { sl } from '@/core/di/service-locator';
import { ButtonSpinner } from '@/core/widgets/button-spinner';
import { FormErrorWidget } from '@/core/widgets/form-error-widget';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { externalUrlOpener } from '@/platform/external-url';
import { preferences } from '@/platform/preferences';
import { useNavigation } from '@/shared/navigation';
import { CheckNicknameUseCase } from '../domain/usecases/check-nickname-use-case';
import { RegisterUseCase } from '../domain/usecases/register-use-case';
import { ResendVerificationUseCase } from '../domain/usecases/resend-verification-use-case';
import { EmailVerificationMemory } from '../services/email-verification-memory';
import { EmailField } from '../widgets/email-field';
import { PasswordField } from '../widgets/password-eye-button';
import { RegisterPageController } from './register-page-controller';
import './account-forms.css';

/** Ionic shows a field's error text only while it is marked invalid and touched. */
function invalid(error: string | undefined): string {
  // Both classes go together, and the caller appends them to account-field. An undefined or empty
  // error gives an empty string, so the field loses its mark on the next render after the error is
  // gone.
  return error ? 'ion-invalid ion-touched' : '';
}

/**
 * A tick row: the box sets the flag to its new value and a tap anywhere else on the row flips it;
 * a link in the text opens its page and leaves the flag as it is. Its error shows under it.
 */
function TickRow({
  label,
  checked,
  onChange,
  error,
  testId,
  children,
}: {
  /**
   * Becomes the checkbox's aria-label, because the visible text sits in a plain span that is not
   * tied to the input.
   */
  label: string;
  /**
   * The row holds no copy of this flag: the box shows what the parent passes, so a tap becomes
   * visible only after the parent renders with the new value.
   */
  checked: boolean;
  /**
   * Receives the wanted value, not a request to toggle, so the parent can store it as it comes.
   */
  onChange: (value: boolean) => void;
  error?: string;
  testId: string;
  children: ReactNode;
}) {
  const onRowClick = (event: MouseEvent) => {
    // closest also catches taps on elements nested inside a link. A tap on the box is left to the
    // input's own onChange, so the row does not report the same tap again. With checked false, a
    // tap on the text calls onChange(true).
    if (!(event.target as Element).closest('a, input')) onChange(!checked);
  };
  return (
    <div className="account-form-row" data-testid={testId} onClick={onRowClick}>
      <div className="account-form-row-main">
        <input
          type="checkbox"
          className="account-checkbox"
          checked={checked}
          aria-label={label}
          onChange={(e) => onChange(e.target.checked)}
        />
        <span className="account-form-row-text">{children}</span>
      </div>
      {error ? <p className="account-form-row-error">{error}</p> : null}
    </div>
  );
}

/** The account is created here; the mail-sent view follows. Reached from the login page. */
export function RegisterPage() {
  const navigation = useNavigation();
  // One controller has to live across renders, since it holds what the user has typed; building it
  // in the render body would start from a new one each time. Only a different navigation object
  // makes a new controller, and nothing here carries the old one's values over to it.
  const controller = useMemo(
    () =>
      new RegisterPageController({
        register: sl.get(RegisterUseCase),
        checkNickname: sl.get(CheckNicknameUseCase),
        resendVerification: sl.get(ResendVerificationUseCase),
        // A memory object can be made per call because what it remembers lives in the preferences,
        // not in the object. rememberRegistered logs a failed write instead of rejecting, so an
        // address that could not be stored does not surface here as an error. The stored address
        // is what verifyLink later returns as the outcome's email.
        rememberRegistered: (email) => new EmailVerificationMemory(preferences()).rememberRegistered(email),
        navigation,
        urls: externalUrlOpener(),
        // The controller passes the duration as a plain second argument; the helper takes it
        // inside an options object.
        showInfo: (text, duration) => SnackBarHelpers.showInfo(text, { duration }),
      }),
    [navigation],
  );
  // The effect does nothing on mount and only returns a cleanup. React runs that cleanup when the
  // page unmounts, and also for the old controller if the memo yields a new one.
  useEffect(() => () => controller.dispose(), [controller]);
  // The controller stays the same object while its fields change, so its reference cannot show
  // React that something is new. The revision is the value compared for that.
  useListenable(controller, (x) => x.revision);
  // This is a second name for the controller, not a snapshot: the fields read below are those it
  // holds at the time of this render.
  const state = controller;
  const { errors } = state;

  // Wraps an action as a click handler for an anchor that keeps a real href. Preventing the
  // default stops the browser from following that href, so the page is opened once, through the
  // controller. The click still bubbles up to the TickRow, which ignores it because its target
  // lies inside an anchor.
  const link = (open: () => void) => (event: MouseEvent) => {
    event.preventDefault();
    open();
  };

  // The registered flag selects both the title and the body, and the sent view still reads the
  // address from the controller after the form is gone. In the nickname field the spinner wins
  // over an earlier result while a check runs. The strict comparisons with true and false leave a
  // third state, not yet known, which shows neither icon nor suggestions.
  return (
    <IonPage data-testid="register-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>{state.registered ? 'Registro completado' : 'Crear cuenta'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding account-form-content">
        {state.registered ? (
          <div className="account-sent" data-testid="register-sent">
            <div className="account-sent-icon">
              <IonIcon icon={mailOpenOutline} color="primary" aria-hidden="true" />
            </div>
            <h1 className="account-sent-title">Revisa tu correo</h1>
            <p>Hemos enviado un enlace de verificacion a {state.email}</p>
            <p>Haz clic en el enlace para activar tu cuenta.</p>
            <IonButton expand="block" className="account-main-button" onClick={() => controller.goToLoginWithEmail()}>
              Ir a Iniciar sesion
            </IonButton>
            <IonButton fill="clear" color="primary" className="account-text-button" onClick={() => void controller.resend()}>
              Reenviar email
            </IonButton>
          </div>
        ) : (
          <form
            className="account-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the controller and the entered values. The form is also noValidate, so the
              // browser's own checks do not hold back the submit and the errors shown are the
              // controller's.
              event.preventDefault();
              // The promise is deliberately not awaited: the outcome reaches the page through the
              // controller's fields. While busy is set, the submit button is disabled and shows a
              // spinner.
              void controller.register();
            }}
          >
            <FormErrorWidget message={state.errorText} onDismiss={() => controller.dismissError()} />
            <IonInput
              className={`account-field ${invalid(errors.nickname)}`}
              fill="outline"
              label="Nickname"
              labelPlacement="floating"
              placeholder="tu_nickname"
              autocorrect={false}
              autocapitalize="off"
              spellcheck={false}
              value={state.nickname}
              errorText={errors.nickname}
              onIonInput={(e) => controller.setNickname(e.detail.value ?? '')}
            >
              <span slot="start" className="account-field-at" aria-hidden="true">
                @
              </span>
              <span slot="end" className="account-field-status">
                {state.checking ? (
                  <ButtonSpinner color="medium" size={18} />
                ) : state.available === true ? (
                  <IonIcon icon={checkmarkCircle} color="success" aria-label="Disponible" role="img" />
                ) : state.available === false ? (
                  <IonIcon icon={closeCircle} color="danger" aria-label="No disponible" role="img" />
                ) : null}
              </span>
            </IonInput>
            {state.available === false && state.suggestions.length > 0 ? (
              <div className="account-suggestions">
                <span className="account-suggestions-label">Sugerencias:</span>
                {state.suggestions.map((s) => (
                  <button key={s} type="button" className="account-suggestion" onClick={() => controller.useSuggestion(s)}>
                    {s}
                  </button>
                ))}
              </div>
            ) : null}
            <EmailField value={state.email} error={errors.email} onChange={(text) => controller.setEmail(text)} />
            <PasswordField
              label="Password"
              placeholder="Minimo 8 caracteres"
              value={state.password}
              hidden={state.passwordHidden}
              error={errors.password}
              onChange={(text) => controller.setPassword(text)}
              onToggle={() => controller.togglePasswordHidden()}
            />
            <PasswordField
              label="Confirmar password"
              value={state.confirmation}
              hidden={state.confirmationHidden}
              error={errors.confirmation}
              onChange={(text) => controller.setConfirmation(text)}
              onToggle={() => controller.toggleConfirmationHidden()}
            />
            <TickRow
              testId="register-adult"
              label="Confirmo que soy mayor de 18 años"
              checked={state.adult}
              onChange={(v) => controller.setAdult(v)}
              error={errors.adult}
            >
              Confirmo que soy mayor de 18 años
            </TickRow>
            <TickRow
              testId="register-terms"
              label="Acepto los Términos de Servicio y la Política de Privacidad"
              checked={state.terms}
              onChange={(v) => controller.setTerms(v)}
              error={errors.terms}
            >
              Acepto los{' '}
              <a className="account-link" href={controller.termsUrl} onClick={link(() => controller.openTerms())}>
                Términos de Servicio
              </a>{' '}
              y la{' '}
              <a className="account-link" href={controller.privacyUrl} onClick={link(() => controller.openPrivacy())}>
                Política de Privacidad
              </a>
            </TickRow>
            <IonButton type="submit" expand="block" className="account-main-button" disabled={state.busy}>
              {state.busy ? <ButtonSpinner /> : 'Crear cuenta'}
            </IonButton>
            <p className="account-switch">
              Ya tienes cuenta?{' '}
              <button type="button" className="account-switch-button" onClick={() => controller.goToLogin()}>
                Inicia sesion
              </button>
            </p>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
