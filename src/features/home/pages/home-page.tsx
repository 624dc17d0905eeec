import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { TipIds } from '@/core/services/onboarding-service';
import { personCircleOutline } from '@/core/widgets/first-load-icons';
import { AuthStorage } from '@/core/session';
import { useL10n } from '@/core/widgets/use-l10n';
import { ConditionalTipBanner } from '@/features/onboarding';
import { useNavigation } from '@/shared/navigation';
import { NotificationBell } from '@/shared/widgets/notification-bell';

export type HomeTab = 'explorar' | 'mio' | 'contactos';

/**
 * The home screen with its three tabs, "Mío" first in view. The tabs' screens come with the feed;
 * until "Mío" has its own header, the account opens from here: the account screen when signed
 * in, the login page otherwise; and until the tabs have their headers, the notification bell sits here.
 */
export function HomePage({ initialTab = 'mio' }: { initialTab?: HomeTab }) {
  const navigation = useNavigation();
  const l10n = useL10n();
  const openAccount = async () => {
    const signedIn = await AuthStorage.isLoggedIn();
    void navigation.push(signedIn ? { screen: 'account' } : { screen: 'login' });
  };
  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lumivela</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={l10n.myAccount} onClick={() => void openAccount()}>
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
            <NotificationBell size={24} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonSegment value={initialTab}>
          <IonSegmentButton value="explorar">
            <IonLabel>Explorar</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="mio">
            <IonLabel>Mío</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="contactos">
            <IonLabel>Contactos</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        <ConditionalTipBanner tipId={TipIds.explorar} text={l10n.exploreTip} />
      </IonContent>
    </IonPage>
  );
}
