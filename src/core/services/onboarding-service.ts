import { ChangeNotifier } from '@/core/utils/change-notifier';
import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { RetryableInit } from './retryable-init';
import { sl } from '@/core/di/service-locator';

const COMPLETED_KEY = 'onboarding_completed';
const TIP_PREFIX = 'tip_seen_';

/** The one-time tips in use, by the identifier their seen flag is stored under. */
export const TipIds = {
  explorar: 'explorar',
  invitationOnboarding: 'invitation_onboarding',
  rutas: 'rutas',
  crearExperienciaExplicacion: 'crear_experiencia_explicacion',
} as const;

/**
 * Whether the user has finished (or skipped) the introduction slides, and which one-time tips
 * they have seen. Memory changes first and the preference write follows, so a failed write
 * only loses the change for the next start.
 */
export class OnboardingService extends ChangeNotifier {
  static get instance(): OnboardingService {
    return sl.get(OnboardingService);
  }

  private completed = false;
  private readonly seenTips = new Set<string>();
  private readonly initialization = new RetryableInit();

  get onboardingCompleted(): boolean {
    return this.completed;
  }

  /** Loads the stored state once per process; a failed read is tried again by the next call. */
  init(): Promise<void> {
    return this.initialization.run(() => this.load());
  }

  async completeOnboarding(): Promise<void> {
    if (this.completed) return;
    this.completed = true;
    log('OnboardingService: Onboarding completed');
    this.notifyListeners();
    await preferences().setBool(COMPLETED_KEY, true);
  }

  /** Onboarding not done and every tip unseen again, so the tutorial and the tips run once more. */
  async reset(): Promise<void> {
    this.completed = false;
    this.seenTips.clear();
    log('OnboardingService: Onboarding reset');
    this.notifyListeners();
    const store = preferences();
    await store.setBool(COMPLETED_KEY, false);
    for (const key of [...(await store.keys())]) {
      if (key.startsWith(TIP_PREFIX)) await store.remove(key);
    }
  }

  hasSeenTip(tipId: string): boolean {
    return this.seenTips.has(tipId);
  }

  async markTipSeen(tipId: string): Promise<void> {
    if (this.seenTips.has(tipId)) return;
    this.seenTips.add(tipId);
    this.notifyListeners();
    await preferences().setBool(`${TIP_PREFIX}${tipId}`, true);
  }

  /** A tip of the app's screens is due only once the slides are done and until it is seen. */
  shouldShowTip(tipId: string): boolean {
    return this.completed && !this.seenTips.has(tipId);
  }

  private async load(): Promise<void> {
    const store = preferences();
    const completed = (await store.getBool(COMPLETED_KEY)) ?? false;
    const seen: string[] = [];
    for (const key of await store.keys()) {
      if (key.startsWith(TIP_PREFIX) && (await store.getBool(key)) === true) seen.push(key.slice(TIP_PREFIX.length));
    }
    this.completed = completed;
    for (const tip of seen) this.seenTips.add(tip);
    this.notifyListeners();
  }
}
