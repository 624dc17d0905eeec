import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { log } from '@/platform/logger';
import type { NavigationContext } from '@/shared/navigation';

export const ONBOARDING_PAGE_COUNT = 6;

/**
 * The slides' state: the page shown, and how leaving by "Saltar" or the last page's button ends
 * them. Leaving any other way (going back) does not complete onboarding.
 */
export class OnboardingPageController extends ChangeNotifier {
  private page = 0;
  private shown = true;
  private leaving = false;

  constructor(
    private readonly isFirstLaunch: boolean,
    private readonly onboarding: { completeOnboarding(): Promise<void> },
    private readonly navigation: NavigationContext,
  ) {
    super();
  }

  get currentPage(): number {
    return this.page;
  }

  /** The pager moved to `index`. */
  onPageChanged(index: number): void {
    const page = Math.min(ONBOARDING_PAGE_COUNT - 1, Math.max(0, Math.round(index)));
    if (page === this.page) return;
    this.page = page;
    this.notifyListeners();
  }

  /** A second tap while the slides are leaving would close the screen below them too: it is ignored. */
  async completeOnboarding(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.onboarding.completeOnboarding();
    } catch (error) {
      // Completed for this run all the same; only the next start may show the slides again.
      log(`OnboardingPage: Completion not stored: ${errorText(error)}`);
    }
    if (!this.shown) return;
    // At first start home takes the slides' place, so going back does not return to them.
    if (this.isFirstLaunch) void this.navigation.pushReplacement({ screen: 'home' });
    else this.navigation.pop();
  }

  skip(): void {
    void this.completeOnboarding();
  }

  dispose(): void {
    this.shown = false;
  }
}
