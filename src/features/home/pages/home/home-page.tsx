import { IonPage } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { useNavigation } from '@/shared/navigation';
import { ArrivalDialog } from '../../widgets/home/arrival-dialog';
import { HomeBottomBar } from '../../widgets/home/home-bottom-bar';
import { HomePager } from '../../widgets/home/home-pager';
import { ContactosTab, ExplorarTab, MioTab } from '../../widgets/home/home-tabs';
import { LocationExplanationDialog } from '../../widgets/home/location-explanation-dialog';
import { homePageDeps } from './home-page-deps';
import { HOME_TABS, HomePageState, type HomeTab } from './home-page-state';

export type { HomeTab } from './home-page-state';
import './home-page.css';

/** Each tab's screen; a tab's own screen replaces its placeholder here. */
const TAB_SCREENS = [ExplorarTab, MioTab, ContactosTab];

/**
 * The screen the app lives in: "Explorar", "Mío" (first in view) and "Contactos" side by side,
 * and, while it is shown, the arrival alerts with their "¡Llegaste!" dialog. Each tab draws its own
 * header, so the pager fills the screen down to the bar.
 */
export function HomePage({ initialTab = 'mio' }: { initialTab?: HomeTab }) {
  const navigation = useNavigation();
  const state = useMemo(() => new HomePageState(homePageDeps(), HOME_TABS.indexOf(initialTab)), [initialTab]);
  useEffect(() => {
    void state.checkAndRequestLocationPermission();
    return () => state.dispose();
  }, [state]);
  useListenable(state, (s) => s.revision);

  return (
    <IonPage data-testid="home-page">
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
