import { ChangeNotifier } from '@/core/utils/change-notifier';
import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { RetryableInit } from './retryable-init';

const COMPLETED_KEY = 'onboarding_completed';
const TIP_PREFIX = 'tip_seen_';

/** Whether the user has finished onboarding, and which tips they have seen. */
export class OnboardingService extends ChangeNotifier {
  private static shared: OnboardingService | null = null;

  static get instance(): OnboardingService {
    OnboardingService.shared ??= new OnboardingService();
    return OnboardingService.shared;
  }

  static resetForTests(): void {
    OnboardingService.shared = null;
  }

  private completed = false;
  private readonly seenTips = new Set<string>();
  private readonly initialization = new RetryableInit();

  get isOnboardingCompleted(): boolean {
    return this.completed;
  }

  shouldShowTip(id: string): boolean {
    return !this.seenTips.has(id);
  }

  /** Once per process; a failed read is tried again by the next call. */
  init(): Promise<void> {
    return this.initialization.run(() => this.load());
  }

  async completeOnboarding(): Promise<void> {
    await preferences().setBool(COMPLETED_KEY, true);
    this.completed = true;
    log('OnboardingService: Onboarding completed');
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    const store = preferences();
    this.completed = (await store.getBool(COMPLETED_KEY)) ?? false;
    for (const key of await store.keys()) {
      if (key.startsWith(TIP_PREFIX) && (await store.getBool(key)) === true) this.seenTips.add(key.slice(TIP_PREFIX.length));
    }
    this.notifyListeners();
  }

}
