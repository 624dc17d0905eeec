import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { OnboardingService } from '@/core/services/onboarding-service';
import { clock } from '@/platform/clock';
import { useNavigation } from '@/shared/navigation';
import { SplashController } from './splash-controller';
import './splash-page.css';

/** The first screen: the logo and the app's two lines, then after 2 s home or onboarding. */
export function SplashPage() {
  const navigation = useNavigation();
  useEffect(() => {
    const controller = new SplashController(clock(), OnboardingService.instance, navigation);
    controller.start();
    return () => controller.dispose();
  }, [navigation]);
  return (
    <IonPage data-testid="splash-page">
      <IonContent className="splash-content" fullscreen>
        <div className="splash-column">
          <img className="splash-logo" src="/assets/logo_trimmed.png" alt="Lumivela" width={180} height={180} />
          <h1 className="splash-title">Cosas que viven en lugares</h1>
          <p className="splash-subtitle">Información que aparece justo cuando estás allí.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
