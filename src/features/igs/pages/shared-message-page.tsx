import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The screen of a message opened through a share link. Loading the message comes with the "Mío" screens. */
export function SharedMessagePage({ token }: { token: string }) {
  return (
    <IonPage data-testid="shared-message-page" data-token-length={token.length}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>Mensaje compartido</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Mensaje compartido</h1>
      </IonContent>
    </IonPage>
  );
}
