import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** What the detail screen reads of a message. */
export interface IgDetailInput {
  idInfo: number;
  titulo: string;
  contenido: string;
}

/** The full screen of one message. For now it shows the title and the body as text. */
export function IGDetailPage({ ig }: { ig: IgDetailInput }) {
  return (
    <IonPage data-testid="ig-detail-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>{ig.titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{ig.titulo}</h1>
        <p>{ig.contenido}</p>
      </IonContent>
    </IonPage>
  );
}
