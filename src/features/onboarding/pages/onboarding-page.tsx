import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { OnboardingService } from '@/core/services/onboarding-service';
import { useNavigation } from '@/shared/navigation';

/**
 * The introduction. Opened at first start it replaces itself with the home screen once the user
 * completes it; opened again later, completing it only closes it. The slides come with the account screens.
 */
export function OnboardingPage({ firstStart }: { firstStart: boolean }) {
  const navigation = useNavigation();
  const complete = async () => {
    await OnboardingService.instance.completeOnboarding();
    if (firstStart) void navigation.pushReplacement({ screen: 'home' });
    else navigation.pop();
  };
  return (
    <IonPage data-testid="onboarding-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bienvenido</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Bienvenido</h1>
        <IonButton expand="block" onClick={() => void complete()}>
          Empezar
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
