import type { Clock, TimerHandle } from '@/platform/clock';
import type { NavigationContext } from '@/shared/navigation';

export const SPLASH_DURATION_MS = 2_000;

/** The splash screen's state: one 2-second timer, then the hand-over to home or onboarding. */
export class SplashController {
  private timer: TimerHandle | null = null;
  private handedOver = false;

  constructor(
    private readonly clock: Clock,
    private readonly onboarding: { readonly onboardingCompleted: boolean },
    private readonly navigation: NavigationContext,
  ) {}

  start(): void {
    if (this.timer || this.handedOver) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.navigateToNextScreen();
    }, SPLASH_DURATION_MS);
  }

  /** The splash left the navigation: its timer must not hand over any more. */
  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private navigateToNextScreen(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    void this.navigation.pushReplacement(
      this.onboarding.onboardingCompleted ? { screen: 'home' } : { screen: 'onboarding', firstStart: true },
      { fade: true },
    );
  }
}
