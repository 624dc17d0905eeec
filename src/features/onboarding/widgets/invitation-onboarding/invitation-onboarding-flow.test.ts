/*
 * Checks the order of events in the one-time introduction without rendering a dialog. Fake
 * dependencies write each call into one list, which the tests compare as a whole, for a tip
 * already seen, a first run and a first run whose write fails.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { runInvitationOnboarding, type InvitationOnboardingDeps } from './invitation-onboarding-flow';

/** The tips seen, and the dialog as a user answers it. */
function fakeDeps(seen: string[], markFails = false) {
  const calls: string[] = [];
  let view: (() => void) | null = null;
  const deps: InvitationOnboardingDeps = {
    hasSeenTip: (tip) => seen.includes(tip),
    markTipSeen: (tip) => {
      calls.push(`seen ${tip}`);
      return markFails ? Promise.reject(new Error('disk full')) : Promise.resolve();
    },
    // Stays pending until the close callback runs, as an open dialog would, so the flow cannot
    // complete before the tap. `view` is set only here, so `tapView` does nothing before the
    // dialog is shown.
    showDialog: (onView) =>
      new Promise<void>((closed) => {
        calls.push('dialog');
        view = () =>
          onView(() => {
            calls.push('close');
            closed();
          });
      }),
  };
  return { deps, calls, tapView: () => view?.() };
}

describe('the invitation onboarding', () => {
  it('with the tip seen, continues at once and shows nothing', async () => {
    const { deps, calls } = fakeDeps(['invitation_onboarding']);
    let continued = 0;
    await runInvitationOnboarding(deps, () => (continued += 1));
    expect({ continued, calls }).toEqual({ continued: 1, calls: [] });
  });

  it.each([
    ['a stored tip', false],
    ['a tip whose write fails', true],
  ])('the first time, continues only after "Ver" and marks the tip seen (%s)', async (_, markFails) => {
    useFakePlatform();
    const { deps, calls, tapView } = fakeDeps(['explorar'], markFails);
    // The same array as `calls`, not a copy, so that 'continue' can be checked to come after
    // 'close'.
    const order: string[] = calls;
    const running = runInvitationOnboarding(deps, () => order.push('continue'));
    await Promise.resolve();
    expect(calls).toEqual(['dialog']);
    tapView();
    await running;
    expect(calls).toEqual(['dialog', 'seen invitation_onboarding', 'close', 'continue']);
  });
});
