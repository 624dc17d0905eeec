import { IonContent, IonText } from '@ionic/react';
import { startTransition, useEffect, useState } from 'react';
import { VoiceReminderButton } from '@/features/igs';
import { useNavigation } from '@/shared/navigation';
import type { FeedExtras } from '../pages/feed-extras';
import { IGsListPage } from '../pages/igs-list-page';
import type { IGsListPageState } from '../pages/igs-list-page-state';
import { HomeTabHeader } from './home-tab-header';

/** "Explorar": the nearby feed, with its create gate, zone search and settings sheet (loaded with their first use). */
export function ExplorarTab() {
  const navigation = useNavigation();
  // The feed builds in a task of its own after the one that shows its tab, not in the same long one.
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  const run = (state: IGsListPageState, action: (extras: FeedExtras) => Promise<void>) =>
    void import('../pages/app-feed-extras').then((module) => action(module.feedExtrasFor(state, navigation)));
  if (!ready) return <div className="igs-list-page" />;
  return (
    <IGsListPage
      onCreate={(state) => run(state, (extras) => extras.gate._goToCreateAndInsert({ tipo: 'PERSONAL' }))}
      onSearchZone={(state) => run(state, (extras) => extras._mostrarDialogoBuscarZona())}
      onShowConfig={(state) => run(state, (extras) => extras._showConfigSheet())}
    />
  );
}

/** "Mío": the user's own, shared and subscribed messages take this place; its microphone opens the voice reminders. */
export function MioTab() {
  return (
    <>
      <HomeTabHeader />
      <IonContent className="home-tab-content">
        <div className="home-tab-placeholder">
          <IonText color="medium">
            <p>Aquí verás tus mensajes y los que te han compartido.</p>
          </IonText>
        </div>
        <VoiceReminderButton />
      </IonContent>
    </>
  );
}

/** "Contactos": the contacts, groups and requests take this place. */
export function ContactosTab() {
  return (
    <>
      <HomeTabHeader />
      <IonContent className="home-tab-content">
        <div className="home-tab-placeholder">
          <IonText color="medium">
            <p>Aquí verás tus contactos y grupos.</p>
          </IonText>
        </div>
      </IonContent>
    </>
  );
}
