export { SplashPage } from './pages/splash-page';
