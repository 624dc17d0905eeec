/*
 * Draws a message opened through a share link, as one of four views: loading, error, the message,
 * or too far away. The state object decides which one and does the loading; the components here
 * read it and hold no data of their own. Buttons call back into the state, whose change of
 * revision draws the page again.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, checkmarkCircle, informationCircleOutline, location, navigate, refresh, walk } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { JafLoadingIndicator } from '@/core/widgets/jaf-loading-spinner';
import { useListenable } from '@/core/widgets/use-listenable';
import type { SharedMessageResponse } from '../../models/replies/shared-message-response';
import { RichContentViewer } from '../../widgets/rich-content/rich-content-viewer';
import { appSharedMessageDeps } from './app-shared-message-deps';
import type { SharedMessageDeps } from './shared-message-deps';
import { SharedMessagePageState } from './shared-message-page-state';
import { formatSharedDate, SHARED_INFO, sharedDistance, TOO_FAR_DEFAULT } from './shared-message-texts';
import './shared-message-page.css';

/**
 * Shown when the server allows reading from the position sent. Missing content is passed on as an
 * empty string, and the date line is left out when the reply has none.
 */
function MessageView({ reply }: { reply: SharedMessageResponse }) {
  return (
    <div className="shared-message-column" data-testid="shared-message-view">
      <p className="shared-message-pill ion-color-detail-green">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <span>Estas a {sharedDistance(reply.distanciaM)}</span>
      </p>
      <article className="shared-message-card">
        <h1 className="shared-message-title">{reply.titulo}</h1>
        <RichContentViewer content={reply.contenido ?? ''} style={{ fontSize: '1.0625rem', lineHeight: 1.6 }} />
        {reply.fechaCreacion ? <p className="shared-message-date">{formatSharedDate(reply.fechaCreacion)}</p> : null}
      </article>
      <p className="shared-message-info">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{SHARED_INFO}</span>
      </p>
    </div>
  );
}

/**
 * "Ya estoy aqui" runs the whole load again, with a newly requested position, so someone who has
 * walked closer is judged from the new place. The directions leave the view as it is. The server's
 * own explanation is preferred over the default text.
 */
function TooFarView({ reply, state }: { reply: SharedMessageResponse; state: SharedMessagePageState }) {
  return (
    <div className="shared-message-centred" data-testid="shared-message-too-far">
      <div className="shared-message-far-circle ion-color-detail-orange">
        <IonIcon icon={location} aria-hidden="true" />
      </div>
      <h1 className="shared-message-title">{reply.titulo}</h1>
      <p className="shared-message-pill ion-color-detail-orange">
        <IonIcon icon={navigate} aria-hidden="true" />
        <span>A {sharedDistance(reply.distanciaM)}</span>
      </p>
      <p className="shared-message-muted">{reply.mensaje ?? TOO_FAR_DEFAULT}</p>
      <IonButton className="shared-message-button" onClick={() => void state.openNavigation()}>
        <IonIcon slot="start" icon={walk} aria-hidden="true" />
        Ir al mensaje
      </IonButton>
      <IonButton className="shared-message-button" fill="outline" onClick={() => void state.loadMessage()}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Ya estoy aqui
      </IonButton>
    </div>
  );
}

/**
 * Retrying starts again from the position, not just from the request, so it also serves when the
 * location was what failed.
 */
function ErrorView({ error, state }: { error: string; state: SharedMessagePageState }) {
  return (
    <div className="shared-message-centred" data-testid="shared-message-error">
      <IonIcon className="shared-message-error-icon" icon={alertCircle} color="danger" aria-hidden="true" />
      <h1 className="shared-message-title">Error</h1>
      <p className="shared-message-muted">{error}</p>
      <IonButton className="shared-message-button" onClick={() => void state.loadMessage()}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Reintentar
      </IonButton>
    </div>
  );
}

/**
 * The `!` on the reply rests on the order in the state: loading ends only after a reply or a
 * failure was stored, and a failure is shown first. Past those two cases a reply is therefore
 * present. A change to `view` or `loadMessage` has to keep this.
 */
function Body({ state }: { state: SharedMessagePageState }) {
  const reply = state.response;
  switch (state.view) {
    case 'loading':
      return (
        <div className="shared-message-loading">
          <JafLoadingIndicator />
        </div>
      );
    case 'error':
      return <ErrorView error={state.error ?? ''} state={state} />;
    case 'message':
      return <MessageView reply={reply!} />;
    case 'tooFar':
      return <TooFarView reply={reply!} state={state} />;
  }
}

export interface SharedMessagePageProps {
  /** The share token of the link. */
  token: string;
  /**
   * When absent, the app's own services are used.
   */
  deps?: SharedMessageDeps;
}

/** A message that reached the user through a share link: readable only near its place. */
export function SharedMessagePage({ token, deps }: SharedMessagePageProps) {
  // The initialiser runs on the first render only, so the state keeps the token and dependencies
  // it was created with; later values of these props are not picked up.
  const [state] = useState(() => new SharedMessagePageState(token, deps ?? appSharedMessageDeps()));
  // The getters of the state are plain ones that React does not track; without this subscription
  // the page would stay on the loading view.
  useListenable(state, (s) => s.revision);
  // Starts after the first render is in place, so the introduction and the load never run while
  // rendering. Leaving the page disposes the state, and an answer still under way is then ignored.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="shared-message-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle className="ion-text-center">Mensaje compartido</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" aria-busy={state.isLoading}>
        <Body state={state} />
      </IonContent>
    </IonPage>
  );
}
