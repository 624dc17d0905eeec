import { lazyPage } from '@/shared/navigation';

export const OnboardingPage = lazyPage(() => import('./pages/onboarding-page'), 'OnboardingPage');
export { TipBanner, type TipBannerProps } from './widgets/tip-banner';
export { ConditionalTipBanner, type ConditionalTipBannerProps } from './widgets/conditional-tip-banner';

// The dialogs below load with their first use, so that they stay out of the first load.

/** The one-time welcome before a message opened from a link: runs `onContinue` at once, or after "Ver". */
export const InvitationOnboarding = {
  showIfNeeded: (onContinue: () => void): Promise<void> =>
    import('./widgets/invitation-onboarding/invitation-onboarding').then((m) => m.InvitationOnboarding.showIfNeeded(onContinue)),
};

/** The redeem-code dialog: true after an invitation to a message was accepted, false when cancelled or dismissed. */
export const showRedeemCodeDialog = (): Promise<boolean> =>
  import('./widgets/redeem-code/redeem-code-dialog').then((m) => m.showRedeemCodeDialog());
