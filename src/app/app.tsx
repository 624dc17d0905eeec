import { AppAppearance } from '@/core/theme/app-appearance';
import { OverlayHost } from '@/core/widgets/overlay-host';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The shell. Until start-up and navigation land, it opens on a plain first screen. */
export function App() {
  return (
    <IonApp>
      <AppAppearance />
      <OverlayHost />
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Lumivela</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h1>Lumivela</h1>
          <p>Deja mensajes en los lugares.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
