export type { AppScreen, NavigationContext, NavigationOptions, ScreenNavigation } from './app-screen';
export { NavigationContextReact, useNavigation, useScreenNavigation } from './use-navigation';
export { lazyPage } from './lazy-page';
