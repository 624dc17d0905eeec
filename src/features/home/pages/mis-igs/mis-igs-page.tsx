import { IonContent, IonText } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { VoiceReminderButton } from '@/features/igs';
import { useNavigation } from '@/shared/navigation';
import { HomeTabHeader } from '../../widgets/home/home-tab-header';
import { misIGsDeps, type MisIGsDeps } from './mis-igs-deps';
import { MisIGsPageState } from './mis-igs-page-state';

/**
 * "Mío": the tab's state lives here while the tab is shown; it loads the user's messages (which
 * fills the device's copy the alerts and the voice reminders read) and the saved places. Its list
 * is not drawn yet: the tab shows its placeholder line and the voice-reminder microphone.
 */
export function MisIGsPage({ deps }: { deps?: MisIGsDeps }) {
  const navigation = useNavigation();
  const state = useMemo(() => new MisIGsPageState(deps ?? misIGsDeps(navigation)), [deps, navigation]);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <>
      <HomeTabHeader onAccount={() => void state.onAvatarTap()} />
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
