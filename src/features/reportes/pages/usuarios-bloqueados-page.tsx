import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import './usuarios-bloqueados-page.css';

/** The users this account blocked. Loading and unblocking come with blocking itself; until then the list is empty. */
export function UsuariosBloqueadosPage() {
  return (
    <IonPage data-testid="blocked-users-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/cuenta" />
          </IonButtons>
          <IonTitle>Usuarios bloqueados</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="blocked-users-empty">
          <IonIcon icon={checkmarkCircleOutline} color="success" aria-hidden="true" />
          <p className="blocked-users-empty-title">No tienes usuarios bloqueados</p>
          <p className="blocked-users-empty-subtitle">Los usuarios que bloquees aparecerán aquí</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
