import { IonText } from '@ionic/react';
import { VoiceReminderButton } from '@/features/igs';

/** "Explorar": the nearby feed takes this place. */
export function ExplorarTab() {
  return (
    <div className="home-tab-placeholder">
      <IonText color="medium">
        <p>Aquí verás los mensajes que hay a tu alrededor.</p>
      </IonText>
    </div>
  );
}

/** "Mío": the user's own, shared and subscribed messages take this place; its microphone opens the voice reminders. */
export function MioTab() {
  return (
    <>
      <div className="home-tab-placeholder">
        <IonText color="medium">
          <p>Aquí verás tus mensajes y los que te han compartido.</p>
        </IonText>
      </div>
      <VoiceReminderButton />
    </>
  );
}

/** "Contactos": the contacts, groups and requests take this place. */
export function ContactosTab() {
  return (
    <div className="home-tab-placeholder">
      <IonText color="medium">
        <p>Aquí verás tus contactos y grupos.</p>
      </IonText>
    </div>
  );
}
