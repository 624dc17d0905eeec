import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { RichContentViewer } from '../widgets/rich-content-viewer';

/** What the detail screen reads of a message. */
export interface IgDetailInput {
  idInfo: number;
  titulo: string;
  contenido: string;
}

/** The full screen of one message. For now it shows the title and the body. */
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
        <RichContentViewer content={ig.contenido} style={{ fontSize: 17, fontWeight: 400, lineHeight: 1.55 }} />
      </IonContent>
    </IonPage>
  );
}
