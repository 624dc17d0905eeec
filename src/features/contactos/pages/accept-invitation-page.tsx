import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The screen of an invitation link. Accepting it comes with the contacts screens. */
export function AcceptInvitationPage({ token }: { token: string }) {
  return (
    <IonPage data-testid="accept-invitation-page" data-token-length={token.length}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>Invitación</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Invitación</h1>
      </IonContent>
    </IonPage>
  );
}
