import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AuthStorage } from '@/core/session';
import { add, personCircleOutline } from '@/core/widgets/first-load-icons';
import { MaskIcon } from '@/core/widgets/mask-icon';
import { useL10n } from '@/core/widgets/use-l10n';
import { ensureEditorSession, openUnifiedLugar } from '@/features/igs';
import { useNavigation } from '@/shared/navigation';
import { NotificationBell } from '@/shared/widgets/notifications/notification-bell';

/**
 * The header of the tabs that have none of their own yet ("Mío" and "Contactos"): the account
 * (the account screen when signed in, the login page otherwise), the editor for a new message at
 * the current place, and the notification bell. It belongs to its tab's page, so switching tabs
 * slides it with the page instead of moving what stands below it. A tab that follows who is
 * signed in opens the account screens itself (`onAccount`).
 */
export function HomeTabHeader({ onAccount }: { onAccount?: () => void } = {}) {
  const navigation = useNavigation();
  const l10n = useL10n();
  const openAccount = async () => {
    if (onAccount) return onAccount();
    const signedIn = await AuthStorage.isLoggedIn();
    void navigation.push(signedIn ? { screen: 'account' } : { screen: 'login' });
  };
  const createHere = async () => {
    await ensureEditorSession();
    await openUnifiedLugar(navigation, {});
  };
  return (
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
  );
}
