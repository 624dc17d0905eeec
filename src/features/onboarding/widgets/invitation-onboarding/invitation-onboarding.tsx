/*
 * Draws the welcome dialog and connects the flow in `runInvitationOnboarding` to the app's
 * onboarding service and overlay. A press on the button goes from the dialog to the flow, which
 * marks the tip as seen, closes the overlay through its controls and then continues.
 */
import { IonButton } from '@ionic/react';
import { OnboardingService } from '@/core/services/onboarding-service';
import { AppOverlay } from '@/core/widgets/overlays/app-dialog';
import { useL10n } from '@/core/widgets/use-l10n';
import { runInvitationOnboarding, type InvitationOnboardingDeps } from './invitation-onboarding-flow';
import './invitation-onboarding.css';

const LOGO = '/assets/logo_trimmed.png';

/** The one-time welcome before the first message opened from someone else's link. */
export function InvitationOnboardingDialog({ onView }: { onView: () => void }) {
  const l10n = useL10n();
  return (
    <div className="app-dialog-body invitation-onboarding" role="alertdialog" aria-labelledby="invitation-onboarding-title">
      <img className="invitation-onboarding-logo" src={LOGO} alt="" width={80} height={80} />
      <h2 id="invitation-onboarding-title" className="invitation-onboarding-title">
        {l10n.someoneLeftSomething}
      </h2>
      <p className="invitation-onboarding-text">{l10n.linkedToPlace}</p>
      <IonButton className="invitation-onboarding-button" expand="block" onClick={onView}>
        {l10n.view}
      </IonButton>
    </div>
  );
}

function appDeps(): InvitationOnboardingDeps {
  const onboarding = OnboardingService.instance;
  return {
    hasSeenTip: (tipId) => onboarding.hasSeenTip(tipId),
    markTipSeen: (tipId) => onboarding.markTipSeen(tipId),
    // The flow waits for this promise, so it has to last as long as the overlay. Taps on the
    // backdrop are turned off because `onContinue` runs only from the button: closing the dialog
    // in another way would lose it.
    showDialog: async (onView) => {
      await AppOverlay.dialog(
        'Alguien dejó algo para ti',
        (controls) => <InvitationOnboardingDialog onView={() => onView(() => controls.close())} />,
        { backdropDismiss: false, className: 'invitation-onboarding-dialog' },
      );
    },
  };
}

export const InvitationOnboarding = {
  /** Runs `onContinue` at once, or after the one-time introduction was closed with "Ver". */
  showIfNeeded(onContinue: () => void, deps: InvitationOnboardingDeps = appDeps()): Promise<void> {
    // `deps` defaults to the app's own, built at each call; a caller can pass others to run the
    // same flow.
    return runInvitationOnboarding(deps, onContinue);
  },
};
