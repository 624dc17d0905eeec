/*
 * Checks where the onboarding slides lead when they end and how the page index follows the pager.
 * The setup helper joins a controller to a fake platform and to a navigation that only records
 * replacements and counts pops, so the tests can compare where the user was sent with what was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { AppScreen, NavigationContext } from '@/shared/navigation';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { OnboardingService } from '@/core/services/onboarding-service';
import { OnboardingPageController } from './onboarding-page-controller';

function setup(isFirstLaunch: boolean, failWrite = false) {
  const platform = useFakePlatform();
  // Replaced before the controller exists, so that its attempt to store the flag rejects.
  if (failWrite) platform.preferences.setBool = () => Promise.reject(new Error('disk full'));
  const replaced: AppScreen[] = [];
  let pops = 0;
  const navigation: NavigationContext = {
    push: () => Promise.resolve(undefined),
    pushReplacement: (screen) => {
      replaced.push(screen);
      return Promise.resolve(undefined);
    },
    pop: () => pops++,
  };
  const controller = new OnboardingPageController(isFirstLaunch, OnboardingService.instance, navigation);
  // pops is a function because a plain number would be copied here and stay 0.
  return { controller, replaced, pops: () => pops, prefs: platform.preferences.values };
}

describe('OnboardingPageController', () => {
  it.each([
    ['first start: home takes the slides’ place', true, [{ screen: 'home' }], 0],
    ['replay: the slides close', false, [], 1],
  ])('%s, once for a double tap of "Saltar"', async (_name, isFirstLaunch, expectedReplaced, expectedPops) => {
    const { controller, replaced, pops, prefs } = setup(isFirstLaunch);
    controller.skip();
    controller.skip();
    await controller.completeOnboarding();
    // The two skip calls return nothing to await, so pending work is flushed before counting; a
    // second navigation would show up here.
    await flushMicrotasks();
    expect([replaced, pops(), prefs.get('onboarding_completed')]).toEqual([expectedReplaced, expectedPops, 'true']);
  });

  it('goes nowhere once the screen has gone', async () => {
    const { controller, replaced, pops } = setup(true);
    const done = controller.completeOnboarding();
    // Disposed while completion is still pending: the flag must be set, the navigation must not
    // happen.
    controller.dispose();
    await done;
    expect([replaced, pops()]).toEqual([[], 0]);
    expect(OnboardingService.instance.onboardingCompleted).toBe(true);
  });

  it('still leaves the slides when the flag cannot be stored: completed for this run', async () => {
    const { controller, replaced } = setup(true, true);
    await controller.completeOnboarding();
    expect(replaced).toEqual([{ screen: 'home' }]);
    expect(OnboardingService.instance.onboardingCompleted).toBe(true);
  });

  it('follows the pager, clamped to the six pages, and redraws only on a change', () => {
    const { controller } = setup(true);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.currentPage));
    // Positions are rounded, then clamped to 0 to 5: 0.3 stays on page 0, 0.6 gives 1, 1.4 is
    // still 1, 5 gives 5, 7.2 is clamped to 5, 4.4 gives 4 and -1 gives 0.
    for (const position of [0.3, 0.6, 1.4, 5, 7.2, 4.4, -1]) controller.onPageChanged(position);
    expect(seen).toEqual([1, 5, 4, 0]);
  });
});
