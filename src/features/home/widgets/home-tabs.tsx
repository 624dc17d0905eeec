import { IonText } from '@ionic/react';
import { editorSession, openUnifiedLugar, VoiceReminderButton } from '@/features/igs';
import { useNavigation } from '@/shared/navigation';
import { IGsListPage } from '../pages/igs-list-page';

/** "Explorar": the nearby feed; until its create gate exists, its "+" opens the editor at the current place. */
export function ExplorarTab() {
  const navigation = useNavigation();
  const createHere = async () => {
    await openUnifiedLugar(navigation, await editorSession());
  };
  return <IGsListPage onCreate={() => void createHere()} />;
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
