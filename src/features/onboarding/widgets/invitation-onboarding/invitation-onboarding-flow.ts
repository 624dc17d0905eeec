import { errorText } from '@/core/http/app-exception';
import { TipIds } from '@/core/services/onboarding-service';
import { log } from '@/platform/logger';

/** What the one-time introduction needs: the tips seen, and a way to show its dialog. */
export interface InvitationOnboardingDeps {
  hasSeenTip(tipId: string): boolean;
  markTipSeen(tipId: string): Promise<void>;
  /** Shows the dialog until `onView` closes it; completes once it is closed. */
  showDialog(onView: (close: () => void) => void): Promise<void>;
}

/**
 * Runs `onContinue` at once when the introduction has been seen; otherwise shows it first and runs
 * `onContinue` only after "Ver". Completes when the dialog, if one was shown, has closed.
 */
export async function runInvitationOnboarding(deps: InvitationOnboardingDeps, onContinue: () => void): Promise<void> {
  const tip = TipIds.invitationOnboarding;
  if (deps.hasSeenTip(tip)) {
    onContinue();
    return;
  }
  await deps.showDialog((close) => {
    // Seen from now on even when the write fails: only the next start would show it again.
    deps.markTipSeen(tip).catch((error: unknown) => log(`InvitationOnboarding: Tip not stored: ${errorText(error)}`));
    close();
    onContinue();
  });
}
