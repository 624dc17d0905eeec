/*
 * Shows the page for inviting friends and leaves the decisions to a DescubrirContactosPageState.
 * The page creates that object once, with the app's services or the ones handed in, starts its
 * permission check on mount and disposes of it on unmount. Drawing goes one way: state.body picks
 * the view, state.view supplies its people or error text, and the buttons call back into the same
 * state object. The components keep no other state of their own, so what is on screen changes
 * through that object alone.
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
  alertCircleOutline,
  banOutline,
  people,
  peopleOutline,
  personCircleOutline,
  refresh,
  settingsOutline,
  shareSocial,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { WebSiteConfig } from '@/core/config/web-site-config';
import { sl } from '@/core/di/service-locator';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { addressBook } from '@/platform/address-book';
import { haptics } from '@/platform/haptics';
import { shareSheet } from '@/platform/share';
import { CreateInvitacionUseCase } from '../../domain/usecases/create-invitacion-use-case';
import { invitationLink } from '../../utils/invitation-link';
import { DescubrirContactosPageState, type ContactoParaInvitar, type DescubrirContactosDeps } from './descubrir-contactos-page-state';
import './descubrir-contactos-page.css';

/**
 * Runs only when the page gets no deps. The address book, share sheet and haptics are obtained
 * here at once, while the use case and the web site URL are looked up inside their functions, at
 * the moment of each call.
 */
function appDeps(): DescubrirContactosDeps {
  return {
    createInvitacion: () => sl.get(CreateInvitacionUseCase).call(),
    addressBook: addressBook(),
    share: shareSheet(),
    haptics: haptics(),
    showError: (text) => SnackBarHelpers.showError(text, { duration: 4000 }),
    // Passes the token alone, so invitationLink falls back to its default origin, that of the
    // current page.
    invitationLink: (invitacion) => invitationLink(invitacion.token),
    webSiteUrl: () => WebSiteConfig.url,
  };
}

/**
 * The button's label carries the person's name because a screen reader would otherwise meet a row
 * of identical "Invitar" buttons. The avatar letter is hidden from it, as the name follows
 * directly. An empty detail draws no element at all.
 */
function ContactoTile({ person, onInvite }: { person: ContactoParaInvitar; onInvite: () => void }) {
  return (
    <li className="descubrir-card" data-testid="descubrir-persona">
      <span className="descubrir-avatar" aria-hidden="true">
        {person.avatarLetter}
      </span>
      <span className="descubrir-card-text">
        <span className="descubrir-name">{person.name}</span>
        {person.detail !== '' ? <span className="descubrir-detail">{person.detail}</span> : null}
      </span>
      <IonButton size="small" onClick={onInvite} aria-label={`Invitar a ${person.name}`}>
        <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
        Invitar
      </IonButton>
    </li>
  );
}

/**
 * Only icon, title and text are required: the 'empty' view has no button and so passes no
 * children, and the views that leave out tone ('ask' and 'shareOnly') get 'primary'.
 */
interface NoteProps {
  icon: string;
  tone?: 'error' | 'primary' | 'faint';
  title: string;
  text: string;
  children?: ReactNode;
}

/** A centred icon, title and text, with the view's button below. */
function CentredNote({ icon, tone = 'primary', title, text, children }: NoteProps) {
  return (
    <div className="descubrir-center">
      <span className={`descubrir-note-icon descubrir-note-icon-${tone}`} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <h2 className="descubrir-note-title">{title}</h2>
      <p className="descubrir-note-text">{text}</p>
      {children}
    </div>
  );
}

/**
 * Receives the same state object on every render, so it redraws only because the page above it
 * redraws. Wrapping it in React's memo would freeze it on its first view.
 */
function Body({ state }: { state: DescubrirContactosPageState }) {
  const view = state.view;
  // There is no default branch, so a new value of state.body needs its own case here. The promises
  // started by the buttons are dropped with void: nothing in this component waits for them or
  // catches a rejection.
  switch (state.body) {
    case 'loading':
      return (
        <div className="descubrir-center">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      );
    // Retrying runs checkPermission, the same call the page makes on mount, so it starts again
    // from the permission and not from the step that failed. The generic text stands in when the
    // view carries no message.
    case 'error':
      return (
        <CentredNote icon={alertCircleOutline} tone="error" title="Error" text={view.error ?? 'Error desconocido'}>
          <IonButton onClick={() => void state.checkPermission()}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            Reintentar
          </IonButton>
        </CentredNote>
      );
    case 'empty':
      return <CentredNote icon={peopleOutline} tone="faint" title="No hay contactos" text="No tienes contactos guardados en tu teléfono" />;
    case 'list':
      // The index is part of the key because two people in an address book may share a name: two
      // entries "Ana" at positions 0 and 3 become "Ana-0" and "Ana-3", where the bare name would
      // give React a duplicate key.
      return (
        <ul className="descubrir-list" aria-label="Contactos del teléfono">
          {view.people.map((person, i) => (
            <ContactoTile key={`${person.name}-${i}`} person={person} onInvite={() => void state.invite(person)} />
          ))}
        </ul>
      );
    // Offers the phone's settings and not another request, unlike 'ask', whose button calls
    // requestPermission.
    case 'denied':
      return (
        <CentredNote
          icon={banOutline}
          tone="error"
          title="Permiso denegado"
          text={'Para ver tus contactos necesitas\nactivar el permiso en Ajustes.'}
        >
          <IonButton fill="outline" onClick={() => void state.openSettings()}>
            <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
            Abrir Ajustes
          </IonButton>
        </CentredNote>
      );
    case 'ask':
      return (
        <CentredNote
          icon={personCircleOutline}
          title="Invita a tus amigos"
          text={'Accede a tus contactos para poder\ninvitarles a usar JaF.'}
        >
          <IonButton onClick={() => void state.requestPermission()}>
            <IonIcon slot="start" icon={people} aria-hidden="true" />
            Ver mis contactos
          </IonButton>
        </CentredNote>
      );
    // The view for a browser that can't show the contacts: its button shares the general
    // invitation through the same method as the floating button below.
    case 'shareOnly':
      return (
        <CentredNote
          icon={shareSocial}
          title="Invita a tus amigos"
          text={'Este navegador no deja ver tus contactos.\nComparte tu enlace de invitación con quien quieras.'}
        >
          <IonButton onClick={() => void state.shareWithEveryone()}>
            <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
            Compartir en redes
          </IonButton>
        </CentredNote>
      );
  }
}

export interface DescubrirContactosPageProps {
  /** The page's services; the app's own unless a test hands in others. */
  deps?: DescubrirContactosDeps;
}

/**
 * "Invitar amigos": the people of the phone's address book, each with a personal invitation to
 * share. Nothing of the address book is sent anywhere: it only names the people on screen.
 */
export function DescubrirContactosPage({ deps }: DescubrirContactosPageProps) {
  // The initialiser function makes React build the state once per mounted page. Passing a new
  // object directly would construct one on each render, and a deps prop that changes later has no
  // effect.
  const [state] = useState(() => new DescubrirContactosPageState(deps ?? appDeps()));
  // Ties the page's rendering to the view. Body and showsShareButton are read from the object
  // during render, so they need this redraw to appear up to date.
  useListenable(state, (s) => s.view);
  // The state object keeps its identity, so the check isn't repeated on redraws. The cleanup
  // disposes of the state when the page goes away, which may happen while the check is still
  // running.
  useEffect(() => {
    void state.checkPermission();
    return () => state.dispose();
  }, [state]);

  // showsShareButton is read twice and must give the same answer both times: once for the frame's
  // extra class, once for the floating button itself. The button sits in Ionic's "fixed" slot, so
  // it stays put while the list scrolls. The back button goes to /tabs when there is no earlier
  // page to return to.
  return (
    <IonPage data-testid="descubrir-contactos-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>Invitar amigos</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className={`descubrir-frame${state.showsShareButton ? ' descubrir-frame-with-fab' : ''}`}>
          <Body state={state} />
        </div>
        {state.showsShareButton ? (
          <div className="descubrir-fab" slot="fixed">
            <IonButton shape="round" onClick={() => void state.shareWithEveryone()}>
              <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
              Compartir en redes
            </IonButton>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
