/*
 * Shows one message and decides how its chat can be reached. An IgDetailChatAccess loads position,
 * user and subscriptions when the page mounts, and each finished load redraws the page with new
 * flags. A public message embeds the chat and passes it the read-only flag; any other shows its
 * body and a button that pushes the chat as a screen. Editing runs in a separate screen, and a
 * saved edit closes this page only when its view has been entered again.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonViewDidEnter } from '@ionic/react';
import { chatbubbleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { sl } from '@/core/di/service-locator';
import { LocationService } from '@/core/services/location';
import { AuthStorage } from '@/core/session';
import { useListenable } from '@/core/widgets/use-listenable';
import { SnackBarHelpers } from '@/core/widgets/snack-bar-helpers';
import { ChatApi, IGChatPage } from '@/features/chat';
import { useNavigation } from '@/shared/navigation';
import { IG } from '../models/ig';
import { IgDetailChatAccess } from './ig-detail-chat-access';
import { editorSession, openUnifiedLugar } from './unified-lugar-page-lazy';
import { RichContentViewer } from '../widgets/rich-content-viewer';
import './ig-detail-page.css';

/** What the detail screen reads of a message. */
export interface IgDetailInput {
  idInfo: number;
  titulo: string;
  contenido: string;
  lat: number;
  lon: number;
  visibilidad: string;
  radioVisibilidad: number | null;
}

/**
 * An official message is laid out like a public one, with the chat embedded and no chat button.
 */
const isPublic = (ig: IgDetailInput) => ig.visibilidad === 'PUBLICA' || ig.visibilidad === 'OFICIAL';

function newChatAccess(ig: IgDetailInput): IgDetailChatAccess {
  return new IgDetailChatAccess(ig, {
    position: () => LocationService.instance.getCurrentPosition(),
    user: () => AuthStorage.getUser(),
    // The access check compares ids only, so each subscription is reduced to its message id.
    subscribedIds: async () => (await sl.get(ChatApi).getSubscriptions()).map((s) => s.idInfo),
  });
}

/**
 * The full screen of one message. For now: its title and body, and its chat: embedded for a
 * public message, behind a "Chat" button for any other; and "Editar" for a message the user may
 * edit, after which it closes.
 */
export function IGDetailPage({ ig }: { ig: IgDetailInput }) {
  const navigation = useNavigation();
  // The initializer runs once per mount, so one access object serves the page through all its
  // redraws, and the effect below starts and disposes that same object.
  const [access] = useState(() => newChatAccess(ig));
  useEffect(() => {
    access.start();
    return () => access.dispose();
  }, [access]);
  const state = useListenable(access, (a) => a.state);
  const publicMessage = isPublic(ig);
  // A plain object can satisfy IgDetailInput, but only a real IG can be edited. The cast in edit()
  // relies on this check, since the button that calls it is drawn only when it holds.
  const editable = ig instanceof IG && ig.puedeEditarContenido;
  // After a saved edit the page closes, once the editor has gone and it is shown again.
  const closeWhenShown = useRef(false);
  useIonViewDidEnter(() => {
    // This event also fires on the first showing and on coming back from the chat, so the page
    // pops only when a saved edit has set the flag.
    if (!closeWhenShown.current) return;
    closeWhenShown.current = false;
    navigation.pop();
  });
  const edit = async () => {
    if (await openUnifiedLugar(navigation, { ...(await editorSession()), ig: ig as IG })) closeWhenShown.current = true;
  };

  const openChat = () => {
    // Must come before the check below: chatButtonEnabled is false for every anonymous user, so in
    // the other order the hint to sign in would never appear.
    if (state.isAnonymous) {
      SnackBarHelpers.showInfo('Inicia sesión para chatear', { duration: 4000 });
      return;
    }
    // The button is only marked aria-disabled, so its clicks still arrive. Signed in at 300 m with
    // a 150 m radius, a user without a subscription stops here, while a subscriber gets the chat
    // read-only.
    if (!state.chatButtonEnabled) return;
    void navigation.push({ screen: 'igChat', idInfo: ig.idInfo, titulo: ig.titulo, readOnly: state.fullScreenReadOnly });
  };

  return (
    <IonPage data-testid="ig-detail-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>{ig.titulo}</IonTitle>
          {editable ? (
            <IonButtons slot="end">
              <IonButton onClick={() => void edit()}>Editar</IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className={publicMessage ? undefined : 'ion-padding'} scrollY={!publicMessage}>
        {publicMessage ? (
          <div className="ig-detail-public">
            <div className="ig-detail-public-header">
              <h1 className="ig-detail-public-title">{ig.titulo}</h1>
            </div>
            <IGChatPage idInfo={ig.idInfo} titulo={ig.titulo} embedded readOnly={state.embeddedReadOnly} />
          </div>
        ) : (
          <>
            <h1>{ig.titulo}</h1>
            <RichContentViewer content={ig.contenido} style={{ fontSize: 17, fontWeight: 400, lineHeight: 1.55 }} />
            <IonButton
              className="ig-detail-chat-button"
              color={state.chatButtonEnabled ? 'success' : 'medium'}
              fill={state.chatButtonEnabled ? 'solid' : 'outline'}
              expand="block"
              aria-disabled={!state.chatButtonEnabled}
              onClick={openChat}
            >
              <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" />
              Chat
            </IonButton>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
