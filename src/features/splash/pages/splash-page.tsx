import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { OnboardingService } from '@/core/services/onboarding-service';
import { clock } from '@/platform/clock';
import { useNavigation } from '@/shared/navigation';
import { SPLASH_LOGO, SPLASH_SUBTITLE, SPLASH_TITLE } from '../widgets/splash-texts';
import { SplashController } from './splash-controller';
import './splash-page.css';

// Fetching it here brings the home screen's code in while the splash shows.
const HomeWarmUp = lazy(() => import('@/features/home').then((module) => ({ default: module.HomeWarmUp })));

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
          {/* The first paint already showed the logo here; only the texts come in. */}
          <img className="splash-logo" src={SPLASH_LOGO} alt="Lumivela" width={180} height={180} />
          <div className="splash-texts">
            <h1 className="splash-title">{SPLASH_TITLE}</h1>
            <p className="splash-subtitle">{SPLASH_SUBTITLE}</p>
          </div>
        </div>
        {/* While the 2 s pass, the kit's controls of the next screen get ready. */}
        <Suspense fallback={null}>
          <HomeWarmUp />
        </Suspense>
      </IonContent>
    </IonPage>
  );
}
