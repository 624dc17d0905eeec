import { lazyPage } from '@/shared/navigation';

export const OnboardingPage = lazyPage(() => import('./pages/onboarding-page'), 'OnboardingPage');
export { TipBanner, type TipBannerProps } from './widgets/tip-banner';
export { ConditionalTipBanner, type ConditionalTipBannerProps } from './widgets/conditional-tip-banner';
