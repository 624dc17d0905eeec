/*
 * Draws the page of an invitation link as one of four views: a spinner, the invitation with its
 * accept button, the outcome, or the failure of the load. The page component creates one
 * AcceptInvitationPageState, starts its load in an effect and redraws from the view it publishes,
 * while the state's screen decides which view is drawn. The view components keep no state: they
 * take data and callbacks, and their buttons lead back to the state or to the navigation. Only the
 * button of the outcome closes the page with true; "Cancelar" and "Volver" close it without a
 * result.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  checkmark,
  checkmarkCircle,
  documentTextOutline,
  personAddOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '@/core/di/service-locator';
import { ButtonSpinner } from '@/core/widgets/button-spinner';
import { useListenable } from '@/core/widgets/use-listenable';
import { useNavigation } from '@/shared/navigation';
import { AceptarInvitacionUseCase } from '../../domain/usecases/aceptar-invitacion-use-case';
import { GetInvitacionInfoUseCase } from '../../domain/usecases/get-invitacion-info-use-case';
import { AceptarInvitacionParams, GetInvitacionInfoParams } from '../../models/contact-params';
import { initialOf } from '../../models/contacto';
import type { InvitacionAceptada } from '../../models/invitacion-aceptada';
import {
  AcceptInvitationPageState,
  formatDate,
  isContactInvitation,
  type AcceptInvitationDeps,
  type AcceptInvitationView,
} from './accept-invitation-page-state';
import './accept-invitation-page.css';

/**
 * The use cases are looked up in the locator when a call is made, not when the page is created.
 * Each token is wrapped in the params object its use case takes.
 */
function appDeps(): AcceptInvitationDeps {
  return {
    getInvitacionInfo: (token) => sl.get(GetInvitacionInfoUseCase).call(new GetInvitacionInfoParams(token)),
    aceptarInvitacion: (token) => sl.get(AceptarInvitacionUseCase).call(new AceptarInvitacionParams(token)),
  };
}

/**
 * Serves both the first look at the invitation and the return from a failed acceptance, which adds
 * the error box above the buttons. While an acceptance runs, only the accept button is disabled;
 * "Cancelar" still works.
 */
function InformationView({ view, onAccept, onCancel }: { view: AcceptInvitationView; onAccept: () => void; onCancel: () => void }) {
  // The type allows null, and screenOf yields "info" even without an invitation as long as there
  // is no error. The optional chaining covers that case, which then gets the note wording because
  // contact is false.
  const invitation = view.invitation;
  // Any tipo other than CONTACTO is presented as a note. This one flag picks the icon, the heading
  // and the sentence, and hides igTitulo for contact invitations.
  const contact = invitation !== null && isContactInvitation(invitation.tipo);
  return (
    <div className="accept-view">
      <div className="accept-circle accept-circle-primary" aria-hidden="true">
        <IonIcon icon={contact ? personAddOutline : shareSocialOutline} />
      </div>
      <h1 className="accept-title">{contact ? 'Invitación de contacto' : 'Invitación para ver una nota'}</h1>
      {invitation?.creadorAlias ? (
        <p className="accept-text">
          {invitation.creadorAlias}
          {contact ? ' quiere conectar contigo' : ' quiere compartir una nota contigo'}
        </p>
      ) : null}
      {!contact && invitation?.igTitulo ? (
        <div className="accept-note-box" data-testid="accept-note-title">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          <span>{invitation.igTitulo}</span>
        </div>
      ) : null}
      {invitation?.expiresAt ? <p className="accept-faint">Esta invitación expira el {formatDate(invitation.expiresAt)}</p> : null}
      {view.error !== null ? (
        <div className="accept-error-box" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{view.error}</span>
        </div>
      ) : null}
      <div className="accept-spacer" />
      <div className="accept-buttons">
        <IonButton expand="block" disabled={view.accepting} onClick={onAccept}>
          {view.accepting ? <ButtonSpinner /> : <IonIcon slot="start" icon={checkmark} aria-hidden="true" />}
          <span className={view.accepting ? 'accept-busy-label' : undefined}>{view.accepting ? 'Aceptando...' : 'Aceptar invitación'}</span>
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={onCancel}>
          Cancelar
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The fallback text replaces only a null error; an empty message would be shown as it is.
 */
function ErrorView({ error, onBack }: { error: string | null; onBack: () => void }) {
  return (
    <div className="accept-view">
      <div className="accept-circle accept-circle-error" aria-hidden="true">
        <IonIcon icon={alertCircle} />
      </div>
      <h1 className="accept-title">Invitación no válida</h1>
      <p className="accept-text">{error ?? 'No se pudo cargar la invitación'}</p>
      <div className="accept-spacer" />
      <div className="accept-buttons">
        <IonButton expand="block" fill="outline" onClick={onBack}>
          Volver
        </IonButton>
      </div>
    </div>
  );
}

/**
 * An empty displayName leaves the avatar blank without calling initialOf.
 */
function SuccessView({ accepted, onContinue }: { accepted: InvitacionAceptada; onContinue: () => void }) {
  // The wording follows the tipo of the acceptance's reply, not that of the invitation loaded
  // before it.
  const contact = isContactInvitation(accepted.tipo);
  // A contact is drawn only for a contact acceptance, even if a reply of another tipo carried one.
  // A contact acceptance may also come without it, and then the box is left out.
  const contacto = contact ? accepted.contacto : null;
  return (
    <div className="accept-view">
      <div className="accept-circle accept-circle-success" aria-hidden="true">
        <IonIcon icon={checkmarkCircle} />
      </div>
      <h1 className="accept-title accept-title-success">{contact ? 'Conectado' : 'Acceso concedido'}</h1>
      <p className="accept-text">{accepted.mensaje}</p>
      {contacto ? (
        <div className="accept-contact-box" data-testid="accept-contact">
          <span className="accept-avatar" aria-hidden="true">
            {contacto.displayName === '' ? '' : initialOf(contacto.displayName)}
          </span>
          <span className="accept-contact-name">{contacto.displayName}</span>
        </div>
      ) : null}
      <div className="accept-spacer" />
      <div className="accept-buttons">
        <IonButton expand="block" onClick={onContinue}>
          Continuar
        </IonButton>
      </div>
    </div>
  );
}

export interface AcceptInvitationPageProps {
  /**
   * Read once, when the page's state is created.
   */
  token: string;
  /** The page's use cases; the app's own unless a test hands in others. */
  deps?: AcceptInvitationDeps;
}

/** The screen of an invitation link: what it is and who sent it, accepting it and the outcome. */
export function AcceptInvitationPage({ token, deps }: AcceptInvitationPageProps) {
  const navigation = useNavigation<'invitation'>();
  // The initializer function keeps one state across re-renders; building it in the render body
  // would start again from the spinner and lose the reply. A changed token or deps on a mounted
  // page is therefore not picked up.
  const [state] = useState(() => new AcceptInvitationPageState(token, deps ?? appDeps()));
  // The state replaces its view object at each update before it notifies, so this selector returns
  // a new reference after every change.
  const view = useListenable(state, (s) => s.view);
  // The load starts after the first render, which shows the spinner. The cleanup marks the state
  // as no longer shown, so a reply that arrives after leaving is dropped. dispose is final:
  // nothing in the state sets it back to shown.
  useEffect(() => {
    void state.loadInvitationInfo();
    return () => state.dispose();
  }, [state]);
  // Leaving during an acceptance does not stop the request; once the page unmounts, only its reply
  // is ignored.
  const close = () => navigation.pop();

  // At most one of the four conditions below holds, since screen has a single value. The extra
  // test of view.accepted is for the compiler, which cannot tell that "success" implies a non-null
  // outcome.
  return (
    <IonPage data-testid="accept-invitation-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle className="accept-bar-title">Invitación</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="accept-frame">
          {state.screen === 'loading' ? (
            <div className="accept-loading">
              <IonSpinner name="circular" aria-label="Cargando" />
            </div>
          ) : null}
          {state.screen === 'info' ? <InformationView view={view} onAccept={() => void state.acceptInvitation()} onCancel={close} /> : null}
          {state.screen === 'error' ? <ErrorView error={view.error} onBack={close} /> : null}
          {state.screen === 'success' && view.accepted ? (
            <SuccessView accepted={view.accepted} onContinue={() => navigation.pop(true)} />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
