export { HomePage } from './pages/home/home-page';
export { HomeWarmUp } from './widgets/home/home-warm-up';
