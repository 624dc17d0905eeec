import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { add } from '@/core/widgets/first-load-icons';
import { clock } from '@/platform/clock';
import './home-warm-up.css';

/**
 * The kit's controls that the home screen and its feed draw, one kind per step. The first of a
 * kind to appear defines its element and builds and compiles its style sheet, which costs several
 * times what each later one does; done here, one kind per task while the splash waits, none of
 * that lands in the tasks that draw the home screen and the first cards.
 */
const KINDS: readonly (() => ReactNode)[] = [
  () => <IonHeader />,
  () => <IonToolbar />,
  () => <IonTitle>·</IonTitle>,
  () => <IonButtons />,
  () => <IonButton>·</IonButton>,
  () => <IonText>·</IonText>,
  () => <IonIcon icon={add} />,
  () => <IonFab />,
  () => <IonFabButton />,
  () => <IonFooter />,
  () => <IonProgressBar type="indeterminate" />,
  () => <IonSpinner name="crescent" />,
  () => (
    <IonContent>
      <IonRefresher slot="fixed" disabled>
        <IonRefresherContent />
      </IonRefresher>
    </IonContent>
  ),
  () => (
    <IonContent>
      <IonInfiniteScroll disabled>
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
    </IonContent>
  ),
];

/** Between two steps: each is a task of its own, with time for the kit to draw the last one. */
const STEP_GAP_MS = 40;

/** Draws the kinds one after another, out of sight and out of reach, then nothing. */
export function HomeWarmUp() {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step > KINDS.length) return;
    const timer = clock().setTimeout(() => setStep((n) => n + 1), STEP_GAP_MS);
    return () => timer.cancel();
  }, [step]);
  if (step === 0 || step > KINDS.length) return null;
  return (
    <div className="home-warm-up" aria-hidden="true" inert>
      {KINDS[step - 1]()}
    </div>
  );
}
