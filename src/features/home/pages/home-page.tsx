import { IonContent, IonHeader, IonLabel, IonPage, IonSegment, IonSegmentButton, IonTitle, IonToolbar } from '@ionic/react';

/** The home screen with its three tabs, "Mío" first in view. The tabs' screens come with the feed. */
export function HomePage() {
  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lumivela</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonSegment value="mio">
          <IonSegmentButton value="explorar">
            <IonLabel>Explorar</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="mio">
            <IonLabel>Mío</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="contactos">
            <IonLabel>Contactos</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </IonContent>
    </IonPage>
  );
}
