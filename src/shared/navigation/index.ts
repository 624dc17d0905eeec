export type {
  AppScreen,
  NavigationContext,
  NavigationOptions,
  ScreenInput,
  ScreenName,
  ScreenNavigation,
  ScreenOf,
  ScreenResult,
} from './app-screen';
export { NavigationContextReact, useNavigation, useScreenNavigation } from './use-navigation';
export { lazyPage, retryableLazy, retryFailedLoads } from './lazy-page';
