import { IonButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { AuthStorage } from '@/core/session';
import { add, personCircleOutline } from '@/core/widgets/first-load-icons';
import { MaskIcon } from '@/core/widgets/mask-icon';
import { useL10n } from '@/core/widgets/use-l10n';
import { useListenable } from '@/core/widgets/use-listenable';
import { editorSession, openUnifiedLugar } from '@/features/igs';
import { useNavigation } from '@/shared/navigation';
import { NotificationBell } from '@/shared/widgets/notification-bell';
import { ArrivalDialog } from '../widgets/arrival-dialog';
import { HomeBottomBar } from '../widgets/home-bottom-bar';
import { HomePager } from '../widgets/home-pager';
import { ContactosTab, ExplorarTab, MioTab } from '../widgets/home-tabs';
import { LocationExplanationDialog } from '../widgets/location-explanation-dialog';
import { homePageDeps } from './home-page-deps';
import { HOME_TABS, HomePageState, type HomeTab } from './home-page-state';

export type { HomeTab } from './home-page-state';
import './home-page.css';

/** Each tab's screen; a tab's own screen replaces its placeholder here. */
const TAB_SCREENS = [ExplorarTab, MioTab, ContactosTab];

/**
 * The screen the app lives in: "Explorar", "Mío" (first in view) and "Contactos" side by side,
 * and, while it is shown, the arrival alerts with their "¡Llegaste!" dialog. The feed has its own
 * header; until "Mío" and "Contactos" have theirs, this one stands over them: the account opens
 * from here (the account screen when signed in, the login page otherwise), the notification bell
 * sits here, and its "+" opens the editor for a new message at the current place.
 */
export function HomePage({ initialTab = 'mio' }: { initialTab?: HomeTab }) {
  const navigation = useNavigation();
  const l10n = useL10n();
  const state = useMemo(() => new HomePageState(homePageDeps(), HOME_TABS.indexOf(initialTab)), [initialTab]);
  useEffect(() => {
    void state.checkAndRequestLocationPermission();
    return () => state.dispose();
  }, [state]);
  useListenable(state, (s) => s.revision);
  const openAccount = async () => {
    const signedIn = await AuthStorage.isLoggedIn();
    void navigation.push(signedIn ? { screen: 'account' } : { screen: 'login' });
  };
  const createHere = async () => {
    await openUnifiedLugar(navigation, await editorSession());
  };

  return (
    <IonPage data-testid="home-page">
      {/* The feed has a header of its own. */}
      {state.currentTab === HOME_TABS.indexOf('explorar') ? null : (
        <IonHeader>
          <IonToolbar>
            <IonTitle>Lumivela</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Crear Jaf" onClick={() => void createHere()}>
                <MaskIcon slot="icon-only" icon={add} />
              </IonButton>
              <IonButton aria-label={l10n.myAccount} onClick={() => void openAccount()}>
                <MaskIcon slot="icon-only" icon={personCircleOutline} />
              </IonButton>
              <NotificationBell size={24} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <HomePager
        position={state.currentTab}
        slidingTo={state.slidingTo}
        livePages={state.livePages}
        onSwipe={(index) => state.onNavTap(index)}
        render={(index) => {
          const Tab = TAB_SCREENS[index];
          return <Tab />;
        }}
      />
      <HomeBottomBar current={state.currentTab} onTap={(index) => state.onNavTap(index)} />
      <LocationExplanationDialog isOpen={state.explanationOpen} onAccept={() => state.acceptExplanation()} />
      <ArrivalDialog
        arrival={state.arrival}
        onClose={() => state.closeArrivalDialog()}
        onViewMessage={(arrival) => {
          state.closeArrivalDialog();
          void navigation.push({ screen: 'igDetail', id: arrival.message.idInfo, ig: arrival.message });
        }}
      />
    </IonPage>
  );
}
