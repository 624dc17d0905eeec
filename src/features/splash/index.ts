export { SplashPage } from './pages/splash-page';
export { BootSplash } from './widgets/boot-splash';
