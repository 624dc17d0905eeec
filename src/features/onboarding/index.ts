export { OnboardingPage } from './pages/onboarding-page';
