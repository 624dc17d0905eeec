/*
 * Drives the splash controller with a fake clock and a navigation that only records, so the
 * two-second wait runs without real time passing. Each test starts the controller, moves the clock
 * and then looks at which screens were handed over.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock';
import type { AppScreen, NavigationContext } from '@/shared/navigation';
import { SplashController } from './splash-controller';

function navigation() {
  const replaced: AppScreen[] = [];
  const context: NavigationContext = {
    push: () => Promise.resolve(undefined),
    pushReplacement: (screen) => {
      replaced.push(screen);
      return Promise.resolve(undefined);
    },
    pop: () => undefined,
  };
  return { context, replaced };
}

describe('SplashController', () => {
  it.each<[boolean, AppScreen]>([
    [false, { screen: 'onboarding', firstStart: true }],
    [true, { screen: 'home' }],
  ])('after 2 s with onboarding completed %s goes to one screen only', async (completed, expected) => {
    const clock = new FakeClock();
    const nav = navigation();
    const splash = new SplashController(clock, { onboardingCompleted: completed }, nav.context);
    splash.start();
    // The second start finds a timer pending and must not set another; the single entry expected
    // at the end depends on it.
    splash.start();
    await clock.advance(1999);
    expect(nav.replaced).toEqual([]);
    // This millisecond completes the 2000; the 5000 after it would reveal a late second hand-over.
    await clock.advance(1);
    await clock.advance(5000);
    expect(nav.replaced).toEqual([expected]);
  });

  it('does nothing once it has left the navigation', async () => {
    const clock = new FakeClock();
    const nav = navigation();
    const splash = new SplashController(clock, { onboardingCompleted: true }, nav.context);
    splash.start();
    splash.dispose();
    await clock.advance(3000);
    expect(nav.replaced).toEqual([]);
  });
});
