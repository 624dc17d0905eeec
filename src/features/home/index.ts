export { HomePage } from './pages/home-page';
export { HomeWarmUp } from './widgets/home-warm-up';
